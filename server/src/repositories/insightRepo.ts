import type { ClinicInsightReply, InsightDay, InsightWeekday } from '@kalvero/protocol';
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/write';
import type { Database } from '../db/schema';
import { TOKEN_STATUS } from '../domain/queue';

// The clinic's figures over a range of its days, read from the tokens alone. Each query walks
// tokens_insight_idx (doctor, day, status, source, times) or tokens_queue_idx without the table.

const DAY_MS = 86_400_000;

const round1 = (n: number) => Math.round(n * 10) / 10;
const num = (v: unknown) => (v === null || v === undefined ? 0 : Number(v));

/** 'YYYY-MM-DD' shifted by whole calendar days (the days are already the clinic's). */
export function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) + by * DAY_MS).toISOString().slice(0, 10);
}

const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

function minutesBetween(dialect: DialectName, from: string, to: string) {
  return dialect === 'postgres'
    ? sql<number>`extract(epoch from (${sql.ref(to)}::timestamptz - ${sql.ref(from)}::timestamptz)) / 60`
    : sql<number>`(julianday(${sql.ref(to)}) - julianday(${sql.ref(from)})) * 1440`;
}

interface Range { doctorId: number; from: string; to: string }

function inRange(db: Kysely<Database>, r: Range) {
  return db
    .selectFrom('tokens')
    .where('doctor_id', '=', r.doctorId)
    .where('day', '>=', r.from)
    .where('day', '<=', r.to)
    .where('status', '<>', TOKEN_STATUS.cancelled);
}

/** Tokens, patients seen, skips and walk-ins per day: the day chart, the skip rate, the sources and the weekdays. */
export function dailyQuery(db: Kysely<Database>, r: Range) {
  return inRange(db, r)
    .select((eb) => [
      'day',
      eb.fn.countAll<number>().as('tokens'),
      sql<number>`sum(case when status = ${TOKEN_STATUS.visited} then 1 else 0 end)`.as('patients'),
      sql<number>`sum(case when status = ${TOKEN_STATUS.skipped} then 1 else 0 end)`.as('skipped'),
      sql<number>`sum(case when source = 'desk' then 1 else 0 end)`.as('walk_ins'),
    ])
    .groupBy('day')
    .orderBy('day');
}

export function slotsQuery(db: Kysely<Database>, r: Range) {
  return inRange(db, r)
    .select((eb) => ['slot', eb.fn.countAll<number>().as('tokens')])
    .groupBy('slot')
    .orderBy('tokens', 'desc')
    .orderBy('slot');
}

/** Booking to call over every called token; call to done over those seen (done when the next one is called). */
export function waitsQuery(db: Kysely<Database>, dialect: DialectName, r: Range) {
  const toCall = minutesBetween(dialect, 'created_at', 'called_at');
  const toDone = minutesBetween(dialect, 'called_at', 'updated_at');
  return inRange(db, r)
    .where('called_at', 'is not', null)
    .select([
      sql<number | null>`avg(${toCall})`.as('booking_to_call'),
      sql<number | null>`avg(case when status = ${TOKEN_STATUS.visited} then ${toDone} end)`.as('call_to_done'),
    ]);
}

export async function readInsight(
  db: Kysely<Database>,
  dialect: DialectName,
  q: { doctorId: number; today: string; days: number },
): Promise<ClinicInsightReply> {
  const r: Range = { doctorId: q.doctorId, from: shiftDay(q.today, 1 - q.days), to: q.today };
  const [daily, slots, waits] = await Promise.all([
    dailyQuery(db, r).execute(),
    slotsQuery(db, r).execute(),
    waitsQuery(db, dialect, r).executeTakeFirst(),
  ]);

  const byDay = new Map(daily.map((row) => [row.day, row]));
  const per_day: InsightDay[] = [];
  const weekdays = Array.from({ length: 7 }, (_, weekday) => ({ weekday, tokens: 0, days: 0 }));
  let skipped = 0, patients = 0, walkIns = 0, tokens = 0;
  for (let i = 0; i < q.days; i++) {
    const day = shiftDay(r.from, i);
    const row = byDay.get(day);
    const day_ = { day, tokens: num(row?.tokens), patients: num(row?.patients) };
    per_day.push(day_);
    const w = weekdays[weekdayOf(day)];
    w.tokens += day_.tokens;
    w.days += 1;
    tokens += day_.tokens;
    patients += day_.patients;
    skipped += num(row?.skipped);
    walkIns += num(row?.walk_ins);
  }
  const decided = patients + skipped;
  const busiest_weekdays: InsightWeekday[] = weekdays
    .map((w) => ({ weekday: w.weekday, tokens: w.tokens, per_day: w.days === 0 ? 0 : round1(w.tokens / w.days) }))
    .sort((a, b) => b.per_day - a.per_day || b.tokens - a.tokens || a.weekday - b.weekday);
  const avg = (v: unknown) => (v === null || v === undefined ? null : round1(Number(v)));

  return {
    days: q.days,
    from: r.from,
    to: r.to,
    per_day,
    wait: { booking_to_call: avg(waits?.booking_to_call), call_to_done: avg(waits?.call_to_done) },
    skips: { skipped, decided, rate: decided === 0 ? null : round1((skipped * 100) / decided) },
    sources: { app: tokens - walkIns, walk_in: walkIns },
    busiest_slots: slots.map((s) => ({ slot: num(s.slot), tokens: num(s.tokens) })),
    busiest_weekdays,
  };
}
