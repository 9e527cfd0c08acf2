import type { Language } from '@kalvero/protocol/languages';
import { CLINIC_NAMESPACE, i18n } from '../i18n/i18n';

/** What the speech engine tells of one of its voices. */
export interface VoiceInfo {
  identifier: string;
  language: string; // a BCP 47 tag, "hi-IN"
}

/** A call in the clinic's language, with the English to say when no voice speaks that language. */
export interface CallWords {
  language: Language;
  text: string;
  english: string;
}

/** The call in the clinic's language: its catalogue loaded first (`clinicTexts`), else English. */
export function tokenCallWords(language: Language, token: number | string): CallWords {
  const say = (lng: Language) => i18n.getFixedT(lng, CLINIC_NAMESPACE)('display.tokenNumber', { number: token });
  return { language, text: say(language), english: say('en') };
}

const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];
const region = (tag: string) => tag.toUpperCase().split(/[-_]/)[1] ?? '';

/** A voice for the language, an Indian one first; null when the engine has none. */
export function chooseVoice(voices: readonly VoiceInfo[], language: Language): VoiceInfo | null {
  const matching = voices.filter((v) => primary(v.language) === language);
  return matching.find((v) => region(v.language) === 'IN') ?? matching[0] ?? null;
}

/**
 * What to say and with which voice: the clinic's language when a voice speaks it, else the English
 * call with an English voice if there is one (null: the engine's default voice).
 */
export function wordsToSay(voices: readonly VoiceInfo[], words: CallWords): { text: string; voice: VoiceInfo | null } {
  const own = chooseVoice(voices, words.language);
  if (own) return { text: words.text, voice: own };
  return { text: words.english, voice: chooseVoice(voices, 'en') };
}
