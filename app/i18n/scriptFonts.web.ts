import { Asset } from 'expo-asset';
import type { Language } from '@kalvero/protocol/languages';
import { Fonts } from '../common/Constants';
import type { ScriptFont } from './fonts/scriptFont';

// A browser may have no font for these scripts (Linux, older Windows). Each of our families
// gains a face for the script's letters only (unicode-range), so Latin texts keep Open Sans and
// the browser fetches a script's file only for a page that shows that script.
const SCRIPTS: Partial<Record<Language, () => Promise<{ default: ScriptFont }>>> = {
  hi: () => import('./fonts/devanagari'),
  ta: () => import('./fonts/tamil'),
  bn: () => import('./fonts/bengali'),
};

const WEIGHT_OF_FAMILY: Record<string, keyof ScriptFont['files']> = {
  [Fonts.Regular]: 'regular',
  [Fonts.SemiBold]: 'semiBold',
  [Fonts.Bold]: 'bold',
  [Fonts.Light]: 'light',
  [Fonts.SemiLight]: 'light',
};

const installed = new Set<Language>();

export async function loadScriptFont(language: Language): Promise<void> {
  const load = SCRIPTS[language];
  if (!load || installed.has(language) || typeof document === 'undefined') return;
  const { default: font } = await load();
  const rules = Object.entries(WEIGHT_OF_FAMILY).map(([family, weight]) => {
    const uri = Asset.fromModule(font.files[weight]).uri;
    // the face joins our own family, the first name of the web's font stack
    return `@font-face{font-family:"${family.split(',')[0].trim()}";src:url("${uri}") format("truetype");unicode-range:${font.unicodeRange};font-display:swap;}`;
  });
  const style = document.createElement('style');
  style.dataset.scriptFont = language;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
  installed.add(language);
}
