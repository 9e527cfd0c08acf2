import { t } from '../../../i18n/i18n';
// Texts of the doctor rows and the doctor detail.

// `specialties` is a JSON text of a list; anything else shows no specialty line.
export function specialtyList(text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.map((item) =>
      item && typeof item === 'object' && 'title' in item ? String((item as { title: unknown }).title) : String(item),
    );
  } catch {
    return [];
  }
}

const hasFee = (fee: unknown) => Number(fee) > 0;

// "~ Rs. " + this + " Consultation fees"
export function listFeeText(fee: unknown): string {
  return hasFee(fee) ? String(fee) : t('common.notAvailable');
}

export function detailFeeText(fee: unknown): string {
  return hasFee(fee) ? t('doctors.detailFee', { fee }) : t('common.notAvailable');
}

export function openNowText(status: unknown): string {
  return status === 2 ? t('doctors.openNow') : t('doctors.closedNow');
}
