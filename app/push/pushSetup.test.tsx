/*
 * Mounts the whole App over mocked platform modules and checks how it gets a push token, how
 * loading the entry file sets up background messages, and what an incoming message does while the
 * app is open. Mounting alone starts the permission check, so a test sets pushState first, calls
 * start() and then waits for its own outcome. Later events are driven by refreshToken and
 * deliverMessage. Results are read from the mocks' records and from the SharedManager singleton,
 * which outlive a single test and are therefore reset before each one.
 */
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import App from '../App';
import SharedManager from '../state/SharedManager';
import { EVENTS, subscribe } from '../state/events';
import { memory } from '../platform/__mocks__/storage';
import { deliverMessage, pushState, refreshToken, resetPush } from '../platform/__mocks__/push';
import { toneState } from '../platform/__mocks__/alertTone';
import { clearAlerts, shownAlerts } from '../platform/__mocks__/alerts';
import { createFakeBackend, envelope } from '../testing/fakeBackend';
import { DeviceType } from '../common/Constants';

// The device id must be emptied as well: adoptToken compares against it, so an id left by an
// earlier test could make a new token look unchanged.
beforeEach(() => {
  memory.clear();
  resetPush();
  clearAlerts();
  toneState.played = 0;
  SharedManager.getInstance().setDeviceId('');
});

/**
 * Returns once the permission check has been called, which is only the first step of the start.
 * The token fetch may still be running, so callers wait for the result they need.
 */
async function start() {
  const view = render(<App />);
  await waitFor(() => expect(pushState.calls).toContain('hasPermission'));
  return view;
}

/**
 * Five microtask turns let pending promise chains run on. It is used before checking that
 * something did not happen, because waitFor on a negative would pass at its first look.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
});

describe('push start-up', () => {
  it('fetches and stores a token on the first start, when permission is already given', async () => {
    pushState.permission = true;
    pushState.token = 'fresh-token';
    await start();
    await waitFor(() => expect(memory.get('fcmToken')).toBe('fresh-token'));
    expect(SharedManager.getInstance().getDeviceId()).toBe('fresh-token');
    expect(pushState.calls).toEqual(expect.arrayContaining(['hasPermission', 'registerDevice', 'getToken']));
    // With permission already given, startPermissionCheck returns right after the fetch and the
    // request is not reached.
    expect(pushState.calls).not.toContain('requestPermission');
  });

  it('asks for a fresh token at every start: a stored one may be stale or come from a restored backup', async () => {
    pushState.permission = true;
    pushState.token = 'this-phone-token';
    // The stored value differs from what the service returns, so the test can tell whether the old
    // token was overwritten in both places.
    memory.set('fcmToken', 'restored-token');
    await start();
    await waitFor(() => expect(SharedManager.getInstance().getDeviceId()).toBe('this-phone-token'));
    expect(memory.get('fcmToken')).toBe('this-phone-token');
    expect(pushState.calls).toEqual(expect.arrayContaining(['registerDevice', 'getToken']));
  });

  it('asks for permission and fetches the token whatever the answer', async () => {
    // The value the request resolves to is not read: once it resolves, asked becomes true and the
    // fetch follows.
    pushState.grant = false;
    await start();
    await waitFor(() => expect(pushState.calls).toContain('getToken'));
    expect(pushState.calls.indexOf('requestPermission')).toBeLessThan(pushState.calls.indexOf('getToken'));
  });

  it('runs no token fetch when the permission request fails', async () => {
    // A request that throws leaves asked false, so fetchToken is skipped.
    pushState.grant = new Error('no dialog');
    await start();
    await waitFor(() => expect(pushState.calls).toContain('requestPermission'));
    await settle();
    expect(pushState.calls).not.toContain('getToken');
  });

  it('stores nothing when no token comes back', async () => {
    pushState.permission = true;
    // A null token fails the isStringSet check, so adoptToken is not called and neither storage
    // nor the device id is touched.
    pushState.token = null;
    await start();
    await waitFor(() => expect(pushState.calls).toContain('getToken'));
    await settle();
    expect(memory.has('fcmToken')).toBe(false);
    expect(SharedManager.getInstance().getDeviceId()).toBe('');
  });

  it('uses a refreshed token at once and stores it', async () => {
    pushState.permission = true;
    pushState.token = 'old-token';
    await start();
    await waitFor(() => expect(SharedManager.getInstance().getDeviceId()).toBe('old-token'));
    act(() => refreshToken('new-token'));
    // No wait is needed here, since adoptToken sets the device id synchronously; the storage write
    // is asynchronous and gets a waitFor.
    expect(SharedManager.getInstance().getDeviceId()).toBe('new-token');
    await waitFor(() => expect(memory.get('fcmToken')).toBe('new-token'));
  });

  it('moves a signed-in session to a refreshed token at once, and only when it changed', async () => {
    const backend = createFakeBackend().install();
    backend.reply('api/push/device', envelope());
    pushState.permission = true;
    pushState.token = 'old-token';
    await start();
    await waitFor(() => expect(SharedManager.getInstance().getDeviceId()).toBe('old-token'));
    // Signing in only after the first token is adopted keeps that adoption out of the count, so
    // the one expected request belongs to the refresh.
    SharedManager.getInstance().setAuthToken('bearer-1');
    act(() => refreshToken('new-token'));
    await waitFor(() => expect(backend.sentTo('api/push/device')).toHaveLength(1));
    expect(backend.lastTo('api/push/device').body).toEqual({ device_id: 'new-token', device_type: DeviceType });
    // The same token again equals the current device id, so changed is false and nothing is
    // posted. Settling first gives an unwanted second request time to show up.
    act(() => refreshToken('new-token'));
    await settle();
    expect(backend.sentTo('api/push/device')).toHaveLength(1);
    // The shared setup resets the device id but not the bearer token, so the test that sets it
    // also clears it.
    SharedManager.getInstance().setAuthToken('');
  });
});

describe('the entry file', () => {
  it('installs the background message handler when it loads, before any screen mounts', () => {
    // A separate module registry makes the entry's load-time code run here even if the module was
    // loaded before.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading the entry is the act under test
      require('../index');
    });
    // The exact list also shows that loading alone asks for no permission and no token.
    expect(pushState.calls).toEqual(['installBackgroundHandlers']);
  });
});

describe('foreground messages', () => {
  it('refresh the screens, sound the tone and show the text in an "Alert" dialog', async () => {
    const refreshes: string[] = [];
    await start();
    subscribe(EVENTS.helloWorld, (payload) => refreshes.push(payload));
    // The message's own title is dropped: the dialog takes its title from the translations and
    // only the body from the message.
    act(() => deliverMessage({ notification: { title: 'Kalvero', body: 'Your token 12 is called. Please go in to Dr. Asha Rao.' }, data: {} }));
    expect(refreshes).toEqual(['kalvero']);
    expect(toneState.played).toBe(1);
    expect(shownAlerts).toEqual([{ title: 'Alert', message: 'Your token 12 is called. Please go in to Dr. Asha Rao.', buttons: [{ text: 'OK' }] }]);
  });

  it('treat a message without a notification part the same, with no text', async () => {
    await start();
    // There is no notification part, but the kind is not 'queue', so this is not a silent event.
    // The missing body falls back to an empty text.
    act(() => deliverMessage({ data: { kind: 'promo' } }));
    expect(toneState.played).toBe(1);
    expect(shownAlerts).toEqual([{ title: 'Alert', message: '', buttons: [{ text: 'OK' }] }]);
  });

  it('give two tones and two alerts for two messages in quick succession', async () => {
    await start();
    // Both arrive within one act, which shows that messages are neither merged nor throttled.
    act(() => {
      deliverMessage({ notification: { body: 'You are next: token 13.' } });
      deliverMessage({ notification: { body: 'Your token 13 is called.' } });
    });
    expect(toneState.played).toBe(2);
    expect(shownAlerts.map((a) => a.message)).toEqual(['You are next: token 13.', 'Your token 13 is called.']);
  });

  it('refresh clinic screens silently on a queue event', async () => {
    const refreshes: string[] = [];
    await start();
    subscribe(EVENTS.helloWorld, (payload) => refreshes.push(payload));
    // The refresh is published before the queue check returns, so screens reload while tone and
    // dialog are skipped.
    act(() => deliverMessage({ data: { kind: 'queue', doctor_id: '7' } }));
    expect(refreshes).toEqual(['kalvero']);
    expect(toneState.played).toBe(0);
    expect(shownAlerts).toEqual([]);
  });

  it('stop when the root closes', async () => {
    const view = await start();
    view.unmount();
    // Delivered after the unmount: a message subscription left in place would still show this
    // text.
    deliverMessage({ notification: { body: 'late' } });
    expect(shownAlerts).toEqual([]);
  });
});
