/*
 * Tables of inputs and results for the board's pure rules: the clock's text, which token changes
 * are announced, and which keys a page address yields.
 */
import { displayKeysOf } from './SharedDisplay';
import { shouldAnnounce } from './announce';
import { clockText } from './clock';

describe('waiting-room clock', () => {
  it.each([
    // 20:45 UTC is 02:15 the next morning in India.
    ['2024-03-10T20:45:00Z', 'Monday, 11 March 2024  02:15 AM'],
    ['2024-12-31T18:29:00Z', 'Tuesday, 31 December 2024  11:59 PM'],
    ['2024-12-31T18:30:00Z', 'Wednesday, 01 January 2025  12:00 AM'],
    ['2024-07-04T06:35:00Z', 'Thursday, 04 July 2024  12:05 PM'],
  ])('%s reads %p', (instant, expected) => {
    // For 18:30 UTC the shift of 5:30 reaches midnight, so day, month and year all roll over and
    // hour 0 is written as 12 AM.
    expect(clockText(new Date(instant))).toBe(expected);
  });
});

describe('announcements', () => {
  it.each([
    [0, 12, true],
    [12, 12, false],
    [12, 13, true],
    // Value and type both count.
    ['12', 12, true],
    [12, 'N/A', false],
    [undefined, 12, true],
    [undefined, 'N/A', false],
  ])('from %p to %p: %p', (previous, current, expected) => {
    expect(shouldAnnounce(previous, current)).toBe(expected);
  });
});

describe('the keys of a display page address', () => {
  // 43 repeats make a key the pattern accepts. In the last row the fifth key is cut because only
  // four panels are allowed.
  const key = (c: string) => c.repeat(43);
  it.each([
    [undefined, []],
    ['', []],
    [`${key('a')},${key('b')}`, [key('a'), key('b')]],
    // repeats once, malformed dropped, at most four panels
    [`${key('a')}, ${key('a')},short,${key('b')}`, [key('a'), key('b')]],
    [['a', 'b', 'c', 'd', 'e'].map(key).join(','), ['a', 'b', 'c', 'd'].map(key)],
  ])('%p gives %p', (param, keys) => {
    expect(displayKeysOf(param)).toEqual(keys);
  });
});
