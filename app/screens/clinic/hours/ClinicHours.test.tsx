/*
 * Runs the weekly hours screen end to end against a fake backend, with the time picker, alerts and
 * network mocked. Each test queues a profile reply, opens the screen, edits days through test IDs
 * and then checks the alert shown or the body sent. Days are numbered from Sunday as 0 and slots
 * from 0, so "time-1-1-out" is the end of Monday's second slot. Several tests check that a refused
 * form sends no request at all, so the local checks must run before the save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import ClinicHours from './ClinicHours';
import { Colors } from '../../../common/Colors';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import SharedManager from '../../../state/SharedManager';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert, shownAlerts } from '../../../platform/__mocks__/alerts';
import { dismissPicker, isPickerOpen, pickTime, resetTimePicker } from '../../../platform/__mocks__/timePicker';

const slot = (start: string, end: string) => ({ start_time: start, end_time: end });
const morning = slot('9:00 AM', '1:00 PM');
/**
 * The days cover different cases. Sunday is closed but still holds an empty slot, Monday has two
 * slots, Tuesday has four, one short of the limit, and Wednesday has just one. Tuesday's first
 * three slots touch without overlapping, so the week as a whole passes the submit checks.
 */
const fullWeek = {
  Sunday: { is_closed: 1, time: [slot('', '')] },
  Monday: { is_closed: 0, time: [morning, slot('5:00 PM', '9:00 PM')] },
  Tuesday: { is_closed: 0, time: [slot('8:00 AM', '9:00 AM'), slot('9:00 AM', '10:00 AM'), slot('10:00 AM', '11:00 AM'), slot('5:00 PM', '6:00 PM')] },
  Wednesday: { is_closed: 0, time: [morning] },
  Thursday: { is_closed: 0, time: [morning] },
  Friday: { is_closed: 0, time: [morning] },
  Saturday: { is_closed: 0, time: [slot('8:00 PM', '11:00 PM')] },
};

let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  resetTimePicker();
  // The manager is a shared instance, so the flag is put back to false. The save test can then
  // tell that the save itself set it to true.
  SharedManager.getInstance().setIsProfileCompleted(false);
});

/**
 * The hours are passed on as given: a JSON string for a stored week, or null for a clinic with
 * none. The reply is queued before rendering because the screen asks for the profile on mount.
 */
async function open(hours: unknown) {
  backend.reply(ApiMethods.getUserProfile, envelope({ hours }));
  renderScreen(ClinicHours, { route: 'ClinicHours', drawer: 'DrawerNavigator' });
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

it('loads the stored week once and shows each day by it', async () => {
  await open(JSON.stringify(fullWeek));
  expect(backend.lastTo(ApiMethods.getUserProfile).body).toEqual({ page: 'docProfile' });
  expect(screen.getByTestId('closed-0')).toBeChecked();
  // A closed day hides its slots but does not drop them, as unticking the box below shows.
  expect(screen.queryByTestId('time-0-0-in')).toBeNull();
  expect(screen.getByTestId('time-1-1-out')).toHaveTextContent('9:00 PM');
  // Unticking shows the kept slots again.
  fireEvent.press(screen.getByTestId('closed-0'));
  expect(screen.getByTestId('time-0-0-in')).toHaveTextContent('Set In Time');
  expect(screen.getByTestId('time-0-0-out')).toHaveTextContent('Set Out Time');
});

it('offers add on the first slot until a day has five, and never removes the last slot', async () => {
  await open(JSON.stringify(fullWeek));
  expect(screen.getByTestId('add-slot-2')).toBeTruthy();
  // Tuesday goes from four slots to five. At five, the first slot's icon changes from add to
  // remove, which is why "add-slot-2" disappears and "remove-slot-2-0" takes its place.
  fireEvent.press(screen.getByTestId('add-slot-2'));
  expect(screen.queryByTestId('add-slot-2')).toBeNull();
  expect(screen.getByTestId('remove-slot-2-0')).toBeTruthy();
  expect(screen.getByTestId('time-2-4-in')).toHaveTextContent('Set In Time');
  // A one-slot day has no remove icon.
  expect(screen.queryByTestId('remove-slot-3-0')).toBeNull();
  // Monday has two slots and loses the second, leaving the first in place.
  fireEvent.press(screen.getByTestId('remove-slot-1-1'));
  expect(screen.queryByTestId('time-1-1-in')).toBeNull();
});

it('writes a picked time as h:mm A into the tapped box, and a dismissal changes nothing', async () => {
  // With null stored, each day is open with one empty slot, so Thursday's first slot shows its
  // placeholders.
  await open(null);
  fireEvent.press(screen.getByTestId('time-4-0-out'));
  expect(isPickerOpen()).toBe(true);
  act(() => dismissPicker());
  expect(isPickerOpen()).toBe(false);
  expect(screen.getByTestId('time-4-0-out')).toHaveTextContent('Set Out Time');
  fireEvent.press(screen.getByTestId('time-4-0-out'));
  // 21:05 must become "9:05 PM", with the minutes padded and the hour not. The in time is checked
  // as well, to show that only the tapped box changed.
  act(() => pickTime(21, 5));
  expect(screen.getByTestId('time-4-0-out')).toHaveTextContent('9:05 PM');
  expect(screen.getByTestId('time-4-0-in')).toHaveTextContent('Set In Time');
});

it('refuses an open day with an empty time and sends nothing', async () => {
  // The default week is open with empty times, so submitting it untouched is enough to cause the
  // refusal.
  await open(null);
  fireEvent.press(screen.getByText('Submit'));
  expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'Some time field is empty' });
  expect(backend.sentTo(ApiMethods.userClenicHoursUpdate)).toHaveLength(0);
});

it('marks a slot that ends before it starts and refuses to send it, a closed day aside', async () => {
  // Thursday's second slot runs from 21:05 back to 20:00, while its first is in order. Only the
  // out box of the second may be marked.
  await open(JSON.stringify({ ...fullWeek, Thursday: { is_closed: 0, time: [morning, slot('9:05 PM', '8:00 PM')] } }));
  // The red border comes from a later style in the array, so the styles have to be flattened to
  // see the colour that applies.
  expect(StyleSheet.flatten(screen.getByTestId('time-4-1-out').props.style).borderColor).toBe(Colors.red);
  expect(StyleSheet.flatten(screen.getByTestId('time-4-0-out').props.style).borderColor).not.toBe(Colors.red);
  fireEvent.press(screen.getByText('Submit'));
  expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'On Thursday, the time slot 9:05 PM to 8:00 PM must end after it starts.' });
  expect(backend.sentTo(ApiMethods.userClenicHoursUpdate)).toHaveLength(0);

  backend.reply(ApiMethods.userClenicHoursUpdate, envelope(null, 'Clinic hours saved.'));
  // Closing Thursday lifts the refusal although the reversed slot is still in the form, because
  // closed days are left out of the check.
  fireEvent.press(screen.getByTestId('closed-4'));
  fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(backend.sentTo(ApiMethods.userClenicHoursUpdate)).toHaveLength(1));
});

it('refuses two slots of a day that share time', async () => {
  // Both slots run forward but share 12:00 to 1:00 PM, so the form passes the reversed check and
  // is stopped by the overlap check.
  await open(JSON.stringify({ ...fullWeek, Monday: { is_closed: 0, time: [slot('10:00 AM', '1:00 PM'), slot('12:00 PM', '2:00 PM')] } }));
  fireEvent.press(screen.getByText('Submit'));
  expect(lastAlert()).toMatchObject({
    title: 'Kalvero',
    message: 'On Monday, the time slots 10:00 AM to 1:00 PM and 12:00 PM to 2:00 PM overlap. Please make them separate.',
  });
  expect(backend.sentTo(ApiMethods.userClenicHoursUpdate)).toHaveLength(0);
});

it('takes slots that only touch', async () => {
  // The first slot ends at 1:00 PM, exactly when the second starts. Sharing only that moment does
  // not count as an overlap.
  await open(JSON.stringify({ ...fullWeek, Monday: { is_closed: 0, time: [slot('10:00 AM', '1:00 PM'), slot('1:00 PM', '2:00 PM')] } }));
  backend.reply(ApiMethods.userClenicHoursUpdate, envelope(null, 'Clinic hours saved.'));
  fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(backend.sentTo(ApiMethods.userClenicHoursUpdate)).toHaveLength(1));
});

it('sends the whole week, closed empty days included, then goes to the desk', async () => {
  // Sunday starts open with an empty slot, which would block the submit. Ticking it closed below
  // lets the form through, and its empty slot is still sent.
  await open(JSON.stringify({ ...fullWeek, Sunday: { is_closed: 0, time: [slot('', '')] } }));
  backend.reply(ApiMethods.userClenicHoursUpdate, envelope(null, 'Clinic hours saved.'));
  fireEvent.press(screen.getByTestId('closed-0'));
  fireEvent.press(screen.getByText('Submit'));
  // Reaching Home shows that the save reply was handled, so the alert, the profile flag and the
  // body can be checked straight after.
  await screen.findByText(/^at Home/);
  expect(lastAlert()?.message).toBe('Clinic hours saved.');
  expect(SharedManager.getInstance().getIsProfileCompleted()).toBe(true);
  const body = backend.lastTo(ApiMethods.userClenicHoursUpdate).body as Record<string, unknown>;
  // One flag per weekday, Sunday first, as plain booleans and not the 0 or 1 used in the stored
  // hours.
  expect(body.closeDay).toEqual([true, false, false, false, false, false, false]);
  expect(body.TimeItem0).toEqual([slot('', '')]);
  expect(body.TimeItem1).toEqual(fullWeek.Monday.time);
  expect(body.TimeItem6).toEqual([slot('8:00 PM', '11:00 PM')]);
  // Besides the slots at the top level, the body carries a nested TimeItem with an entry for each
  // of the seven days.
  expect(Object.keys(body.TimeItem as object)).toEqual(['TimeItem0', 'TimeItem1', 'TimeItem2', 'TimeItem3', 'TimeItem4', 'TimeItem5', 'TimeItem6']);
});

it('keeps the entries after a failed save, and the defaults after a failed load', async () => {
  // Rendered directly because open() queues a successful profile reply, and this test needs the
  // load to fail.
  backend.reply(ApiMethods.getUserProfile, failure('Server is busy.'));
  renderScreen(ClinicHours, { route: 'ClinicHours', drawer: 'DrawerNavigator' });
  await waitFor(() => expect(lastAlert()?.message).toBe('Server is busy.'));
  expect(screen.getByTestId('time-0-0-in')).toHaveTextContent('Set In Time');
  // The default slots are empty, so every day has to be closed before the form gets past the local
  // check and reaches the server's refusal.
  for (let day = 0; day < 7; day += 1) fireEvent.press(screen.getByTestId(`closed-${day}`));
  backend.reply(ApiMethods.userClenicHoursUpdate, failure('An open day needs at least one time slot.'));
  fireEvent.press(screen.getByText('Submit'));
  await waitFor(() => expect(lastAlert()?.message).toBe('An open day needs at least one time slot.'));
  expect(screen.getByTestId('closed-3')).toBeChecked();
  expect(screen.queryByText(/^at Home/)).toBeNull();
  // One alert for the failed load and one for the failed save, with no local refusal in between.
  expect(shownAlerts).toHaveLength(2);
});
