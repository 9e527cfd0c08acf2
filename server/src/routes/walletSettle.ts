/*
 * Asks the payment provider about one order, records the outcome and credits the wallet only if
 * the paid amount equals the ordered one. The result is a Verdict whose refusal text the caller
 * may show or ignore. Pending or unreachable leaves the order untouched, so it can be asked about
 * again.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { PaymentProvider } from '../providers/payment';
import { creditOrder, markOrder, type OrderRow } from '../repositories/walletRepo';
import type { RouteDeps } from './deps';

export const WALLET_MESSAGES = {
  orderUsed: 'This payment was already started. Please try again.',
  tooManyOrders: 'Too many payments were started in the last hour. Please try again later.',
  startFailed: 'The payment could not be started. Please try again.',
  notFound: 'Payment not found.',
  unconfirmed: 'We could not confirm the payment with the gateway. Please try again in a moment.',
  pending: 'Your payment is still being processed. Your wallet will be credited once the gateway confirms it.',
  failed: 'The payment was not completed, so nothing was added to your wallet.',
  mismatch: 'The paid amount does not match the order. Please contact us.',
} as const;

/**
 * refusal is null exactly when credited is true, so callers may test either one.
 */
export type Verdict = { credited: boolean; refusal: string | null };

/** What the gateway says of one order, recorded, and the credit when it was paid as ordered. */
export function orderSettler(deps: RouteDeps, provider: PaymentProvider) {
  return async function settleWithGateway(order: OrderRow, log: FastifyBaseLogger): Promise<Verdict> {
    let status;
    try {
      // Only this call is inside the try: database errors further down reach the caller instead of
      // being reported as an unconfirmed payment.
      status = await provider.status(order.order_id);
    } catch (err) {
      log.warn({ err, orderId: order.order_id }, 'payment status check failed');
      return { credited: false, refusal: WALLET_MESSAGES.unconfirmed };
    }
    const now = deps.clock();
    if (status.state === 'pending') return { credited: false, refusal: WALLET_MESSAGES.pending };
    if (status.state === 'failed') {
      await markOrder(deps.db, order.order_id, status.cancelled ? 'cancelled' : 'failed', status.message, now);
      return { credited: false, refusal: WALLET_MESSAGES.failed };
    }
    // A missing amount also counts as a mismatch and is noted as 'unknown'. An order for 50000
    // paise paid with 5000 is marked and nothing is credited, not even the 5000.
    if (status.amountPaise !== order.amount_paise) {
      log.error({ orderId: order.order_id, expected: order.amount_paise, paid: status.amountPaise }, 'paid amount differs from the order');
      await markOrder(deps.db, order.order_id, 'mismatch', `paid ${status.amountPaise ?? 'unknown'} paise`, now);
      return { credited: false, refusal: WALLET_MESSAGES.mismatch };
    }
    // order.state is not read here; the userTransaction route returns early for a paid order
    // before getting this far.
    await creditOrder(deps, { orderId: order.order_id, userId: order.user_id, amountPaise: order.amount_paise, txnId: status.txnId, now });
    return { credited: true, refusal: null };
  };
}
