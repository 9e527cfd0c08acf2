// Test double: records every utterance and the rate it was spoken at.
import { wordsToSay, type CallWords, type VoiceInfo } from '../voiceChoice';

export const spoken: string[] = [];
export const speechState = { rate: 1, available: true, needsTap: false, unlocked: 0, hold: false, voices: [] as VoiceInfo[] };

export function resetSpeech(): void {
  spoken.length = 0;
  speechState.rate = 1;
  speechState.available = true;
  speechState.needsTap = false;
  speechState.unlocked = 0;
  speechState.hold = false;
  speechState.voices = [];
  held.length = 0;
}

export function soundNeedsTap(): boolean {
  return speechState.needsTap;
}

export function unlockSound(): void {
  speechState.unlocked += 1;
  speechState.needsTap = false;
}

export function setDefaultRate(value: number): void {
  speechState.rate = value;
}

export async function whenReady(): Promise<void> {
  if (!speechState.available) throw new Error('Speech is not available');
}

// Finished at once unless a test holds the words to see what waits behind them.
// The engine's voices are the test's to set; the words chosen for them are the real choice.
export function speak(words: CallWords, done?: () => void): void {
  spoken.push(wordsToSay(speechState.voices, words).text);
  if (speechState.hold) held.push(() => done?.());
  else done?.();
}

export const held: (() => void)[] = [];
