/*
 * Renders the holiday screen against a fake backend, with the network, alerts and date picker
 * mocked, and checks what is listed, what is sent and which alerts appear. The first group calls
 * the date helpers directly and renders nothing. The screen tests queue their replies before
 * opening the screen, because it asks for the list as soon as it mounts. They then drive it
 * through its accessibility labels and wait for the result, since replies arrive asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import NextHoliday from './NextHoliday';
import { holidayRowText, pickerBounds, removeDateOf } from './holidayDates';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert } from '../../../platform/__mocks__/alerts';
import { openDatePicker, pickDate } from '../../../platform/__mocks__/datePicker';

let backend: FakeBackend;
// The backend, online flag and alert list outlive a single test, so they are set afresh here.
// Without clearing the alerts, a message left by an earlier test could satisfy or break a later
// lastAlert() check.
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
});

/**
 * Queue the getHoliday reply before calling this. The screen starts busy, so the loader's
 * disappearance means the first reply has been handled and the list can be checked.
 */
async function open() {
  renderScreen(NextHoliday, { route: 'NextHoliday', drawer: 'DrawerNavigator' });
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

describe('holiday dates', () => {
  it.each([
    ['2024-05-01', '01/05/2024 (Wednesday)', '2024-05-01'],
    ['2026-12-31', '31/12/2026 (Thursday)', '2026-12-31'],
  ])('%s is listed as %s and removed as %s', (start, text, removal) => {
    expect(holidayRowText(start)).toBe(text);
    expect(removeDateOf(start)).toBe(removal);
  });

  it('offers today up to the same day a year ahead (28 February after a 29th)', () => {
    // Months count from 0, so this is 2 March 2026 at 15:30. Both bounds come out at local
    // midnight, which keeps today itself inside the range whatever the time of day.
    expect(pickerBounds(new Date(2026, 2, 2, 15, 30))).toEqual({ minimumDate: new Date(2026, 2, 2), maximumDate: new Date(2027, 2, 2) });
    // Adding a year to 29 February 2028 first rolls over to 1 March 2029. The month no longer
    // matches, so setDate(0) steps back to the last day of February, the 28th.
    expect(pickerBounds(new Date(2028, 1, 29, 9)).maximumDate).toEqual(new Date(2029, 1, 28));
  });
});

it('shows "No Holiday added!" for an empty list', async () => {
  backend.reply(ApiMethods.getHoliday, envelope([]));
  await open();
  expect(screen.getByText('No Holiday added!')).toBeTruthy();
});

it('lists each day with its weekday; "X" removes it at once and the list reloads', async () => {
  // The two replies are used in order: the first for the opening load, the second for the reload
  // after the removal.
  backend.reply(ApiMethods.getHoliday, envelope([{ id: 1, start_date: '2024-05-01' }]), envelope([]));
  backend.reply(ApiMethods.addHoliday, envelope(null, 'Holiday removed.'));
  await open();
  expect(screen.getByText('01/05/2024 (Wednesday)')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Remove holiday 01/05/2024 (Wednesday)'));
  // The empty text can appear only once the second getHoliday reply has replaced the list, so this
  // waits for both the removal and the reload.
  await waitFor(() => expect(screen.getByText('No Holiday added!')).toBeTruthy());
  expect(backend.lastTo(ApiMethods.addHoliday).body).toEqual({ start_date: '2024-05-01', action: 'remove' });
  // One request for the opening and one for the reload that follows a successful change.
  expect(backend.sentTo(ApiMethods.getHoliday)).toHaveLength(2);
  // the server's message is not shown on success
  expect(lastAlert()).toBeUndefined();
});

it('asks before adding the picked day, sends it as a date-time with the reason, and confirms it was added', async () => {
  backend.reply(ApiMethods.getHoliday, envelope([]), envelope([{ id: 3, start_date: '2030-01-01', reason: 'Doctor on leave' }]));
  backend.reply(ApiMethods.addHoliday, envelope(null, 'Holiday added.'));
  await open();
  fireEvent.press(screen.getByLabelText('Add Holiday'));
  const today = new Date();
  // The Date constructor carries an overflowing day into the next month, so adding 3 works at a
  // month's end too. The day is within the picker's range and, like the picker's bounds, at local
  // midnight.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
  act(() => pickDate(day));
  // nothing is sent until the day is confirmed
  expect(within(screen.getByTestId('holiday-confirm')).getByText(holidayRowText(removeDateOf(day.toString())))).toBeTruthy();
  expect(backend.sentTo(ApiMethods.addHoliday)).toHaveLength(0);
  // The spaces around the text are deliberate: the body checked below must carry the reason
  // trimmed. The screen's own confirm handler passes the reason on unchanged, so the trimming has
  // to happen before it is called.
  fireEvent.changeText(screen.getByLabelText('Reason (optional)'), '  Doctor on leave ');
  // The screen's main button has the same title, so the search is limited to the confirmation.
  fireEvent.press(within(screen.getByTestId('holiday-confirm')).getByRole('button', { name: 'Add Holiday' }));
  await waitFor(() => expect(lastAlert()?.message).toBe('Holiday added.'));
  expect(backend.lastTo(ApiMethods.addHoliday).body).toEqual({ start_date: day.toISOString(), action: 'add', reason: 'Doctor on leave' });
  // The alert comes before the reload, so the new row needs a wait of its own.
  expect(await screen.findByText('Doctor on leave')).toBeTruthy();
  expect(screen.queryByTestId('holiday-confirm')).toBeNull();
});

it('cancelling the confirmation adds nothing', async () => {
  backend.reply(ApiMethods.getHoliday, envelope([]));
  await open();
  fireEvent.press(screen.getByLabelText('Add Holiday'));
  act(() => pickDate(new Date()));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByTestId('holiday-confirm')).toBeNull();
  expect(backend.sentTo(ApiMethods.addHoliday)).toHaveLength(0);
});

it('adds the picked day from today on; a refusal is shown and the list stays', async () => {
  backend.reply(ApiMethods.getHoliday, envelope([]));
  backend.reply(ApiMethods.addHoliday, failure('Please choose today or a later day.'));
  await open();
  fireEvent.press(screen.getByLabelText('Add Holiday'));
  const picker = openDatePicker();
  const today = new Date();
  // The bound is today's local midnight, not the moment the screen was opened.
  expect(picker?.minimumDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
  act(() => pickDate(day));
  // Picking a day closes the picker before the confirmation is answered.
  expect(openDatePicker()).toBeNull();
  fireEvent.press(within(screen.getByTestId('holiday-confirm')).getByRole('button', { name: 'Add Holiday' }));
  await waitFor(() => expect(lastAlert()?.message).toBe('Please choose today or a later day.'));
  // With no reason typed, the body has no reason entry, not an empty string.
  expect(backend.lastTo(ApiMethods.addHoliday).body).toEqual({ start_date: day.toISOString(), action: 'add' });
  // Still only the opening load: a refused change shows its message and skips the reload.
  expect(backend.sentTo(ApiMethods.getHoliday)).toHaveLength(1);
});
