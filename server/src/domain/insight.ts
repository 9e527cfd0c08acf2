/*
 * Turns grouped token counts into one reply in two passes. The first adds up the groups by day and
 * by slot along with the range-wide sums; the second walks the calendar range to build the day
 * list, weekday totals and overall counts. Both passes must cover the same days: a group dated
 * outside the range would still count in slots, walk-ins and skips but not in the token total.
 */
import type { ClinicInsightReply, InsightDay, InsightWeekday } from '@kalvero/protocol';
import type { InsightDaysTable } from '../db/queueTables';
import { TOKEN_STATUS } from './queue';

// Folds the tokens of a range, summed by (day, slot, status, source), into the clinic's figures.

const DAY_MS = 86_400_000;

/** 'YYYY-MM-DD' shifted by whole calendar days (the days are already the clinic's). */
export function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Computed in UTC, where each day lasts exactly DAY_MS, so no clock change can shift the result.
  return new Date(Date.UTC(y, m - 1, d) + by * DAY_MS).toISOString().slice(0, 10);
}

const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
const round1 = (n: number) => Math.round(n * 10) / 10;

/** One summed group of a day's tokens: the row `insight_days` keeps, less its doctor. */
export type InsightGroup = Omit<InsightDaysTable, 'doctor_id'>;

export function foldInsight(groups: readonly InsightGroup[], range: { from: string; days: number }): ClinicInsightReply {
  const byDay = new Map<string, InsightDay>();
  const slots = new Map<number, number>();
  let skipped = 0, walkIns = 0, called = 0, waited = 0, served = 0, serveMinutes = 0;
  for (const g of groups) {
    const day = byDay.get(g.day) ?? { day: g.day, tokens: 0, patients: 0 };
    byDay.set(g.day, day);
    day.tokens += g.tokens;
    slots.set(g.slot, (slots.get(g.slot) ?? 0) + g.tokens);
    if (g.source === 'desk') walkIns += g.tokens;
    called += g.called;
    waited += g.wait_minutes ?? 0;
    if (g.status === TOKEN_STATUS.visited) {
      day.patients += g.tokens;
      // Divides the serving minutes later, so it counts calls of visited tokens, not the tokens
      // themselves.
      served += g.called;
      serveMinutes += g.serve_minutes ?? 0;
    }
    if (g.status === TOKEN_STATUS.skipped) skipped += g.tokens;
  }

  const per_day: InsightDay[] = [];
  const weekdays = Array.from({ length: 7 }, (_, weekday) => ({ weekday, tokens: 0, days: 0 }));
  let tokens = 0, patients = 0;
  for (let i = 0; i < range.days; i++) {
    const day = shiftDay(range.from, i);
    // A day without groups gets a zero row, so it still appears and lowers its weekday's average.
    const row = byDay.get(day) ?? { day, tokens: 0, patients: 0 };
    per_day.push(row);
    const w = weekdays[weekdayOf(day)];
    w.tokens += row.tokens;
    w.days += 1;
    tokens += row.tokens;
    patients += row.patients;
  }
  // Waiting, called and cancelled tokens stay out: 18 visited and 2 skipped give a rate of 10.
  const decided = patients + skipped;
  // Ranked by average, since a 10-day range holds some weekdays twice: 15 tokens over two Mondays
  // count as 7.5.
  const busiest_weekdays: InsightWeekday[] = weekdays
    .map((w) => ({ weekday: w.weekday, tokens: w.tokens, per_day: w.days === 0 ? 0 : round1(w.tokens / w.days) }))
    .sort((a, b) => b.per_day - a.per_day || b.tokens - a.tokens || a.weekday - b.weekday);

  return {
    days: range.days,
    from: range.from,
    to: shiftDay(range.from, range.days - 1),
    per_day,
    wait: { booking_to_call: called === 0 ? null : round1(waited / called), call_to_done: served === 0 ? null : round1(serveMinutes / served) },
    skips: { skipped, decided, rate: decided === 0 ? null : round1((skipped * 100) / decided) },
    sources: { app: tokens - walkIns, walk_in: walkIns },
    busiest_slots: [...slots].map(([slot, n]) => ({ slot, tokens: n })).filter((s) => s.tokens > 0).sort((a, b) => b.tokens - a.tokens || a.slot - b.slot),
    busiest_weekdays,
  };
}
