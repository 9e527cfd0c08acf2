// What the queue says to people, as push messages. Pure: the caller finds who and where.
import type { Language } from '@kalvero/protocol/languages';
import { tr } from '../i18n/translate';

export interface PushMessage {
  /** absent for a silent event: the app refreshes without a sound or an alert */
  notification?: { title: string; body: string };
  /** FCM carries text values only */
  data: Record<string, string>;
}

export const PUSH_TITLE = 'Kalvero';

/** The kind of a silent event that tells clinic screens the queue changed. */
export const QUEUE_EVENT = 'queue';

export function doctorTitle(fullname: string): string {
  const name = fullname.trim().replace(/^dr\.?\s+/i, '');
  return `Dr. ${name}`;
}

function patientMessage(kind: string, tokenNo: number, doctorId: number, body: string): PushMessage {
  return {
    notification: { title: PUSH_TITLE, body },
    data: { kind, token_no: String(tokenNo), doctor_id: String(doctorId) },
  };
}

export const calledMessage = (tokenNo: number, doctorId: number, doctorName: string, language: Language = 'en') =>
  patientMessage('called', tokenNo, doctorId, tr(language, 'Your token {{tokenNo}} is called. Please go in to {{doctor}}.', { tokenNo, doctor: doctorTitle(doctorName) }));

export const nextMessage = (tokenNo: number, doctorId: number, language: Language = 'en') =>
  patientMessage('next', tokenNo, doctorId, tr(language, 'You are next: token {{tokenNo}}.', { tokenNo }));

export const skippedMessage = (tokenNo: number, doctorId: number, language: Language = 'en') =>
  patientMessage('skipped', tokenNo, doctorId, tr(language, 'Your token {{tokenNo}} was skipped.', { tokenNo }));

export const threeAheadMessage = (tokenNo: number, doctorId: number, language: Language = 'en') =>
  patientMessage('soon', tokenNo, doctorId, tr(language, 'Token {{tokenNo}}: 3 patients ahead of you. Please be near the clinic.', { tokenNo }));

export function queueEvent(doctorId: number): PushMessage {
  return { data: { kind: QUEUE_EVENT, doctor_id: String(doctorId) } };
}
