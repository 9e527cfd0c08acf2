import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from '../envelope';

/**
 * Daily caps per phone (UTC day). A code has 4 digits: each wrong try rules out at most one of
 * 10,000 codes, so a guesser's chance on one day is at most WRONG_TRIES_PER_DAY / 10,000. Any 30
 * days touch at most 31 UTC days: 1 - (1 - 3/10,000)^31 = 0.93% at the most, under 1%
 * (5 tries a day would be 1.5%). The send cap bounds the SMS an attacker can make a phone receive.
 */
export const WRONG_TRIES_PER_DAY = 3;
export const SENDS_PER_DAY = 10;

export const MSG_SENDS_TODAY = 'Too many codes were sent to this number today. Please try again tomorrow.';
export const MSG_TRIES_TODAY = 'Too many wrong codes for this number today. Please try again tomorrow.';

const dayOf = (now: Date) => now.toISOString().slice(0, 10);

// One conditional upsert: concurrent requests on any number of instances cannot pass the cap together.
async function take(db: Kysely<Database>, phone: string, now: Date, column: 'sends' | 'wrong', cap: number): Promise<boolean> {
  const row = await db
    .insertInto('otp_daily')
    .values({ phone, day: dayOf(now), sends: column === 'sends' ? 1 : 0, wrong: column === 'wrong' ? 1 : 0 })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'day'])
        .doUpdateSet({ [column]: sql<number>`otp_daily.${sql.ref(column)} + 1` })
        .where(`otp_daily.${column}`, '<', cap),
    )
    .returning('phone')
    .executeTakeFirst();
  return !!row;
}

// Takes one of the day's code sends of the phone, or refuses.
export async function takeDailySend(db: Kysely<Database>, phone: string, now: Date): Promise<void> {
  if (!(await take(db, phone, now, 'sends', SENDS_PER_DAY))) refuse(MSG_SENDS_TODAY);
}

// Takes one of the day's wrong tries before a code is checked, or refuses without checking it.
export async function takeDailyTry(db: Kysely<Database>, phone: string, now: Date): Promise<void> {
  if (!(await take(db, phone, now, 'wrong', WRONG_TRIES_PER_DAY))) refuse(MSG_TRIES_TODAY);
}

// A right code (or a check that never ran) was not a wrong try.
export async function giveBackTry(db: Kysely<Database>, phone: string, now: Date): Promise<void> {
  await db
    .updateTable('otp_daily')
    .set({ wrong: sql<number>`case when wrong > 0 then wrong - 1 else 0 end` })
    .where('phone', '=', phone)
    .where('day', '=', dayOf(now))
    .execute();
}

export async function pruneDaily(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('otp_daily').where('day', '<', dayOf(new Date(now.getTime() - 2 * 86_400_000))).execute();
}
