import { clinicMoment, formatHhMmA } from '../../src/domain/time';

describe('clinicMoment', () => {
  it.each([
    // 18:45 UTC is already the next day in India
    ['2026-03-02T18:45:00Z', 'Asia/Kolkata', { day: '2026-03-03', weekday: 2, minutes: 15 }],
    ['2026-03-02T03:30:00Z', 'Asia/Kolkata', { day: '2026-03-02', weekday: 1, minutes: 9 * 60 }],
    ['2026-03-01T23:59:00Z', 'UTC', { day: '2026-03-01', weekday: 0, minutes: 23 * 60 + 59 }],
    ['2026-03-01T00:00:00Z', 'America/New_York', { day: '2026-02-28', weekday: 6, minutes: 19 * 60 }],
    // across midnight in zones without DST, a quarter-hour offset among them
    ['2026-03-02T18:29:59Z', 'Asia/Kolkata', { day: '2026-03-02', weekday: 1, minutes: 1439 }],
    ['2026-03-02T18:30:00Z', 'Asia/Kolkata', { day: '2026-03-03', weekday: 2, minutes: 0 }],
    ['2026-03-02T18:14:00Z', 'Asia/Kathmandu', { day: '2026-03-02', weekday: 1, minutes: 1439 }],
    ['2026-03-02T18:15:00Z', 'Asia/Kathmandu', { day: '2026-03-03', weekday: 2, minutes: 0 }],
    ['2026-12-31T23:59:00Z', 'UTC', { day: '2026-12-31', weekday: 4, minutes: 1439 }],
    // London: the clocks go forward at 01:00 UTC on 29 March and back at 01:00 UTC on 25 October
    ['2026-03-29T00:59:00Z', 'Europe/London', { day: '2026-03-29', weekday: 0, minutes: 59 }],
    ['2026-03-29T01:00:00Z', 'Europe/London', { day: '2026-03-29', weekday: 0, minutes: 120 }],
    ['2026-10-25T00:59:00Z', 'Europe/London', { day: '2026-10-25', weekday: 0, minutes: 119 }],
    ['2026-10-25T01:00:00Z', 'Europe/London', { day: '2026-10-25', weekday: 0, minutes: 60 }],
    ['2026-06-30T23:30:00Z', 'Europe/London', { day: '2026-07-01', weekday: 3, minutes: 30 }],
    ['2026-06-30T22:59:00Z', 'Europe/London', { day: '2026-06-30', weekday: 2, minutes: 1439 }],
  ])('%s in %s', (iso, tz, expected) => {
    expect(clinicMoment(new Date(iso), tz)).toEqual(expected);
  });
});

// The clock as Intl reads it for every instant, to check the offsets kept per hour against.
const intl = new Map<string, Intl.DateTimeFormat>();
function readWithIntl(at: number, tz: string) {
  const f = intl.get(tz) ?? new Intl.DateTimeFormat('en-US', {
    timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit', weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  });
  intl.set(tz, f);
  const p = Object.fromEntries(f.formatToParts(at).map((x) => [x.type, x.value]));
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(p.weekday);
  return { day: `${p.year}-${p.month}-${p.day}`, weekday, minutes: (Number(p.hour) % 24) * 60 + Number(p.minute) };
}

describe('clinicMoment agrees with Intl', () => {
  // Lord Howe moves its clocks by half an hour at a half hour of UTC, inside a cached hour.
  it.each(['Europe/London', 'Australia/Lord_Howe', 'America/New_York', 'Asia/Kolkata'])('%s, minute by minute through its transitions and interleaved', (tz) => {
    const days = ['2026-03-08', '2026-03-29', '2026-04-05', '2026-10-04', '2026-10-25', '2026-11-01'];
    const mismatches: string[] = [];
    for (const day of days) {
      const start = Date.parse(`${day}T00:00:00Z`) - 14 * 3_600_000;
      for (let at = start; at < start + 40 * 3_600_000; at += 60_000) {
        // as a poll does: "now", then a time earlier in the day
        for (const t of [at, at - 5 * 3_600_000 + 17_000]) {
          const got = clinicMoment(new Date(t), tz);
          const want = readWithIntl(t, tz);
          if (JSON.stringify(got) !== JSON.stringify(want)) mismatches.push(`${new Date(t).toISOString()} ${JSON.stringify(got)}`);
        }
      }
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});

describe('formatHhMmA', () => {
  it.each([
    [0, '12:00 AM'],
    [9 * 60 + 5, '09:05 AM'],
    [12 * 60, '12:00 PM'],
    [21 * 60 + 5, '09:05 PM'],
    [24 * 60 + 30, '12:30 AM'],
  ])('%p -> %p', (minutes, text) => {
    expect(formatHhMmA(minutes)).toBe(text);
  });
});
