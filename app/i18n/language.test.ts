/*
 * Follows the app's language from the phone's list or the stored choice to the texts that `t`
 * returns, with the phone's answer mocked. The language and the storage are shared between tests,
 * so each one starts in English with an empty store. The last group reads the browser's list
 * through the web variant of deviceLanguageTags.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { currentLanguage, t } from './i18n';
import { LANGUAGE_KEY, chooseLanguage, deviceLanguage, startLanguage } from './language';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const locales = getLocales as jest.Mock;
const phoneSays = (...tags: string[]) => locales.mockReturnValue(tags.map((languageTag) => ({ languageTag })));

beforeEach(async () => {
  await AsyncStorage.clear();
  await chooseLanguage('en');
  // Switching back to English stores 'en', which startLanguage would prefer to the phone's list,
  // so the store is emptied again.
  await AsyncStorage.clear();
});

// 'fr-FR' is not carried, so the search goes on to 'bn-IN'; a list without a match, or an empty
// one, ends in English.
it.each([
  [['ta-IN', 'en-IN'], 'ta'],
  [['fr-FR', 'bn-IN'], 'bn'],
  [['de-DE'], 'en'],
  [[], 'en'],
])("the phone's languages %p start the app in %p", async (tags, expected) => {
  phoneSays(...tags);
  expect(deviceLanguage()).toBe(expected);
  await expect(startLanguage()).resolves.toBe(expected);
  expect(currentLanguage()).toBe(expected);
});

it('falls back to English when the phone cannot say', () => {
  locales.mockImplementation(() => {
    throw new Error('no locale service');
  });
  expect(deviceLanguage()).toBe('en');
});

it('a choice in the profile switches the texts and wins over the phone at the next start', async () => {
  phoneSays('hi-IN');
  await chooseLanguage('bn');
  expect(t('dashboard.myTokenNo')).toBe('আমার টোকেন নম্বর');
  expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('bn');

  await chooseLanguage('en');
  expect(t('dashboard.myTokenNo')).toBe('My Token No');
  // Written straight to the store, as if chosen in an earlier run: 'ta' must win although the
  // phone says 'hi-IN'.
  await AsyncStorage.setItem(LANGUAGE_KEY, 'ta');
  await expect(startLanguage()).resolves.toBe('ta');
  expect(t('dashboard.ahead', { count: 2, wait: '' })).toBe('உங்களுக்கு முன் 2 நோயாளிகள் இருக்கிறார்கள்.');
});

it('ignores a stored value that is not one of ours', async () => {
  phoneSays('hi-IN');
  // 'xx' fails the isLanguage check and is read as no choice, which leaves the decision to the
  // phone.
  await AsyncStorage.setItem(LANGUAGE_KEY, 'xx');
  await expect(startLanguage()).resolves.toBe('hi');
  expect(t('dashboard.ahead', { count: 1, wait: '' })).toBe('आपसे पहले 1 मरीज़ है।');
});

describe("the browser's languages", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web build's file, tested here directly
  const { deviceLanguageTags } = require('./deviceTags.web') as typeof import('./deviceTags.web');
  // Configurable, so that the next row can define it again and the clean-up can restore or delete
  // it.
  const browserSays = (languages: string[] | undefined, language: string) =>
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => (original ? Object.defineProperty(globalThis, 'navigator', original) : Reflect.deleteProperty(globalThis, 'navigator')));

  // An empty list and a missing one both fall back to the single language.
  it.each([
    [['ta-IN', 'en-GB'], 'en-US', ['ta-IN', 'en-GB']],
    [[], 'hi-IN', ['hi-IN']],
    [undefined, 'bn', ['bn']],
  ])('are read from the list %p, else the one language %p', (languages, language, expected) => {
    browserSays(languages, language);
    expect(deviceLanguageTags()).toEqual(expected);
  });
});
