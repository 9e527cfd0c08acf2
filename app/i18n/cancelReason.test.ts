/*
 * Checks that a preset reason follows the chosen language while a typed one passes unchanged. The
 * language is shared state, so English is restored after the test.
 */
import { CANCEL_REASONS } from '@kalvero/protocol/schemas/cancel';
import hi from '@kalvero/protocol/locales/hi/app.json';
import { chooseLanguage } from './language';
import { shownReason } from './cancelReason';

afterEach(() => chooseLanguage('en'));

it('shows a preset reason in the reader\'s language and a typed one as typed', async () => {
  expect(shownReason(CANCEL_REASONS[1])).toBe(CANCEL_REASONS[1]);
  await chooseLanguage('hi');
  // Position 1 in the list becomes the key desk.reasons.1.
  expect(shownReason(CANCEL_REASONS[1])).toBe(hi.desk.reasons['1']);
  expect(shownReason(CANCEL_REASONS[1])).not.toBe(CANCEL_REASONS[1]);
  expect(shownReason('Power cut in the building')).toBe('Power cut in the building');
});
