/*
 * Checks that a header yields its highest-weighted supported language, with q=0 excluded and
 * English as the fallback, whereas a single unsupported tag such as "mr-IN" gives null.
 */
import { languageFromAcceptLanguage, languageOfTag } from './languages';

describe('languages', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en-IN, ta;q=0.9', 'en'],
    ['fr-FR, bn;q=0.5', 'bn'],
    ['en;q=0.2, ta;q=0.8', 'ta'],
    ['hi;q=0, ta', 'ta'],
    ['de, fr', 'en'],
    [';;;,,q=', 'en'],
  ])('Accept-Language %p picks %p', (header, expected) => {
    expect(languageFromAcceptLanguage(header)).toBe(expected);
  });

  it('reads a single tag', () => {
    expect(languageOfTag('ta_IN')).toBe('ta');
    expect(languageOfTag('mr-IN')).toBeNull();
  });
});
