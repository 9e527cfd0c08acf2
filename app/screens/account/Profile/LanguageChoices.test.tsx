/*
 * Checks that a press on a language switches the app and, when there are both a token and a device
 * id, posts the new language for that device. The current language outlives a single test, so it
 * is set to English before each one and after the last.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../testing/render';
import { envelope } from '../../../testing/fakeBackend';
import SharedManager from '../../../state/SharedManager';
import { DeviceType } from '../../../common/Constants';
import { PushApi } from '@kalvero/protocol/push';
import { chooseLanguage } from '../../../i18n/language';
import { currentLanguage } from '../../../i18n/i18n';
import { resetDoubles } from '../menu/treeTestKit';
import { LanguageChoices } from './LanguageChoices';

let backend: ReturnType<typeof resetDoubles>;
beforeEach(async () => {
  // Starting from English is what makes a later 'ta' or 'hi' proof of a switch.
  await chooseLanguage('en');
  backend = resetDoubles();
  backend.reply(PushApi.device, envelope());
});
afterAll(() => chooseLanguage('en'));

function pick(name: string) {
  renderWithProviders(<LanguageChoices />);
  fireEvent.press(screen.getByRole('radio', { name }));
}

describe('a language chosen in the profile', () => {
  it("reaches the server for this device's later push texts", async () => {
    const shared = SharedManager.getInstance();
    shared.setAuthToken('tok-6');
    shared.setDeviceId('web_device-1');
    pick('தமிழ்');
    await waitFor(() => expect(backend.sentTo(PushApi.device)).toHaveLength(1));
    const sent = backend.lastTo(PushApi.device);
    expect(sent.body).toEqual({ device_id: 'web_device-1', device_type: DeviceType, language: 'ta' });
    // The header already says 'ta', so the request must be built after the switch and not beside
    // it.
    expect(sent.headers).toMatchObject({ Authorization: 'Bearer tok-6', 'Accept-Language': 'ta' });
    expect(currentLanguage()).toBe('ta');
  });

  it.each([
    ['signed out', null, 'fcm-1'],
    ['with no push device', 'tok-6', ''],
  ])('%s, only the app switches', async (_case, token, device) => {
    // Each row takes away one half of the pair: first the token with a device id left, then the
    // device id with a token left. Either gap must be enough to stop the request.
    const shared = SharedManager.getInstance();
    shared.setAuthToken(token);
    shared.setDeviceId(device);
    pick('हिन्दी');
    await waitFor(() => expect(currentLanguage()).toBe('hi'));
    // the switch has settled: a request would have been sent by now
    await waitFor(() => expect(screen.getByRole('radio', { name: 'हिन्दी' }).props.accessibilityState.checked).toBe(true));
    expect(backend.sentTo(PushApi.device)).toHaveLength(0);
  });
});
