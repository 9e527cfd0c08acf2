/*
 * Checks the pure rules behind a booking: whether it is refused, how it is paid, when the patient
 * can expect to be seen, and how far apart two points are. Every input, the time included, is
 * passed as an argument, so no app or database is needed. The tables start from a valid base and
 * override the few fields a case is about.
 */
import { bookingRefusal, choosePayment, type BookingFacts } from '../../src/domain/booking';
import { expectedTime } from '../../src/domain/expected';
import { distanceMetres } from '../../src/domain/geo';

/**
 * Slot 0 is the morning and slot 1 the evening. The cast keeps is_closed as the literal 0 that the
 * type expects.
 */
const open = { is_closed: 0 as const, time: [{ start_time: '9:00 AM', end_time: '1:00 PM' }, { start_time: '5:00 PM', end_time: '9:00 PM' }] };
/**
 * By default it is 2:00 PM, between the two slots: slot 1 can still be booked, while slot 0 ended
 * at 1:00 PM and is over. A case therefore gets an ended slot just by choosing slot 0.
 */
const facts = (over: Partial<BookingFacts>): BookingFacts => ({
  doctorExists: true,
  detail: open,
  slot: 1,
  closedSlots: [],
  nowMinutes: 14 * 60,
  activeTokenNo: null,
  ...over,
});

describe('bookingRefusal', () => {
  // Several rows break two rules at once to fix which message wins. The order is doctor, day, slot
  // index, closed slot, ended slot, existing token. The text '1' is refused, so the index is not
  // converted to a number.
  it.each([
    ['all checks pass', {}, null],
    ['unknown doctor', { doctorExists: false, detail: { is_closed: 1 as const, time: [] } }, 'Doctor not found.'],
    ['closed today comes before a bad slot', { detail: { ...open, is_closed: 1 as const }, slot: 9 }, 'Doctor is not available today.'],
    ['slot out of range', { slot: 2 }, 'Invalid time slot.'],
    ['slot as text', { slot: '1' }, 'Invalid time slot.'],
    ['closed slot comes before an over slot', { slot: 0, closedSlots: [0] }, 'Token booking is closed for this time slot.'],
    ['slot over', { slot: 0 }, 'This time slot is over for today.'],
    ['over comes before the existing token', { slot: 0, activeTokenNo: 7 }, 'This time slot is over for today.'],
    ['existing active token', { activeTokenNo: 7 }, 'You already have token 7 with this doctor today.'],
  ])('%s', (_name, over, message) => {
    expect(bookingRefusal(facts(over))).toBe(message);
  });
});

describe('choosePayment', () => {
  const now = new Date('2026-03-02T08:00:00Z');
  // The day is passed beside the instant because a plan_end without a time is compared by day and
  // includes that day. A plan_end with a time is compared to the second: 07:59:59 has expired at
  // 08:00:00.
  const today = '2026-03-02';
  // Amounts are in paise, so 499 does not cover a fee of 500. A zero fee gives 'none' even with an
  // expired plan and an empty wallet.
  it.each([
    ['free token while the plan lasts', { balance_paise: 0, free_tokens: 1, plan_end: '2026-03-02T09:00:00Z' }, 500, { kind: 'free' }],
    ['plan end as a date includes that day', { balance_paise: 0, free_tokens: 1, plan_end: '2026-03-02' }, 500, { kind: 'free' }],
    ['expired plan pays from the balance', { balance_paise: 500, free_tokens: 2, plan_end: '2026-03-02T07:59:59Z' }, 500, { kind: 'balance', amount_paise: 500 }],
    ['no free tokens left', { balance_paise: 1000, free_tokens: 0, plan_end: '2026-04-01T00:00:00Z' }, 500, { kind: 'balance', amount_paise: 500 }],
    ['balance a paisa short', { balance_paise: 499, free_tokens: 0, plan_end: '2026-04-01T00:00:00Z' }, 500, { kind: 'refused', message: 'Low Balance' }],
    ['free fee', { balance_paise: 0, free_tokens: 0, plan_end: '2026-01-01T00:00:00Z' }, 0, { kind: 'none' }],
  ])('%s', (_name, wallet, fee, expected) => {
    expect(choosePayment(wallet, fee, now, today)).toEqual(expected);
  });

  it('refuses a patient without a wallet', () => {
    expect(choosePayment(null, 500, now, today)).toEqual({ kind: 'refused', message: 'Low Balance' });
  });
});

describe('expectedTime', () => {
  // Three patients ahead at 15 minutes each add 45 minutes to 5:00 PM, giving 5:45 PM. At 6:07 PM
  // that estimate has passed, so the current time is shown instead.
  const base = { status: 0, isToday: true, slotStart: '5:00 PM', perPatient: 15, activeAhead: 3, nowMinutes: 16 * 60 };
  it.each([
    ['three ahead of a later slot', {}, '05:45 PM'],
    ['now is later than the estimate', { nowMinutes: 18 * 60 + 7 }, '06:07 PM'],
    ['first in line', { activeAhead: 0 }, '05:00 PM'],
    ['called', { status: 4 }, 'Now'],
    ['visited', { status: 1 }, ''],
    ['skipped', { status: 2 }, ''],
    ['not today', { isToday: false }, ''],
    ['no readable slot start', { slotStart: undefined }, '04:00 PM'],
  ])('%s', (_name, over, text) => {
    expect(expectedTime({ ...base, ...over })).toBe(text);
  });
});

describe('distanceMetres', () => {
  // The last two numbers are the accepted range in metres. A range is used because the result is a
  // floating-point value that depends on the Earth radius chosen; one degree of latitude is about
  // 111.2 km.
  it.each([
    // Bengaluru centre to the airport, about 30 km
    [12.9716, 77.5946, 13.1986, 77.7066, 27_500, 28_500],
    [12.9716, 77.5946, 12.9716, 77.5946, 0, 0.001],
    // one degree of latitude
    [0, 0, 1, 0, 111_100, 111_300],
  ])('(%p,%p)-(%p,%p)', (a, b, c, d, min, max) => {
    const m = distanceMetres(a, b, c, d);
    expect(m).toBeGreaterThanOrEqual(min);
    expect(m).toBeLessThanOrEqual(max);
  });
});
