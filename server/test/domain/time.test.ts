import { clinicMoment, formatHhMmA } from '../../src/domain/time';

describe('clinicMoment', () => {
  it.each([
    // 18:45 UTC is already the next day in India
    ['2026-03-02T18:45:00Z', 'Asia/Kolkata', { day: '2026-03-03', weekday: 2, minutes: 15 }],
    ['2026-03-02T03:30:00Z', 'Asia/Kolkata', { day: '2026-03-02', weekday: 1, minutes: 9 * 60 }],
    ['2026-03-01T23:59:00Z', 'UTC', { day: '2026-03-01', weekday: 0, minutes: 23 * 60 + 59 }],
    ['2026-03-01T00:00:00Z', 'America/New_York', { day: '2026-02-28', weekday: 6, minutes: 19 * 60 }],
  ])('%s in %s', (iso, tz, expected) => {
    expect(clinicMoment(new Date(iso), tz)).toEqual(expected);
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
