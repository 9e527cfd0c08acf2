import { type Kysely, type RawBuilder, sql } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { LedgerKind } from '../db/queueTables';
import type { Database } from '../db/schema';
import { type DialectName, writeTransaction } from '../db/write';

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

export type RefundResult = CreditResult & { reason?: 'not_found' | 'not_paid' };

/**
 * Gives a token's fee back to the patient who paid it from the wallet: a credit naming the token,
 * at most once however often or wherever it is asked. Free and desk tokens have nothing to give back.
 */
export async function refund(deps: { db: Kysely<Database>; dialect: DialectName }, tokenId: number, now: Date): Promise<RefundResult> {
  return writeTransaction(deps.db, async (trx) => {
    const token = await trx
      .selectFrom('tokens')
      .select(['patient_id', 'amount_paise', 'paid_with', 'token_no'])
      .where('id', '=', tokenId)
      .executeTakeFirst();
    if (!token || token.patient_id === null) return { credited: false, balancePaise: 0, reason: 'not_found' };
    const userId = Number(token.patient_id);
    const amountPaise = Number(token.amount_paise);
    if (token.paid_with !== 'balance' || amountPaise <= 0) {
      const wallet = await trx.selectFrom('wallets').select('balance_paise').where('user_id', '=', userId).executeTakeFirst();
      return { credited: false, balancePaise: Number(wallet?.balance_paise ?? 0), reason: 'not_paid' };
    }
    return creditOnce(trx, deps.dialect, {
      userId, amountPaise, title: `Refund for token ${Number(token.token_no)}`, reference: tokenReference(tokenId), now: now.toISOString(),
    });
  });
}
