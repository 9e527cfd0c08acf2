/*
 * Walks the display links screen through one link's life against a fake backend: an empty list, a
 * link created with its address shown, then the link revoked and the list empty again. The replies
 * are queued up front, and the assertions wait for each screen change before the next press.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../testing/render';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert } from '../../../platform/__mocks__/alerts';
import DisplayLinks from './DisplayLinks';

const KEY = 'k'.repeat(43);
const row = { id: 4, created_at: '2026-03-02T06:30:00.000Z' };

let backend: FakeBackend;
beforeEach(() => {
  // Installed afresh for each test, so queued replies and recorded requests do not carry over.
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
});

it('shows a new link\'s address once, and revokes a link by its id', async () => {
  // Three list replies, one per load: on opening, after creating and after revoking.
  backend.reply(ApiMethods.displayLinkList, envelope({ links: [] }), envelope({ links: [row] }), envelope({ links: [] }));
  backend.reply(ApiMethods.displayLinkCreate, envelope({ ...row, key: KEY }, 'Display link created.'));
  backend.reply(ApiMethods.displayLinkRevoke, envelope(null, 'Display link revoked. Screens using it stop showing the queue.'));
  renderWithProviders(<DisplayLinks />);
  expect(await screen.findByText('No display links yet.')).toBeTruthy();

  fireEvent.press(screen.getByText('Create display link'));
  expect(await screen.findByTestId('display-link-address')).toHaveTextContent(`http://localhost:8080/tv?keys=${KEY}`);
  // The row comes from the second list reply, so finding it shows that creating a link reloads the
  // list.
  await screen.findByLabelText('Revoke display link 4');

  fireEvent.press(screen.getByLabelText('Revoke display link 4'));
  await waitFor(() => expect(lastAlert()?.message).toBe('Display link revoked. Screens using it stop showing the queue.'));
  // Compares the whole array, so a second revoke request or an extra body field would fail here.
  expect(backend.sentTo(ApiMethods.displayLinkRevoke).map((r) => r.body)).toEqual([{ id: 4 }]);
  // the address of a revoked link is not left on the screen
  await waitFor(() => expect(screen.queryByTestId('display-link-address')).toBeNull());
  expect(await screen.findByText('No display links yet.')).toBeTruthy();
});
