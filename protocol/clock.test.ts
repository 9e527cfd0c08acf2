/*
 * Pins down how slot times are read and compared. clockMinutes turns text into minutes since
 * midnight or null, isSlotTimeText accepts only the written AM/PM form, and the slot helpers are
 * checked for naming, ending and direction on such times.
 */
import { clockMinutes, isSlotTimeText } from './clock';
import { isSlotOver, slotRunsForward, slotText } from './slots';

// The one reading of a slot time, for the app and the server alike.
describe('clockMinutes', () => {
  it.each([
    ['9:00 AM', 540],
    ['09:00 AM', 540],
    ['09:00AM', 540],
    [' 9:05 pm ', 21 * 60 + 5],
    ['12:00 AM', 0],
    ['12:05 AM', 5],
    ['12:30 PM', 750],
    ['1:00 PM', 780],
    ['11:59 PM', 23 * 60 + 59],
    // hours saved on the 24-hour clock
    ['21:00', 1260],
    ['0:15', 15],
    ['00:00', 0],
    ['23:59', 23 * 60 + 59],
    // a marker needs an hour of 1 to 12
    ['13:00 PM', null],
    ['0:15 AM', null],
    ['00:30 PM', null],
    ['24:00', null],
    ['9:60 AM', null],
    ['9:5 AM', null],
    ['9 AM', null],
    ['', null],
    ['noon', null],
    [undefined, null],
    [null, null],
    [540, null],
  ])('%p -> %p', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });
});

// Stricter than clockMinutes: "21:05" reads there as 1265 minutes, yet is refused here.
describe('isSlotTimeText', () => {
  it.each([
    ['9:05 PM', true],
    ['12:00 AM', true],
    ['09:05 PM', true],
    ['21:05', false],
    ['9:5 PM', false],
    ['9:05PM', false],
    ['9:05 pm', false],
    ['13:00 PM', false],
    ['0:30 AM', false],
  ])('%p -> %p', (text, ok) => {
    expect(isSlotTimeText(text)).toBe(ok);
  });
});

describe('slots', () => {
  const morning = { start_time: '9:00 AM', end_time: '1:00 PM' };

  it('names a slot by its times', () => {
    expect(slotText(morning)).toBe('9:00 AM to 1:00 PM');
  });

  // The end minute itself still belongs to the slot: at 780 a 1:00 PM end is not over, at 780.02
  // it is. An end that cannot be read never counts as over.
  it.each([
    ['1:00 PM', 13 * 60, false],
    ['1:00 PM', 13 * 60 + 0.02, true],
    ['21:00', 20 * 60, false],
    ['', 23 * 60, false],
    [undefined, 23 * 60, false],
    ['13:00 PM', 23 * 60, false],
  ])('ending %p, over at minute %p: %p', (end, now, over) => {
    expect(isSlotOver(end, now)).toBe(over);
  });

  // Midnight reads as 0, so 11:00 PM (1380) to 12:00 AM does not run forward.
  it.each([
    ['9:00 AM', '1:00 PM', true],
    ['1:00 PM', '9:00 AM', false],
    ['9:00 AM', '9:00 AM', false],
    ['11:00 PM', '12:00 AM', false],
    ['9:00 AM', '13:00 PM', false],
  ])('%p to %p runs forward: %p', (start, end, forward) => {
    expect(slotRunsForward(start, end)).toBe(forward);
  });
});
