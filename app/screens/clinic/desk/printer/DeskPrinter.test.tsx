/*
 * Drives the whole token desk screen against a fake backend and a fake printer, from finding a
 * device to the printed walk-in ticket. A test opens the desk with a dashboard record, usually
 * connects a printer, then issues a token and compares the screen, the alerts and the printer's
 * recorded calls. Those records live in the mock modules and are shared by the tests, so they are
 * reset before each one. Failures are switched on only after the steps that need a working
 * printer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import TokenDesk from '../TokenDesk';
import { renderScreen } from '../../../../testing/screenHarness';
import { ApiMethods } from '../../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../../testing/fakeBackend';
import { setOnline } from '../../../../platform/__mocks__/network';
import { clearAlerts, lastAlert, shownAlerts } from '../../../../platform/__mocks__/alerts';
import { printerState, resetPrinter } from '../../../../platform/__mocks__/printer';
import { clearVirtualPrinter, lineText, printedJobs, tornOffLines } from '../../../../platform/printerVirtual';

const hours = { is_closed: 0, time: [{ start_time: '9:00 AM', end_time: '1:00 PM' }, { start_time: '5:00 PM', end_time: '9:00 PM' }] };

/**
 * The default desk has printing on (is_ble_printer 1) and last token 4; a test overrides only the
 * fields it is about.
 */
function dashboard(overrides: object = {}) {
  return {
    id: 7, lastToken: 4, currentToken: 2, currentTokenStatus: 1, nextToken: 3, totalToken: 4, treated: 1, skipped: 0,
    current_token: 1, is_ble_printer: 1, status: 2, clinic_name: 'Rao Clinic', fullname: 'Asha Rao',
    hours_detail: hours, today_sloat: null, dash_banner: '',
    ...overrides,
  };
}

/**
 * Token 5 follows the dashboard's last token 4, and the end of shift_time, 9:00 PM, is what the
 * ticket shows as its validity.
 */
const WALK_IN = { doctorName: 'Asha Rao', token_no: 5, shift_time: '5:00 PM to 9:00 PM' };

let backend: FakeBackend;
// 17:42 lies inside the second slot, 5:00 PM to 9:00 PM, and is the time expected on the printed
// ticket. Timers must keep running, because findBy and waitFor poll with them.
beforeEach(() => {
  // Only the clock is fixed; timers stay real.
  jest.useFakeTimers({
    now: new Date(2024, 4, 6, 17, 42),
    doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
      'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
      'setTimeout', 'clearTimeout'],
  });
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  resetPrinter();
  clearVirtualPrinter();
});
// Gives the real clock back, so the fixed date does not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * The reply has to be in place before rendering, since the screen loads its dashboard on opening.
 * The helper returns only when the heading is there and the loader is gone, so that later presses
 * meet a settled screen.
 */
async function open(record: object) {
  backend.reply(ApiMethods.doctorDashboardData, envelope(record));
  renderScreen(TokenDesk, { route: 'Home', drawer: 'DrawerNavigator' });
  await screen.findByText('Rao Clinic - Token Management System');
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses queryBy, which gives null instead of throwing, so the same helper serves for both presence
 * and absence.
 */
const deviceList = () => screen.queryByTestId('printer-device-list');

/**
 * Goes through the real controls: search, pick from the list, then wait for the state text, which
 * names the printer only once it is selected. Tests that set no devices rely on the list that
 * resetPrinter leaves.
 */
async function connectTo(name: string) {
  fireEvent.press(button('Connect Printer'));
  await waitFor(() => expect(deviceList()).not.toBeNull());
  // Looks inside the list only, so a button of the desk behind it cannot match.
  fireEvent.press(within(screen.getByTestId('printer-device-list')).getByRole('button', { name }));
  await screen.findByText(`Printer: ${name}`);
}

async function issueWalkIn(reply = envelope(WALK_IN, 'Token generated.')) {
  backend.reply(ApiMethods.genrateToken, reply);
  // Set before the press so the desk finds the new counters when it reloads. The desk opened with
  // last token 4, so the text with 5 shows that issuing has gone through.
  backend.set(ApiMethods.doctorDashboardData, envelope(dashboard({ lastToken: 5, totalToken: 5 })));
  fireEvent.press(button('Print Token'));
  await screen.findByText('Last Token Number Generated : 5');
}

describe('Connect Printer', () => {
  it('asks for the permission, lists only devices named "print…" and connects to the one tapped', async () => {
    printerState.devices = [
      { device_name: 'Printer', inner_mac_address: 'A' },
      { device_name: 'MTP-II printer', inner_mac_address: 'B' },
      { device_name: 'Galaxy Buds', inner_mac_address: 'C' },
      { device_name: 'BT-imprint 58', inner_mac_address: 'D' },
    ];
    await open(dashboard());
    expect(screen.getByText('No printer connected')).toBeTruthy();
    fireEvent.press(button('Connect Printer'));
    const list = await screen.findByTestId('printer-device-list');
    expect(within(list).getByText('Select Device')).toBeTruthy();
    // "Printer" is left out because the match is on lower-case "print", while "BT-imprint 58" has
    // it inside a word. "Close" is the dialog's own button.
    expect(within(list).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['MTP-II printer', 'BT-imprint 58', 'Close']);
    // The order matters: permission first, then the Bluetooth link, then the listing.
    expect(printerState.calls).toEqual(['permission', 'init', 'list']);

    fireEvent.press(within(list).getByRole('button', { name: 'BT-imprint 58' }));
    await screen.findByText('Printer: BT-imprint 58');
    expect(deviceList()).toBeNull();
    expect(printerState.calls).toEqual(['permission', 'init', 'list', 'connect D']);
    expect(shownAlerts).toHaveLength(0);
  });

  // A refusal is told to the user; an error while asking is not, hence the undefined alert text in
  // the second row.
  it.each([
    ['refused', 'denied', 'Bluetooth Permission denied'],
    ['failing to ask', 'throw', undefined],
  ] as const)('stops when the permission is %s', async (_, permission, alert) => {
    printerState.permission = permission;
    await open(dashboard());
    fireEvent.press(button('Connect Printer'));
    // The button is disabled during a search, so its being enabled again marks the end of the
    // attempt.
    await waitFor(() => expect(button('Connect Printer')).toBeEnabled());
    // Neither init nor list may follow a missing permission.
    expect(printerState.calls).toEqual(['permission']);
    expect(lastAlert()?.message).toBe(alert);
    if (alert) expect(lastAlert()?.title).toBe('Kalvero');
    expect(deviceList()).toBeNull();
  });

  it('shows the link failure and does not list', async () => {
    printerState.initError = 'Bluetooth is off. Switch it on to connect the printer.';
    await open(dashboard());
    fireEvent.press(button('Connect Printer'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Bluetooth is off. Switch it on to connect the printer.'));
    // The link was tried and failed, so no 'list' call comes after 'init'.
    expect(printerState.calls).toEqual(['permission', 'init']);
    expect(deviceList()).toBeNull();
  });

  it('keeps quiet when listing fails, and opens an empty list when no name fits', async () => {
    printerState.devices = 'throw';
    await open(dashboard());
    fireEvent.press(button('Connect Printer'));
    await waitFor(() => expect(printerState.calls).toEqual(['permission', 'init', 'list']));
    // A failed listing must also end the search, or the button would stay disabled and the second
    // half of this test could not press it.
    await waitFor(() => expect(button('Connect Printer')).toBeEnabled());
    expect(deviceList()).toBeNull();
    expect(shownAlerts).toHaveLength(0);

    printerState.devices = [{ device_name: 'Galaxy Buds', inner_mac_address: 'C' }];
    fireEvent.press(button('Connect Printer'));
    const list = await screen.findByTestId('printer-device-list');
    // The dialog still opens with no matching device, leaving "Close" as its only button.
    expect(within(list).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
    fireEvent.press(within(list).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(deviceList()).toBeNull());
  });

  it('leaves the chosen printer as it was when a connection fails', async () => {
    await open(dashboard());
    await connectTo('MTP-II printer');
    printerState.devices = [{ device_name: 'Second printer', inner_mac_address: 'E' }];
    // Set only after the first connection has succeeded, because connectTo would otherwise wait in
    // vain for the printer's name.
    printerState.connectFails = true;
    fireEvent.press(button('Connect Printer'));
    fireEvent.press(within(await screen.findByTestId('printer-device-list')).getByRole('button', { name: 'Second printer' }));
    // Waits for the attempt on E itself; the old printer's name alone could not prove that a
    // second connection was tried.
    await waitFor(() => expect(printerState.calls).toContain('connect E'));
    await screen.findByText('Printer: MTP-II printer');
    expect(shownAlerts).toHaveLength(0);
  });

  it('is absent with printing off, and then nothing prints, even to a printer chosen before', async () => {
    await open(dashboard());
    await connectTo('MTP-II printer');
    // The clinic turns printing off while a printer is already chosen; the desk learns of it on
    // the refresh below.
    backend.set(ApiMethods.doctorDashboardData, envelope(dashboard({ is_ble_printer: 0 })));
    fireEvent.press(screen.getByTestId('desk-refresh'));
    await waitFor(() => expect(screen.queryByTestId('desk-printer-state')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Connect Printer' })).toBeNull();

    backend.reply(ApiMethods.genrateToken, envelope(WALK_IN));
    backend.set(ApiMethods.doctorDashboardData, envelope(dashboard({ is_ble_printer: 0, lastToken: 5 })));
    fireEvent.press(button('Print Token'));
    await screen.findByText('Last Token Number Generated : 5');
    // The token is issued as usual, yet the earlier choice of printer leads to no print call and
    // no ticket.
    expect(printerState.calls).not.toContain('print');
    expect(screen.queryByTestId('ticket-preview')).toBeNull();
    expect(printedJobs).toHaveLength(0);
  });
});

describe('walk-in ticket', () => {
  it('prints the ticket on the chosen printer and shows it as printed', async () => {
    await open(dashboard());
    await connectTo('MTP-II printer');
    await issueWalkIn();
    // Joined by newlines into the exact text sent. The date is day first, so month index 4 gives
    // 06/05, and the time line ends in a space. The rule is 32 dashes, the full width of the
    // paper.
    const expected = [
      '<CM>Dr. Asha Rao</CM>', '', '<CD>Token No.: 5</CD>', '', '', '06/05/2024 05:42 pm ', 'Token Valid Till: 9:00 PM', '-'.repeat(32),
    ].join('\n');
    expect(printerState.printed).toEqual([expected]);
    expect(screen.getByTestId('ticket-preview')).toBeTruthy();
    await screen.findByText('Sent to MTP-II printer.');
    expect(screen.getByTestId('ticket-line-0')).toHaveTextContent('Dr. Asha Rao');
    expect(screen.getByTestId('ticket-line-2')).toHaveTextContent('Token No.: 5');
    expect(screen.getByTestId('ticket-line-6')).toHaveTextContent('Token Valid Till: 9:00 PM');
    // Read from the virtual printer's job, where the trailing space survives; the preview on
    // screen trims its lines.
    expect(lineText(tornOffLines(printedJobs[0]))[5]).toBe('06/05/2024 05:42 pm ');

    fireEvent.press(button('Print Again'));
    // A reprint sends a further job rather than replacing the first, so the count goes from 1 to
    // 2.
    await waitFor(() => expect(printerState.printed).toHaveLength(2));
    fireEvent.press(button('Close'));
    await waitFor(() => expect(screen.queryByTestId('ticket-preview')).toBeNull());
    // the last ticket can be shown again
    fireEvent.press(button('Last Ticket'));
    expect(await screen.findByTestId('ticket-preview')).toBeTruthy();
  });

  it('shows the ticket with no printer connected, without printing', async () => {
    await open(dashboard());
    await issueWalkIn();
    expect(screen.getByTestId('ticket-preview')).toBeTruthy();
    expect(screen.getByTestId('ticket-status').props.children).toMatch(/^Not printed: no printer is connected/);
    // A reprint needs a selected printer, and here none was ever connected.
    expect(button('Print Again')).toBeDisabled();
    expect(printerState.calls).not.toContain('print');
    expect(screen.getByTestId('ticket-line-2')).toHaveTextContent('Token No.: 5');
  });

  it('issues and shows the token when the printer fails', async () => {
    await open(dashboard());
    await connectTo('MTP-II printer');
    // Set after connecting, so only the print itself fails and the printer stays selected for the
    // retry.
    printerState.printFails = true;
    await issueWalkIn();
    await screen.findByText('Could not print on MTP-II printer: The printer did not answer.');
    // The total comes from the reloaded dashboard: a print failure does not hold back the issued
    // token.
    expect(screen.getByText('Total 5 Token generated for the day.')).toBeTruthy();
    // The failure is told in the ticket's status line, not in an alert.
    expect(shownAlerts).toHaveLength(0);

    printerState.printFails = false;
    // The same ticket can be sent again once the printer answers; no new token is issued for it.
    fireEvent.press(button('Print Again'));
    await screen.findByText('Sent to MTP-II printer.');
  });

  it('prints nothing when issuing fails', async () => {
    await open(dashboard());
    await connectTo('MTP-II printer');
    backend.reply(ApiMethods.genrateToken, failure('Token issuing is closed for this slot.'));
    fireEvent.press(button('Print Token'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Token issuing is closed for this slot.'));
    // Printing starts from an issued token, so a refused one leaves neither a print call nor a
    // preview, although a printer is connected.
    expect(printerState.calls).not.toContain('print');
    expect(screen.queryByTestId('ticket-preview')).toBeNull();
  });
});
