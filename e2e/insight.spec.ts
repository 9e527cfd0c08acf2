// A doctor with a few past days and today's queue opens Clinic insight from the menu and reads
// the figures in its tables, worked out by hand below.
import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, postOk, registerAccount } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { writePastTokens } from './fixtures/history';
import { openAllWeek, signedIn } from './fixtures/screenSetup';
import { PHONE_VIEWPORT, chooseMenu } from './fixtures/ui';

// A beforeEach hook shares the time limit of its test, so the limit raised here also covers the
// test body, and the pause does not use up its 120 s.
test.beforeEach(async () => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(120_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));
});

/** The clinic's day (India) `back` days ago, 'YYYY-MM-DD'. */
function clinicDay(back: number): string {
  // Adding 330 minutes (5 h 30 min) moves the instant so that the UTC date of the result reads as
  // the date in India: 20:00 UTC on 9 March becomes 01:30 on 10 March and gives the 10th. India
  // has no daylight saving time, so taking off whole 24-hour days steps back exactly one date
  // each.
  return new Date(Date.now() + 330 * 60_000 - back * 86_400_000).toISOString().slice(0, 10);
}
/**
 * The times are UTC, not clinic time: 04:00 is 09:30 in India. The hours used below, 04:00 to
 * 06:20, therefore fall on the same date in both zones.
 */
const at = (day: string, hhmm: string) => `${day}T${hhmm}:00.000Z`;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Parsed and read in UTC, so the time zone of the machine cannot move the date: '2024-03-05' gives
 * 'Tue 5 Mar', with no leading zero on the day.
 */
const shown = (day: string) => {
  const d = new Date(`${day}T00:00:00Z`);
  return `${WEEKDAYS[d.getUTCDay()].slice(0, 3)} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
};

/**
 * Finds each row by its full accessible name, made by pairing headers and cells by position:
 * ['S1', '7'] under Slot and Tokens becomes 'Slot: S1, Tokens: 7'. Both arrays must follow the
 * column order. Rows that are not passed in are not checked, so a caller can pick the ones that
 * matter.
 */
async function expectRows(page: Page, table: string, headers: string[], rows: string[][]) {
  const t = page.getByRole('table', { name: table });
  for (const cells of rows) {
    const row = t.getByRole('row', { name: cells.map((c, i) => `${headers[i]}: ${c}`).join(', '), exact: true });
    await expect(row).toBeVisible();
    await expect(row.getByRole('rowheader')).toHaveText(cells[0]);
    // Given an array, toHaveText also checks the number and order of the cells, so an extra or
    // swapped column fails here.
    await expect(row.getByRole('cell')).toHaveText(cells.slice(1));
  }
}

test('a doctor reads the last 30 days of the clinic in the tables', async ({ browser }) => {
  const clinic = await createClinic({ fullname: 'Nisha Menon', clinic_name: `Banyan Clinic ${randomInt(1000, 9999)}`, lat: 19.5, lng: 75.2 });
  await openAllWeek(clinic.user.token);
  const [threeAgo, tenAgo, today] = [clinicDay(3), clinicDay(10), clinicDay(0)];
  await writePastTokens(Number(clinic.user.id), [
    // waited 30, seen 10 (twice); a walk-in waited 20 and was skipped
    { day: threeAgo, slot: 0, status: 1, source: 'app', created_at: at(threeAgo, '04:00'), called_at: at(threeAgo, '04:30'), updated_at: at(threeAgo, '04:40') },
    { day: threeAgo, slot: 0, status: 1, source: 'app', created_at: at(threeAgo, '04:10'), called_at: at(threeAgo, '04:40'), updated_at: at(threeAgo, '04:50') },
    { day: threeAgo, slot: 0, status: 2, source: 'desk', created_at: at(threeAgo, '04:00'), called_at: at(threeAgo, '04:20'), updated_at: at(threeAgo, '04:21') },
    // waited 60, seen 20; a cancelled one that counts nowhere
    { day: tenAgo, slot: 0, status: 1, source: 'app', created_at: at(tenAgo, '05:00'), called_at: at(tenAgo, '06:00'), updated_at: at(tenAgo, '06:20') },
    { day: tenAgo, slot: 0, status: 5, source: 'app', created_at: at(tenAgo, '05:00'), called_at: null, updated_at: at(tenAgo, '05:30') },
  ]);
  // today: two app bookings and a walk-in, none called yet
  const slot = { itemId: clinic.user.id, shift: 0, shift_time: '12:00 AM to 11:59 PM' };
  for (const fullname of ['Kavya Reddy', 'Imran Qureshi']) {
    const patient = await registerAccount({ role: PATIENT_ROLE, fullname });
    await postOk(ApiMethods.genrateToken, slot, patient.user.token);
  }
  // The clinic books this one with its own session and the print action, which makes it the
  // walk-in of the day; the two bookings above use patient sessions.
  await postOk(ApiMethods.genrateToken, { ...slot, action: 'print' }, clinic.user.token);

  const { context, page } = await signedIn(browser, PHONE_VIEWPORT, clinic.user);
  try {
    await page.goto('/');
    await chooseMenu(page, 'Clinic insight');
    await expect(page.getByRole('radio', { name: '30 days' })).toBeChecked();
    // Today is one of the 30 days, so the range starts 29 days back.
    await expect(page.getByText(`From ${shown(clinicDay(29))} to ${shown(today)}`)).toBeVisible();
    // The skipped token counts in the wait but not in the time from call to done, hence four waits
    // and three visits. Today's three tokens are uncalled and enter only the source counts:
    // walk-ins are 1 past + 1 today, app bookings 3 past + 2 today, with the cancelled one left
    // out.
    await expectRows(page, 'Summary', ['Figure', 'Value'], [
      // (30 + 30 + 20 + 60) / 4 and (10 + 10 + 20) / 3
      ['Average wait from booking to call', '35.0 min'],
      ['Average time from call to done', '13.3 min'],
      ['Skip (no-show) rate', '25.0% (1 of 4)'],
      ['Walk-ins', '2'],
      ['App bookings', '5'],
    ]);
    // All tokens were booked in slot 0, shown as S1: four past ones that count and three of today.
    await expectRows(page, 'Busiest slots', ['Slot', 'Tokens'], [['S1', '7']]);
    // Three days ago has 3 tokens but 2 seen, as one was skipped. Yesterday had none and must
    // still be listed, with zeros.
    await expectRows(page, 'Patients per day', ['Day', 'Tokens', 'Patients seen'], [
      [shown(today), '3', '0'],
      [shown(threeAgo), '3', '2'],
      [shown(tenAgo), '1', '1'],
      [shown(clinicDay(1)), '0', '0'],
    ]);
    await expect(page.getByTestId('insight-charts')).toBeVisible();

    // the last 7 days leave the day ten days ago out
    await page.getByRole('radio', { name: '7 days' }).click();
    // Without the day ten days ago, three called tokens remain, one of them skipped (33.3%), and
    // the app bookings fall from 5 to 4.
    await expectRows(page, 'Summary', ['Figure', 'Value'], [['Skip (no-show) rate', '33.3% (1 of 3)'], ['App bookings', '4']]);
    // Eight rows are the header row and one row for each of the seven days, empty days included.
    await expect(page.getByRole('table', { name: 'Patients per day' }).getByRole('row')).toHaveCount(8);
  } finally {
    await context.close();
  }
});
