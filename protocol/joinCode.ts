// A clinic's join code: the short address printed on its QR poster (/c/<code>).
import type { Language } from './languages';

export const JOIN_CODE_ALPHABET = '23456789abcdefghjkmnpqrstwxyz';
export const JOIN_CODE_LENGTH = 6;
export const JOIN_CODE_PATTERN = /^[23456789abcdefghjkmnpqrstwxyz]{6}$/;

/** The path part of a clinic's join address, without a leading slash. */
export function joinPath(code: string): string {
  return `c/${code}`;
}

/** How a clinic reached by its join code stands: taking bookings, closed for today, or closed for good. */
export type JoinClinicStatus = 'open' | 'closed_today' | 'closed';

/** The public answer for a join code: enough for the page a patient opens before signing in. */
export interface JoinClinicReply {
  /** the doctor's id, the one the doctor's page and booking use; 0 for a closed clinic */
  doctor_id: number;
  clinic_name: string;
  /** the doctor's name; empty for a closed clinic */
  fullname: string;
  status: JoinClinicStatus;
}

/** What the clinic's printable QR poster shows. */
export interface JoinPosterReply {
  clinic_name: string;
  fullname: string;
  /** the clinic's chosen language: the poster's second line */
  language: Language;
  /** always absolute: a phone scanning the poster has no page to be relative to */
  join_url: string;
  /** the QR code of join_url, an SVG document */
  qr_svg: string;
}

/** The page's answer for a code no clinic has: it stops and says so. */
export const JOIN_CODE_UNKNOWN = 'We could not find a clinic at this address. Please check the code on the poster, or ask the clinic.';
