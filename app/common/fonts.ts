import { useFonts } from 'expo-font';
// One module per weight: the family's index would bring every weight's file into the build.
import { OpenSans_300Light } from '@expo-google-fonts/open-sans/300Light';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { Lobster_400Regular } from '@expo-google-fonts/lobster/400Regular';
import { Fonts } from './Constants';

// Open Sans stands in under the SegoeUI names (Segoe UI may not be shipped).
const FONT_FILES = {
  [Fonts.Regular]: OpenSans_400Regular,
  [Fonts.Bold]: OpenSans_700Bold,
  [Fonts.SemiBold]: OpenSans_600SemiBold,
  [Fonts.Light]: OpenSans_300Light,
  [Fonts.SemiLight]: OpenSans_300Light,
  [Fonts.Caligraph]: Lobster_400Regular,
};

// Screens render at once with system fonts and switch when the files are loaded.
export function useAppFonts(): boolean {
  const [loaded] = useFonts(FONT_FILES);
  return loaded;
}
