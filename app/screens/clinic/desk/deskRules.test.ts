/*
 * Checks the desk's pure rules: which state the queue box takes for given counters, which slots
 * count as closed, and when a slot has ended by the device clock. The rules get plain values and a
 * Date, so nothing is rendered.
 */
import { isSlotOver } from '@kalvero/protocol/slots';
import { closedSlots, deviceMinutes, queueBox, INITIAL_COUNTERS } from './deskRules';

describe('queue box', () => {
  // In the first row both idle conditions hold, total 0 and current 'N/A'; the 'N/A' message wins.
  it.each([
    ['before the first answer', INITIAL_COUNTERS, { kind: 'idle', message: 'All token has been completed for today!' }],
    ['nothing issued', { totalToken: 0, currentToken: 0 }, { kind: 'idle', message: 'No Token for today till now.' }],
    ['queue finished', { totalToken: 5, currentToken: 'N/A' }, { kind: 'idle', message: 'All token has been completed for today!' }],
    ['waiting for the first call', { totalToken: 3, currentToken: 1, currentTokenStatus: 0 }, { kind: 'firstCall' }],
    ['in treatment', { totalToken: 3, currentToken: 2, currentTokenStatus: 1 }, { kind: 'inTreatment' }],
    ['absent total', { currentToken: 4, currentTokenStatus: 1 }, { kind: 'empty' }],
    ['null total', { totalToken: null, currentToken: 4 }, { kind: 'empty' }],
  ] as const)('%s', (_, counters, expected) => {
    expect(queueBox(counters)).toEqual(expected);
  });
});

describe('closed slots of today', () => {
  // Unreadable or non-array text closes nothing rather than throwing.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"sloat":0}', []],
    ['[{"sloat":0,"isClosed":true},{"sloat":2,"isClosed":false}]', [0]],
    // Matched by number only.
    ['[{"sloat":"1","isClosed":true}]', []],
    ['[{"sloat":1,"isClosed":"true"}]', []],
  ])('%p closes %p', (text, expected) => {
    // The Set is spread into an array so that it can be compared with a plain list.
    expect([...closedSlots(text)]).toEqual(expected);
  });
});

describe('slot end times on the device clock', () => {
  it('is over only once the device clock is past the end time', () => {
    const over = (end: string | undefined, now: Date) => isSlotOver(end, deviceMinutes(now));
    // 1:00 PM is minute 780; 12:59:59 gives about 779.98 and 13:00:01 about 780.02, so the seconds
    // decide.
    expect(over('1:00 PM', new Date(2024, 4, 6, 12, 59, 59))).toBe(false);
    expect(over('1:00 PM', new Date(2024, 4, 6, 13, 0, 1))).toBe(true);
    // Without an end time a slot does not end, even at 23:59.
    expect(over('', new Date(2024, 4, 6, 23, 59))).toBe(false);
    expect(over(undefined, new Date(2024, 4, 6, 23, 59))).toBe(false);
  });
});
