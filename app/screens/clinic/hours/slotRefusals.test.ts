/*
 * Checks the wording of the two local slot refusals. English must match the shared protocol
 * messages exactly, and the other languages must name the day in their own words and include every
 * time. Both sample weeks are built once and reused for each language.
 */
import { overlappingSlotsMessage, reversedSlotMessage } from '@kalvero/protocol/slots';
import { applyLanguage } from '../../../i18n/i18n';
import { overlappingSlot, reversedSlot, WEEKDAYS, weekFromStored } from './weekForm';

const slot = (start_time: string, end_time: string) => ({ start_time, end_time });
// every other day closed, so the one open day gives the refusal
const week = (day: string, time: ReturnType<typeof slot>[]) =>
  weekFromStored(JSON.stringify(Object.fromEntries(WEEKDAYS.map((d) => [d, d === day ? { is_closed: 0, time } : { is_closed: 1, time: [] }]))));
/**
 * From 21:05 back to 20:00, so the end comes before the start.
 */
const reversed = week('Thursday', [slot('9:05 PM', '8:00 PM')]);
/**
 * Each slot runs forward, but both cover 12:00 to 1:00 PM.
 */
const overlapping = week('Monday', [slot('10:00 AM', '1:00 PM'), slot('12:00 PM', '2:00 PM')]);

// The chosen language is shared state, so English is restored at the end.
afterAll(() => applyLanguage('en'));

it('says the refusals in English word for word as the server does', () => {
  expect(reversedSlot(reversed)).toBe(reversedSlotMessage('Thursday', '9:05 PM', '8:00 PM'));
  expect(overlappingSlot(overlapping)).toBe(overlappingSlotsMessage('Monday', slot('10:00 AM', '1:00 PM'), slot('12:00 PM', '2:00 PM')));
});

it.each([
  ['hi', 'गुरुवार', 'सोमवार'],
  ['ta', 'வியாழன்', 'திங்கள்'],
  ['bn', 'বৃহস্পতিবার', 'সোমবার'],
] as const)('says the refusals in %s with the day in that language and every time filled in', async (language, thursday, monday) => {
  await applyLanguage(language);
  // A missing refusal becomes an empty string, which then fails the toContain checks below.
  const a = reversedSlot(reversed) ?? '';
  const b = overlappingSlot(overlapping) ?? '';
  expect(a).toContain(thursday);
  expect(b).toContain(monday);
  for (const time of ['9:05 PM', '8:00 PM']) expect(a).toContain(time);
  for (const time of ['10:00 AM', '1:00 PM', '12:00 PM', '2:00 PM']) expect(b).toContain(time);
  // Catches English text left in a translation and placeholders that were never filled in.
  expect(`${a}${b}`).not.toMatch(/On |overlap|\{\{/);
});
