import * as Speech from 'expo-speech';
import { wordsToSay, type CallWords } from './voiceChoice';

// Text to speech on the phone (expo-speech).
let rate = 1;

export function setDefaultRate(value: number): void {
  rate = value;
}

// The engine is ready once it can list its voices; a missing engine rejects.
export async function whenReady(): Promise<void> {
  await Speech.getAvailableVoicesAsync();
}

// `done` runs once the words are over, however they ended.
export function speak(words: CallWords, done?: () => void): void {
  void Speech.getAvailableVoicesAsync()
    .catch(() => [])
    .then((voices) => {
      const { text, voice } = wordsToSay(voices, words);
      Speech.speak(text, { rate, ...(voice ? { voice: voice.identifier, language: voice.language } : {}), onDone: done, onStopped: done, onError: done });
    });
}

// The phone speaks without a tap first.
export function soundNeedsTap(): boolean {
  return false;
}

export function unlockSound(): void {
  // nothing to unlock on the phone
}
