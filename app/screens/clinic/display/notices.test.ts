/*
 * Checks the wording and order of a board's notices in English and Hindi, and that the app's
 * revoked-link text equals the server's in Hindi, Tamil and Bengali.
 */
import { DISPLAY_LINK_NOT_VALID } from '@kalvero/protocol/replies/display';
import { applyLanguage, t } from '../../../i18n/i18n';
import hiServer from '@kalvero/protocol/locales/hi/server.json';
import taServer from '@kalvero/protocol/locales/ta/server.json';
import bnServer from '@kalvero/protocol/locales/bn/server.json';
import { boardNotices } from './notices';

// The language is shared state that each case changes, so English is restored at the end.
afterAll(() => applyLanguage('en'));

describe('the board in the reader\'s language', () => {
  const board = {
    cancellations: [
      { slot: null, reason: 'बीमार' },
      { slot: 1, slot_text: '2:00 PM to 5:00 PM', reason: 'x' },
      { slot: 2, slot_text: '', reason: 'y' },
    ],
    on_break: true,
  } as unknown as Parameters<typeof boardNotices>[0];

  it.each([
    ['en', ['Cancelled today: बीमार', 'Cancelled 2:00 PM to 5:00 PM: x', 'Cancelled slot S3: y', 'On a break']],
    ['hi', ['आज रद्द: बीमार', '2:00 PM से 5:00 PM रद्द: x', 'स्लॉट S3 रद्द: y', 'अभी विराम पर']],
  ] as const)('%s: cancellations first, then the break', async (language, texts) => {
    await applyLanguage(language);
    // The three cancellations take indexes 0 to 2, so only index 3 is the break.
    expect(boardNotices(board)).toEqual(texts.map((text, i) => ({ text, onBreak: i === 3 })));
  });

  // the board knows its link was revoked by the server's words, which follow the request's language
  it.each([['hi', hiServer], ['ta', taServer], ['bn', bnServer]] as const)('%s: the revoked-link text is the server\'s', async (language, server: Record<string, string>) => {
    await applyLanguage(language);
    // The board compares a failure's message with this text to detect a revoked link. If the two
    // drifted apart, it would show the offline banner and keep polling.
    expect(t('display.linkNotValid')).toBe(server[DISPLAY_LINK_NOT_VALID]);
  });
});
