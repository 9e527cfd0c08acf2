import { useFonts } from 'expo-font';
import {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
} from '@expo-google-fonts/open-sans';
import { Lobster_400Regular } from '@expo-google-fonts/lobster';
import { Satisfy_400Regular } from '@expo-google-fonts/satisfy';
import { Fonts } from './Constants';

// Open Sans stands in under the SegoeUI names (Segoe UI may not be shipped).
const FONT_FILES = {
  [Fonts.Regular]: OpenSans_400Regular,
  [Fonts.Bold]: OpenSans_700Bold,
  [Fonts.SemiBold]: OpenSans_600SemiBold,
  [Fonts.Light]: OpenSans_300Light,
  [Fonts.SemiLight]: OpenSans_300Light,
  [Fonts.Caligraph]: Lobster_400Regular,
  [Fonts.Satisfy]: Satisfy_400Regular,
};

// Screens render at once with system fonts and switch when the files are loaded.
export function useAppFonts(): boolean {
  const [loaded] = useFonts(FONT_FILES);
  return loaded;
}
