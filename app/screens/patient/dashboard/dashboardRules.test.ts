/*
 * Checks the dashboard's pure rules as tables of input and expected result: which card a token
 * gets, whether a token request needs the slot picker, when a map link exists, and how dates are
 * read and shown. No component is rendered and no request is sent. Labels are compared as English
 * text, so the cases depend on the translations as well as on the rules.
 */
import { formatDay, formatDayTime, parseBackendDate, showDate } from './dates';
import { nextTokenStep } from './generateToken';
import { hasMapPosition, mapDirectionsUrl } from './mapLink';
import { doctorNumberLabel, doctorNumberText, tokenCardKind } from './tokenCard';

/**
 * The order matters: index 1 is the evening slot, which the expected bodies below spell out as
 * "5:00 PM to 9:00 PM".
 */
const twoSlots = {
  is_closed: 0,
  time: [
    { start_time: '9:00 AM', end_time: '1:00 PM' },
    { start_time: '5:00 PM', end_time: '9:00 PM' },
  ],
};

// Today matters only for the active kind: status 0 from another day gives no card, while a visit
// from another day still shows.
describe('token card', () => {
  it.each([
    [{ status: 0, isToday: true }, 'active'],
    [{ status: 4, isToday: true }, 'active'],
    [{ status: 0, isToday: false }, null],
    [{ status: 1, isToday: false }, 'visited'],
    [{ status: 2, isToday: true }, 'skipped'],
    [{ status: 3, isToday: true }, null],
    [null, null],
  ])('%p shows %p', (token, kind) => {
    expect(tokenCardKind(token)).toBe(kind);
  });

  // The number is hidden only when both conditions hold: current token 1 and a doctor status other
  // than 2. Token 7 shows even with status 1, since the queue has clearly moved.
  it.each([
    [2, 1, '1'],
    [1, 1, 'N/A'],
    [undefined, 1, 'N/A'],
    [1, 7, '7'],
  ])('doctor status %p with current token %p shows %p', (status, currentToken, text) => {
    expect(doctorNumberText({ currentToken, doctor: { status: status as 1 | 2 } })).toBe(text);
  });

  it('labels the doctor number by whether it was called', () => {
    expect(doctorNumberLabel(0)).toBe('Next Token No.');
    expect(doctorNumberLabel(1)).toBe('Current Token No.');
  });
});

// Only several bookable slots without a picker choice lead to `pick`. Closed days, empty lists and
// missing hours still send, with an empty `shift_time`, and the doctor id keeps the type it came
// in, as the '7' row shows.
describe('token-generation procedure', () => {
  it.each([
    ['several slots, not from the picker', 7, 0, false, twoSlots, { kind: 'pick' }],
    ['several slots, chosen in the picker', 7, 1, true, twoSlots, { kind: 'send', body: { itemId: 7, shift: 1, shift_time: '5:00 PM to 9:00 PM' } }],
    ['one slot', 7, 0, false, { is_closed: 0, time: [twoSlots.time[1]] }, { kind: 'send', body: { itemId: 7, shift: 0, shift_time: '5:00 PM to 9:00 PM' } }],
    ['closed today', '7', 0, false, { ...twoSlots, is_closed: 1 }, { kind: 'send', body: { itemId: '7', shift: 0, shift_time: '' } }],
    ['empty slot list', 7, 0, false, { is_closed: 0, time: [] }, { kind: 'send', body: { itemId: 7, shift: 0, shift_time: '' } }],
    ['no hours at all', 7, 0, false, undefined, { kind: 'send', body: { itemId: 7, shift: 0, shift_time: '' } }],
  ])('%s', (_, doctorId, index, fromPicker, hours, expected) => {
    expect(nextTokenStep(doctorId, index, fromPicker, hours)).toEqual(expected);
  });
});

// Either half may be a number or a string, but an empty or null half on either side rules the link
// out.
describe('map link', () => {
  it.each([
    [12.97, 77.59, true],
    ['12.97', '77.59', true],
    ['', 77.59, false],
    [null, 77.59, false],
    [12.97, '', false],
    [12.97, null, false],
  ])('lat %p lng %p: %p', (lat, lng, shown) => {
    expect(hasMapPosition(lat, lng)).toBe(shown);
  });

  it('asks for directions from the phone to the clinic', () => {
    expect(mapDirectionsUrl(12.97, 77.59)).toBe('https://maps.google.com/maps?saddr=My+Location&daddr=12.97,77.59');
  });
});

describe('dates', () => {
  // The expected hours cover both edges of the 12-hour clock: 21 % 12 gives 9 pm, and 0 % 12 gives
  // 0, which is replaced by 12 for 12:15 am.
  it('reads bare dates and zone-less times as local, zoned times as instants', () => {
    expect(formatDay(parseBackendDate('2024-06-30') as Date)).toBe('30/06/2024');
    expect(formatDayTime(parseBackendDate('2024-06-30 21:05:00') as Date)).toBe('30/06/2024 09:05 pm');
    expect(formatDayTime(parseBackendDate('2024-06-30T00:15') as Date)).toBe('30/06/2024 12:15 am');
    // Compared as an instant, not as formatted text, so the result does not depend on the time
    // zone of the machine running the tests. Months count from 0 in `Date.UTC`, so 5 is June.
    const zoned = parseBackendDate('2024-06-30T10:00:00.000Z') as Date;
    expect(zoned.getTime()).toBe(Date.UTC(2024, 5, 30, 10));
  });

  // Null and empty text take the fallback, while text that cannot be parsed comes back unchanged.
  it.each([
    [null, 'N/A'],
    ['', 'N/A'],
    ['someday', 'someday'],
    ['2025-01-02', '02/01/2025'],
  ])('%p shows as %p', (text, shown) => {
    expect(showDate(text, formatDay, 'N/A')).toBe(shown);
  });
});
