/*
 * Turns cancelled tokens into patient notifications, then signals the clinic once. The text is
 * built inside a callback that receives the language, so each patient's message is worded only
 * when toUsers supplies it.
 */
import type { Language } from '@kalvero/protocol/languages';
import { cancelledPushText } from '../domain/cancel';
import { translateMessage } from '../i18n/translate';
import type { CancelledToken } from '../repositories/cancelRepo';
import { PUSH_TITLE, type PushMessage } from './messages';
import type { PushService } from './service';

export function cancelledMessage(t: CancelledToken, doctorId: number, doctorName: string, reason: string, language: Language = 'en'): PushMessage {
  return {
    notification: { title: PUSH_TITLE, body: translateMessage(language, cancelledPushText(t.token_no, doctorName, reason, t.slot_text)) },
    data: { kind: 'cancelled', token_no: String(t.token_no), doctor_id: String(doctorId) },
  };
}

/** Each patient whose token the clinic cancelled, with the reason; started after commit. */
export function pushAfterCancel(push: PushService, doctorId: number, doctorName: string, reason: string, cancelled: CancelledToken[]): void {
  for (const t of cancelled) {
    // walk-ins have no device to tell
    if (t.patient_id !== null) push.dispatch(() => push.toUsers([t.patient_id!], (language) => cancelledMessage(t, doctorId, doctorName, reason, language)));
  }
  // Outside the loop, so it runs once per call, however many tokens were cancelled, and also when
  // the list is empty or holds only walk-ins.
  push.clinicChanged(doctorId);
}
