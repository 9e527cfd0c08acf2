// Shared set-up for the entry stack's screen tests (not a test itself).
import React from 'react';
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../testing/render';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { clearAlerts, lastAlert, shownAlerts } from '../../platform/__mocks__/alerts';
import { memory } from '../../platform/__mocks__/storage';
import { setOnline } from '../../platform/__mocks__/network';
import { openedAddresses } from '../../platform/__mocks__/linking';
import SharedManager from '../../state/SharedManager';
import EntryStack from './EntryStack';

/**
 * Puts the shared doubles and the SharedManager singleton back to a blank start, then installs a
 * new fake backend and returns it. Call it before each test: these objects outlive a test, so
 * alerts, stored values or a phone number would otherwise carry over.
 */
export function resetDoubles(): FakeBackend {
  clearAlerts();
  memory.clear();
  setOnline(true);
  // Emptied in place, because the tests import this same array.
  openedAddresses.length = 0;
  const shared = SharedManager.getInstance();
  shared.setPhone('');
  shared.setDeviceId('');
  shared.setAuthToken('');
  return createFakeBackend().install();
}

export function renderEntryStack() {
  return renderWithProviders(<EntryStack />);
}

export const user = () => userEvent.setup();

/**
 * Needs renderEntryStack to have run. The queries it returns are bound to the opened screen, so
 * equal texts elsewhere do not match.
 */
export async function openFromWelcome(buttonTitle: 'Sign in' | 'Register', screenTestId: string) {
  fireEvent.press(screen.getByRole('button', { name: buttonTitle }));
  return within(await screen.findByTestId(screenTestId));
}

// The alert that every failure raises: the product name, the message and "Ok".
export async function expectDefaultAlert(message: string) {
  // Waits, since an alert may come only after a reply.
  await waitFor(() => expect(lastAlert()).toEqual({ title: 'Kalvero', message, buttons: [{ text: 'Ok' }] }));
}

export { shownAlerts, lastAlert, memory, openedAddresses };
