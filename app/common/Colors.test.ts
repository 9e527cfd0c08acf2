/*
 * Holds the palette to a minimum contrast. Each hex colour is turned into a relative luminance,
 * and two luminances give the ratio that the tests compare with 4.5.
 */
import { Colors } from './Colors';

function luminance(hex: string): number {
  // Slices at 1, 3 and 5 skip the # and read two digits each, so a colour must be written #rrggbb;
  // an rgba() entry would give NaN. For #28328c the red part is 0x28 = 40, and 40 / 255 is about
  // 0.157.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the argument order does not matter: the ratio runs from 1 for equal colours
  // to 1.05 / 0.05 = 21 for black and white.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Colours that screens draw text in on white or light cards, or draw white text on.
const TEXT_COLOURS = ['theme', 'themeDoc', 'headerTitle', 'blueOne', 'gradientStart', 'gradientEnd', 'red', 'green', 'orange', 'grey', 'darkGrey', 'textColor', 'placeholder', 'link', 'success', 'warning', 'fail'] as const;

describe('colour contrast (WCAG AA, 4.5:1 for body text)', () => {
  it.each(TEXT_COLOURS)('%s reads on white and carries white text', (name) => {
    expect(contrast(Colors[name], Colors.white)).toBeGreaterThanOrEqual(4.5);
  });

  it('header text reads on both trees\' header colours', () => {
    expect(contrast(Colors.themeText, Colors.theme)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(Colors.themeText, Colors.themeDoc)).toBeGreaterThanOrEqual(4.5);
  });
});
