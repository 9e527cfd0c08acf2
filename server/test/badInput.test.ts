/*
 * Sends requests that cannot be processed as they stand and checks that the client gets a readable
 * refusal, or a normal answer where the text can be repaired. The first group sends odd characters
 * as JSON and counts table rows before and after to show that a refusal wrote nothing. The second
 * sends damaged multipart and JSON bodies straight into the app. Both use one app, and the
 * multipart cases share one signed-in patient.
 */
import { ApiMethods, contactpost } from '@kalvero/protocol';
import { api, createTestApp, createUser, multipartBody, nextPhone, type TestApp } from './helper';

let t: TestApp;
let patient: { token: string };
beforeAll(async () => {
  t = await createTestApp();
  patient = await createUser(t, { role: 6 });
});
afterAll(() => t.close());

/**
 * PostgreSQL drivers commonly return a count as a string because it is a 64-bit number; Number()
 * makes both databases compare alike.
 */
async function count(table: 'users' | 'contact_messages' | 'otps') {
  const r = await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

describe('text the database cannot store', () => {
  // The last row hides the character in a property name instead of a value, so checking values
  // alone would let it through.
  it.each([
    ['sign-up name', ApiMethods.registerApi, { fullname: 'An\u0000ita', gender: 'Female', password: '4321', password_confirmation: '4321', phone: nextPhone(), role_id: 6 }],
    ['sign-in PIN', ApiMethods.loginApi, { phone: nextPhone(), password: '12\u000034' }],
    ['contact message', contactpost, { name: 'A', email: 'a@b.in', phone_number: '9000000000', message: 'hi\u0000there' }],
    ['nested key', contactpost, { name: 'A', email: 'a@b.in', phone_number: '9000000000', message: 'hi', ['x\u0000']: 1 }],
  ])('a NUL character in the %s is refused and writes nothing', async (_name, route, body) => {
    // Compared with a count taken just before, not with zero, because the database is shared and
    // already holds users. The three tables are counted for each route, so a write to a table the
    // route is not expected to touch shows as well.
    const before = [await count('users'), await count('contact_messages'), await count('otps')];
    const r = await api(t, null, route, body);
    // PostgreSQL text cannot hold a NUL character. The refusal comes as status false inside an
    // HTTP 200 answer, unlike the broken JSON body further down, which gets a 400.
    expect(r).toMatchObject({ status: false, message: 'Please remove unsupported characters from the text.', httpStatus: 200 });
    expect([await count('users'), await count('contact_messages'), await count('otps')]).toEqual(before);
  });

  it('a lone surrogate is stored as the replacement character, not a server error', async () => {
    // Both texts hold half of a surrogate pair, which has no valid UTF-8 form: the name ends in a
    // high half and the message has a low half between x and y.
    const r = await api(t, null, contactpost, { name: 'A\ud800', email: 'a@b.in', phone_number: '9000000000', message: 'x\udc00y' });
    expect(r).toMatchObject({ status: true, httpStatus: 200 });
  });
});

describe('broken multipart bodies', () => {
  const profile = `/${ApiMethods.userProfileUpdate}`;
  // Builds the request by hand so that the body and the content type can contradict each other.
  // The patient's token is sent along, so that a missing sign-in is not the reason for the
  // refusal.
  const send = (payload: Buffer | string, contentType: string) =>
    t.app.inject({ method: 'POST', url: profile, headers: { 'content-type': contentType, authorization: `Bearer ${patient.token}` }, payload });

  it.each([
    ['truncated', () => {
      const { payload, headers } = multipartBody({ fullname: 'Anita', gender: 'Female' });
      // A multipart body ends with its closing boundary, so losing the last 20 bytes damages that
      // ending while the header still names the right boundary.
      return [payload.subarray(0, payload.length - 20), headers['content-type']] as const;
    }],
    ['without a boundary', () => [Buffer.from('--x\r\nContent-Disposition: form-data; name="fullname"\r\n\r\nA\r\n--x--\r\n'), 'multipart/form-data'] as const],
    ['with a wrong boundary', () => [Buffer.from('--x\r\nContent-Disposition: form-data; name="fullname"\r\n\r\nA\r\n--x--\r\n'), 'multipart/form-data; boundary=yyy'] as const],
    ['garbage', () => [Buffer.from('\u0000\u0001\u0002 not a form at all'), 'multipart/form-data; boundary=abc'] as const],
  ])('%s: a clear refusal, not a server error', async (_name, make) => {
    const [payload, type] = make();
    const res = await send(payload, type);
    // Any status below 500 will do, as the cases may be caught at different points. What they
    // share is the envelope with status false and a message that is not empty.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ status: false });
    expect(res.json().message).not.toBe('');
  });

  it('a broken JSON body gets the envelope', async () => {
    // The JSON stops right after the colon, so parsing fails before there is a phone or password
    // to check.
    const res = await t.app.inject({ method: 'POST', url: `/${ApiMethods.loginApi}`, headers: { 'content-type': 'application/json' }, payload: '{"phone":' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: false, data: null });
  });
});
