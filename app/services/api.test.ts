/*
 * Checks the request layer from the public call functions down to the headers and bodies that
 * reach a fake backend. Each test registers a reply for a path, makes the call, then looks at the
 * completion's arguments, the recorded request or the alerts shown. The cases cover three
 * outcomes: a completion with data, a completion with an error text, and a session end where no
 * completion runs. Backend, network state, alerts and token are shared by the tests, so they are
 * reset before each one.
 */
import { callGetApi, callPostApi, callPostApiWithoutStringify, callPostDataWithImageApi } from './api';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './transport';
import { ApiMethods } from './ApiMethods';
import SharedManager from '../state/SharedManager';
import { subscribe, EVENTS } from '../state/events';
import { createFakeBackend, envelope, failure } from '../testing/fakeBackend';
import { setOnline } from '../platform/__mocks__/network';
import { clearAlerts, lastAlert, pressAlertButton, shownAlerts } from '../platform/__mocks__/alerts';

/**
 * Turns the completion callback into a promise of its three arguments. It resolves only when the
 * completion runs, so awaiting it on a reply with code 401 would hang; the session tests call the
 * API directly for that reason.
 */
function call(path: string, body: object = {}) {
  return new Promise<[boolean, string | undefined, unknown]>((resolve) => {
    void callPostApi(path, body, (isError, message, data) => resolve([isError, message, data]));
  });
}

let backend: ReturnType<typeof createFakeBackend>;
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  // The shared record is a singleton that outlives a test, so a token such as 'abc' would
  // otherwise be sent by later tests too.
  SharedManager.getInstance().setAuthToken('');
});

describe('headers and body', () => {
  test('an empty token sends no Authorization header; a set one sends Bearer', async () => {
    backend.reply(ApiMethods.checkToken, envelope(null));
    await call(ApiMethods.checkToken);
    expect(backend.lastTo(ApiMethods.checkToken).headers).not.toHaveProperty('Authorization');
    SharedManager.getInstance().setAuthToken('abc');
    await call(ApiMethods.checkToken);
    const sent = backend.lastTo(ApiMethods.checkToken);
    expect(sent.headers).toMatchObject({
      Authorization: 'Bearer abc',
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Version-Code': '1',
      'Device-Type': 'iOS',
    });
    expect(sent.body).toEqual({});
  });

  test('form bodies leave Content-Type to the platform', async () => {
    backend.reply(ApiMethods.changePassword, envelope(null, 'PIN changed successfully.'));
    const form = new FormData();
    form.append('old_password', '1111');
    const result = await new Promise<unknown[]>((resolve) =>
      callPostApiWithoutStringify(ApiMethods.changePassword, form, (...args) => resolve(args)),
    );
    // The missing data of the envelope arrives as null, and the message is passed through on
    // success as well.
    expect(result).toEqual([false, 'PIN changed successfully.', null]);
    expect(backend.lastTo(ApiMethods.changePassword).headers).not.toHaveProperty('Content-Type');
  });
});

describe('results', () => {
  // The success test is strict: only the boolean true counts, so the text "true" is an error that
  // keeps its message but loses its data. A JSON post fails on HTTP 404 and 500 before its body is
  // parsed, which is why code 401 there ends no session. Other statuses outside 200 to 299 are
  // parsed, yet their message is replaced by the general text.
  test.each([
    ['status true with data', envelope({ a: 1 }, 'done'), [false, 'done', { a: 1 }]],
    ['status true without data', { body: { status: true, message: 'ok' } }, [false, 'ok', null]],
    ['status as the text "true"', { body: { status: 'true', message: 'nope', data: { a: 1 } } }, [true, 'nope', null]],
    ['status false', failure('Low Balance'), [true, 'Low Balance', null]],
    ['unreadable body', { text: '<html>' }, [true, 'Something went wrong, please try again.', null]],
    ['HTTP 500 on a JSON post', { status: 500, body: { status: true, code: 401 } }, [true, 'Something went wrong, please try again.', null]],
    ['HTTP 404 with code 401 on a JSON post is a plain failure', { status: 404, body: { code: 401, message: 'x' } }, [true, 'Something went wrong, please try again.', null]],
    ['HTTP 400 with an envelope', { status: 400, body: { status: false, message: 'bad' } }, [true, 'Something went wrong, please try again.', null]],
    ['HTTP 401 with another code is an ordinary failure', { status: 401, body: { status: false, code: 403, message: 'x' } }, [true, 'Something went wrong, please try again.', null]],
    ['no reply at all', { networkError: true }, [true, 'Something went wrong, please try again.', null]],
  ])('%s', async (_name, reply, expected) => {
    backend.reply(ApiMethods.doctorList, reply);
    expect(await call(ApiMethods.doctorList)).toEqual(expected);
  });

  test('offline: nothing is sent and the no-internet text comes back', async () => {
    setOnline(false);
    expect(await call(ApiMethods.doctorList)).toEqual([true, 'No internet, please check your internet.', null]);
    // Reachability is tested before the transport is called, so the backend records no request at
    // all.
    expect(backend.requests).toHaveLength(0);
  });
});

describe('time-out', () => {
  // Fake timers would otherwise stay on for later tests, whose real timers would then never fire.
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a JSON post', (path: string) => call(path), REQUEST_TIMEOUT_MS],
    ['a picture upload', (path: string) => new Promise<unknown[]>((resolve) => callPostDataWithImageApi(path, new FormData(), (...a) => resolve(a))), UPLOAD_TIMEOUT_MS],
  ])('%s to a server that never answers ends as a failure, not as no internet', async (_name, start, limit) => {
    jest.useFakeTimers();
    backend.reply(ApiMethods.doctorList, { hang: true });
    let result: unknown = 'pending';
    void start(ApiMethods.doctorList).then((r) => (result = r));
    // The async form lets pending promises run, which matters because the request timer is set
    // only after the reachability check resolves. For a JSON post this step stops at 29,000 ms and
    // the next one reaches the limit of 30,000; an upload goes from 89,000 to 90,000.
    await jest.advanceTimersByTimeAsync(limit - 1000);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1000);
    expect(result).toEqual([true, 'Something went wrong, please try again.', null]);
  });
});

describe('session end (code 401)', () => {
  test('never completes, shows the server message titled Kalvero, and Ok asks for the logout', async () => {
    const logouts: string[] = [];
    subscribe(EVENTS.forcedLogout, (payload) => logouts.push(payload));
    // The code is text and the HTTP status is 200, so the session end is recognised from the
    // envelope alone.
    backend.reply(ApiMethods.checkToken, { status: 200, body: { status: false, code: '401', message: 'Your session has expired. Please sign in again.' } });
    const completion = jest.fn();
    // The returned promise still settles after a session end, so awaiting it is enough to prove
    // that the completion was skipped.
    await callPostApi(ApiMethods.checkToken, {}, completion);
    expect(completion).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'Your session has expired. Please sign in again.' });
    // The logout event is published by the button's handler, not when the alert appears.
    expect(logouts).toEqual([]);
    pressAlertButton('Ok');
    expect(logouts).toEqual(['logout']);
  });

  test('a GET reads the body of a 404 and honours its code 401', async () => {
    // Unlike a JSON post, a GET parses the body of a 404, so the same status and code lead to the
    // alert here.
    backend.reply(`${ApiMethods.pageApi}faq`, { status: 404, body: { code: 401, message: 'expired' } });
    const completion = jest.fn();
    await callGetApi(`${ApiMethods.pageApi}faq`, completion);
    expect(completion).not.toHaveBeenCalled();
    expect(shownAlerts).toHaveLength(1);
    expect(backend.lastTo(`${ApiMethods.pageApi}faq`)).toMatchObject({ method: 'GET', body: undefined });
  });
});
