import type { ClinicInsightReply } from '@kalvero/protocol';
import { sql, type Kysely } from 'kysely';
import { writeTransaction, type DialectName } from '../db/write';
import type { Database } from '../db/schema';
import { foldInsight, shiftDay, type InsightGroup } from '../domain/insight';
import { TOKEN_STATUS } from '../domain/queue';

// The clinic's figures: days up to the day before yesterday are summed once into insight_days
// (their tokens no longer change: the desk works on today, and yesterday is left a day for a
// request that began before midnight); the last two days are summed from the tokens each time.

const LIVE_DAYS = 2;

function minutesBetween(dialect: DialectName, from: string, to: string) {
  return dialect === 'postgres'
    ? sql<number>`extract(epoch from (${sql.ref(to)}::timestamptz - ${sql.ref(from)}::timestamptz)) / 60`
    : sql<number>`(julianday(${sql.ref(to)}) - julianday(${sql.ref(from)})) * 1440`;
}

interface Range { doctorId: number; from: string; to: string }

/** A doctor's tokens of a range of days summed by (day, slot, status, source), cancelled ones left out. */
export function tokenGroupsQuery(db: Kysely<Database>, dialect: DialectName, r: Range) {
  return db
    .selectFrom('tokens')
    .where('doctor_id', '=', r.doctorId)
    .where('day', '>=', r.from)
    .where('day', '<=', r.to)
    .where('status', '<>', TOKEN_STATUS.cancelled)
    .select((eb) => [
      'doctor_id', 'day', 'slot', 'status', 'source',
      eb.fn.countAll<number>().as('tokens'),
      eb.fn.count<number>('called_at').as('called'),
      sql<number | null>`sum(${minutesBetween(dialect, 'created_at', 'called_at')})`.as('wait_minutes'),
      sql<number | null>`sum(${minutesBetween(dialect, 'called_at', 'updated_at')})`.as('serve_minutes'),
    ])
    .groupBy(['doctor_id', 'day', 'slot', 'status', 'source']);
}

export function summedDaysQuery(db: Kysely<Database>, r: Range) {
  return db
    .selectFrom('insight_days')
    .select(['day', 'slot', 'status', 'source', 'tokens', 'called', 'wait_minutes', 'serve_minutes'])
    .where('doctor_id', '=', r.doctorId)
    .where('day', '>=', r.from)
    .where('day', '<=', r.to);
}

/**
 * Sums the doctor's settled days not yet summed, up to `through`. Idempotent: a second instance
 * doing the same at once writes the same rows, and its duplicates are dropped.
 */
export async function sumSettledDays(db: Kysely<Database>, dialect: DialectName, doctorId: number, through: string): Promise<void> {
  const mark = await db.selectFrom('insight_marks').select('through_day').where('doctor_id', '=', doctorId).executeTakeFirst();
  if (mark && mark.through_day >= through) return;
  const from = mark ? shiftDay(mark.through_day, 1) : '';
  await writeTransaction(db, async (trx) => {
    await trx
      .insertInto('insight_days')
      .columns(['doctor_id', 'day', 'slot', 'status', 'source', 'tokens', 'called', 'wait_minutes', 'serve_minutes'])
      .expression(tokenGroupsQuery(trx, dialect, { doctorId, from, to: through }))
      .onConflict((oc) => oc.columns(['doctor_id', 'day', 'slot', 'status', 'source']).doNothing())
      .execute();
    await trx
      .insertInto('insight_marks')
      .values({ doctor_id: doctorId, through_day: through })
      .onConflict((oc) => oc.column('doctor_id').doUpdateSet({ through_day: through }).where('insight_marks.through_day', '<', through))
      .execute();
  });
}

const toGroup = (r: Record<string, unknown>): InsightGroup => ({
  day: String(r.day),
  slot: Number(r.slot),
  status: Number(r.status),
  source: String(r.source),
  tokens: Number(r.tokens),
  called: Number(r.called),
  wait_minutes: r.wait_minutes === null ? null : Number(r.wait_minutes),
  serve_minutes: r.serve_minutes === null ? null : Number(r.serve_minutes),
});

export async function readInsight(
  db: Kysely<Database>,
  dialect: DialectName,
  q: { doctorId: number; today: string; days: number },
): Promise<ClinicInsightReply> {
  const from = shiftDay(q.today, 1 - q.days);
  const settled = shiftDay(q.today, -LIVE_DAYS);
  await sumSettledDays(db, dialect, q.doctorId, settled);
  const liveFrom = from > settled ? from : shiftDay(settled, 1);
  const [summed, live] = await Promise.all([
    from <= settled ? summedDaysQuery(db, { doctorId: q.doctorId, from, to: settled }).execute() : [],
    tokenGroupsQuery(db, dialect, { doctorId: q.doctorId, from: liveFrom, to: q.today }).execute(),
  ]);
  return foldInsight([...summed, ...live].map(toGroup), { from, days: q.days });
}
