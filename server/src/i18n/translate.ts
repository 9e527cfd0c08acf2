import type { Language } from '@kalvero/protocol/languages';
import bn from '@kalvero/protocol/locales/bn/server.json';
import hi from '@kalvero/protocol/locales/hi/server.json';
import ta from '@kalvero/protocol/locales/ta/server.json';

/**
 * The server's texts are written in English where they are used; each catalogue maps an English
 * text (with `{{name}}` where a value goes) to its translation. A text the catalogue lacks stays English.
 */
type Catalogue = Record<string, string>;

export const SERVER_CATALOGUES: Record<Exclude<Language, 'en'>, Catalogue> = { hi, ta, bn };

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

export function interpolate(template: string, params: Record<string, string | number>): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** A text built from an English template: `tr('hi', 'Token {{n}}.', { n: 4 })`. */
export function tr(language: Language, template: string, params: Record<string, string | number> = {}): string {
  const translated = language === 'en' ? template : (SERVER_CATALOGUES[language][template] ?? template);
  return interpolate(translated, params);
}

interface Pattern {
  regex: RegExp;
  names: string[];
  key: string;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The keys with values in them, as patterns that find the values in a finished English text.
const patterns: Pattern[] = [...new Set(Object.values(SERVER_CATALOGUES).flatMap((c) => Object.keys(c)))]
  .filter((key) => key.includes('{{'))
  .map((key) => {
    const names: string[] = [];
    const parts = key.split(PLACEHOLDER);
    // split keeps the captured names at the odd places
    const source = parts.map((p, i) => (i % 2 === 1 ? (names.push(p), '(.+?)') : escape(p))).join('');
    return { regex: new RegExp(`^${source}$`, 's'), names, key };
  })
  // the key with the most fixed text first: "Token {{n}} is cancelled. Rs. {{r}} is back ..." before "Token {{n}} is cancelled."
  .sort((a, b) => b.key.replace(PLACEHOLDER, '').length - a.key.replace(PLACEHOLDER, '').length);

/** A finished English message (a reply's, a refusal's) in `language`; unchanged when none is known. */
export function translateMessage(language: Language, message: string): string {
  if (language === 'en' || message === '') return message;
  const catalogue = SERVER_CATALOGUES[language];
  const direct = catalogue[message];
  if (direct !== undefined) return direct;
  for (const p of patterns) {
    const m = p.regex.exec(message);
    const translated = m ? catalogue[p.key] : undefined;
    if (m && translated !== undefined) {
      const params = Object.fromEntries(p.names.map((n, i) => [n, m[i + 1]]));
      return interpolate(translated, params);
    }
  }
  return message;
}
