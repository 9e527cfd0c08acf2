import { type Kysely, type RawBuilder, sql } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { LedgerKind } from '../db/queueTables';
import type { Database } from '../db/schema';
import type { DialectName } from '../db/write';

/**
 * Every ledger row is written here, each with the wallet change it records, so a balance never
 * moves without its line. A line's (reference, kind) is unique: an order is credited once, a
 * token debited once and refunded once.
 */
export interface LedgerLine {
  userId: number;
  amountPaise: number;
  title: string;
  reference: string;
  now: string;
}

const tokenReference = (tokenId: number | string) => `token:${tokenId}`;

// Inserts nothing when the (reference, kind) is already booked.
const insertLineQuery = compiledQuery(
  (db, userId: number, kind: LedgerKind, amount: number, after: number, title: string, reference: string, now: string) =>
    db
      .insertInto('ledger')
      .values({ user_id: userId, kind, amount_paise: amount, balance_after_paise: after, title, reference, created_at: now })
      .onConflict((oc) => oc.columns(['reference', 'kind']).doNothing())
      .returning('id'),
  7,
  'ledger.insertLine',
);

const setBalanceQuery = compiledQuery(
  (db, userId: number, after: number, now: string) =>
    db.updateTable('wallets').set({ balance_paise: after, updated_at: now }).where('user_id', '=', userId),
  3,
  'ledger.setBalance',
);

/** A booking's fee, taken from a wallet the caller has locked and read (`after` is its new balance). */
export async function debitForToken(trx: Kysely<Database>, line: Omit<LedgerLine, 'reference'> & { tokenId: number; after: number }) {
  await setBalanceQuery(trx, line.userId, line.after, line.now);
  await insertLineQuery(trx, line.userId, 'debit', line.amountPaise, line.after, line.title, tokenReference(line.tokenId), line.now);
}

/**
 * The same debit as CTEs of one PostgreSQL statement whose CTE `t` inserts the token: the
 * wallet change and the line naming the new token's id, in one round trip.
 */
export function debitForTokenCtes(line: Omit<LedgerLine, 'reference'> & { after: number }): RawBuilder<unknown> {
  return sql`w as (update wallets set balance_paise = ${line.after}, updated_at = ${line.now} where user_id = ${line.userId}),
    l as (insert into ledger (user_id, kind, amount_paise, balance_after_paise, title, reference, created_at)
          select ${line.userId}, 'debit', ${line.amountPaise}, ${line.after}, ${line.title}, ${sql.lit(tokenReference(''))} || t.id, ${line.now} from t)`;
}

export type CreditResult = { credited: boolean; balancePaise: number };

/**
 * Adds to the wallet (opened empty if the user has none) once per reference, inside the caller's
 * transaction: the wallet row is locked first (SQLite: the transaction holds the write lock),
 * so racing credits of one reference book one line and move the balance once.
 */
export async function creditOnce(trx: Kysely<Database>, dialect: DialectName, line: LedgerLine): Promise<CreditResult> {
  const balance = Number((await lockWallet(trx, dialect, line.userId, line.now)).balance_paise);
  const after = balance + line.amountPaise;
  const booked = await insertLineQuery(trx, line.userId, 'credit', line.amountPaise, after, line.title, line.reference, line.now);
  if (booked.length === 0) return { credited: false, balancePaise: balance };
  await setBalanceQuery(trx, line.userId, after, line.now);
  return { credited: true, balancePaise: after };
}

/** The user's wallet row, opened empty when missing and locked for the rest of the transaction
 * (PostgreSQL; SQLite's write transaction holds the whole file). */
export async function lockWallet(trx: Kysely<Database>, dialect: DialectName, userId: number, stamp: string) {
  await trx
    .insertInto('wallets')
    .values({ user_id: userId, balance_paise: 0, free_tokens: 0, plan_end: stamp, updated_at: stamp })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  let walletQuery = trx.selectFrom('wallets').select('balance_paise').where('user_id', '=', userId);
  if (dialect === 'postgres') walletQuery = walletQuery.forUpdate();
  return walletQuery.executeTakeFirstOrThrow();
}

export interface TokenRefund {
  tokenId: number;
  patientId: number;
  paidWith: string;
  amountPaise: number;
  title: string;
  now: string;
}

/**
 * Gives back what a cancelled token cost: its fee as a credit naming the token (once, by the
 * line's unique reference, whoever asks), or its free token. The caller moves the token out of
 * the active queue in the same transaction, which is what makes a free token's return once.
 * Answers the paise credited.
 */
export async function refundToken(trx: Kysely<Database>, dialect: DialectName, r: TokenRefund): Promise<number> {
  if (r.paidWith === 'free') {
    await trx
      .updateTable('wallets')
      .set((eb) => ({ free_tokens: eb('free_tokens', '+', 1), updated_at: r.now }))
      .where('user_id', '=', r.patientId)
      .execute();
    return 0;
  }
  if (r.paidWith !== 'balance' || r.amountPaise <= 0) return 0;
  const credit = await creditOnce(trx, dialect, {
    userId: r.patientId, amountPaise: r.amountPaise, title: r.title, reference: tokenReference(r.tokenId), now: r.now,
  });
  return credit.credited ? r.amountPaise : 0;
}
