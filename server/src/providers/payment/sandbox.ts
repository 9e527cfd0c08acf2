/*
 * Plays the payment gateway inside the server, keeping each order as a row of
 * sandbox_gateway_orders. An order starts in initiate, which returns a token and stores only its
 * hash; findForCheckout checks that token, settle moves the row from PENDING to a final status,
 * and status translates the row into the wallet's terms. settle takes no token, so the check with
 * findForCheckout belongs before it.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { InitiateInput, OrderStatus, PaymentProvider } from './types';
import { amountText } from './types';

export type SandboxChoice = 'pay' | 'decline' | 'cancel';

/**
 * The cancel text is also a marker: status compares the stored message with it to tell a cancelled
 * payment from a declined one, so rows stored under an older text would stop counting as
 * cancelled.
 */
export const SANDBOX_MESSAGES: Record<SandboxChoice, string> = {
  pay: 'Txn Success',
  decline: 'Your payment has been declined by your bank.',
  cancel: 'User has not completed transaction.',
};

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SandboxResult {
  STATUS: string;
  RESPMSG: string;
  ORDERID: string;
  TXNID: string;
  TXNAMOUNT: string;
  CURRENCY: 'INR';
  TXNDATE: string;
  GATEWAYNAME: 'SANDBOX';
  PAYMENTMODE: 'SANDBOX';
  CHECKSUMHASH: string;
}

/**
 * The development gateway: orders live in its own table, the checkout page settles them, and
 * the status check reads them back, so the wallet's code path is the real one.
 */
export class SandboxPaymentProvider implements PaymentProvider {
  readonly name = 'sandbox' as const;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly secret: string,
    private readonly clock: () => Date,
  ) {}

  async initiate(input: InitiateInput): Promise<string> {
    const token = randomBytes(24).toString('hex');
    await this.db
      .insertInto('sandbox_gateway_orders')
      .values({
        order_id: input.orderId,
        amount_paise: input.amountPaise,
        txn_token_hash: hashToken(token),
        created_at: this.clock().toISOString(),
      })
      .execute();
    return token;
  }

  async status(orderId: string): Promise<OrderStatus> {
    const row = await this.db.selectFrom('sandbox_gateway_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst();
    // An unknown order reads as failed, not as an exception, so a caller asking about it gets a
    // final answer.
    if (!row) return { state: 'failed', amountPaise: null, txnId: null, message: 'Order not found.' };
    const state = row.status === 'TXN_SUCCESS' ? 'paid' : row.status === 'TXN_FAILURE' ? 'failed' : 'pending';
    return { state, amountPaise: Number(row.amount_paise), txnId: row.txn_id, message: row.message, cancelled: row.message === SANDBOX_MESSAGES.cancel };
  }

  /** The open order behind a checkout link, or null when the link is not one. */
  async findForCheckout(orderId: string, token: string) {
    const row = await this.db.selectFrom('sandbox_gateway_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst();
    if (!row) return null;
    const given = Buffer.from(hashToken(token), 'hex');
    const stored = Buffer.from(row.txn_token_hash, 'hex');
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) return null;
    return { orderId: row.order_id, amountPaise: Number(row.amount_paise), status: row.status };
  }

  /** Settles a pending order by the payer's choice (once) and answers the result record. */
  async settle(orderId: string, choice: SandboxChoice): Promise<SandboxResult> {
    const now = this.clock();
    const status = choice === 'pay' ? 'TXN_SUCCESS' : 'TXN_FAILURE';
    const txnId = `SBX${now.getTime()}${randomBytes(3).toString('hex')}`;
    // The PENDING condition makes the first choice stick: a second settle matches no row, and the
    // read below returns the first outcome with its own txn_id, not the txnId made above.
    await this.db
      .updateTable('sandbox_gateway_orders')
      .set({ status, txn_id: txnId, message: SANDBOX_MESSAGES[choice], settled_at: now.toISOString() })
      .where('order_id', '=', orderId)
      .where('status', '=', 'PENDING')
      .execute();
    const row = await this.db.selectFrom('sandbox_gateway_orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
    const record = {
      STATUS: row.status,
      RESPMSG: row.message,
      ORDERID: row.order_id,
      TXNID: row.txn_id ?? '',
      TXNAMOUNT: amountText(Number(row.amount_paise)),
      CURRENCY: 'INR' as const,
      TXNDATE: row.settled_at ?? now.toISOString(),
      GATEWAYNAME: 'SANDBOX' as const,
      PAYMENTMODE: 'SANDBOX' as const,
    };
    // The HMAC covers the record's JSON in the key order above and without CHECKSUMHASH, so a
    // checker must rebuild exactly that text; 12345 paise, for one, is signed as "123.45".
    const CHECKSUMHASH = createHmac('sha256', this.secret).update(JSON.stringify(record)).digest('base64');
    return { ...record, CHECKSUMHASH };
  }
}
