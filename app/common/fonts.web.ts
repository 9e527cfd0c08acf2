import { Asset } from 'expo-asset';
import faces from '../assets/fonts/web/faces.json';
import { Fonts } from './Constants';

// The browser's fonts are subset WOFF2 copies (scripts/webFonts.mjs), declared as @font-face
// rules before the first frame: the browser fetches a face only when a text drawn in it is on
// the screen, and draws with a system font until it arrives (font-display: swap), so nothing
// waits for a font and a screen fetches only the faces it shows.
/* eslint-disable @typescript-eslint/no-require-imports -- font files are asset modules, like pictures */
const FACE_FILES: Record<string, number> = {
  [Fonts.Regular]: require('../assets/fonts/web/OpenSans-400.woff2'),
  [Fonts.Bold]: require('../assets/fonts/web/OpenSans-700.woff2'),
  [Fonts.SemiBold]: require('../assets/fonts/web/OpenSans-600.woff2'),
  [Fonts.Light]: require('../assets/fonts/web/OpenSans-300.woff2'),
  [Fonts.SemiLight]: require('../assets/fonts/web/OpenSans-300.woff2'),
  [Fonts.Caligraph]: require('../assets/fonts/web/Lobster-400.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const STYLE_ID = 'app-fonts';

/** The @font-face rules of the app's families; a family is the first name of its Fonts entry. */
export function fontFaceRules(files: Record<string, number> = FACE_FILES): string {
  return Object.entries(files)
    .map(([family, file]) => {
      const name = family.split(',')[0].trim();
      const uri = Asset.fromModule(file).uri;
      return `@font-face{font-family:"${name}";src:url("${uri}") format("woff2");font-display:swap;unicode-range:${faces.unicodeRange}}`;
    })
    .join('\n');
}

export function installWebFonts(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceRules();
  doc.head.appendChild(style);
}

installWebFonts();

// Nothing to wait for: the rules are in place before anything renders.
export function useAppFonts(): boolean {
  return true;
}
