/*
 * Checks which voice a token call gets and which text goes with it. Voices are plain lists made
 * here, while the wording comes from the clinic catalogues loaded before the tests, so a changed
 * translation shows up as a failure too.
 */
import { LANGUAGES } from '@kalvero/protocol/languages';
import { clinicTexts } from '../i18n/i18n';
import { chooseVoice, tokenCallWords, wordsToSay, type VoiceInfo } from './voiceChoice';

// the display loads the clinic's catalogue before it calls
beforeAll(() => Promise.all(LANGUAGES.map(clinicTexts)));

const voice = (identifier: string, language: string): VoiceInfo => ({ identifier, language });
const US = voice('us', 'en-US');
const EN_IN = voice('en-in', 'en-IN');
const HI_IN = voice('lekha', 'hi-IN');
/**
 * Tags are split on either `-` or `_`, so this one gives the language `ta` and the region `LK`.
 */
const TA_LK = voice('ta-lk', 'ta_LK');
const TA_IN = voice('ta-in', 'ta-IN');

describe('the voice for a call', () => {
  it.each([
    ['an Indian voice of the language first', [US, TA_LK, TA_IN], 'ta', TA_IN],
    ['another region when India has none (underscore tags too)', [US, TA_LK], 'ta', TA_LK],
    ['none for a language no voice speaks', [US, HI_IN], 'bn', null],
    ['English: the Indian English voice', [US, EN_IN, HI_IN], 'en', EN_IN],
    ['nothing from an engine without voices', [], 'hi', null],
  ] as const)('%s', (_, voices, language, expected) => {
    expect(chooseVoice(voices, language)).toEqual(expected);
  });

  it.each([
    ['hi', [US, HI_IN], 'टोकन नंबर 12', HI_IN],
    ['ta', [TA_IN], 'டோக்கன் எண் 12', TA_IN],
    ['bn', [voice('bn', 'bn-IN')], 'টোকেন নম্বর 12', voice('bn', 'bn-IN')],
    // no Bengali voice: the English call, with an English voice
    ['bn', [US, HI_IN], 'Token Number 12', US],
    // nothing at all: English on the engine's default voice
    ['hi', [], 'Token Number 12', null],
    ['en', [HI_IN], 'Token Number 12', null],
  ] as const)('a %s call with voices %j says %p', (language, voices, text, chosen) => {
    // Text and voice have to change together: with only a Hindi voice, an English call gets a null
    // voice, not the Hindi one.
    expect(wordsToSay(voices, tokenCallWords(language, 12))).toEqual({ text, voice: chosen });
  });

  it('says the clinic\'s language whatever the user reads, and fills the poster\'s address', async () => {
    // The expected texts follow the order of LANGUAGES, so adding or moving a language means
    // changing this list as well.
    expect(LANGUAGES.map((l) => tokenCallWords(l, 7).text)).toEqual(['Token Number 7', 'टोकन नंबर 7', 'டோக்கன் எண் 7', 'টোকেন নম্বর 7']);
    expect((await clinicTexts('hi'))('poster.orOpen', { url: 'https://x.in/c/ab' })).toBe('या https://x.in/c/ab खोलें');
  });
});
