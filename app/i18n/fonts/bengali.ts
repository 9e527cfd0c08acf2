/*
 * Hands the web font loader four Noto Sans Bengali weights and the characters they serve, as the
 * default export its import() reads.
 */
import { NotoSansBengali_300Light } from '@expo-google-fonts/noto-sans-bengali/300Light';
import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_600SemiBold } from '@expo-google-fonts/noto-sans-bengali/600SemiBold';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import type { ScriptFont } from './scriptFont';

/**
 * The range is copied into each font-face rule, so Latin letters keep the family's own file.
 */
const font: ScriptFont = {
  files: { light: NotoSansBengali_300Light, regular: NotoSansBengali_400Regular, semiBold: NotoSansBengali_600SemiBold, bold: NotoSansBengali_700Bold },
  unicodeRange: 'U+0951-0952, U+0964-0965, U+0980-09FE, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A8F1',
};
export default font;
