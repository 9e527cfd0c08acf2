/*
 * Renders PatientDashboard against a fake backend and checks both what it draws and which requests
 * it sends. The screen reads its data on mount, so a test sets the answers for checkToken and
 * userDashboardData before rendering, mostly through show. To test a change, it then swaps an
 * answer and triggers a new read by the clock, a published event or a return to the screen. The
 * backend, network state, alerts and opened addresses are shared by the tests and set afresh
 * before each one. Navigation is seen through the harness, which prints "at" and the route name.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import PatientDashboard from './PatientDashboard';
import { renderScreen, settle } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import SharedManager from '../../../state/SharedManager';
import { EVENTS, publish } from '../../../state/events';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert, shownAlerts } from '../../../platform/__mocks__/alerts';
import { openedAddresses } from '../../../platform/__mocks__/linking';
import { rememberJoin, takePendingJoin } from '../../join/pendingJoin';

/**
 * The position in this list is what is sent as the shift: the evening slot has index 1.
 */
const twoSlots = {
  is_closed: 0,
  time: [
    { start_time: '9:00 AM', end_time: '1:00 PM' },
    { start_time: '5:00 PM', end_time: '9:00 PM' },
  ],
};

/**
 * show waits for the balance of 45. The plan end has a day and a month that are both below 13, so
 * a swapped order would be noticed.
 */
const summary = { totalToken: 4, treated: 2, skipped: 1, balance: 45, free_token: 1, plan_end: '2025-02-03', dash_banner: '' };

/**
 * An active token of today with a doctor who has not started. Doctor fields go in the second
 * argument, where they are merged; a doctor key in overrides would replace the whole doctor
 * object, because overrides are spread last.
 */
function tokenStatus(overrides: object = {}, doctor: object = {}) {
  return {
    status: 0,
    isToday: true,
    token_no: 9,
    currentTokenStatus: 0,
    currentToken: 1,
    shift_time: '9:00 AM to 1:00 PM',
    expectedTime: '10:30 AM',
    updated_at: '2024-06-30 21:05:00',
    doctor_id: 31,
    doctor: { fullname: 'Asha Rao', status: 1, lat: 12.97, lng: 77.59, hours_detail: twoSlots, ...doctor },
    ...overrides,
  };
}

/**
 * Replaced before each test, so the counts of sent requests start from zero.
 */
let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  // Empties the array in place, since the mock and this test hold the same one and an import
  // cannot be reassigned.
  openedAddresses.length = 0;
  SharedManager.getInstance().setName('Ravi');
  // The default counters; a test that needs others sets its own answer before it renders or
  // refreshes.
  backend.reply(ApiMethods.userDashboardData, envelope(summary));
});

/**
 * Puts the token answer in place before rendering, because the first read starts on mount. A test
 * that changes the summary must keep the balance at 45, or the last wait here times out.
 */
async function show(token: unknown) {
  backend.reply(ApiMethods.checkToken, envelope(token));
  const view = renderScreen(PatientDashboard, { route: 'Home' });
  await waitFor(() => expect(backend.sentTo(ApiMethods.checkToken).length).toBeGreaterThan(0));
  // A sent request is not yet a drawn answer. The balance reads "Rs. 0" until the counters arrive,
  // so finding 45 shows that they have been drawn.
  await screen.findByText('Rs. 45');
  return view;
}

describe('summary', () => {
  it('shows blanks and zeroes before the first answer, then the summary', async () => {
    // A promise that never settles keeps the counters unread for the whole test, which holds the
    // screen in its first state.
    backend.set(ApiMethods.userDashboardData, () => new Promise(() => undefined));
    backend.reply(ApiMethods.checkToken, envelope(null));
    renderScreen(PatientDashboard, { route: 'Home' });
    expect(screen.getByText('Dear Ravi, Token')).toBeTruthy();
    expect(screen.getByText('Rs. 0')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-banner')).toBeNull();
    // The token is asked for even though the counters never answer, so neither read waits for the
    // other.
    await waitFor(() => expect(backend.sentTo(ApiMethods.checkToken)).toHaveLength(1));
  });

  it('shows the counters, the plan end date and the banner', async () => {
    backend.set(ApiMethods.userDashboardData, envelope({ ...summary, dash_banner: 'http://x/banner.png' }));
    await show(null);
    expect(screen.getByText('4')).toBeTruthy();
    // Day first: 2025-02-03 is shown as 03/02/2025.
    expect(screen.getByText('03/02/2025')).toBeTruthy();
    expect(screen.getByTestId('dashboard-banner')).toBeTruthy();
    // No token yet: no card, the search stays.
    expect(screen.queryByText('My Token No')).toBeNull();
    // The search button waits for the token read to finish, not for a token to exist, so an answer
    // of null is enough to bring it up.
    expect(screen.getByText('Search Nearby Doctor')).toBeTruthy();
  });
});

describe('token cards', () => {
  it('shows the active card with the queue numbers and the map link', async () => {
    await show(tokenStatus());
    expect(screen.getByText('My Token No')).toBeTruthy();
    expect(screen.getByTestId('my-token-number')).toHaveTextContent('9');
    expect(screen.getByText('Next Token No.')).toBeTruthy();
    // Doctor not started and current token 1: not a real number yet.
    expect(screen.getByTestId('doctor-token-number')).toHaveTextContent('N/A');
    // The word in brackets comes from the doctor's status: 1 reads "Ideal" here and 2 reads
    // "Available" in the next test.
    expect(screen.getByText('Asha Rao (Ideal)')).toBeTruthy();
    expect(screen.getByText('10:30 AM')).toBeTruthy();
    expect(screen.getByText('Expected Time may be early or later')).toBeTruthy();
    fireEvent.press(screen.getByText('View On Map'));
    // Latitude comes before longitude in the destination, and the whole address is compared, so a
    // swapped pair fails.
    expect(openedAddresses).toEqual(['https://maps.google.com/maps?saddr=My+Location&daddr=12.97,77.59']);
  });

  it('shows the called token of an available doctor, and no link without a position', async () => {
    // The current token is still 1, as in the test above, but with currentTokenStatus 1 and an
    // available doctor it is shown as a number instead of N/A, and its label changes from "Next"
    // to "Current".
    await show(tokenStatus({ currentTokenStatus: 1 }, { status: 2, lat: '' }));
    expect(screen.getByText('Current Token No.')).toBeTruthy();
    expect(screen.getByTestId('doctor-token-number')).toHaveTextContent('1');
    expect(screen.getByText('Asha Rao (Available)')).toBeTruthy();
    // The label stays when the link is gone.
    expect(screen.getByText('Direction')).toBeTruthy();
    expect(screen.queryByText('View On Map')).toBeNull();
  });

  it.each([
    ['an active token of another day', { status: 0, isToday: false }],
    ['an unknown status', { status: 3 }],
  ])('shows no card for %s', async (_, overrides) => {
    await show(tokenStatus(overrides));
    // One text from each kind of card: active, visited and skipped. Together they show that none
    // of the three is drawn.
    expect(screen.queryByText('My Token No')).toBeNull();
    expect(screen.queryByText('Generate New Token')).toBeNull();
    expect(screen.queryByText('Regenerate token for today')).toBeNull();
  });

  it('shows the visited card with the visit date', async () => {
    await show(tokenStatus({ status: 1 }));
    expect(screen.getByText('Last Visited Doctor : Asha Rao')).toBeTruthy();
    // The clock time in updated_at is put in 12-hour form without a shift: 21:05 becomes 09:05 pm.
    expect(screen.getByText('Date of Visit : 30/06/2024 09:05 pm')).toBeTruthy();
  });
});

describe('a new token with the last doctor', () => {
  it('asks for a slot first when the doctor has several, and sends the chosen one', async () => {
    backend.reply(ApiMethods.genrateToken, envelope({ token_no: 10 }));
    await show(tokenStatus({ status: 1 }));
    fireEvent.press(screen.getByText('Generate New Token'));
    expect(screen.getByText('Select Time Slot')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Select Time Slot')).toBeNull();
    // Opening and cancelling the picker must cost nothing: no token has been requested yet.
    expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(0);

    fireEvent.press(screen.getByText('Generate New Token'));
    // The second row, so the request below carries shift 1 and the text of the evening slot.
    fireEvent.press(screen.getByTestId('slot-row-1'));
    expect(screen.queryByText('Select Time Slot')).toBeNull();
    await screen.findByText(/^at TokenSuccess/);
    // The itemId is the doctor_id of the last token, handed on by newTokenWithLastDoctor. toEqual
    // compares the whole body, so an extra field with a value would fail too.
    expect(backend.lastTo(ApiMethods.genrateToken).body).toEqual({ itemId: 31, shift: 1, shift_time: '5:00 PM to 9:00 PM' });
  });

  it('sends slot 0 with no slot text at once for a doctor closed today, and stays on a refusal', async () => {
    backend.reply(ApiMethods.genrateToken, failure('Doctor is not available today.'));
    // Two slots are listed, yet is_closed takes precedence and no picker is opened. Status 2
    // brings up the skipped card, whose button asks for a new token in the same way as the visited
    // card.
    await show(tokenStatus({ status: 2 }, { hours_detail: { ...twoSlots, is_closed: 1 } }));
    expect(screen.getByText('Your Token has been skiped with Dr. Asha Rao')).toBeTruthy();
    expect(screen.getByText('Token No. : 9')).toBeTruthy();
    fireEvent.press(screen.getByText('Regenerate token for today'));
    // Waiting for the alert means the refusal has been handled. Without it, the check that
    // TokenSuccess was not opened could pass simply because it ran too early.
    await waitFor(() => expect(lastAlert()?.message).toBe('Doctor is not available today.'));
    expect(backend.lastTo(ApiMethods.genrateToken).body).toEqual({ itemId: 31, shift: 0, shift_time: '' });
    expect(screen.queryByText(/^at TokenSuccess/)).toBeNull();
  });
});

describe('refreshing', () => {
  // Runs after a failed test as well, so a stopped clock cannot leak into the tests that wait in
  // real time.
  afterEach(() => jest.useRealTimers());

  it('re-reads the token every 9899 ms and on a push refresh, and stops when gone', async () => {
    // Only the clock is faked. The queues named here stay real so that promises, and with them the
    // fake answers, can still complete while time stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    backend.reply(ApiMethods.checkToken, envelope(tokenStatus()));
    const view = renderScreen(PatientDashboard, { route: 'Home' });
    await settle();
    // A function, so the count is taken anew at each check.
    const sent = () => backend.sentTo(ApiMethods.checkToken).length;
    const first = sent();
    expect(first).toBe(1);
    // Stops one millisecond short of the interval. The single millisecond added next makes 9899,
    // which pins the period exactly.
    await act(async () => {
      jest.advanceTimersByTime(9898);
    });
    expect(sent()).toBe(first);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(sent()).toBe(first + 1);
    await act(async () => {
      publish(EVENTS.helloWorld, 'a push');
    });
    expect(sent()).toBe(first + 2);
    // The same token again leaves the counters as they were.
    expect(backend.sentTo(ApiMethods.userDashboardData)).toHaveLength(1);

    view.unmount();
    await act(async () => {
      // Long enough for three more polls (3 × 9899 = 29697). Neither these nor the event may send
      // anything, so both the timer and the subscription must end on unmount.
      jest.advanceTimersByTime(30000);
      publish(EVENTS.helloWorld, 'another push');
    });
    expect(sent()).toBe(first + 2);
  });

  it('reads the counters again when the token is treated while the dashboard shows', async () => {
    await show(tokenStatus());
    // No 3 is on the screen yet, so finding one later proves that the counters were read again.
    expect(screen.queryByText('3')).toBeNull();
    backend.set(ApiMethods.userDashboardData, envelope({ ...summary, treated: 3 }));
    // Both answers are swapped before the push. The push re-reads the token, and its move from
    // status 0 to 1 is what makes the counters be read again; the unchanged token in the test
    // above does not.
    backend.set(ApiMethods.checkToken, envelope(tokenStatus({ status: 1 })));
    await act(async () => {
      publish(EVENTS.helloWorld, 'a push');
    });
    await waitFor(() => expect(backend.sentTo(ApiMethods.userDashboardData)).toHaveLength(2));
    expect(await screen.findByText('3')).toBeTruthy();
  });

  it('reads both again on each return to the screen', async () => {
    await show(tokenStatus());
    fireEvent.press(screen.getByText('Search Nearby Doctor'));
    await screen.findByText(/^at DoctorList/);
    fireEvent.press(screen.getByText('probe back'));
    // Two of each: one read from the first visit and one from coming back.
    await waitFor(() => expect(backend.sentTo(ApiMethods.userDashboardData)).toHaveLength(2));
    await waitFor(() => expect(backend.sentTo(ApiMethods.checkToken)).toHaveLength(2));
  });

  it('shows failed reads in one quiet banner, no alerts, keeps what it had and clears on the next answer', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      backend.reply(ApiMethods.checkToken, envelope(tokenStatus()));
      renderScreen(PatientDashboard, { route: 'Home' });
      await settle();
      expect(screen.getByText('My Token No')).toBeTruthy();
      backend.set(ApiMethods.checkToken, failure('Server is busy.'));
      // Three refused polls, and with the push below four refusals in a row, to show that they do
      // not pile up.
      for (let i = 0; i < 3; i += 1) {
        await act(async () => {
          jest.advanceTimersByTime(9899);
        });
      }
      await act(async () => {
        publish(EVENTS.helloWorld, 'a push');
      });
      // The first read, three polls and one push make five.
      expect(backend.sentTo(ApiMethods.checkToken).length).toBeGreaterThanOrEqual(5);
      // getByText fails on more than one match, so the repeated refusals must have left a single
      // message.
      expect(within(screen.getByTestId('connection-banner')).getByText('Server is busy.')).toBeTruthy();
      expect(shownAlerts).toEqual([]);
      expect(screen.getByText('My Token No')).toBeTruthy();

      // The next poll fails for another reason, and the banner must change to that message instead
      // of keeping the old one.
      setOnline(false);
      await act(async () => {
        jest.advanceTimersByTime(9899);
      });
      expect(within(screen.getByTestId('connection-banner')).getByText('No internet, please check your internet.')).toBeTruthy();
      setOnline(true);
      backend.set(ApiMethods.checkToken, envelope(tokenStatus()));
      await act(async () => {
        jest.advanceTimersByTime(9899);
      });
      expect(screen.queryByTestId('connection-banner')).toBeNull();
      expect(shownAlerts).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("today's tokens", () => {
  // One entry of today_tokens. As in tokenStatus, doctor fields are merged through the second
  // argument, and the id ends up in the test id of the card.
  const card = (over: object, doctor: object = {}) => ({
    id: 1,
    status: 0,
    token_no: 4,
    day: '2026-03-02',
    shift: 0,
    shift_time: '9:00 AM to 1:00 PM',
    currentToken: 2,
    currentTokenStatus: 1,
    ahead: 1,
    wait_minutes: 15,
    expectedTime: '12:15 PM',
    doctor_id: 31,
    doctor: { fullname: 'Asha Rao', status: 2, lat: 12.97, lng: 77.59, ...doctor },
    ...over,
  });

  it('shows a card per active token: number, now serving, how many ahead and how long, the date, directions', async () => {
    const cards = [
      card({}),
      card(
        { id: 2, token_no: 1, shift_time: '5:00 PM to 9:00 PM', currentToken: 1, currentTokenStatus: 0, ahead: 0, wait_minutes: 290, expectedTime: '05:00 PM' },
        { fullname: 'Vikram Sen', status: 1, lat: null },
      ),
    ];
    await show(tokenStatus({ token_no: 1, today_tokens: cards }, { fullname: 'Vikram Sen' }));
    // Both cards use the same inner test ids, so each is searched on its own.
    const first = within(screen.getByTestId('token-card-1'));
    expect(first.getByTestId('my-token-number')).toHaveTextContent('4');
    expect(first.getByText('Current Token No.')).toBeTruthy();
    expect(first.getByTestId('now-serving')).toHaveTextContent('Now serving: 2');
    // One patient ahead gives the singular. The second card has nobody ahead and says "You are
    // next" instead; its 290 minutes become 4 h 50 min.
    expect(first.getByText('1 patient ahead of you, about 15 min.')).toBeTruthy();
    expect(first.getByText('02/03/2026')).toBeTruthy();
    expect(first.getByText('View On Map')).toBeTruthy();
    const second = within(screen.getByTestId('token-card-2'));
    expect(second.getByTestId('my-token-number')).toHaveTextContent('1');
    expect(second.getByText('Next Token No.')).toBeTruthy();
    // the doctor has not started: token 1 reads N/A, as on the single card
    expect(second.getByTestId('doctor-token-number')).toHaveTextContent('N/A');
    expect(second.getByTestId('now-serving')).toHaveTextContent('Now serving: Nobody called yet');
    expect(second.getByText('You are next, about 4 h 50 min.')).toBeTruthy();
    // The longitude is still set for this doctor, but a null latitude alone removes the link.
    expect(second.queryByText('View On Map')).toBeNull();
  });

  it('says when it is the patient\'s turn, and shows a finished latest token below the active ones', async () => {
    // The list and the latest token are drawn side by side: the called token (status 4, number 4
    // now being served) as an active card, and the outer token with status 1 as the visited card
    // below it.
    await show(tokenStatus({ status: 1, today_tokens: [card({ status: 4, currentToken: 4, ahead: 0, wait_minutes: 0, expectedTime: 'Now' })] }));
    expect(screen.getByText('It is your turn: please go in.')).toBeTruthy();
    expect(screen.getByText('Last Visited Doctor : Asha Rao')).toBeTruthy();
    expect(screen.getByText('Generate New Token')).toBeTruthy();
  });

  it('shows no active card when none is left today', async () => {
    // The outer token is still active and of today, but an empty list overrules it. Where
    // today_tokens is absent, as in the earlier tests, that same token does get a card.
    await show(tokenStatus({ today_tokens: [] }));
    expect(screen.queryByText('My Token No')).toBeNull();
  });
});

describe('after signing in from a clinic poster', () => {
  it('opens that clinic once; the next visit home stays home', async () => {
    // Stored before rendering, because the dashboard takes the pending clinic in an effect on
    // mount.
    await rememberJoin(41);
    backend.reply(ApiMethods.checkToken, envelope(null));
    renderScreen(PatientDashboard, { route: 'Home' });
    await screen.findByText('at DoctorDetail {"itemId":41}');
    // Taking the clinic also clears it. If it stayed, every later mount of the dashboard would
    // send the patient away from home again.
    expect(await takePendingJoin()).toBeNull();
  });
});
