import { getLocales } from 'expo-localization';

/** The phone's language tags, most wanted first. */
export function deviceLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag ?? locale.languageCode ?? '');
}
