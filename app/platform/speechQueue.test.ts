/*
 * Drives the call queue with a fake voice under Jest's fake timers, so a test decides when time
 * passes and when an utterance ends. The voice records each text it is given and stores the
 * matching `done`; calling a stored `done` ends that utterance and lets the queue go on.
 */
import { CHIME_LEAD_MS, createCallQueue, LONGEST_CALL_MS } from './speechQueue';
import { tokenCallWords, type CallWords } from './voiceChoice';

const call = (n: number) => tokenCallWords('en', n);

// A voice that keeps each utterance going until the test ends it.
function heldVoice(ready: () => Promise<void> = async () => {}) {
  const heard: string[] = [];
  const ends: (() => void)[] = [];
  let chimes = 0;
  const voice = {
    chime: () => {
      chimes += 1;
    },
    ready,
    speak: (words: CallWords, done: () => void) => {
      heard.push(words.text);
      ends.push(done);
    },
  };
  return { voice, heard, ends, chimes: () => chimes };
}

async function after(ms: number) {
  jest.advanceTimersByTime(ms);
  // Speech starts behind the promise from `ready()`, so moving the timers is not enough: pending
  // microtasks must run before `speak` or the rejection handler is reached.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the queue of calls', () => {
  it('lets each call finish, chime first, before the next one starts', async () => {
    const v = heldVoice();
    const q = createCallQueue(v.voice);
    q.say(call(4));
    q.say(call(12));
    expect(v.chimes()).toBe(1);
    await after(CHIME_LEAD_MS);
    expect(v.heard).toEqual(['Token Number 4']);
    // still speaking: the second call waits however long it takes
    await after(5000);
    expect([v.heard, v.chimes()]).toEqual([['Token Number 4'], 1]);
    v.ends[0]();
    expect(v.chimes()).toBe(2);
    await after(CHIME_LEAD_MS);
    expect(v.heard).toEqual(['Token Number 4', 'Token Number 12']);
    // a late second "done" from the engine does not skip anything
    v.ends[0]();
    // Token 12 is still speaking, so this call only joins the queue; a third chime would mean the
    // repeated `done` had moved it on.
    q.say(call(5));
    expect(v.chimes()).toBe(2);
  });

  it('drops calls of a board that has closed, and moves on past an engine that never finishes or is missing', async () => {
    let open = true;
    const v = heldVoice();
    const q = createCallQueue(v.voice);
    q.say(call(1));
    q.say(call(2), () => open);
    q.say(call(3));
    open = false;
    await after(CHIME_LEAD_MS);
    // The guard runs from the chime, so 600 + 15000 ms brings it due here. It skips call 2 without
    // a chime and starts the lead time of call 3.
    await after(LONGEST_CALL_MS);
    await after(CHIME_LEAD_MS);
    expect(v.heard).toEqual(['Token Number 1', 'Token Number 3']);

    const silent = heldVoice(() => Promise.reject(new Error('no engine')));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const q2 = createCallQueue(silent.voice);
    q2.say(call(8));
    q2.say(call(9));
    await after(CHIME_LEAD_MS);
    await after(CHIME_LEAD_MS);
    expect([silent.heard, silent.chimes()]).toEqual([[], 2]);
    log.mockRestore();
  });
});
