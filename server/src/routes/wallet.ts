import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ApiMethods,
  ROLE,
  historyPageSchema,
  paytmTokenSchema,
  userTransactionSchema,
  type PaytmTokenReply,
  type TokenHistoryReply,
  type TransactionHistoryReply,
  type UserBalanceReply,
} from '@kalvero/protocol';
import { requireRole, requireUser } from '../auth';
import { planActive } from '../domain/booking';
import { rupees, rupeeText, transactionStamp } from '../domain/money';
import { clinicMoment } from '../domain/time';
import { ok, parseBody, refuse } from '../envelope';
import { createPaymentProvider } from '../providers/payment';
import { readWallet } from '../repositories/patientQueueRepo';
import { PAGE_SIZE, createOrder, creditOrder, findOrder, ledgerPage, markOrder, openOrders, tokenHistoryPage, type OrderRow } from '../repositories/walletRepo';
import type { RouteDeps } from './deps';
import { walletPages } from './walletPages';

export const WALLET_MESSAGES = {
  orderUsed: 'This payment was already started. Please try again.',
  startFailed: 'The payment could not be started. Please try again.',
  notFound: 'Payment not found.',
  unconfirmed: 'We could not confirm the payment with the gateway. Please try again in a moment.',
  pending: 'Your payment is still being processed. Your wallet will be credited once the gateway confirms it.',
  failed: 'The payment was not completed, so nothing was added to your wallet.',
  mismatch: 'The paid amount does not match the order. Please contact us.',
} as const;

// Orders whose confirmation never arrived (the app closed, the gateway was still deciding) are
// asked about again when the wallet is opened: a few recent ones, so a visit stays quick.
const RECHECK_DAYS = 3;
const RECHECK_LIMIT = 5;

export const creditedMessage = (paise: number) => `₹${rupeeText(paise)} added to your wallet.`;

export async function walletRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const provider = createPaymentProvider(deps.config, deps.db, deps.clock);

  async function patient(req: FastifyRequest) {
    const user = await requireUser(req, deps);
    requireRole(user, [ROLE.patient]);
    return user;
  }

  type Verdict = { credited: boolean; refusal: string | null };

  // What the gateway says of one order of the caller, and the credit when it was paid as ordered.
  async function settleWithGateway(order: OrderRow, log: FastifyRequest['log']): Promise<Verdict> {
    let status;
    try {
      status = await provider.status(order.order_id);
    } catch (err) {
      log.warn({ err, orderId: order.order_id }, 'payment status check failed');
      return { credited: false, refusal: WALLET_MESSAGES.unconfirmed };
    }
    const now = deps.clock();
    if (status.state === 'pending') return { credited: false, refusal: WALLET_MESSAGES.pending };
    if (status.state === 'failed') {
      await markOrder(deps.db, order.order_id, 'failed', status.message, now);
      return { credited: false, refusal: WALLET_MESSAGES.failed };
    }
    if (status.amountPaise !== order.amount_paise) {
      log.error({ orderId: order.order_id, expected: order.amount_paise, paid: status.amountPaise }, 'paid amount differs from the order');
      await markOrder(deps.db, order.order_id, 'mismatch', `paid ${status.amountPaise ?? 'unknown'} paise`, now);
      return { credited: false, refusal: WALLET_MESSAGES.mismatch };
    }
    await creditOrder(deps, { orderId: order.order_id, userId: order.user_id, amountPaise: order.amount_paise, txnId: status.txnId, now });
    return { credited: true, refusal: null };
  }

  app.post(`/${ApiMethods.getUserBalance}`, async (req) => {
    const user = await patient(req);
    const since = new Date(deps.clock().getTime() - RECHECK_DAYS * 86_400_000);
    for (const order of await openOrders(deps.db, user.id, since, RECHECK_LIMIT)) await settleWithGateway(order, req.log);
    const wallet = await readWallet(deps.db, user.id);
    const today = clinicMoment(deps.clock(), deps.config.clinicTz).day;
    const data: UserBalanceReply = {
      balance: rupees(Number(wallet?.balance_paise ?? 0)),
      // free tokens past the plan's end cannot be used, so they are not offered
      free_token: wallet && planActive(wallet.plan_end, deps.clock(), today) ? Number(wallet.free_tokens) : 0,
    };
    return ok(data);
  });

  app.post(`/${ApiMethods.getPaytmToken}`, async (req) => {
    const user = await patient(req);
    const body = parseBody(paytmTokenSchema, req.body);
    const amountPaise = Math.round(body.amount * 100);
    const now = deps.clock();
    const created = await createOrder(deps.db, { orderId: body.orderId, userId: user.id, amountPaise, checkout: body.checkout, now });
    if (!created) refuse(WALLET_MESSAGES.orderUsed);
    const callbackUrl =
      body.checkout === 'web'
        ? `${deps.config.publicUrl}wallet/return`
        : `${deps.config.paytm.host ?? ''}theia/paytmCallback?ORDER_ID=${body.orderId}`;
    try {
      const txnToken = await provider.initiate({ orderId: body.orderId, amountPaise, userId: user.id, callbackUrl });
      const data: PaytmTokenReply = { txnToken };
      return ok(data);
    } catch (err) {
      req.log.warn({ err, orderId: body.orderId }, 'payment initiate failed');
      await markOrder(deps.db, body.orderId, 'failed', err instanceof Error ? err.message : 'initiate failed', now);
      return refuse(WALLET_MESSAGES.startFailed);
    }
  });

  app.post(`/${ApiMethods.userTransaction}`, async (req) => {
    const user = await patient(req);
    // Only the order id is taken from the forwarded record; what happened is asked of the gateway.
    const { ORDERID } = parseBody(userTransactionSchema, req.body);
    const order = await findOrder(deps.db, ORDERID);
    if (!order || order.user_id !== user.id) refuse(WALLET_MESSAGES.notFound);
    if (order.state === 'paid') return ok(null, creditedMessage(order.amount_paise));
    const verdict = await settleWithGateway(order, req.log);
    if (verdict.refusal) refuse(verdict.refusal);
    return ok(null, creditedMessage(order.amount_paise));
  });

  app.post(`/${ApiMethods.tokenHistory}`, async (req) => {
    const user = await patient(req);
    const { offset } = parseBody(historyPageSchema, req.body);
    const page = await tokenHistoryPage(deps.db, user.id, offset);
    const data: TokenHistoryReply = {
      rows: page.rows.map((r) => ({
        id: Number(r.id),
        updated_at: r.updated_at,
        doctor_id: Number(r.doctor_id),
        doctor: { fullname: r.fullname },
        token_no: Number(r.token_no),
        amount: rupees(Number(r.amount_paise)),
        status: Number(r.status),
        day: r.day,
      })),
      total_rows: page.total,
      total_get: offset * PAGE_SIZE,
    };
    return ok(data);
  });

  app.post(`/${ApiMethods.transactionHistory}`, async (req) => {
    const user = await patient(req);
    const { offset } = parseBody(historyPageSchema, req.body);
    const page = await ledgerPage(deps.db, user.id, offset);
    const data: TransactionHistoryReply = {
      rows: page.rows.map((r) => ({
        id: Number(r.id),
        title: r.title,
        ...transactionStamp(r.created_at, deps.config.clinicTz),
        user_balance: rupees(Number(r.balance_after_paise)),
        trans: r.kind === 'debit' ? 'debit' : 'credit',
        RechgAmt: rupees(Number(r.amount_paise)),
      })),
      total_rows: page.total,
    };
    return ok(data);
  });

  await app.register(walletPages, { ...deps, provider });
}
