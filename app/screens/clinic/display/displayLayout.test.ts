/*
 * Checks the board's computed sizes against the window they are meant for: large enough to read on
 * a TV, small enough to fit a phone, and with the header dropped at the right height.
 */
import { displayLayout } from './displayLayout';

describe('displayLayout', () => {
  it('fills a TV: the circle takes most of the height and the number a quarter of it', () => {
    const tv = displayLayout(1920, 1080, '12', false);
    expect(tv.showHeader).toBe(true);
    expect(tv.circle).toBeGreaterThan(1080 * 0.55);
    // digits of the app's font stand about 0.71 of the type size
    expect(tv.token * 0.71).toBeGreaterThanOrEqual(1080 / 4);
    expect(tv.clinic).toBeGreaterThanOrEqual(50);
    expect(tv.clock).toBeGreaterThanOrEqual(28);
  });

  it.each([
    ['phone', 390, 844],
    ['phone in landscape', 844, 390],
    ['tablet', 1024, 768],
    ['TV', 1920, 1080],
  ])('keeps everything inside the %s window, banner included', (_name, width, height) => {
    for (const banner of [false, true]) {
      // Three digits get 0.42 of the circle as type size, so their width is about 3 × 0.6 × 0.42 =
      // 0.76 of it, under the 0.9 allowed below.
      const size = displayLayout(width, height, '123', banner);
      expect(size.circle).toBeLessThanOrEqual(width * 0.85);
      expect(size.circle).toBeLessThanOrEqual(height);
      // three digits of about 0.6 of the type size each fit inside the circle
      expect(3 * 0.6 * size.token).toBeLessThan(size.circle * 0.9);
      expect(size.clinic).toBeGreaterThanOrEqual(26);
    }
  });

  it('leaves the header out on a window 500 high or less', () => {
    expect(displayLayout(844, 500, '7', false).showHeader).toBe(false);
    expect(displayLayout(844, 501, '7', false).showHeader).toBe(true);
  });
});
