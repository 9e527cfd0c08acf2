import { dayAndMonth, isTakenToday, lastSevenDays, longDate, titleCase } from './medicineRules';

// Local wall-clock moments: the rule reads the phone's own calendar.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('taken today', () => {
  const created = at(2026, 3, 1, 8).toISOString();
  it.each([
    ['fresh entry, not marked', created, created, at(2026, 3, 1, 9), false],
    ['marked a moment ago', created, at(2026, 3, 2, 7).toISOString(), at(2026, 3, 2, 7, 1), true],
    ['marked at the first millisecond of today', created, at(2026, 3, 2).toISOString(), at(2026, 3, 2, 23, 59), true],
    ['marked at the last millisecond of yesterday', created, at(2026, 3, 1, 23, 59, 59, 999).toISOString(), at(2026, 3, 2, 0, 0, 0, 1), false],
    ['marked today, read at 23:59:59', created, at(2026, 3, 2, 0, 5).toISOString(), at(2026, 3, 2, 23, 59, 59), true],
    ['made today, never marked (equal times)', at(2026, 3, 2, 9).toISOString(), at(2026, 3, 2, 9).toISOString(), at(2026, 3, 2, 10), false],
    ['unreadable time', created, 'soon', at(2026, 3, 2), false],
  ])('%s', (_case, createdAt, updatedAt, now, taken) => {
    expect(isTakenToday({ created_at: createdAt, updated_at: updatedAt }, now)).toBe(taken);
  });
});

it('lists seven days back from today, across a month and a year end', () => {
  expect(lastSevenDays(at(2026, 1, 3, 0, 10))).toEqual(['2026-01-03', '2026-01-02', '2026-01-01', '2025-12-31', '2025-12-30', '2025-12-29', '2025-12-28']);
  expect(lastSevenDays(at(2024, 3, 1, 23, 59))[1]).toBe('2024-02-29');
});

it('formats days and names', () => {
  expect(dayAndMonth('2026-12-05')).toBe('05 Dec');
  expect(longDate(at(2026, 12, 23, 10).toISOString())).toBe('23 Dec 2026');
  expect(titleCase('vitamin d3  after food')).toBe('Vitamin D3  After Food');
});
