// The patient's own pages in Hindi: wallet, token history, transactions and medicines, on a
// small phone, with nothing left in English but names and numbers and nothing cut off.
import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import hi from '@kalvero/protocol/locales/hi/app.json';
import { PATIENT_ROLE, createClinic, postOk, registerAccount } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { button } from './fixtures/ui';
import { expectWholly } from './fixtures/wholly';

const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
const SMALL_PHONE = { width: 360, height: 740 };

// Applies to the built-in page of this file: the browser asks for Hindi from its first request,
// and the page shows times in India's zone wherever the test runs.
test.use({ viewport: SMALL_PHONE, locale: 'hi-IN', timezoneId: 'Asia/Kolkata' });

/**
 * The entries are reached through the toggle, so the page must already show it; that is why the
 * test returns to '/' before most calls. The exact name keeps a label from matching a longer entry
 * that contains it.
 */
async function fromMenu(page: Page, label: string): Promise<void> {
  await page.getByTestId('menu-toggle').click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

test('a Hindi patient reads the wallet, both histories and the medicines in Hindi', async ({ page }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(90_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const clinicName = `Sunrise Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: 'Anita Sharma', clinic_name: clinicName, lat: 26 + randomInt(0, 1000) / 1000, lng: 86 + randomInt(0, 1000) / 1000 });
  // Builds TimeItem0 to TimeItem6, each with one period covering the whole day. Together with
  // seven false values in closeDay this leaves no day closed, so the booking below does not depend
  // on the weekday of the run.
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, d) => [`TimeItem${d}`, [ALL_DAY]]));
  await postOk(ApiMethods.userClenicHoursUpdate, { ...week, closeDay: Array(7).fill(false), TimeItem: {} }, clinic.user.token);
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Ravi Kumar' });
  await postOk(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: '12:00 AM to 11:59 PM' }, patient.user.token);
  // The ordering value 6 is what the later check for the time6 text relies on; change one and the
  // other has to follow.
  await postOk(ApiMethods.medicineScheduleAdd, { medicine_name: 'metformin', medicine_schedule: 'After Dinner', ordering: 6 }, patient.user.token);
  // Texts that may stay in Latin letters on the Hindi pages. The medicine is stored in lower case
  // but listed in both spellings, because a page may show it with a capital.
  const names = [clinicName, 'Anita Sharma', 'Ravi Kumar', 'metformin', 'Metformin', patient.phone];

  await page.goto('/');
  await button(page, hi.welcome.signIn).click();
  await page.getByPlaceholder(hi.loginScreen.mobile, { exact: true }).fill(patient.phone);
  // This placeholder is the literal 'PIN' in the Hindi screen too, while the labels around it are
  // taken from the catalogue.
  await page.getByPlaceholder('PIN', { exact: true }).fill(patient.pin);
  await button(page, hi.login.Sign_in).click();
  await expect(button(page, hi.dashboard.searchNearby)).toBeVisible();

  // the wallet, and an amount it refuses, said in Hindi
  await fromMenu(page, hi.patientMenu.Wallet);
  await expect(page.getByText(hi.wallet.currentBalance, { exact: true })).toBeVisible();
  await expectWholly(page, names);
  // 900 lies above the 800 named by the message's key, so the refusal appears while typing, with
  // no button pressed.
  await page.getByTestId('wallet-amount').fill('900');
  await expect(page.getByText(hi.wallet.max800, { exact: true })).toBeVisible();
  await expectWholly(page, names);

  // the transactions, from the wallet
  await button(page, hi.titles.transactionHistory).click();
  // The account is new and its booking leaves no entry here, so the text for an empty list is the
  // right one.
  await expect(page.getByText(hi.transactions.empty, { exact: true })).toBeVisible();
  await expectWholly(page, names);

  // the booked token: its status word and its time in Hindi
  await page.goto('/');
  await fromMenu(page, hi.patientMenu.TokenHistory);
  // The expected text is put together from two catalogue entries, the sentence and the word for
  // status 0, so a changed translation does not break the test. The locator must find exactly one
  // status, that of the single booking.
  await expect(page.getByTestId('token-status')).toHaveText(hi.tokenHistory.status.replace('{{status}}', hi.tokenHistory.status0));
  await expect(page.getByText(hi.tokenHistory.doctor.replace('{{name}}', 'Anita Sharma'), { exact: true })).toBeVisible();
  await expectWholly(page, names);

  // the medicines: the schedule, today's doses and the chart
  await page.goto('/');
  await fromMenu(page, hi.patientMenu.MedicineSchedule);
  await expect(page.getByText(hi.medicines.time6, { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder(hi.medicines.name, { exact: true })).toBeVisible();
  await expectWholly(page, names);
  await page.goto('/');
  await fromMenu(page, hi.patientMenu.MedicineFollowUp);
  await expect(page.getByText(hi.medicines.followIntro, { exact: true })).toBeVisible();
  await expectWholly(page, names);
  // The chart is opened from the follow-up page, so this step has to come after the menu entry
  // above.
  await page.getByText(hi.medicines.viewChart, { exact: true }).click();
  await expect(page.getByText(hi.medicines.today, { exact: true })).toBeVisible();
  await expectWholly(page, names);
});
