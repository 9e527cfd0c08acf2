import { t } from '../../../i18n/i18n';
import { shownSlotText } from '../../../common/hoursRules';
// The confirmation's own rules; they differ from the dashboard's on purpose.

// 0, and a token 1 nobody has called yet, mean the doctor has not started; a called 1 is in with the doctor.
export function confirmationCurrentToken(current: number | string | null | undefined, currentTokenStatus?: number | null): string {
  if (current === 0 || (current === 1 && currentTokenStatus !== 1)) return t('common.notAvailable');
  return current == null ? '' : String(current);
}

export function confirmationTimeSlot(shiftTime: string | null | undefined): string {
  return shiftTime == null || shiftTime === '' ? t('common.notAvailable') : shownSlotText(shiftTime);
}
