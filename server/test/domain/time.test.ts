import { clinicMoment, formatHhMmA, isSlotTimeText, parseClockTime } from '../../src/domain/time';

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

describe('parseClockTime', () => {
  it.each([
    ['9:00 AM', 540],
    ['12:00 AM', 0],
    ['12:30 PM', 750],
    ['1:00 PM', 780],
    ['9:05 pm', 21 * 60 + 5],
    ['13:15', 13 * 60 + 15],
    ['09:00 AM', 540],
    ['', null],
    ['13:00 PM', null],
    ['9:60 AM', null],
    ['noon', null],
    [undefined, null],
  ])('%p -> %p', (text, minutes) => {
    expect(parseClockTime(text)).toBe(minutes);
  });
});

describe('isSlotTimeText', () => {
  it.each([
    ['9:05 PM', true],
    ['12:00 AM', true],
    ['09:05 PM', true],
    ['21:05', false],
    ['9:5 PM', false],
    ['9:05PM', false],
    ['13:00 PM', false],
    ['0:30 AM', false],
  ])('%p -> %p', (text, ok) => {
    expect(isSlotTimeText(text)).toBe(ok);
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
