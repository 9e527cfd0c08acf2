/**
 * @jest-environment jsdom
 */
import type { StartTransaction } from './paymentTypes';

// The browser adapter itself (the Jest set-up replaces the module with its double elsewhere).
const { startTransaction } = jest.requireActual('./payment.ts') as { startTransaction: StartTransaction };

/**
 * Only the order id and the token reach the checkout address; the other six arguments just satisfy
 * the signature.
 */
const start = () => startTransaction('TY1700000000000', 'MID', 'tok123', '5.00', 'cb', false, true, 'paytmMID');
const frame = () => document.querySelector('iframe') as HTMLIFrameElement;
/**
 * A hand-built event lets a test choose origin and source, which a real postMessage fills in
 * itself.
 */
const post = (data: unknown, origin: string, source: Window | null) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));

// The overlay hangs on document.body, so one left open would be found by the next test's
// querySelector.
afterEach(() => {
  document.body.innerHTML = '';
});

it('opens our checkout in a frame and takes the result only from that frame and our origin', async () => {
  // Switched on before the start so that the adapter's 800 ms delay runs on the fake clock.
  jest.useFakeTimers();
  const settled = jest.fn();
  void start().then(settled);
  expect(frame().src).toBe('http://localhost:8080/wallet/checkout?orderId=TY1700000000000&txnToken=tok123');
  const record = { STATUS: 'TXN_SUCCESS', ORDERID: 'TY1700000000000' };
  // Each of these three messages is wrong in one respect only: the origin, then the source window,
  // then the type.
  post({ type: 'kalvero-payment', record }, 'http://evil.example', frame().contentWindow);
  post({ type: 'kalvero-payment', record }, 'http://localhost:8080', window);
  post({ type: 'other', record }, 'http://localhost:8080', frame().contentWindow);
  // An accepted message settles only after its delay, so without running the timers the check
  // below would pass too early.
  jest.runAllTimers();
  await Promise.resolve();
  expect(settled).not.toHaveBeenCalled();
  post({ type: 'kalvero-payment', record }, 'http://localhost:8080', frame().contentWindow);
  jest.runAllTimers();
  jest.useRealTimers();
  // The wait needs real timers again; it lets the promise callback run before settled is checked.
  await new Promise((r) => setTimeout(r, 0));
  expect(settled).toHaveBeenCalledWith(record);
  expect(document.querySelector('iframe')).toBeNull();
});

it('closing the checkout is a payment not completed', async () => {
  const done = start();
  (document.querySelector('button[aria-label="Close payment"]') as HTMLButtonElement).click();
  await expect(done).resolves.toEqual({ STATUS: 'TXN_FAILURE', RESPMSG: 'User has not completed transaction.' });
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});
