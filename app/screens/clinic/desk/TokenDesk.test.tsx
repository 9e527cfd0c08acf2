/*
 * Drives the token desk through a fake backend, covering the queue box, the slots, walk-in tokens
 * and the explanatory texts. Most tests open the desk on a dashboard record, swap in the next
 * answer, press a control, then compare the request body and the screen. The clock is fixed before
 * each test because whether a slot is over depends on the time of day. Reloads are told apart by
 * counting dashboard requests, the opening one included.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { EVENTS, publish } from '../../../state/events';
import TokenDesk from './TokenDesk';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { Colors } from '../../../common/Colors';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert, shownAlerts } from '../../../platform/__mocks__/alerts';

/**
 * The last slot has an empty end time on purpose: it is the unreadable case in the test for slots
 * that are over.
 */
const hours = {
  is_closed: 0,
  time: [
    { start_time: '9:00 AM', end_time: '1:00 PM' },
    { start_time: '5:00 PM', end_time: '9:00 PM' },
    { start_time: '10:00 PM', end_time: '' },
  ],
};

/**
 * By default token 2 is being served, 3 is next and the slot at index 1 is current. Status 2
 * leaves the call buttons enabled, while tests pass 1 to disable them. Overrides are spread last,
 * so they win.
 */
function dashboard(overrides: object = {}) {
  return {
    id: 7,
    lastToken: 4,
    currentToken: 2,
    currentTokenStatus: 1,
    nextToken: 3,
    totalToken: 4,
    treated: 1,
    skipped: 0,
    current_token: 1,
    is_ble_printer: 0,
    status: 2,
    clinic_name: 'Rao Clinic',
    fullname: 'Asha Rao',
    hours_detail: hours,
    today_sloat: null,
    dash_banner: '',
    ...overrides,
  };
}

// Only the clock is fixed; timers stay real.
function fixClock(now: Date) {
  // A timer left out of doNotFake would stand still until a test advanced it, and code waiting on
  // it could hang.
  jest.useFakeTimers({
    now,
    doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
      'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
      'setTimeout', 'clearTimeout'],
  });
}

let backend: FakeBackend;
beforeEach(() => {
  // Morning, before any slot of the fixture is over, whatever the wall clock says.
  fixClock(new Date(2024, 4, 6, 8, 0, 0));
  // A new backend for each test keeps the request counts and replies of one test out of the next.
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
});
// Puts the real Date back, so the fixed time does not outlast the test.
afterEach(() => jest.useRealTimers());

/**
 * Waits for the heading, which needs the record's clinic name, and then for the loader to go.
 * Tests therefore start with one finished dashboard load, and later checks that the loader is
 * absent are not confused by the opening one.
 */
async function open(record: object) {
  backend.reply(ApiMethods.doctorDashboardData, envelope(record));
  renderScreen(TokenDesk, { route: 'Home', drawer: 'DrawerNavigator' });
  await screen.findByText('Rao Clinic - Token Management System');
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

/**
 * Finding the button by role and name also checks that it is exposed to assistive technology under
 * that text.
 */
const button = (text: string) => screen.getByRole('button', { name: text });
/**
 * Counts from the start of the test: 1 is the opening load, 2 means one reload.
 */
const dashboardLoads = () => backend.sentTo(ApiMethods.doctorDashboardData).length;

describe('queue box', () => {
  it('reads as finished with no slots before the first answer', () => {
    // This promise never settles, which holds the desk in its initial state. The test renders
    // directly because open would wait for a heading that cannot come.
    backend.reply(ApiMethods.doctorDashboardData, () => new Promise(() => undefined));
    renderScreen(TokenDesk, { route: 'Home', drawer: 'DrawerNavigator' });
    expect(screen.getByText('All token has been completed for today!')).toBeTruthy();
    expect(screen.queryByTestId('desk-slot-0')).toBeNull();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
  });

  // Counters are not always numbers: a finished queue reports its current token as 'N/A', while a
  // day with nothing issued reports 0.
  it.each([
    ['nothing issued', { totalToken: 0, currentToken: 0 }, 'No Token for today till now.', 'Refresh Dashboard'],
    ['queue finished', { totalToken: 4, currentToken: 'N/A' }, 'All token has been completed for today!', 'Refresh Dashboard'],
  ])('%s offers a refresh without the loader', async (_, counters, text, title) => {
    await open(dashboard(counters));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(button(title));
    // Checked straight after the press, while the refresh has only begun; the count of 2 below
    // then proves that it was sent.
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    await waitFor(() => expect(dashboardLoads()).toBe(2));
  });

  it('calls the first token, then offers call next and skip from the answer', async () => {
    // Status 0 means the current token has not been called yet, so the desk offers 'Call Token No.
    // 1' instead of Call Next and Skip.
    await open(dashboard({ currentToken: 1, currentTokenStatus: 0, nextToken: 2 }));
    backend.reply(ApiMethods.changeTokenStatus, envelope({ ...dashboard({ currentToken: 1, nextToken: 2 }) }));
    fireEvent.press(button('Call Token No. 1'));
    await screen.findByText('Current Token No.: 1');
    // The body describes the queue before the action, so status is still 0 here. Action strings
    // are compared literally, callNextFrist included.
    expect(backend.lastTo(ApiMethods.changeTokenStatus).body).toEqual({ action: 'callNextFrist', currentSlot: 1, currentToken: 1, currentTokenStatus: 0 });
    expect(screen.getByText('Your Next Patient with Token Number 2')).toBeTruthy();
    // Counters replace the box; the dashboard is not reloaded.
    expect(dashboardLoads()).toBe(1);

    backend.set(ApiMethods.changeTokenStatus, envelope(dashboard({ currentToken: 2, nextToken: 'N/A', treated: 2 })));
    fireEvent.press(button('Call Next'));
    await screen.findByText('Current Token No.: 2');
    // Still token 1, the one on screen when Call Next was pressed, although the answer has moved
    // the desk to 2.
    expect(backend.lastTo(ApiMethods.changeTokenStatus).body).toEqual({ action: 'callNext', currentSlot: 1, currentToken: 1, currentTokenStatus: 1 });
    expect(screen.getByTestId('desk-treated')).toHaveTextContent('2');

    fireEvent.press(button('Skip'));
    // Skip now sends token 2, which shows that the counters from the previous answer feed the next
    // request.
    await waitFor(() => expect(backend.lastTo(ApiMethods.changeTokenStatus).body).toEqual({ action: 'skip', currentSlot: 1, currentToken: 2, currentTokenStatus: 1 }));
  });

  it('shows the queue as it is after the server refuses an action on a stale view', async () => {
    await open(dashboard());
    backend.reply(ApiMethods.changeTokenStatus, failure('The queue has changed on another screen.'));
    // Swapped after opening, so the desk first shows token 2 and only the reload after the refusal
    // can bring token 3.
    backend.set(ApiMethods.doctorDashboardData, envelope(dashboard({ currentToken: 3, nextToken: 4, treated: 2 })));
    fireEvent.press(button('Call Next'));
    await waitFor(() => expect(lastAlert()?.message).toBe('The queue has changed on another screen.'));
    expect(backend.lastTo(ApiMethods.changeTokenStatus).body).toEqual({ action: 'callNext', currentSlot: 1, currentToken: 2, currentTokenStatus: 1 });
    await screen.findByText('Current Token No.: 3');
    // The refusal is the one message shown; the reload that follows adds no alert of its own.
    expect(shownAlerts).toHaveLength(1);
  });

  it('follows the queue on a push refresh, without the loader', async () => {
    await open(dashboard());
    backend.set(ApiMethods.doctorDashboardData, envelope(dashboard({ currentToken: 3, nextToken: 4 })));
    // The event is published from outside React, so act is needed to apply the state updates it
    // causes before the next check.
    act(() => publish(EVENTS.helloWorld, 'kalvero'));
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    await screen.findByText('Current Token No.: 3');
    expect(dashboardLoads()).toBe(2);
  });

  it('keeps the shown values when an action fails', async () => {
    await open(dashboard());
    backend.reply(ApiMethods.changeTokenStatus, failure('Please select the current time slot first.'));
    fireEvent.press(button('Skip'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Please select the current time slot first.'));
    // Token 2 stays on screen after the failure, and the loader must go as well, or the desk would
    // remain covered.
    expect(screen.getByText('Current Token No.: 2')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  });

  it('shows the call buttons disabled while the clinic is not open, other controls still work', async () => {
    await open(dashboard({ status: 1 }));
    for (const title of ['Call Next', 'Skip']) {
      expect(button(title)).toBeDisabled();
      // Pressing the disabled button as well proves that no request goes out, beyond the button
      // merely being reported as disabled.
      fireEvent.press(button(title));
    }
    expect(backend.sentTo(ApiMethods.changeTokenStatus)).toHaveLength(0);
    // Status 1 blocks only the calling of tokens; printing a token and choosing a slot stay
    // available.
    expect(button('Print Token')).toBeEnabled();
    expect(screen.getByTestId('desk-slot-0')).toBeEnabled();
  });

  it('shows the first call disabled too while not open', async () => {
    // Status 1 closes the calls, and currentTokenStatus 0 selects the first-call button, whose
    // label takes its number from currentToken.
    await open(dashboard({ status: 1, currentTokenStatus: 0 }));
    expect(button('Call Token No. 2')).toBeDisabled();
  });
});

describe('slots', () => {
  it('marks the current slot and sends whether a tap makes it current', async () => {
    await open(dashboard());
    // The record's current_token is 1, a zero-based index, so the second slot, labelled S2, is the
    // green one.
    expect(screen.getByTestId('desk-slot-1')).toHaveStyle({ backgroundColor: Colors.green });
    expect(screen.getByTestId('desk-slot-0')).toHaveStyle({ backgroundColor: Colors.white });
    // in words as well as colour: each slot's times, and which one is being served
    expect(screen.getByTestId('desk-slot-row-1')).toHaveTextContent(/S2\s*5:00 PM to 9:00 PM\s*Now serving/);
    expect(screen.getByTestId('desk-slot-row-0')).toHaveTextContent(/S1\s*9:00 AM to 1:00 PM\s*Tap the slot to serve it/);
    expect(screen.getAllByText('Now serving')).toHaveLength(1);
    backend.reply(ApiMethods.changeDocSlotStatus, envelope(null));
    fireEvent.press(screen.getByTestId('desk-slot-1'));
    // Waiting for the reload keeps the two taps apart, so that lastTo below reads the first
    // request and not the second.
    await waitFor(() => expect(dashboardLoads()).toBe(2));
    // actionType is false for a tap on the slot already current and true for any other, as the tap
    // on slot 0 shows.
    expect(backend.lastTo(ApiMethods.changeDocSlotStatus).body).toEqual({ current_slot: 1, actionType: false });
    fireEvent.press(screen.getByTestId('desk-slot-0'));
    await waitFor(() => expect(dashboardLoads()).toBe(3));
    expect(backend.lastTo(ApiMethods.changeDocSlotStatus).body).toEqual({ current_slot: 0, actionType: true });
  });

  it('opens and closes issuing per slot, matching closed slots by number', async () => {
    // today_sloat arrives as JSON text. The entry with the number 0 closes S1, but the one with
    // the string "1" does not match slot 1, so S2 stays open.
    await open(dashboard({ today_sloat: '[{"sloat":0,"isClosed":true},{"sloat":"1","isClosed":true}]' }));
    expect(screen.getByTestId('desk-issue-state-0')).toHaveTextContent('Closed');
    expect(screen.getByTestId('desk-issue-state-1')).toHaveTextContent('Open');
    // Finds the same element by name and by test id, which ties the spoken label, Open or Close,
    // to the right slot.
    expect(button('Open tokens for S1')).toBe(screen.getByTestId('desk-issue-0'));
    expect(button('Close tokens for S2')).toBe(screen.getByTestId('desk-issue-1'));
    // A failure is not shown; the reload shows the slot as it is.
    backend.reply(ApiMethods.changeTimeSloatStatus, failure('Invalid time slot.'));
    fireEvent.press(screen.getByTestId('desk-issue-1'));
    await waitFor(() => expect(dashboardLoads()).toBe(2));
    // isClosed carries the state being asked for, not the present one: closing the open S2 sends
    // true, and opening the closed S1 sends false.
    expect(backend.lastTo(ApiMethods.changeTimeSloatStatus).body).toEqual({ sloat: 1, isClosed: true });
    expect(shownAlerts).toHaveLength(0);
    fireEvent.press(screen.getByTestId('desk-issue-0'));
    await waitFor(() => expect(dashboardLoads()).toBe(3));
    expect(backend.lastTo(ApiMethods.changeTimeSloatStatus).body).toEqual({ sloat: 0, isClosed: false });
  });

  it('disables issuing for a slot that is over, never for an unreadable end time', async () => {
    // Replaces the 8:00 clock before rendering. At 13:00:30 the slot ending at 1:00 PM is 30
    // seconds past its end, the one ending at 9:00 PM is not, and the one without an end time
    // stays enabled.
    fixClock(new Date(2024, 4, 6, 13, 0, 30));
    await open(dashboard());
    expect(screen.getByTestId('desk-issue-0')).toBeDisabled();
    expect(screen.getByTestId('desk-issue-state-0')).toHaveTextContent('Over');
    expect(screen.getByTestId('desk-issue-1')).toBeEnabled();
    expect(screen.getByTestId('desk-issue-2')).toBeEnabled();
  });
});

describe('walk-in token', () => {
  it('issues a token for the current slot with action print, then reloads', async () => {
    await open(dashboard());
    backend.reply(ApiMethods.genrateToken, envelope({ doctorName: 'Asha Rao', token_no: 5, shift_time: '5:00 PM to 9:00 PM' }, 'Token generated.'));
    // Set before the press, because the reload follows the issued token at once; the total of 5
    // comes from this second record.
    backend.set(ApiMethods.doctorDashboardData, envelope(dashboard({ lastToken: 5, totalToken: 5 })));
    fireEvent.press(button('Print Token'));
    await screen.findByText('Last Token Number Generated : 5');
    expect(screen.getByText('Total 5 Token generated for the day.')).toBeTruthy();
    // itemId is the record's id, shift is the current slot's index, and shift_time joins that
    // slot's start and end times with ' to '. With no number typed, neither phone nor sms has a
    // value.
    expect(backend.lastTo(ApiMethods.genrateToken).body).toEqual({ itemId: 7, shift: 1, shift_time: '5:00 PM to 9:00 PM', action: 'print' });
    // A successful print stays quiet: the server's 'Token generated.' message is not raised as an
    // alert.
    expect(shownAlerts).toHaveLength(0);
  });

  it("sends the walk-in's number with the ticked consent, then clears both for the next walk-in", async () => {
    await open(dashboard());
    const consent = screen.getByRole('checkbox', { name: 'The patient agrees to get SMS about this token' });
    expect(consent).not.toBeChecked();
    // Non-digits are dropped and the rest is cut to ten digits: '98765-43210 9' becomes
    // 98765432109, then 9876543210.
    fireEvent.changeText(screen.getByLabelText("Patient's mobile number for SMS (optional)"), '98765-43210 9');
    fireEvent.press(consent);
    expect(consent).toBeChecked();
    backend.reply(ApiMethods.genrateToken, envelope({ doctorName: 'Asha Rao', token_no: 5, shift_time: '5:00 PM to 9:00 PM' }, 'Token generated.'));
    fireEvent.press(button('Print Token'));
    await waitFor(() => expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(1));
    expect(backend.lastTo(ApiMethods.genrateToken).body).toEqual({
      itemId: 7, shift: 1, shift_time: '5:00 PM to 9:00 PM', action: 'print', phone: '9876543210', sms: true,
    });
    // Both fields must empty after success, or the next walk-in's token would go out with this
    // patient's number and consent.
    await waitFor(() => expect(screen.getByTestId('walkin-phone')).toHaveProp('value', ''));
    expect(screen.getByTestId('walkin-sms-consent')).not.toBeChecked();
  });

  it("shows the server's refusal of a number without consent and keeps what was typed", async () => {
    await open(dashboard());
    fireEvent.changeText(screen.getByTestId('walkin-phone'), '9876543210');
    backend.reply(ApiMethods.genrateToken, failure('Please tick that the patient agrees to get SMS, or leave the number out.'));
    fireEvent.press(button('Print Token'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Please tick that the patient agrees to get SMS, or leave the number out.'));
    // The desk does not stop a number without consent itself; it sends sms as false and leaves the
    // refusal to the server.
    expect(backend.lastTo(ApiMethods.genrateToken).body).toMatchObject({ phone: '9876543210', sms: false });
    // Only a successful print clears the field, so after a refusal the staff can tick the box
    // without typing the number again.
    expect(screen.getByTestId('walkin-phone')).toHaveProp('value', '9876543210');
  });

  it('sends an empty slot text when the clinic is closed today', async () => {
    // is_closed blanks shift_time even though slot 1 is still current and listed. The request is
    // sent all the same, and the server's refusal is shown.
    await open(dashboard({ hours_detail: { ...hours, is_closed: 1 } }));
    backend.reply(ApiMethods.genrateToken, failure('Doctor is not available today.'));
    fireEvent.press(button('Print Token'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Doctor is not available today.'));
    expect(backend.lastTo(ApiMethods.genrateToken).body).toEqual({ itemId: 7, shift: 1, shift_time: '', action: 'print' });
  });

  it('is disabled without a current slot, and no slot is green', async () => {
    // Null means that no slot is current. Index 0 is a real slot, so the two must not be treated
    // alike.
    await open(dashboard({ current_token: null }));
    expect(button('Print Token')).toBeDisabled();
    fireEvent.press(button('Print Token'));
    expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(0);
    // Covers all three slots, so that a missing current slot does not fall back to marking one of
    // them.
    for (const id of ['desk-slot-0', 'desk-slot-1', 'desk-slot-2']) expect(screen.getByTestId(id)).toHaveStyle({ backgroundColor: Colors.white });
    expect(screen.queryByText('Now serving')).toBeNull();
  });
});

describe('what the desk explains', () => {
  it('lists who is waiting, by name and how each token was taken, the called one marked', async () => {
    // The list holds three entries, but the heading says two patients waiting: token 2 is marked
    // as called and is left out of the count.
    await open(
      dashboard({
        waiting_list: [
          { token_no: 2, name: 'Asha Verma', source: 'app', called: true },
          { token_no: 3, name: '', source: 'walk-in', called: false },
          { token_no: 4, name: 'Ravi Iyer', source: 'app', called: false },
        ],
      }),
    );
    expect(screen.getByText('2 patients waiting')).toBeTruthy();
    expect(screen.getByTestId('desk-waiting-2')).toHaveTextContent(/No\. 2\s*Asha Verma\s*With doctor\s*App/);
    // An empty name is shown as 'Walk-in patient', so the row never appears without a name.
    expect(screen.getByTestId('desk-waiting-3')).toHaveTextContent(/No\. 3\s*Walk-in patient\s*Walk-in/);
    expect(screen.getByTestId('desk-waiting-4')).toHaveTextContent(/No\. 4\s*Ravi Iyer\s*App/);
  });

  it('says when today is a holiday, with its reason, and why the calls are off', async () => {
    // Status 1 alone disables the calls; the holiday record supplies the reason shown and selects
    // the holiday wording.
    await open(dashboard({ status: 1, holiday: { reason: 'Doctor at a conference' } }));
    expect(screen.getByTestId('desk-holiday')).toHaveTextContent(/Holiday today: Doctor at a conference/);
    expect(screen.getByText('Today is a holiday: tokens cannot be called.')).toBeTruthy();
    expect(button('Call Next')).toBeDisabled();
  });

  it('shows no holiday line on a working day, and asks for a slot while none is current', async () => {
    // Status is 1 as in the holiday case, but with no holiday and no current slot the desk
    // explains the disabled calls by asking for a slot.
    await open(dashboard({ status: 1, current_token: null, holiday: null }));
    expect(screen.queryByTestId('desk-holiday')).toBeNull();
    expect(screen.getByText('Choose the slot you are serving to call tokens.')).toBeTruthy();
  });
});
