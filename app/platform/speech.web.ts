import * as Speech from 'expo-speech';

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

export function speak(text: string): void {
  (window.__spoken ??= []).push(text);
  Speech.speak(text, { rate });
}
