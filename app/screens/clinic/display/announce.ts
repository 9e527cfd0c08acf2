// When a poll answer is announced: a different token (value and type) that is a real one.
export type TokenValue = number | string | null | undefined;

export function shouldAnnounce(previous: TokenValue, current: TokenValue): boolean {
  return current !== previous && current !== 'N/A' && current != null;
}

export const SPEECH_RATE = 0.6;
