/*
 * Hands the web font loader four Noto Sans Tamil weights and the characters they serve, as the
 * default export its import() reads.
 */
import { NotoSansTamil_300Light } from '@expo-google-fonts/noto-sans-tamil/300Light';
import { NotoSansTamil_400Regular } from '@expo-google-fonts/noto-sans-tamil/400Regular';
import { NotoSansTamil_600SemiBold } from '@expo-google-fonts/noto-sans-tamil/600SemiBold';
import { NotoSansTamil_700Bold } from '@expo-google-fonts/noto-sans-tamil/700Bold';
import type { ScriptFont } from './scriptFont';

/**
 * The files' URIs are resolved only once Tamil is loaded on the web.
 */
const font: ScriptFont = {
  files: { light: NotoSansTamil_300Light, regular: NotoSansTamil_400Regular, semiBold: NotoSansTamil_600SemiBold, bold: NotoSansTamil_700Bold },
  unicodeRange: 'U+0B82-0BFA, U+200C-200D, U+25CC',
};
export default font;
