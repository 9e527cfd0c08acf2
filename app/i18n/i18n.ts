import { createInstance, type TFunction } from 'i18next';
import { initReactI18next, useTranslation as useReactTranslation } from 'react-i18next';
import { DEFAULT_LANGUAGE, type Language } from '@kalvero/protocol/languages';
import en from '@kalvero/protocol/locales/en/app.json';
import enClinic from '@kalvero/protocol/locales/en/clinic.json';
import { LOADERS } from './catalogues';

export const APP_NAMESPACE = 'app';
// The clinic's own texts (QR poster, waiting-room calls): said in the clinic's language, not the user's.
export const CLINIC_NAMESPACE = 'clinic';
const NAMESPACES = [APP_NAMESPACE, CLINIC_NAMESPACE] as const;

// English is bundled: it is the first screen's language for most people and every other
// catalogue's fallback. The others come in when chosen (./catalogues).

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  ns: [...NAMESPACES],
  defaultNS: APP_NAMESPACE,
  resources: { en: { [APP_NAMESPACE]: en, [CLINIC_NAMESPACE]: enClinic } },
  // synchronous: the first render already has the English texts
  initAsync: false,
  // React escapes; i18next escaping would show "&amp;" in texts
  interpolation: { escapeValue: false },
});

/** Brings a language's catalogues in, once. */
async function loadLanguage(language: Language): Promise<void> {
  if (language === 'en') return;
  await Promise.all(
    NAMESPACES.filter((ns) => !i18n.hasResourceBundle(language, ns)).map(async (ns) => {
      i18n.addResourceBundle(language, ns, await LOADERS[language][ns](), true, true);
    }),
  );
}

/** Brings a language's catalogue in (once) and switches every `t` to it. */
export async function applyLanguage(language: Language): Promise<void> {
  await loadLanguage(language);
  await i18n.changeLanguage(language);
  // the page's language, for screen readers and the browser's choice of fonts
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

export function currentLanguage(): Language {
  return (i18n.language as Language | undefined) ?? DEFAULT_LANGUAGE;
}

/** The clinic's texts in a language of its own, whatever the user reads: loaded first. */
export async function clinicTexts(language: Language): Promise<TFunction<'clinic'>> {
  await loadLanguage(language);
  return i18n.getFixedT(language, CLINIC_NAMESPACE);
}

/** For texts made outside a component (alerts, validation messages): read at the time they show. */
export const t: typeof i18n.t = ((...args: Parameters<typeof i18n.t>) => i18n.t(...args)) as typeof i18n.t;

/** The hook for components: bound to this instance, re-renders them when the language changes. */
export function useTranslation() {
  return useReactTranslation(APP_NAMESPACE, { i18n });
}
