/*
 * Feeds appFontStyle a style and the nested flag and compares the whole result, where null means
 * the text's font is left alone.
 */
import { Fonts } from './Constants';
import { appFontStyle } from './textFont';

describe('appFontStyle', () => {
  // Weight 600 gets SemiBold, and 300 lies between 0 and 400, so Light. The regular family asked
  // bold is swapped for the bold one, while the bold family keeps its name and only has its weight
  // reset. The calligraphic row gives null because it carries no weight to reset.
  it.each([
    ['no style', undefined, false, { fontFamily: Fonts.Regular, fontWeight: 'normal' }],
    ['a bold text', { fontWeight: 'bold' }, false, { fontFamily: Fonts.Bold, fontWeight: 'normal' }],
    ['weight 700 in a list', [{ fontSize: 12 }, { fontWeight: '700' }], false, { fontFamily: Fonts.Bold, fontWeight: 'normal' }],
    ['weight 600', { fontWeight: '600' }, false, { fontFamily: Fonts.SemiBold, fontWeight: 'normal' }],
    ['weight 300', { fontWeight: '300' }, false, { fontFamily: Fonts.Light, fontWeight: 'normal' }],
    ['the regular family asked bold', { fontFamily: Fonts.Regular, fontWeight: 'bold' }, false, { fontFamily: Fonts.Bold, fontWeight: 'normal' }],
    ['the bold family asked bold again', { fontFamily: Fonts.Bold, fontWeight: '700' }, false, { fontWeight: 'normal' }],
    ['the calligraphic family', { fontFamily: Fonts.Caligraph }, false, null],
    ['a family not ours', { fontFamily: 'Ionicons' }, false, null],
    ['a nested text without weight', { color: 'red' }, true, null],
    ['a nested bold text', { fontWeight: 'bold' }, true, { fontFamily: Fonts.Bold, fontWeight: 'normal' }],
  ] as const)('%s', (_name, style, nested, expected) => {
    expect(appFontStyle(style as never, nested)).toEqual(expected);
  });
});
