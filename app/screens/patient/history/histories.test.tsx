/*
 * Runs the token and transaction history screens against a fake backend and checks what the
 * patient reads and which pages are requested. Each test queues its replies first, then renders
 * the screen, which asks for page 1 on its own, and then taps through it. The offsets sent to the
 * backend show whether the page number moved on or was held after a failure. Both lists share the
 * paging hook, but they differ in when "Load More" goes away.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import TokenHistory from './TokenHistory';
import TransactionHistory from './TransactionHistory';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert } from '../../../platform/__mocks__/alerts';

let backend: FakeBackend;
// A new backend, a network that is up and an empty alert list for each test keep requests and
// messages of one test out of the next.
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
});

/**
 * Token number and id are both n, so a row can be found by its number; over replaces single
 * fields, such as a null amount.
 */
const token = (n: number, over: object = {}) => ({
  id: n,
  updated_at: '2026-03-02T10:05:00',
  doctor_id: 31,
  doctor: { fullname: 'Asha Rao' },
  token_no: n,
  amount: 5,
  ...over,
});
/**
 * total_rows is the size of the whole history and total_get the running count that is compared
 * with it, not the number of rows in this page.
 */
const tokenPage = (rows: object[], total_rows: number, total_get: number) => envelope({ rows, total_rows, total_get });
/**
 * The offset field carries a page number starting at 1, not a row position, so two pages give [1,
 * 2].
 */
const offsets = (path: string) => backend.sentTo(path).map((r) => (r.body as { offset: number }).offset);

describe('token history', () => {
  it('with no tokens shows the empty text, no list and no footer', async () => {
    backend.reply(ApiMethods.tokenHistory, tokenPage([], 0, 10));
    renderScreen(TokenHistory, { route: 'TokenHistory' });
    expect(await screen.findByText('No record found!')).toBeTruthy();
    expect(screen.queryByText('Load More')).toBeNull();
    // The loader is checked after the empty text has appeared, when the first answer has been
    // handled.
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('shows a row as the patient reads it, and opens the doctor', async () => {
    // The second token differs in day, time and amount, to show the fallback for a null price and
    // an evening hour.
    backend.reply(ApiMethods.tokenHistory, tokenPage([token(7), token(3, { amount: null, updated_at: '2026-03-01T21:40:00' })], 2, 10));
    renderScreen(TokenHistory, { route: 'TokenHistory' });
    expect(await screen.findByText('Token Number : 7')).toBeTruthy();
    // Exactly one match, since the other token was updated on 01 Mar.
    expect(screen.getAllByText('02 Mar 2026')).toHaveLength(1);
    expect(screen.getByText('Time: 10:05 am')).toBeTruthy();
    // 21:40 on the 12-hour clock: 21 % 12 is 9, padded to 09, with pm because the hour isn't below
    // 12.
    expect(screen.getByText('Time: 09:40 pm')).toBeTruthy();
    expect(screen.getByText('Rs. 5')).toBeTruthy();
    // The null amount is read as zero.
    expect(screen.getByText('Rs. 0')).toBeTruthy();
    fireEvent.press(screen.getAllByLabelText('Dr. Asha Rao')[0]);
    // The harness prints the route and its parameters, so this checks both the target screen and
    // the doctor's id.
    await screen.findByText('at DoctorDetail {"itemId":31}');
  });

  it("shows each token's status as the server words it, the clinic's reason for a cancelled one, and the patient's own cancellation", async () => {
    const rows = [
      token(6, { status: 'Waiting' }),
      token(5, { status: 'Not called' }),
      token(4, { status: 'Cancelled', cancel_reason: 'The doctor is unwell' }),
      // given back by the patient: the desk always gives a reason, the patient none
      token(2, { status: 'Cancelled', cancel_reason: null }),
      // an older server sends no status: no status line
      token(3, {}),
    ];
    backend.reply(ApiMethods.tokenHistory, tokenPage(rows, 5, 10));
    renderScreen(TokenHistory, { route: 'TokenHistory' });
    await screen.findByText('Token Number : 6');
    // Five rows give four status lines, in list order: token 3 has no status and adds none.
    expect(screen.getAllByTestId('token-status').map((s) => s.props.children)).toEqual([
      'Status : Waiting', 'Status : Not called', 'Status : Cancelled', 'Status : Cancelled',
    ]);
    expect(screen.getByText('Reason : The doctor is unwell')).toBeTruthy();
    // Only token 4 carries a reason, so the patient's own cancellation mustn't produce an empty
    // "Reason" line.
    expect(screen.getAllByText(/^Reason/)).toHaveLength(1);
    expect(screen.getAllByText('You cancelled this token.')).toHaveLength(1);
  });

  it("opens the prescriptions kept for the row's doctor", async () => {
    backend.reply(ApiMethods.tokenHistory, tokenPage([token(7)], 1, 10));
    renderScreen(TokenHistory, { route: 'TokenHistory' });
    expect(await screen.findByText('Token Number : 7')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('View Prescription'));
    await screen.findByText('at ViewPrescription {"doctorId":31}');
  });

  it('pages on "Load More" only, appending in order, until the count passes the total', async () => {
    // One reply is used per request. The running count goes 10, 20, 30, 40 against a total of 35,
    // so only the fourth page passes it.
    backend.reply(
      ApiMethods.tokenHistory,
      tokenPage([token(40)], 35, 10),
      tokenPage([token(30)], 35, 20),
      tokenPage([token(20)], 35, 30),
      tokenPage([token(10)], 35, 40),
    );
    renderScreen(TokenHistory, { route: 'TokenHistory' });
    // Waiting for each page's token before the next tap matters, because the hook drops a request
    // made while another is in flight.
    for (const n of [30, 20, 10]) {
      fireEvent.press(await screen.findByText('Load More'));
      await screen.findByText(`Token Number : ${n}`);
    }
    // The first request comes from opening the screen, the other three from the taps.
    expect(offsets(ApiMethods.tokenHistory)).toEqual([1, 2, 3, 4]);
    expect(screen.getAllByText(/^Token Number/).map((t) => t.props.children)).toEqual([40, 30, 20, 10].map((n) => `Token Number : ${n}`));
    // 40 > 35: nothing more is offered
    expect(screen.queryByText('Load More')).toBeNull();
  });

  it('keeps "Load More" while the count equals the total', async () => {
    // 10 against 10: the count has to be greater than the total before the button goes, so
    // equality still offers one more page.
    backend.reply(ApiMethods.tokenHistory, tokenPage([token(1)], 10, 10));
    renderScreen(TokenHistory, { route: 'TokenHistory' });
    expect(await screen.findByText('Load More')).toBeTruthy();
  });

  it('a failed page is told and can be asked for again', async () => {
    // The failure sits between two good pages, so the retry has to fetch the page that failed and
    // not skip past it.
    backend.reply(ApiMethods.tokenHistory, tokenPage([token(9)], 12, 10), failure('Something went wrong, please try again.'), tokenPage([token(2)], 12, 20));
    renderScreen(TokenHistory, { route: 'TokenHistory' });
    fireEvent.press(await screen.findByText('Load More'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Something went wrong, please try again.'));
    fireEvent.press(await screen.findByText('Load More'));
    await screen.findByText('Token Number : 2');
    // The page number rises only on success, which is why 2 is sent twice.
    expect(offsets(ApiMethods.tokenHistory)).toEqual([1, 2, 2]);
  });
});

describe('transaction history', () => {
  // Only a debit gets the token title; other kinds, 'refund' included, get the wallet title. Date,
  // time and balance are the same in each row, so tests can count their matches.
  const row = (id: number, trans: string, RechgAmt: number) => ({
    id, title: trans === 'debit' ? 'Token 1 with Dr. Asha Rao' : 'Added to wallet', transdate: '02 Mar 2026', transtime: '12:00 PM', user_balance: 45, trans, RechgAmt,
  });

  it('with no transactions shows the empty text and no footer', async () => {
    // total_get is left out because this screen reads only total_rows.
    backend.reply(ApiMethods.transactionHistory, envelope({ rows: [], total_rows: 0 }));
    renderScreen(TransactionHistory, { route: 'TransactionHistory' });
    expect(await screen.findByText("You haven't made any transactions yet!")).toBeTruthy();
    expect(screen.queryByText('Load More')).toBeNull();
  });

  it('signs debits with "-" and everything else with "+", and pages on a footer tap', async () => {
    backend.reply(
      ApiMethods.transactionHistory,
      envelope({ rows: [row(2, 'debit', 5), row(1, 'credit', 50)], total_rows: 3 }),
      envelope({ rows: [row(0, 'refund', 20)], total_rows: 3 }),
    );
    renderScreen(TransactionHistory, { route: 'TransactionHistory' });
    // The sign comes from trans alone, as RechgAmt is a positive number in every row here.
    expect(await screen.findByText('-₹5')).toBeTruthy();
    expect(screen.getByText('+₹50')).toBeTruthy();
    expect(screen.getAllByText('02 Mar 2026 12:00 PM')).toHaveLength(2);
    expect(screen.getAllByText('Closing Balance Rs. 45')).toHaveLength(2);
    fireEvent.press(screen.getByText('Load More'));
    // 'refund' has no case of its own in the row and falls to the plus sign.
    expect(await screen.findByText('+₹20')).toBeTruthy();
    // no end rule: the footer stays and asks for the next page number
    fireEvent.press(await screen.findByText('Load More'));
    // Three rows of three are already shown after page 2, yet page 3 is requested. Only the
    // sending is checked, as no third reply is queued.
    await waitFor(() => expect(offsets(ApiMethods.transactionHistory)).toEqual([1, 2, 3]));
  });

  it('a declined and a cancelled payment are listed as such, with no sign', async () => {
    // The ids are texts here and replace the numeric id from the builder, so the row must accept
    // both kinds.
    backend.reply(
      ApiMethods.transactionHistory,
      envelope({
        rows: [
          { ...row(0, 'declined', 20), id: 'TY1772433000000', title: 'Payment declined' },
          { ...row(0, 'cancelled', 30), id: 'TY1772433000001', title: 'Payment cancelled' },
        ],
        total_rows: 2,
      }),
    );
    renderScreen(TransactionHistory, { route: 'TransactionHistory' });
    expect(await screen.findByText('Payment declined')).toBeTruthy();
    expect(screen.getByText('Payment cancelled')).toBeTruthy();
    expect(screen.getByText('Declined, not charged')).toBeTruthy();
    expect(screen.getByText('Cancelled, not charged')).toBeTruthy();
    // A text given as a string must match in full, so this finds the bare amount and wouldn't
    // accept a signed one.
    expect(screen.getByText('₹20')).toBeTruthy();
    expect(screen.queryByText('+₹20')).toBeNull();
  });

  it('a failed page is told and the same page can be asked for again', async () => {
    backend.reply(ApiMethods.transactionHistory, failure('No internet, please check your internet.'), envelope({ rows: [row(1, 'credit', 5)], total_rows: 1 }));
    renderScreen(TransactionHistory, { route: 'TransactionHistory' });
    // The first page fails here, so the total is still at its starting 1 and the list with its
    // footer is drawn, not the empty text. Without that there would be no button to retry with.
    await waitFor(() => expect(lastAlert()?.message).toBe('No internet, please check your internet.'));
    fireEvent.press(await screen.findByText('Load More'));
    expect(await screen.findByText('+₹5')).toBeTruthy();
    expect(offsets(ApiMethods.transactionHistory)).toEqual([1, 1]);
  });
});
