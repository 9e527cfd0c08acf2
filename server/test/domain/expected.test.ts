/*
 * Checks the waiting-time estimate when the clinic runs early or late, and the pace it is based
 * on. observedPace reduces the day's calls to a typical gap, and perPatientPace chooses between
 * that gap and the configured minutes. Times are minutes since midnight.
 */
import { expectedTime, observedPace, perPatientPace } from '../../src/domain/expected';

const at = (h: number, m = 0) => h * 60 + m;

describe('expectedTime', () => {
  // Evening slot from 5:00 PM, 15 minutes per patient, two active tokens ahead.
  const base = { status: 0, isToday: true, slotStart: '5:00 PM', perPatient: 15, activeAhead: 2, nowMinutes: at(16) };
  // The estimate counts from the later of the slot start and the current call, and is never before
  // now. A call at 8:30 PM plus two patients at 15 minutes gives 9:00 PM; counting from the slot
  // start would give 5:30 PM.
  it.each([
    ['early: before the slot, from its start', {}, '05:30 PM'],
    ['on time: current token called at the start', { currentCalledAt: at(17), nowMinutes: at(17, 5) }, '05:30 PM'],
    // The clinic runs late: token called at 8:30 PM, now 8:35 PM, two ahead.
    ['late: from the current call, not from the slot start', { currentCalledAt: at(20, 30), nowMinutes: at(20, 35) }, '09:00 PM'],
    ['a call made before the slot started counts from the start', { currentCalledAt: at(12), nowMinutes: at(17, 10) }, '05:30 PM'],
    ['never earlier than now', { currentCalledAt: at(17), nowMinutes: at(17, 50) }, '05:50 PM'],
    ['first in line with nobody called', { activeAhead: 0 }, '05:00 PM'],
    ['no readable slot start: from the call', { slotStart: undefined, currentCalledAt: at(18), nowMinutes: at(18) }, '06:30 PM'],
    ['no slot start and nobody called: now', { slotStart: undefined }, '04:00 PM'],
    ['called', { status: 4 }, 'Now'],
    ['visited', { status: 1 }, ''],
    ['skipped', { status: 2 }, ''],
    ['not today', { isToday: false }, ''],
  ])('%s', (_name, over, text) => {
    expect(expectedTime({ ...base, ...over })).toBe(text);
  });
});

describe('the day\'s pace', () => {
  const calls = (slot: number, ...times: number[]) => times.map((t) => ({ slot, at: t }));
  // Calls at 5:00, 5:05, 5:30 and 5:37 leave gaps of 5, 25 and 7, whose median is 7. Gaps of 4, 6,
  // 8 and 12 average the middle two, also 7. The wait from 9:20 AM to 5:00 PM crosses slots and is
  // left out.
  it.each([
    ['the setting before three are treated', 2, calls(1, at(17), at(17, 5), at(17, 10)), 15],
    ['the median gap once three are treated', 3, calls(1, at(17), at(17, 5), at(17, 30), at(17, 37)), 7],
    ['an even number of gaps averages the middle two', 3, calls(1, at(17), at(17, 4), at(17, 10), at(17, 18), at(17, 30)), 7],
    ['a break between slots is not a gap', 3, [...calls(0, at(9), at(9, 20)), ...calls(1, at(17), at(17, 20))], 20],
    ['the setting when no gap is known', 3, calls(1, at(17)), 15],
  ])('%s', (_name, treated, c, pace) => {
    expect(perPatientPace(15, treated, observedPace(c))).toBe(pace);
  });
});
