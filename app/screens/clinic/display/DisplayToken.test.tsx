/*
 * Drives the waiting-room board with a fake backend and fake timers, and checks what is shown,
 * chimed, spoken and requested. Each test queues its board answers before opening the screen, then
 * moves time, presses refresh or publishes an event to cause the next poll. The last queued answer
 * goes on serving later polls. An announcement takes two steps: the poll's answer sounds the
 * chime, and the words follow after a delay. The platform mocks are shared module state, so they
 * are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import DisplayToken from './DisplayToken';
import { renderScreen, settle } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, shownAlerts } from '../../../platform/__mocks__/alerts';
import { resetSpeech, speechState, spoken } from '../../../platform/__mocks__/speech';
import { toneState } from '../../../platform/__mocks__/alertTone';
import { EVENTS, publish } from '../../../state/events';

/**
 * Overrides are spread last, so they replace the defaults. No language is set here, and the board
 * then calls in English.
 */
const board = (currentToken: number | string, overrides: object = {}) =>
  envelope({
    doctor_name: 'Dr. Asha Rao', clinic_name: 'Rao Clinic', dash_banner: '', currentToken, nextTokens: [], cancellations: [], on_break: false, ...overrides,
  });

let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  resetSpeech();
  toneState.played = 0;
  // 05:00 UTC: 10:30 in the morning in India.
  jest.useFakeTimers({ now: new Date('2024-03-11T05:00:00Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
// Without this the frozen date and stopped timers would carry over into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * One poll period: the advance fires the interval, then settling lets the asynchronous answer
 * reach the screen.
 */
async function tick() {
  await act(async () => {
    jest.advanceTimersByTime(6000);
  });
  await settle();
}

async function open() {
  const view = renderScreen(DisplayToken, { route: 'DisplayToken', drawer: 'DrawerNavigator' });
  await settle();
  return view;
}

// The chime leads each announcement by a moment.
async function afterChime() {
  // 1000 ms covers the chime's lead yet stays well under the 6000 ms poll period, so it can be
  // added without bringing an extra poll of its own.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

it('shows the current token on opening without calling it, then chimes and announces each change once', async () => {
  // Answers in order: the opening poll, the first tick, the second tick. The 13 then serves the
  // two ticks after that.
  backend.reply(ApiMethods.displayBoard, board(12), board(12), board(13));
  await open();
  await afterChime();
  expect(speechState.rate).toBe(0.6);
  expect(screen.getByTestId('display-token')).toHaveTextContent('12');
  expect(screen.getByTestId('display-clinic')).toHaveTextContent('Dr. Asha Rao');
  // token 12 was called before the board opened: nothing is said, nothing heard by screen readers
  expect(spoken).toEqual([]);
  expect(toneState.played).toBe(0);
  expect(screen.getByTestId('display-live')).toHaveTextContent('');
  expect(screen.getByTestId('display-clock')).toHaveTextContent('Monday, 11 March 2024  10:30 AM');
  expect(screen.getByTestId('display-live').props.accessibilityLiveRegion).toBe('assertive');

  await tick();
  // The opening poll plus one: 7000 ms have passed since opening, and the interval fired only at
  // 6000.
  expect(backend.sentTo(ApiMethods.displayBoard)).toHaveLength(2);
  expect(spoken).toEqual([]);

  await tick();
  expect(screen.getByTestId('display-token')).toHaveTextContent('13');
  expect(screen.getByTestId('display-live')).toHaveTextContent('Token Number 13');
  // the chime comes first, the words a moment later
  expect([toneState.played, spoken]).toEqual([1, []]);
  await afterChime();
  expect(spoken).toEqual(['Token Number 13']);
  // Two more answers of 13 are compared with a last token of 13, so neither is a change.
  await tick();
  await tick();
  expect(spoken).toEqual(['Token Number 13']);
  expect(toneState.played).toBe(1);
  // One request on opening and one for each of the four ticks.
  expect(backend.sentTo(ApiMethods.displayBoard)).toHaveLength(5);
});

it('shows the next three beside the number, and the day\'s notices', async () => {
  backend.reply(
    ApiMethods.displayBoard,
    board(7, { nextTokens: [8, 9, 11], cancellations: [{ slot: 1, slot_text: '5:00 PM to 9:00 PM', reason: 'The doctor is unwell' }] }),
    board('N/A', { lastToken: 9, cancellations: [{ slot: null, slot_text: '', reason: 'The clinic is closed today' }], on_break: true }),
  );
  await open();
  expect(screen.getByTestId('display-token')).toHaveTextContent('7');
  // The three boxes' texts run together without a separator: 8, 9 and 11 read as 8911.
  expect(screen.getByTestId('display-next')).toHaveTextContent('8911');
  expect(screen.getAllByTestId('display-notice').map((n) => n.props.children)).toEqual(['Cancelled 5:00 PM to 9:00 PM: The doctor is unwell']);
  // Going from 7 to N/A is a change, but N/A is not a real token, so it is not announced.
  await tick();
  // nothing served: the day's last number stays up, nothing said
  expect(screen.getByTestId('display-token')).toHaveTextContent('9');
  expect(screen.getAllByTestId('display-notice').map((n) => n.props.children)).toEqual(['Cancelled today: The clinic is closed today', 'On a break']);
  expect(spoken).toEqual([]);
});

it.each([
  ['with a Hindi voice, in Hindi', [{ identifier: 'lekha', language: 'hi-IN' }], 'टोकन नंबर 12'],
  ['with no Hindi voice, in English', [{ identifier: 'us', language: 'en-US' }], 'Token Number 12'],
])('calls in the clinic\'s language %s', async (_, voices, heard) => {
  // Both cases get the same Hindi replies; only the installed voices differ, and they decide the
  // words as well as the voice. Token 11 is taken silently on opening so that 12 counts as a
  // change.
  speechState.voices = voices;
  backend.reply(ApiMethods.displayBoard, board(11, { language: 'hi' }), board(12, { language: 'hi' }));
  await open();
  await tick();
  await afterChime();
  expect(spoken).toEqual([heard]);
});

it('repeats the announcement on refresh', async () => {
  backend.reply(ApiMethods.displayBoard, board(12));
  await open();
  // Refresh polls with undefined as the previous token, so even an unchanged 12 differs from it
  // and is called again.
  fireEvent.press(screen.getByTestId('display-refresh'));
  await settle();
  await afterChime();
  expect(spoken).toEqual(['Token Number 12']);
});

it('while polls fail shows one quiet banner and no alert, keeps the last values, and stops polling when closed', async () => {
  backend.reply(ApiMethods.displayBoard, board(12), failure('No internet, please check your internet.'), failure('No internet, please check your internet.'), board(13));
  const view = await open();
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  // A failed answer only raises the offline flag and returns before the board is touched, which is
  // why 12 stays up. The second failure sets the same flag again, hence a single banner.
  await tick();
  await tick();
  expect(shownAlerts).toHaveLength(0);
  expect(screen.getAllByTestId('offline-banner')).toHaveLength(1);
  expect(screen.getByTestId('offline-banner')).toHaveTextContent(/No internet…/);
  expect(screen.getByTestId('display-token')).toHaveTextContent('12');
  // the first answer takes the banner away
  await tick();
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  expect(screen.getByTestId('display-token')).toHaveTextContent('13');
  const sent = backend.sentTo(ApiMethods.displayBoard).length;
  view.unmount();
  // Ten poll periods: an interval that outlived the screen would show up as extra requests.
  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
  expect(backend.sentTo(ApiMethods.displayBoard)).toHaveLength(sent);
});

it('asks once for the tap a browser needs before it may speak', async () => {
  speechState.needsTap = true;
  backend.reply(ApiMethods.displayBoard, board(12));
  await open();
  fireEvent.press(screen.getByText('Tap to turn on sound'));
  expect(speechState.unlocked).toBe(1);
  expect(screen.queryByText('Tap to turn on sound')).toBeNull();
});

it('goes on without speech, and leaves the header out on a low window', async () => {
  speechState.available = false;
  const window = Dimensions.get('window');
  // 480 is under the layout's limit of 500 for showing the header. It must be set before the
  // screen renders.
  Dimensions.set({ window: { ...window, height: 480 } });
  try {
    backend.reply(ApiMethods.displayBoard, board(12));
    await open();
    expect(screen.getByTestId('display-token')).toHaveTextContent('12');
    expect(spoken).toEqual([]);
    expect(screen.queryByTestId('display-header')).toBeNull();
    expect(screen.getByText('Please visit with token no.')).toBeTruthy();
  } finally {
    // Dimensions are global, so the old window is put back even when an expectation throws;
    // otherwise later tests would lay out on the low window.
    Dimensions.set({ window });
  }
});

it('follows a queue event at once, announcing only a change', async () => {
  backend.reply(ApiMethods.displayBoard, board(12), board(12), board(13));
  await open();
  // The event polls at once with the last token seen, here 12 against an answer of 12, so nothing
  // is said.
  await act(async () => publish(EVENTS.helloWorld, 'kalvero'));
  await settle();
  await afterChime();
  expect(spoken).toEqual([]);
  await act(async () => publish(EVENTS.helloWorld, 'kalvero'));
  await settle();
  await afterChime();
  expect(screen.getByTestId('display-token')).toHaveTextContent('13');
  expect(spoken).toEqual(['Token Number 13']);
  // The opening poll and two events. Only 2000 ms pass in this test, so the interval adds none.
  expect(backend.sentTo(ApiMethods.displayBoard)).toHaveLength(3);
});
