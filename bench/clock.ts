// The cost of a poll's clinic-time work (the moment "now" and the called token's time), with the
// former reading (Intl's formatToParts, one remembered minute per zone) as reference in the same run.
import { clinicMinutesOf, clinicMoment } from '../server/src/domain/time';

const TZ = process.env.CLINIC_TZ ?? 'Asia/Kolkata';
const CALLS = 200_000;
const formatter = new Intl.DateTimeFormat('en-US', {
  timeZone: TZ, year: 'numeric', month: '2-digit', day: '2-digit', weekday: 'long', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});
let last: { minute: number; parts: Intl.DateTimeFormatPart[] } | null = null;
const formerRead = (d: Date) => {
  const minute = Math.floor(d.getTime() / 60_000);
  if (last && last.minute === minute) return last.parts;
  last = { minute, parts: formatter.formatToParts(d) };
  return last.parts;
};

function time(poll: (now: Date, calledAt: string) => unknown): number {
  const start = Date.parse('2026-03-02T06:00:00.000Z');
  const run = (i: number) => poll(new Date(start + i * 20), new Date(start - 3_600_000 + (i % 500) * 1_000).toISOString());
  for (let i = 0; i < 20_000; i += 1) run(i);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i += 1) run(i);
  return Number(process.hrtime.bigint() - t0) / 1_000 / CALLS;
}

const former = time((now, calledAt) => [formerRead(now), formerRead(new Date(calledAt))]);
const current = time((now, calledAt) => [clinicMoment(now, TZ), clinicMinutesOf(calledAt, TZ)]);
console.log(`clock (${TZ}): a poll's now and called time, µs: former ${former.toFixed(2)}, now ${current.toFixed(2)} (${(current / former).toFixed(2)} ×)`);
