/*
 * Checks what the booking confirmation prints while its token is pending, waiting, called or
 * refused, using a fake backend. Each test sets the checkToken reply before rendering, because the
 * screen sends that request as it mounts. The rows are then read back through a shared helper that
 * matches label and value together. Network, alerts and backend are set up again before each test,
 * so request counts and the last alert belong to the test that reads them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import TokenSuccess from './TokenSuccess';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert } from '../../../platform/__mocks__/alerts';

/**
 * The base case is a token 1 that nobody has called: currentToken is 1 while currentTokenStatus is
 * 0. Tests spread this object and override only the fields their case turns on.
 */
const token = {
  status: 0,
  isToday: true,
  token_no: 12,
  currentToken: 1,
  currentTokenStatus: 0,
  shift_time: '9:00 AM to 1:00 PM',
  expectedTime: '11:15 AM',
  doctor: { fullname: 'Asha Rao', status: 2, lat: 12.97, lng: 77.59 },
};

let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
});

/**
 * Climbs from the label to the whole row, so the matched text is label, colon and value in one
 * string, such as "Time Slot:N/A". It depends on how deeply Row nests its label.
 */
const value = (label: string) => screen.getByText(label).parent?.parent;

it('shows the frame at once, before the token arrives', () => {
  // This promise never settles, which holds the screen in its first state, with no token.
  backend.reply(ApiMethods.checkToken, () => new Promise(() => undefined));
  renderScreen(TokenSuccess, { route: 'TokenSuccess' });
  expect(screen.getByText('Token has been enrate successfully!')).toBeTruthy();
  // The doctor's name is empty here, so the text begins with the space before the bracket.
  expect(screen.getByText(' (Ideal)')).toBeTruthy();
  expect(value('Time Slot')).toHaveTextContent('Time Slot:N/A');
  expect(screen.queryByText('Direction')).toBeNull();
});

it('shows the new token read back once, with the confirmation rules', async () => {
  backend.reply(ApiMethods.checkToken, envelope(token));
  renderScreen(TokenSuccess, { route: 'TokenSuccess' });
  // The name comes only with the reply, so once it is found the plain checks below see the loaded
  // token.
  await screen.findByText('Asha Rao (Available)');
  expect(value('Your Token No')).toHaveTextContent('Your Token No:12');
  // 1 waiting to be called is no current token yet, even with the doctor available.
  expect(value('Current Token')).toHaveTextContent('Current Token:N/A');
  expect(value('Time Slot')).toHaveTextContent('Time Slot:9:00 AM to 1:00 PM');
  expect(value('Expected Time')).toHaveTextContent('Expected Time:11:15 AM');
  expect(screen.getByText('View On Map')).toBeTruthy();
  expect(backend.sentTo(ApiMethods.checkToken)).toHaveLength(1);
  expect(backend.lastTo(ApiMethods.checkToken).body).toEqual({});
});

it('shows token 1 while it is with the doctor', async () => {
  backend.reply(ApiMethods.checkToken, envelope({ ...token, currentToken: 1, currentTokenStatus: 1 }));
  renderScreen(TokenSuccess, { route: 'TokenSuccess' });
  await waitFor(() => expect(value('Current Token')).toHaveTextContent('Current Token:1'));
});

it('leaves out the direction row without a position and shows a real current token', async () => {
  // One missing coordinate is enough to drop the row: lng is still 77.59. Token 7 prints although
  // its status is 0, because the status matters only for token 1.
  backend.reply(ApiMethods.checkToken, envelope({ ...token, currentToken: 7, shift_time: '', doctor: { ...token.doctor, lat: null } }));
  renderScreen(TokenSuccess, { route: 'TokenSuccess' });
  await waitFor(() => expect(value('Current Token')).toHaveTextContent('Current Token:7'));
  expect(value('Time Slot')).toHaveTextContent('Time Slot:N/A');
  expect(screen.queryByText('Direction')).toBeNull();
});

it('shows a failed read and goes back to the dashboard', async () => {
  backend.reply(ApiMethods.checkToken, failure('Server is busy.'));
  renderScreen(TokenSuccess, { route: 'TokenSuccess' });
  await waitFor(() => expect(lastAlert()?.message).toBe('Server is busy.'));
  // The heading does not depend on the read, so it stays after the failure.
  expect(screen.getByText('Token has been enrate successfully!')).toBeTruthy();
  fireEvent.press(screen.getByText('Go to Dashboard'));
  await screen.findByText(/^at Home/);
  expect(screen.queryByText('Go to Dashboard')).toBeNull();
});
