/*
 * Hands the web font loader four Noto Sans Devanagari weights and the characters they serve, as
 * the default export its import() reads.
 */
import { NotoSansDevanagari_300Light } from '@expo-google-fonts/noto-sans-devanagari/300Light';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import type { ScriptFont } from './scriptFont';

/**
 * Four files cover five families: the loader uses `light` for both Fonts.Light and
 * Fonts.SemiLight.
 */
const font: ScriptFont = {
  files: { light: NotoSansDevanagari_300Light, regular: NotoSansDevanagari_400Regular, semiBold: NotoSansDevanagari_600SemiBold, bold: NotoSansDevanagari_700Bold },
  unicodeRange: 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF',
};
export default font;
