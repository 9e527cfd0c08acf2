import { playAlertTone } from './alertTone';
import { speak, whenReady } from './speech';
import type { CallWords } from './voiceChoice';

// The chime sounds first, so heads turn before the number is said.
export const CHIME_LEAD_MS = 600;
// An engine that never reports the end of an utterance must not hold every later call back.
export const LONGEST_CALL_MS = 15000;

export interface CallVoice {
  chime(): void;
  ready(): Promise<void>;
  speak(words: CallWords, done: () => void): void;
}

interface Call {
  words: CallWords;
  wanted: () => boolean;
}

/**
 * Calls said one after another: a call waits for the one before it to finish, so two queues
 * on one screen never talk over each other. A call whose board has closed is dropped.
 */
export function createCallQueue(voice: CallVoice) {
  const waiting: Call[] = [];
  let busy = false;

  function next(): void {
    const call = waiting.shift();
    if (!call) {
      busy = false;
      return;
    }
    if (!call.wanted()) {
      next();
      return;
    }
    busy = true;
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      clearTimeout(guard);
      next();
    };
    const guard = setTimeout(finish, CHIME_LEAD_MS + LONGEST_CALL_MS);
    voice.chime();
    setTimeout(() => {
      if (!call.wanted()) {
        finish();
        return;
      }
      voice.ready().then(
        () => voice.speak(call.words, finish),
        (error: unknown) => {
          // no engine: the board goes on showing the number
          console.log('speech is not available', error);
          finish();
        },
      );
    }, CHIME_LEAD_MS);
  }

  return {
    say(words: CallWords, wanted: () => boolean = () => true): void {
      waiting.push({ words, wanted });
      if (!busy) next();
    },
  };
}

/** The screen's one queue of calls, shared by every board on it. */
export const calls = createCallQueue({ chime: playAlertTone, ready: whenReady, speak });
