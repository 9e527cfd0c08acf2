import { CANCEL_REASONS } from '@kalvero/protocol/cancelReasons';
import { t } from './i18n';

/**
 * A cancellation's reason as a reader sees it. The desk sends a preset reason in its English wire
 * form, so each reader gets the preset in their own language; a reason the desk typed shows as typed.
 */
export function shownReason(reason: string): string {
  const preset = (CANCEL_REASONS as readonly string[]).indexOf(reason);
  return preset < 0 ? reason : t(`desk.reasons.${preset}`);
}

/**
 * The line under a cancelled token in the history. The desk must give a reason to cancel, so a
 * cancellation without one is the patient's own.
 */
export function cancellationNote(reason: string | null | undefined): string {
  return reason ? t('tokenHistory.reason', { reason: shownReason(reason) }) : t('tokenHistory.cancelledByYou');
}
