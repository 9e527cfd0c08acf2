// Test double: counts the tones.
export const toneState = { played: 0 };

export function playAlertTone(): void {
  toneState.played += 1;
}
