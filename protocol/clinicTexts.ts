import type { Language } from './languages';
import en from './locales/en/clinic.json';
import hi from './locales/hi/clinic.json';
import ta from './locales/ta/clinic.json';
import bn from './locales/bn/clinic.json';

// The clinic's own texts (QR poster, waiting-room calls) in each language. A tiny lookup with
// i18next's {{placeholder}} form, so the catalogues can move under i18next unchanged.
export type ClinicTextKey = keyof typeof en;

const CATALOGUES: Record<Language, Partial<Record<ClinicTextKey, string>>> = { en, hi, ta, bn };

/** One text in one language, English where that catalogue lacks the key. */
export function clinicText(language: Language, key: ClinicTextKey, values: Record<string, string | number> = {}): string {
  const template = CATALOGUES[language]?.[key] ?? en[key];
  return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
