import * as Speech from 'expo-speech';
import { wordsToSay, type CallWords, type VoiceInfo } from './voiceChoice';

// Browser speech (speechSynthesis through expo-speech). Each utterance is also kept on
// window.__spoken, so a browser test can read what the waiting room heard.
declare global {
  interface Window {
    __spoken?: string[];
  }
}

let rate = 1;

export function setDefaultRate(value: number): void {
  rate = value;
}

export async function whenReady(): Promise<void> {
  if (typeof window === 'undefined' || !('speechSynthesis' in window)) {
    throw new Error('Speech is not available in this browser');
  }
}

// Browsers load their voices lazily and some have none at all: wait a moment for them, never forever.
const VOICES_WAIT_MS = 1000;

function browserVoices(): Promise<VoiceInfo[]> {
  const now = () => window.speechSynthesis.getVoices().map((v) => ({ identifier: v.voiceURI, language: v.lang }));
  const first = now();
  if (first.length > 0) return Promise.resolve(first);
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      window.speechSynthesis.removeEventListener('voiceschanged', finish);
      resolve(now());
    };
    const timer = setTimeout(finish, VOICES_WAIT_MS);
    window.speechSynthesis.addEventListener('voiceschanged', finish);
  });
}

export function speak(words: CallWords, done?: () => void): void {
  void browserVoices()
    .catch(() => [])
    .then((voices) => {
      const { text, voice } = wordsToSay(voices, words);
      (window.__spoken ??= []).push(text);
      Speech.speak(text, { rate, ...(voice ? { voice: voice.identifier, language: voice.language } : {}), onDone: done, onStopped: done, onError: done });
    });
}

// Browsers keep a page silent until someone taps it: the board asks for that tap once.
export function soundNeedsTap(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation ? !activation.hasBeenActive : false;
}

// Called from the tap itself: an empty utterance lets later speech through.
export function unlockSound(): void {
  try {
    window.speechSynthesis?.speak(new SpeechSynthesisUtterance(''));
  } catch (error) {
    console.log('speech could not be unlocked', error);
  }
}
