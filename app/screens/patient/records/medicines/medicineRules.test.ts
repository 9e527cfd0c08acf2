/*
 * Checks the date rules behind the medicine screens: whether a dose counts as taken today, which
 * days the chart covers, how days and names are written, and what state a chart cell gets. Each
 * case passes its own `now`, so results do not depend on when the tests run.
 */
import { dayAndMonth, doseState, isTakenToday, lastSevenDays, longDate, titleCase } from './medicineRules';

// Local wall-clock moments: the rule reads the phone's own calendar.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('taken today', () => {
  // Created a day before most of the `now` values, so an `updated_at` on 2 March differs from it
  // and can count as a dose.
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
  // Ten past midnight on 3 January: going back three days asks for day 0 of January, which `Date`
  // turns into 31 December of the year before.
  expect(lastSevenDays(at(2026, 1, 3, 0, 10))).toEqual(['2026-01-03', '2026-01-02', '2026-01-01', '2025-12-31', '2025-12-30', '2025-12-29', '2025-12-28']);
  // Index 1 is yesterday; from 1 March in a leap year that is 29 February.
  expect(lastSevenDays(at(2024, 3, 1, 23, 59))[1]).toBe('2024-02-29');
});

it('formats days and names', () => {
  expect(dayAndMonth('2026-12-05')).toBe('05 Dec');
  expect(longDate(at(2026, 12, 23, 10).toISOString())).toBe('23 Dec 2026');
  expect(titleCase('vitamin d3  after food')).toBe('Vitamin D3  After Food');
});

describe('a chart cell', () => {
  // Made at 18:00 on 2 March. `doseState` compares only the day, so a lunch dose on that same day
  // is already expected, although its hour had passed.
  const made = at(2026, 3, 2, 18).toISOString();
  it.each([
    ['taken wins over everything', 'After Dinner', '2026-03-01', true, at(2026, 3, 3, 7), 'taken'],
    ['the day before the entry was made', 'After Dinner', '2026-03-01', false, at(2026, 3, 3, 7), 'none'],
    ['the day it was made, not taken', 'Before Lunch', '2026-03-02', false, at(2026, 3, 3, 7), 'missed'],
    ['today, before the dose time', 'After Dinner', '2026-03-03', false, at(2026, 3, 3, 21, 59), 'due'],
    ['today, after the dose time', 'Empty Stoamach', '2026-03-03', false, at(2026, 3, 3, 8), 'missed'],
    ['today, no time of day', '', '2026-03-03', false, at(2026, 3, 3, 23, 59), 'due'],
  ])('%s', (_case, schedule, day, taken, now, state) => {
    expect(doseState({ created_at: made, medicine_schedule: schedule }, day, taken, now)).toBe(state);
  });

  it('without a creation time every past day counts', () => {
    // With no `created_at` the check for days before the entry is skipped, so even a day in 2020
    // falls through to missed.
    expect(doseState({ medicine_schedule: 'After Lunch' }, '2020-01-01', false, at(2026, 3, 3))).toBe('missed');
  });
});
