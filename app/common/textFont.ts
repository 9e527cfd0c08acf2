import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Fonts } from './Constants';

type Weight = TextStyle['fontWeight'];

// Each of our font names is one file of one weight; asking the browser for another weight on
// top of it makes it paint a fake bold (or a fake thin) over the real one.
const WEIGHT_OF_FAMILY: Record<string, Weight> = {
  [Fonts.Regular]: 'normal',
  [Fonts.Bold]: 'normal',
  [Fonts.SemiBold]: 'normal',
  [Fonts.Light]: 'normal',
  [Fonts.SemiLight]: 'normal',
  [Fonts.Caligraph]: 'normal',
  [Fonts.Satisfy]: 'normal',
};

function familyForWeight(weight: Weight): string {
  const value = String(weight ?? '400');
  if (value === 'bold' || Number(value) >= 700) return Fonts.Bold;
  if (Number(value) >= 600) return Fonts.SemiBold;
  if (Number(value) > 0 && Number(value) < 400) return Fonts.Light;
  return Fonts.Regular;
}

/**
 * The font a text without a family of its own gets: our family of its weight. A text that
 * names one of our families keeps it, drawn at the weight of its file. `inherits` is true for
 * a text nested in another text, which keeps the outer text's font unless it asks otherwise.
 */
export function appFontStyle(style: StyleProp<TextStyle>, inherits = false): TextStyle | null {
  const flat = StyleSheet.flatten(style) ?? {};
  const family = flat.fontFamily;
  if (family) {
    if (family === Fonts.Regular && flat.fontWeight && familyForWeight(flat.fontWeight) !== Fonts.Regular) {
      return { fontFamily: familyForWeight(flat.fontWeight), fontWeight: 'normal' };
    }
    return family in WEIGHT_OF_FAMILY && flat.fontWeight ? { fontWeight: WEIGHT_OF_FAMILY[family] } : null;
  }
  if (inherits && !flat.fontWeight) return null;
  return { fontFamily: familyForWeight(flat.fontWeight), fontWeight: 'normal' };
}
