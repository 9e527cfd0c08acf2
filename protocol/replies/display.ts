// The waiting-room display: what one queue's board shows, and the doctor's read-only links to it.
import type { Language } from '../languages';

export interface DisplayCancellation {
  /** null: the whole day */
  slot: number | null;
  /** the slot's hours ("5:00 PM to 9:00 PM"); empty for the whole day */
  slot_text: string;
  reason: string;
}

export interface DisplayBoardReply {
  doctor_name: string;
  clinic_name: string;
  /** the clinic's banner picture address; empty for none */
  dash_banner: string;
  /** the number now being served; 'N/A' when none is */
  currentToken: number | 'N/A';
  /** the highest number issued today, shown while nobody is being served; 'N/A' when none */
  lastToken: number | 'N/A';
  /** the next waiting numbers after the current one, lowest first, at most three */
  nextTokens: number[];
  /** today's cancelled slots or day, with the reason */
  cancellations: DisplayCancellation[];
  /** no slot is current while today still has an open slot ahead */
  on_break: boolean;
  /** the clinic's chosen language: the board announces calls in it */
  language: Language;
}

export interface DisplayLinkRow {
  id: number;
  created_at: string;
}

/** A new link: its secret is shown this once and never stored. */
export interface DisplayLinkCreated extends DisplayLinkRow {
  key: string;
}

export interface DisplayLinksReply {
  links: DisplayLinkRow[];
}

export const DISPLAY_NEXT_COUNT = 3;

/** The display page's answer for a revoked or unknown link: it stops and says so. */
export const DISPLAY_LINK_NOT_VALID = 'This display link is no longer valid. Please ask the clinic for a new one.';

/** The address a display page reads its queues from: one key per queue, side by side. */
export function displayPagePath(keys: readonly string[]): string {
  return `tv?keys=${keys.join(',')}`;
}

/** The doctor as the waiting room reads the name: "Dr. " (or the reader's title) before it, once. */
export function displayDoctorName(name: string, titled: (name: string) => string = (n) => `Dr. ${n}`): string {
  const trimmed = name.trim();
  if (!trimmed) return '';
  return /^dr\.?\s/i.test(trimmed) ? trimmed : titled(trimmed);
}
