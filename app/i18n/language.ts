import AsyncStorage from '@react-native-async-storage/async-storage';
import { DEFAULT_LANGUAGE, isLanguage, languageOfTag, type Language } from '@kalvero/protocol/languages';
import { applyLanguage, currentLanguage } from './i18n';
import { deviceLanguageTags } from './deviceTags';
import { loadScriptFont } from './scriptFonts';

// localStorage on the web, so the choice survives a reload; kept apart from the signed-in
// record, since it belongs to the phone, not to the account.
export const LANGUAGE_KEY = 'appLanguage';

/** The first language of the phone's (or browser's) list that we carry, else English. */
export function deviceLanguage(): Language {
  try {
    for (const tag of deviceLanguageTags()) {
      const language = languageOfTag(tag);
      if (language) return language;
    }
  } catch {
    // no locale service (tests, old browsers): English
  }
  return DEFAULT_LANGUAGE;
}

async function storedLanguage(): Promise<Language | null> {
  try {
    const value = await AsyncStorage.getItem(LANGUAGE_KEY);
    return isLanguage(value) ? value : null;
  } catch {
    return null;
  }
}

/** At start: the language chosen in the profile, else the phone's. */
export async function startLanguage(): Promise<Language> {
  const language = (await storedLanguage()) ?? deviceLanguage();
  await switchTo(language);
  return language;
}

async function switchTo(language: Language): Promise<void> {
  // the font first, so the new texts never show in boxes
  await loadScriptFont(language);
  await applyLanguage(language);
}

/** The profile's choice: shown at once and remembered for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  if (language === currentLanguage()) return;
  await switchTo(language);
  await AsyncStorage.setItem(LANGUAGE_KEY, language);
}
