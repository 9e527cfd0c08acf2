/*
 * Compares each translated clinic catalogue with the English one, then checks how clinicText fills
 * a template in every language.
 */
import { clinicText, type ClinicTextKey } from './clinicTexts';
import { LANGUAGES } from './languages';
import en from './locales/en/clinic.json';
import hi from './locales/hi/clinic.json';
import ta from './locales/ta/clinic.json';
import bn from './locales/bn/clinic.json';

/**
 * Sorted so that a translation may reorder placeholders, but repeats are kept: two uses of {{a}}
 * in English need two in the translation.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('the clinic texts', () => {
  it.each([['hi', hi], ['ta', ta], ['bn', bn]] as const)('%s has every English key, translated, with the same placeholders', (_, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
    for (const key of Object.keys(en) as ClinicTextKey[]) {
      expect(placeholders(catalogue[key])).toEqual(placeholders(en[key]));
      expect(catalogue[key]).not.toBe(en[key]);
    }
  });

  it('fills placeholders and leaves an unknown one visible', () => {
    expect(LANGUAGES.map((l) => clinicText(l, 'display.tokenNumber', { number: 7 }))).toEqual([
      'Token Number 7', 'टोकन नंबर 7', 'டோக்கன் எண் 7', 'টোকেন নম্বর 7',
    ]);
    // No values are passed, so {{url}} must stay as written.
    expect(clinicText('hi', 'poster.orOpen')).toBe('या {{url}} खोलें');
  });
});
