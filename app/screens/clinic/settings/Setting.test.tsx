/*
 * Exercises the settings screen against a fake backend, and two settingsForm functions directly.
 * Each screen test first queues the server's replies, then calls open, which renders and waits for
 * the load to end, and only then touches the fields. Assertions look at three places: what the
 * screen shows, which request bodies were sent, and what the mocked alerts and storage hold.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Setting from './Setting';
import { settingsFromProfile, signOutDeleted } from './settingsForm';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { Messages } from '../../../common/Messages';
import SharedManager from '../../../state/SharedManager';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert } from '../../../platform/__mocks__/alerts';
import { memory } from '../../../platform/__mocks__/storage';

let backend: FakeBackend;
// A new backend, a cleared alert list and empty storage for each test keep the request counts and
// lastAlert from picking up an earlier test's traffic.
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  memory.clear();
});

/**
 * Passing null makes the profile request fail; leaving the argument out loads a filled profile
 * with 20 minutes, a fee of 300 and the printer on.
 */
async function open(profile: Record<string, unknown> | null = { trun_out_time: 20, doc_fees: 300, is_ble_printer: 1 }) {
  // The reply must be queued before the render, because the screen sends its request on mount.
  backend.reply(ApiMethods.getUserProfile, profile ? envelope(profile) : failure('Something went wrong, please try again.'));
  renderScreen(Setting, { route: 'Settings', drawer: 'DrawerNavigator' });
  // The overlay goes away when the profile reply has been handled, so the tests below start from
  // settled fields.
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

/**
 * The label is matched letter for letter, so the spelling has to equal the text on screen.
 */
const minutes = () => screen.getByLabelText('Expected trun out time (In Minutes)');
const fee = () => screen.getByLabelText('Consultation Fee (INR)');

// The rows cover the fallbacks: zeros, null and '' give minutes '15' and an empty fee, an unknown
// rule such as 'later' becomes 'after_current', and 'fr' becomes 'en'. The printer counts as on
// for both 1 and '1'. The last row has no profile at all and gives the initial values.
it.each([
  [{ trun_out_time: 0, doc_fees: 0, is_ble_printer: 0 }, { minutes: '15', fee: '', printer: false, recallRule: 'after_current', language: 'en' }],
  [{ trun_out_time: 20, doc_fees: '250.5', is_ble_printer: 1, recall_rule: 'next', language: 'ta' }, { minutes: '20', fee: '250.5', printer: true, recallRule: 'next', language: 'ta' }],
  [{ trun_out_time: null, doc_fees: '', is_ble_printer: '1', recall_rule: 'later', language: 'fr' }, { minutes: '15', fee: '', printer: true, recallRule: 'after_current', language: 'en' }],
  [null, { minutes: '15', fee: '', printer: false, recallRule: 'after_current', language: 'en' }],
])('loads %p as %p', (profile, expected) => {
  expect(settingsFromProfile(profile)).toEqual(expected);
});

it('shows the loaded values and saves the texts as typed, the empty minutes included', async () => {
  backend.reply(ApiMethods.saveUserSetting, envelope(null, 'Settings saved.'));
  await open();
  expect(minutes().props.value).toBe('20');
  // The profile holds the number 300; the field shows it as text.
  expect(fee().props.value).toBe('300');
  expect(screen.getByLabelText('Bluetooth Printer Connect').props.value).toBe(true);
  // Emptied on purpose: the body must carry '' rather than fall back to '15'.
  fireEvent.changeText(minutes(), '');
  fireEvent(screen.getByLabelText('Bluetooth Printer Connect'), 'valueChange', false);
  // The default profile has no recall_rule, so the first rule starts out checked.
  expect(screen.getByLabelText('After the current patient').props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(screen.getByLabelText('At once, as the next call'));
  expect(screen.getByLabelText('At once, as the next call').props.accessibilityState).toMatchObject({ checked: true });
  // the clinic's language, by its own name
  expect(screen.getByLabelText('English').props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(screen.getByLabelText('हिन्दी'));
  expect(screen.getByLabelText('हिन्दी').props.accessibilityState).toMatchObject({ checked: true });
  // nothing is sent until "Save Setting"
  expect(backend.sentTo(ApiMethods.saveUserSetting)).toHaveLength(0);
  fireEvent.press(screen.getByLabelText('Save Setting'));
  await waitFor(() => expect(backend.sentTo(ApiMethods.saveUserSetting)).toHaveLength(1));
  // The fee was not touched and goes out as the string '300', although it was loaded as a number.
  expect(backend.lastTo(ApiMethods.saveUserSetting).body).toEqual({ trun_out_time: '', doc_fees: '300', is_ble_printer: false, recall_rule: 'next', language: 'hi' });
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  // a save is never silent: the server's message says it was kept
  expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'Settings saved.' });
});

// Without a loaded profile the form stays usable with its initial values, and a save sends exactly
// those.
it('a failed load alerts and keeps "15", empty and off; a refused save alerts', async () => {
  backend.reply(ApiMethods.saveUserSetting, failure('Expected time per patient must be a whole number of minutes from 1 to 240.'));
  await open(null);
  expect(lastAlert()?.message).toBe('Something went wrong, please try again.');
  expect([minutes().props.value, fee().props.value]).toEqual(['15', '']);
  fireEvent.press(screen.getByLabelText('Save Setting'));
  // The alert from the failed load is still the last one at first, so the test waits until the new
  // message replaces it.
  await waitFor(() => expect(lastAlert()?.message).toBe('Expected time per patient must be a whole number of minutes from 1 to 240.'));
  expect(backend.lastTo(ApiMethods.saveUserSetting).body).toEqual({ trun_out_time: '15', doc_fees: '', is_ble_printer: false, recall_rule: 'after_current', language: 'en' });
});

it('opens a content page with its slug', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Privacy Policy'));
  // The harness prints the route and its params, which shows that the slug travelled with the
  // navigation.
  expect(await screen.findByText('at PrivacyScreen {"slug":"privacy"}')).toBeTruthy();
});

describe('delete account', () => {
  it('the switch stays off; "Cancel" closes the confirmation and sends nothing', async () => {
    await open();
    fireEvent(screen.getByLabelText('Delete Account'), 'valueChange', true);
    // The switch is bound to false, so toggling it opens the confirmation without moving it.
    expect(screen.getByLabelText('Delete Account').props.value).toBe(false);
    expect(await screen.findByText(Messages.deleteAccountMessage)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(Messages.deleteAccountMessage)).toBeNull());
    expect(backend.sentTo(ApiMethods.saveSetting)).toHaveLength(0);
  });

  it('"Delete" sends the deletion and clears the signed-in record', async () => {
    backend.reply(ApiMethods.saveSetting, envelope(null, 'Your account has been deleted.'));
    // Stands for the stored sign-in, which the deletion has to remove.
    memory.set('userInfo', '{"token":"t"}');
    const shared = SharedManager.getInstance();
    shared.setUserId(5);
    shared.setName('Asha');
    shared.setAuthToken('t');
    await open();
    fireEvent(screen.getByLabelText('Delete Account'), 'valueChange', true);
    fireEvent.press(await screen.findByText('Delete'));
    // Waits for the request first, then for the storage, since the clean-up runs only after the
    // server has agreed.
    await waitFor(() => expect(backend.sentTo(ApiMethods.saveSetting)).toHaveLength(1));
    expect(backend.lastTo(ApiMethods.saveSetting).body).toEqual({ action: 'account_delete', status: true });
    await waitFor(() => expect(memory.has('userInfo')).toBe(false));
    // The in-memory record is reset too: the id to 0, the texts to ''.
    expect([shared.getUserId(), shared.getName(), shared.getAuthToken()]).toEqual([0, '', '']);
  });

  it('a refused deletion alerts and keeps the user signed in', async () => {
    backend.reply(ApiMethods.saveSetting, failure('Please try again.'));
    memory.set('userInfo', '{"token":"t"}');
    await open();
    fireEvent(screen.getByLabelText('Delete Account'), 'valueChange', true);
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Please try again.'));
    // The clean-up belongs to the success branch, so after a refusal the stored record is
    // untouched.
    expect(memory.has('userInfo')).toBe(true);
  });

  it('signs out to the entry stack', () => {
    // With both flags false neither the user side nor the clinic side counts as logged in.
    expect(signOutDeleted().values).toEqual({ isUserLogin: false, isDoctorLogin: false });
  });
});
