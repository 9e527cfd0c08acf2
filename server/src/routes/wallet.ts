/*
 * Lets a patient read the wallet balance, start a top-up, confirm it and page through token and
 * payment history. A top-up is first stored as an order, then announced to the payment provider,
 * and later settled by asking the provider what became of it. Confirmation, the recheck of open
 * orders and the pages in walletPages share one settleWithGateway function, so an order is
 * credited by the same rules whichever path reaches it first. Amounts are handled in paise and
 * turned into rupees for the replies.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ApiMethods,
  ROLE,
  historyPageSchema,
  tokenStatusText,
  paytmTokenSchema,
  userTransactionSchema,
  type PaytmTokenReply,
  type TokenHistoryReply,
  type TransactionHistoryReply,
  type TransactionKind,
  type UserBalanceReply,
} from '@kalvero/protocol';
import { requireRole, requireUser } from '../auth';
import { planActive } from '../domain/booking';
import { rupees, rupeeText, transactionStamp } from '../domain/money';
import { clinicMoment } from '../domain/time';
import { ok, parseBody, refuse } from '../envelope';
import { createPaymentProvider } from '../providers/payment';
import { readWallet } from '../repositories/patientQueueRepo';
import { PAGE_SIZE, createOrder, findOrder, ledgerPage, markOrder, openOrders, tokenHistoryPage } from '../repositories/walletRepo';
import type { RouteDeps } from './deps';
import { walletPages } from './walletPages';
import { WALLET_MESSAGES, orderSettler } from './walletSettle';

export { WALLET_MESSAGES };

// Orders whose confirmation never arrived (the app closed, the gateway was still deciding) are
// asked about again when the wallet is opened: a few recent ones, so a visit stays quick.
const RECHECK_DAYS = 3;
const RECHECK_LIMIT = 5;

const UNPAID_TITLES: Record<string, string> = { failed: 'Payment declined', cancelled: 'Payment cancelled' };
/**
 * A kind not named here comes out as 'credit', so a new kind that adds no money needs its own
 * branch.
 */
const transKind = (kind: string): TransactionKind =>
  kind === 'debit' ? 'debit' : kind === 'failed' ? 'declined' : kind === 'cancelled' ? 'cancelled' : 'credit';

export const creditedMessage = (paise: number) => `₹${rupeeText(paise)} added to your wallet.`;

export async function walletRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const provider = createPaymentProvider(deps.config, deps.db, deps.clock);

  async function patient(req: FastifyRequest) {
    const user = await requireUser(req, deps);
    requireRole(user, [ROLE.patient]);
    return user;
  }

  const settleWithGateway = orderSettler(deps, provider);

  async function recheckOpenOrders(userId: number, log: FastifyRequest['log']) {
    // A rolling window of 72 hours, not calendar days: at noon on 10 May it reaches back to noon
    // on 7 May.
    const since = new Date(deps.clock().getTime() - RECHECK_DAYS * 86_400_000);
    // Orders are settled one after another and the verdicts are dropped. A failed status call
    // comes back as a refusal rather than an exception, so the loop goes on to the next order; an
    // error while recording the outcome still fails the request.
    for (const order of await openOrders(deps.db, userId, since, RECHECK_LIMIT)) await settleWithGateway(order, log);
  }

  app.post(`/${ApiMethods.getUserBalance}`, async (req) => {
    const user = await patient(req);
    // Must come before readWallet(), or a payment confirmed by this recheck would be missing from
    // the balance returned.
    await recheckOpenOrders(user.id, req.log);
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
    // Rounding removes floating-point error: 19.99 * 100 is 1998.9999999999998, which becomes 1999
    // paise.
    const amountPaise = Math.round(body.amount * 100);
    const now = deps.clock();
    // The order is stored before the provider hears of it, so a payment has a row to be settled
    // against.
    const created = await createOrder(deps, { clientOrderId: body.orderId, userId: user.id, amountPaise, checkout: body.checkout, now });
    if ('refused' in created) return refuse(created.refused === 'used' ? WALLET_MESSAGES.orderUsed : WALLET_MESSAGES.tooManyOrders);
    const { orderId } = created;
    // A web checkout returns to our own /wallet/return page, other checkouts to the gateway's
    // callback address. Both base URLs are joined without a separator, so they have to end in a
    // slash.
    const callbackUrl =
      body.checkout === 'web'
        ? `${deps.config.publicUrl}wallet/return`
        : `${deps.config.paytm.host ?? ''}theia/paytmCallback?ORDER_ID=${orderId}`;
    try {
      const txnToken = await provider.initiate({ orderId, amountPaise, userId: user.id, callbackUrl });
      const data: PaytmTokenReply = { txnToken, orderId };
      return ok(data);
    } catch (err) {
      req.log.warn({ err, orderId }, 'payment initiate failed');
      // The order row already exists, so the failure is recorded on it. The error's own text goes
      // to the row and the log, while the patient sees a general message.
      await markOrder(deps.db, orderId, 'not_started', err instanceof Error ? err.message : 'initiate failed', now);
      return refuse(WALLET_MESSAGES.startFailed);
    }
  });

  app.post(`/${ApiMethods.userTransaction}`, async (req) => {
    const user = await patient(req);
    // Only the order id is taken from the forwarded record; what happened is asked of the gateway.
    const { ORDERID } = parseBody(userTransactionSchema, req.body);
    const order = await findOrder(deps.db, ORDERID);
    // Another patient's order gets the same answer as an unknown id, so the reply does not reveal
    // that it exists.
    if (!order || order.user_id !== user.id) refuse(WALLET_MESSAGES.notFound);
    // Repeating the confirmation of a paid order succeeds again without another gateway call or
    // credit.
    if (order.state === 'paid') return ok(null, creditedMessage(order.amount_paise));
    const verdict = await settleWithGateway(order, req.log);
    if (verdict.refusal) refuse(verdict.refusal);
    return ok(null, creditedMessage(order.amount_paise));
  });

  app.post(`/${ApiMethods.tokenHistory}`, async (req) => {
    const user = await patient(req);
    const { offset } = parseBody(historyPageSchema, req.body);
    const page = await tokenHistoryPage(deps.db, user.id, offset);
    const today = clinicMoment(deps.clock(), deps.config.clinicTz).day;
    // offset is a page number starting at 1, so total_get is the count up to the end of this page:
    // with 20 rows a page, page 2 gives 40, even when that page is not full.
    const data: TokenHistoryReply = {
      rows: page.rows.map((r) => ({
        id: Number(r.id),
        updated_at: r.updated_at,
        doctor_id: Number(r.doctor_id),
        doctor: { fullname: r.fullname },
        token_no: Number(r.token_no),
        amount: rupees(Number(r.amount_paise)),
        status: tokenStatusText(Number(r.status), r.day, today),
        day: r.day,
        cancel_reason: r.cancel_reason ?? null,
      })),
      total_rows: page.total,
      total_get: offset * PAGE_SIZE,
    };
    return ok(data);
  });

  app.post(`/${ApiMethods.transactionHistory}`, async (req) => {
    const user = await patient(req);
    const { offset } = parseBody(historyPageSchema, req.body);
    // the first page also shows how recent payments ended, when no one asked the gateway yet
    if (offset === 1) await recheckOpenOrders(user.id, req.log);
    const page = await ledgerPage(deps.db, user.id, offset);
    // A row with an order_id is shown as an unpaid order: it uses that id and a title from
    // UNPAID_TITLES. Other rows keep their numeric id and own title.
    const data: TransactionHistoryReply = {
      rows: page.rows.map((r) => ({
        id: r.order_id ?? Number(r.id),
        title: r.order_id ? UNPAID_TITLES[r.kind] ?? 'Payment not completed' : r.title,
        ...transactionStamp(r.at, deps.config.clinicTz),
        user_balance: rupees(Number(r.balance_after_paise ?? 0)),
        trans: transKind(r.kind),
        RechgAmt: rupees(Number(r.amount_paise)),
      })),
      total_rows: page.total,
    };
    return ok(data);
  });

  // Registered as a plugin of its own, so the form body parser it adds stays within those pages
  // and does not apply to the routes above.
  await app.register(walletPages, { ...deps, provider, settleWithGateway });
}
