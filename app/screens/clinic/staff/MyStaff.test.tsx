/*
 * Drives the staff screen through its form and rows against a fake backend, judging it by the
 * requests sent, the text shown and the last alert. Replies are set before open(), because the
 * screen asks for the list as soon as it is drawn. The number of staffList requests tells whether
 * a change was followed by a reload: 2 after a successful add or remove, 1 after a refused add.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import MyStaff from './MyStaff';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert } from '../../../platform/__mocks__/alerts';
import { mediaUri } from '../../../common/mediaUri';

const ravi = { id: 7, fullname: 'Ravi Kumar', phone: '9876500001', profile_photo: '', profile_photo_full: '' };
const meena = { id: 8, fullname: 'Meena', phone: '9876500002', profile_photo: 'k.jpg', profile_photo_full: 'http://x/media/k.jpg' };

let backend: FakeBackend;
// A new backend and an empty alert log for each test, so request counts start at 0 and no earlier
// alert can match.
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
});

/**
 * Returns once the first list request has been sent, not once its rows are drawn, so tests that
 * need a row wait for it with findBy.
 */
async function open() {
  renderScreen(MyStaff, { route: 'MyStaff', drawer: 'DrawerNavigator' });
  await waitFor(() => expect(backend.sentTo(ApiMethods.staffList)).toHaveLength(1));
}

/**
 * Validation and the request run after the press, so callers have to await the outcome.
 */
const type = (name: string, phone: string) => {
  fireEvent.changeText(screen.getByLabelText('Staff Name'), name);
  fireEvent.changeText(screen.getByLabelText('Mobile No'), phone);
  fireEvent.press(screen.getByLabelText('Add Staff'));
};

it('lists members; one without a picture shows the first letter on grey', async () => {
  backend.reply(ApiMethods.staffList, envelope([ravi, meena]));
  await open();
  expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
  expect(screen.getByTestId('staff-letter-7')).toHaveTextContent('R');
  expect(screen.queryByTestId('staff-letter-8')).toBeNull();
  expect(screen.getByLabelText('Meena picture').props.source).toEqual({ uri: 'http://x/media/k.jpg' });
});

it('loads a relative picture link from the server the app talks to', async () => {
  backend.reply(ApiMethods.staffList, envelope([{ ...meena, profile_photo_full: '/media/k.jpg?sig=1' }]));
  await open();
  expect((await screen.findByLabelText('Meena picture')).props.source).toEqual({ uri: mediaUri('/media/k.jpg?sig=1') });
  // The expectation above uses the same helper as the row, so this one checks on its own that the
  // result is absolute and keeps path and query.
  expect(mediaUri('/media/k.jpg?sig=1')).toMatch(/^https?:\/\/[^/]+\/media\/k\.jpg\?sig=1$/);
});

it('checks the form only on "Add Staff": 6 digits are refused, 7 pass; the form clears once the member is added', async () => {
  backend.reply(ApiMethods.staffList, envelope([]));
  backend.reply(ApiMethods.staffAdd, envelope(null, 'Staff added.'));
  await open();
  expect(screen.queryByText('Please enter valid number.')).toBeNull();
  type('Ravi', '987650');
  expect(await screen.findByText('Please enter valid number.')).toBeTruthy();
  // The error text is on screen by now, so a count of 0 shows that the submit stopped at
  // validation.
  expect(backend.sentTo(ApiMethods.staffAdd)).toHaveLength(0);
  type('Ravi', '9876501');
  await waitFor(() => expect(backend.sentTo(ApiMethods.staffAdd)).toHaveLength(1));
  expect(backend.lastTo(ApiMethods.staffAdd).body).toEqual({ fullname: 'Ravi', phone: '9876501' });
  await waitFor(() => expect(lastAlert()?.message).toBe('Staff added.'));
  expect(screen.getByLabelText('Staff Name').props.value).toBe('');
  expect(backend.sentTo(ApiMethods.staffList)).toHaveLength(2);
});

it('a refused add shows the message and keeps what was typed; the list is not reloaded', async () => {
  backend.reply(ApiMethods.staffList, envelope([]));
  backend.reply(ApiMethods.staffAdd, failure('This mobile number is already registered.'));
  await open();
  // An empty number has its own message, different from the one for 6 digits.
  type('', '');
  expect(await screen.findByText('Please enter valid mobile number.')).toBeTruthy();
  type('Ravi', '9876501');
  await waitFor(() => expect(lastAlert()?.message).toBe('This mobile number is already registered.'));
  expect(screen.getByLabelText('Staff Name').props.value).toBe('Ravi');
  expect(screen.getByLabelText('Mobile No').props.value).toBe('9876501');
  expect(backend.sentTo(ApiMethods.staffList)).toHaveLength(1);
});

it('removes with one tap; the member goes only when the reload answers', async () => {
  // Holds the second list reply open until release() is called, while the first one answers at
  // once with one member.
  let release: () => void = () => undefined;
  backend.reply(
    ApiMethods.staffList,
    envelope([ravi]),
    () => new Promise((resolve) => (release = () => resolve(envelope([])))),
  );
  backend.reply(ApiMethods.staffRemove, envelope(null, 'Staff removed.'));
  await open();
  fireEvent.press(await screen.findByLabelText('Remove Ravi Kumar'));
  await waitFor(() => expect(backend.sentTo(ApiMethods.staffList)).toHaveLength(2));
  expect(backend.lastTo(ApiMethods.staffRemove).body).toEqual({ itemId: 7 });
  // The removal and the reload have both been sent, yet the row stays, since only the reload's
  // answer changes the list.
  expect(screen.getByText('Ravi Kumar')).toBeTruthy();
  release();
  await waitFor(() => expect(screen.queryByText('Ravi Kumar')).toBeNull());
  expect(lastAlert()?.message).toBe('Staff removed.');
});
