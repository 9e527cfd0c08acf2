/*
 * Drives the wallet screen through its amount field and through whole top-ups, with the backend,
 * the payment gateway and the alerts faked. Each test opens the wallet first, which uses up one
 * balance request, then sets the replies its payment will meet and presses the button. The outcome
 * is read from three places: the last alert, the calls the gateway received, and the requests the
 * backend saw. A second balance request is the sign that money was credited.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Wallet from './Wallet';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert, pressAlertButton, shownAlerts } from '../../../platform/__mocks__/alerts';
import { EVENTS, subscribe } from '../../../state/events';
import { paymentState, resetPayment, setPaymentResults } from '../../../platform/__mocks__/payment';
import SharedManager from '../../../state/SharedManager';

let backend: FakeBackend;
// The gateway calls and alerts are cleared because tests count them from zero. The auth token must
// be set here, since the token request adds its Authorization header only when there is one.
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  resetPayment();
  SharedManager.getInstance().setAuthToken('tok-patient');
});

/**
 * The balance reply has to be in place before rendering. The helper returns once the loader is
 * gone and exactly one balance request was sent, which is the baseline for later counts. The
 * default balance is the number 0, which brings in the 50 rupee minimum; tests that need the lower
 * minimum of 5 pass 120.
 */
async function open(balance: unknown = 0, free_token = 2) {
  backend.reply(ApiMethods.getUserBalance, envelope({ balance, free_token }));
  renderScreen(Wallet, { route: 'Wallet' });
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  await waitFor(() => expect(backend.sentTo(ApiMethods.getUserBalance)).toHaveLength(1));
}

/**
 * These are functions so that each use looks the element up again and sees the props of the latest
 * render.
 */
const amountField = () => screen.getByLabelText('Amount');
const payButton = () => screen.getByTestId('wallet-pay');

describe('balance and amount', () => {
  it('shows the balance and free tokens, and starts at 50', async () => {
    await open(120, 2);
    await waitFor(() => expect(screen.getByText('₹120')).toBeTruthy());
    // The count arrives as the number 2; the screen turns it into text, so the child compared here
    // is a string.
    expect(screen.getByTestId('wallet-free-tokens').props.children).toBe('2');
    expect(amountField().props.value).toBe('50');
    expect(screen.getByText(' Proceed to add ₹50 ')).toBeTruthy();
    expect(backend.lastTo(ApiMethods.getUserBalance).body).toEqual({});
  });

  it('with an empty wallet asks for 50 and disables the payment until the amount is valid', async () => {
    await open(0);
    // 30 is refused only because the balance is 0; with 120 in the wallet it would pass, being at
    // least 5.
    fireEvent.changeText(amountField(), '30');
    expect(screen.getByText('Please add minimum RS. 50')).toBeTruthy();
    expect(payButton()).toBeDisabled();
    fireEvent.changeText(amountField(), '60');
    expect(screen.queryByText('Please add minimum RS. 50')).toBeNull();
    expect(payButton()).not.toBeDisabled();
  });

  it('refuses a letter, and a cleared field reads 0 with the button disabled', async () => {
    await open(120);
    // A refused text leaves the previous one in place, so the field still reads 50 under the
    // error.
    fireEvent.changeText(amountField(), '5a');
    expect(screen.getByText('It is not a Number')).toBeTruthy();
    expect(amountField().props.value).toBe('50');
    // Clearing is handled differently from a letter: the text becomes "0" instead of going back to
    // the earlier amount.
    fireEvent.changeText(amountField(), '');
    expect(screen.getByText('Please enter amount')).toBeTruthy();
    expect(amountField().props.value).toBe('0');
    expect(payButton()).toBeDisabled();
  });

  it('quick-adds, capping at 800 with the maximum message until the field is edited', async () => {
    await open(120);
    // The field starts at 50, so this press gives 50 + 100 = 150.
    fireEvent.press(screen.getByLabelText('+ ₹100'));
    expect(amountField().props.value).toBe('150');
    fireEvent.changeText(amountField(), '790');
    // 790 + 50 = 840 passes the limit, so the text is set to 800 with the error kept beside it.
    // The error alone disables the button; 800 typed by hand is accepted.
    fireEvent.press(screen.getByLabelText('+ ₹50'));
    expect(amountField().props.value).toBe('800');
    expect(screen.getByText('You can add maximum RS. 800')).toBeTruthy();
    expect(payButton()).toBeDisabled();
    fireEvent.changeText(amountField(), '700');
    expect(payButton()).not.toBeDisabled();
  });

  it('goes to the transaction history', async () => {
    await open();
    fireEvent.press(screen.getByText('Transaction History'));
    await screen.findByText(/^at TransactionHistory/);
  });
});

describe('paying', () => {
  it('pays the whole rupees, confirms with the record, shows the answer and reloads the balance', async () => {
    await open(120);
    backend.reply(ApiMethods.getPaytmToken, envelope({ txnToken: 'txn-1' }));
    backend.reply(ApiMethods.userTransaction, envelope(null, '₹50 added to your wallet.'));
    // The balance reply changes only after the wallet has opened, so the 170 seen at the end can
    // come only from a second request.
    backend.set(ApiMethods.getUserBalance, envelope({ balance: 170, free_token: 2 }));
    fireEvent.changeText(amountField(), '50.5');
    // the button says what is charged, not what was typed
    expect(screen.getByText(' Proceed to add ₹50 ')).toBeTruthy();
    expect(screen.queryByText(' Proceed to add ₹50.5 ')).toBeNull();
    fireEvent.press(payButton());
    await waitFor(() => expect(lastAlert()?.message).toBe('₹50 added to your wallet.'));
    const tokenRequest = backend.lastTo(ApiMethods.getPaytmToken);
    expect(tokenRequest.headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'en', Authorization: 'Bearer tok-patient' });
    const { orderId, amount } = tokenRequest.body as { orderId: string; amount: string };
    expect(orderId).toMatch(/^TY\d{13}$/);
    expect(amount).toBe('50.00');
    // In order: order id, merchant id, gateway token, amount, callback address, staging flag,
    // restrictAppInvoke and the "paytm" string built from the merchant id. The order id must be
    // the same in the first argument and in the callback address.
    expect(paymentState.calls).toEqual([
      [orderId, expect.any(String), 'txn-1', '50.00', `https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=${orderId}`, false, false, expect.stringMatching(/^paytm/)],
    ]);
    // topUp passes the gateway's record on as it received it, so the confirmation carries the
    // gateway's own field names.
    expect(backend.lastTo(ApiMethods.userTransaction).body).toEqual({ STATUS: 'TXN_SUCCESS', RESPMSG: 'Txn Success', ORDERID: orderId, TXNAMOUNT: '50.00' });
    await waitFor(() => expect(screen.getByText('₹170')).toBeTruthy());
    // Paying does not rewrite the field: it keeps the typed 50.5 although 50 was charged.
    expect(amountField().props.value).toBe('50.5');
  });

  it('pays under the order id the server answers when it is not the app reference', async () => {
    await open(120);
    // TY, 13 digits and eight characters from A-Z and 2-7: the longer form topUp accepts. An id
    // outside that pattern would be ignored in favour of the app's reference.
    const issued = 'TY1772433000000ABCDEFGH';
    backend.reply(ApiMethods.getPaytmToken, envelope({ txnToken: 'txn-3', orderId: issued }));
    backend.reply(ApiMethods.userTransaction, envelope(null, '₹50 added to your wallet.'));
    fireEvent.press(payButton());
    await waitFor(() => expect(lastAlert()?.message).toBe('₹50 added to your wallet.'));
    // The request still carries the app's own reference; the issued id takes over from the gateway
    // call onwards.
    expect((backend.lastTo(ApiMethods.getPaytmToken).body as { orderId: string }).orderId).toMatch(/^TY\d{13}$/);
    expect(paymentState.calls[0][0]).toBe(issued);
    expect(paymentState.calls[0][4]).toBe(`https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=${issued}`);
    expect(backend.lastTo(ApiMethods.userTransaction).body).toMatchObject({ ORDERID: issued });
  });

  it('a declined payment shows the gateway message and sends nothing to confirm', async () => {
    await open(120);
    backend.reply(ApiMethods.getPaytmToken, envelope({ txnToken: 'txn-2' }));
    // Any STATUS other than TXN_SUCCESS ends topUp before the confirmation request, with RESPMSG
    // as the message.
    setPaymentResults({ STATUS: 'TXN_FAILURE', RESPMSG: 'Your payment has been declined by your bank.' });
    fireEvent.press(payButton());
    await waitFor(() => expect(lastAlert()?.message).toBe('Your payment has been declined by your bank.'));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(backend.sentTo(ApiMethods.userTransaction)).toHaveLength(0);
    // The one request is the one from opening the wallet, so the balance was not reloaded.
    expect(backend.sentTo(ApiMethods.getUserBalance)).toHaveLength(1);
  });

  it('a confirmation the backend refuses shows its message and keeps the balance', async () => {
    await open(120);
    backend.reply(ApiMethods.getPaytmToken, envelope({ txnToken: 'txn-3' }));
    // Here the gateway reports success and the refusal comes from the backend, so the outcome is
    // "confirmed" with isError set. That must not reload the balance.
    backend.reply(ApiMethods.userTransaction, failure('The payment was not completed, so nothing was added to your wallet.'));
    fireEvent.press(payButton());
    await waitFor(() => expect(lastAlert()?.message).toBe('The payment was not completed, so nothing was added to your wallet.'));
    expect(backend.sentTo(ApiMethods.getUserBalance)).toHaveLength(1);
    expect(screen.getByText('₹120')).toBeTruthy();
  });

  it('no gateway token: the backend says why and the screen is usable again', async () => {
    await open(120);
    // The refusal carries no txnToken, so topUp stops as "notStarted" with the backend's message
    // and the gateway is not called.
    backend.reply(ApiMethods.getPaytmToken, failure('This payment was already started. Please try again.'));
    fireEvent.press(payButton());
    await waitFor(() => expect(lastAlert()?.message).toBe('This payment was already started. Please try again.'));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(paymentState.calls).toHaveLength(0);
    expect(shownAlerts).toHaveLength(1);
  });

  it('a token request that never reaches the server says so and starts no payment', async () => {
    await open(120);
    // The failure is caught inside the token request, which answers with the no-internet text and
    // no token.
    backend.reply(ApiMethods.getPaytmToken, { networkError: true });
    fireEvent.press(payButton());
    await waitFor(() => expect(lastAlert()?.message).toBe('No internet, please check your internet.'));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(paymentState.calls).toHaveLength(0);
  });

  it('an ended session on the token request signs out like any other request', async () => {
    await open(120);
    // The code inside the body is what counts: the token request reads json.code and does not look
    // at the HTTP status.
    backend.reply(ApiMethods.getPaytmToken, { status: 401, body: { status: false, code: 401, message: 'Your session has expired. Please sign in again.', data: null } });
    fireEvent.press(payButton());
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'Your session has expired. Please sign in again.' }));
    const loggedOut = jest.fn();
    // Logout is published from the alert's Ok button, so the listener has to be in place before
    // the press. It is removed straight after, so it does not stay subscribed for later tests.
    const stop = subscribe(EVENTS.forcedLogout, loggedOut);
    pressAlertButton('Ok');
    stop();
    expect(loggedOut).toHaveBeenCalled();
    expect(paymentState.calls).toHaveLength(0);
    // The "sessionEnded" outcome carries no message, so the session alert must remain the only
    // one.
    expect(shownAlerts).toHaveLength(1);
  });
});
