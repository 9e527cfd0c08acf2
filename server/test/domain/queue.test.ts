/*
 * Checks the queue logic on plain snapshots. queueCounters turns a snapshot into the numbers shown
 * on screen, and applyQueueAction returns the status changes an action calls for, plus the tokens
 * now called, next and skipped. The snapshots are built by hand, with waiting tokens in ascending
 * order.
 */
import { applyQueueAction, queueCounters, type QueueSnapshot } from '../../src/domain/queue';

/**
 * The id is offset by 100, so a row id cannot be mistaken for a token number.
 */
const t = (n: number) => ({ id: 100 + n, token_no: n });
const snap = (over: Partial<QueueSnapshot>): QueueSnapshot => ({
  last: null,
  total: 0,
  treated: 0,
  skipped: 0,
  called: null,
  waiting: [],
  ...over,
});

describe('queueCounters', () => {
  // With nobody called, the lowest waiting token is shown as current with status 0; a called token
  // gives status 1. Before any token is issued current is 0, but once all are done it is 'N/A'.
  it.each([
    ['nothing issued today', snap({}), { lastToken: 'N/A', currentToken: 0, currentTokenStatus: 0, nextToken: 'N/A', totalToken: 0 }],
    ['waiting for the first call', snap({ last: 3, total: 3, waiting: [t(1), t(2)] }), { lastToken: 3, currentToken: 1, currentTokenStatus: 0, nextToken: 2 }],
    ['a token in treatment', snap({ last: 3, total: 3, called: t(1), waiting: [t(2), t(3)] }), { currentToken: 1, currentTokenStatus: 1, nextToken: 2 }],
    ['the last token in treatment', snap({ last: 3, total: 3, treated: 2, called: t(3) }), { currentToken: 3, currentTokenStatus: 1, nextToken: 'N/A' }],
    ['all done', snap({ last: 3, total: 3, treated: 2, skipped: 1 }), { lastToken: 3, currentToken: 'N/A', currentTokenStatus: 0, nextToken: 'N/A', treated: 2, skipped: 1 }],
    ['a single waiting token', snap({ last: 1, total: 1, waiting: [t(1)] }), { currentToken: 1, nextToken: 'N/A' }],
  ])('%s', (_name, s, expected) => {
    expect(queueCounters(s)).toMatchObject(expected);
  });
});

describe('applyQueueAction', () => {
  // Reduces each change to a pair of token number and new status: 1 finished, 2 skipped, 4 called.
  // [[1, 1], [2, 4]] means token 1 is finished and token 2 is called, in that order.
  const changes = (o: ReturnType<typeof applyQueueAction>) => o.changes.map((c) => [c.token.token_no, c.to]);

  // After the status pairs come the tokens expected as called, next and skipped. Skipping with
  // nobody called passes over the lowest waiting token and calls the one after it. An action that
  // does nothing reports no next token either, even if one is waiting.
  it.each([
    ['callNextFrist calls the lowest waiting', 'callNextFrist', snap({ waiting: [t(1), t(2)] }), [[1, 4]], 1, 2, null],
    ['callNextFrist with a token already called does nothing', 'callNextFrist', snap({ called: t(1), waiting: [t(2)] }), [], null, null, null],
    ['callNext finishes the called and calls the next', 'callNext', snap({ called: t(1), waiting: [t(2), t(3)] }), [[1, 1], [2, 4]], 2, 3, null],
    ['callNext on the last token only finishes it', 'callNext', snap({ called: t(3) }), [[3, 1]], null, null, null],
    ['callNext with nobody called calls the first', 'callNext', snap({ waiting: [t(4)] }), [[4, 4]], 4, null, null],
    ['skip skips the called and calls the next', 'skip', snap({ called: t(1), waiting: [t(2)] }), [[1, 2], [2, 4]], 2, null, 1],
    ['skip with nobody called skips the lowest waiting', 'skip', snap({ waiting: [t(1), t(2)] }), [[1, 2], [2, 4]], 2, null, 1],
    ['skip on an empty queue does nothing', 'skip', snap({}), [], null, null, null],
  ] as const)('%s', (_name, action, s, expected, called, next, skipped) => {
    const o = applyQueueAction(action, s);
    expect(changes(o)).toEqual(expected);
    // The fallback lets one expected null stand for an absent token, whether the field is null or
    // undefined.
    expect(o.nowCalled?.token_no ?? null).toBe(called);
    expect(o.nowNext?.token_no ?? null).toBe(next);
    expect(o.skipped?.token_no ?? null).toBe(skipped);
  });
});
