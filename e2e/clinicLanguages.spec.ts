// The clinic side in Hindi: a doctor whose browser is in Hindi signs in on a tablet and walks the
// desk, the hours, the settings and the insight with no English left and no text cut off.
import { randomInt } from 'node:crypto';
import { expect, test } from '@playwright/test';
import hi from '@kalvero/protocol/locales/hi/app.json';
import { createClinic } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { expectWholly } from './fixtures/languageChecks';
import { fillTheQueue, openAllWeek } from './fixtures/screenSetup';
import { button } from './fixtures/ui';

const TABLET = { width: 800, height: 1280 };

test('a doctor with a Hindi browser runs the desk, the hours, the settings and the insight in Hindi', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(120_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const clinicName = `Sunrise Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: 'Anita Sharma', clinic_name: clinicName, lat: 12 + randomInt(0, 1000) / 1000, lng: 77 });
  await openAllWeek(clinic.user.token);
  await fillTheQueue(clinic.user);
  // names people wrote, the names of the languages to choose from, and SMS/QR said as written
  const names = [clinicName, 'Anita Sharma', 'Kavya Reddy', 'Imran Qureshi', 'English', 'SMS', 'QR'];

  const context = await browser.newContext({ viewport: TABLET, locale: 'hi-IN' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await button(page, hi.welcome.signIn).click();
    await page.getByPlaceholder(hi.loginScreen.mobile, { exact: true }).fill(clinic.phone);
    await page.getByPlaceholder('PIN', { exact: true }).fill(clinic.pin);
    await button(page, hi.login.Sign_in).click();

    // the desk, with the queue and a walk-in waiting
    await expect(button(page, hi.desk.callNext)).toBeVisible();
    await expect(page.getByText(hi.desk.waiting_other.replace('{{count}}', '2'))).toBeVisible();
    await expect(page.getByText(hi.desk.smsPhone, { exact: true })).toBeVisible();
    await expectWholly(page, names);

    const open = async (route: keyof typeof hi.clinicMenu) => {
      await button(page, hi.menu.openMenu).first().click();
      await page.getByRole('menuitem', { name: hi.clinicMenu[route], exact: true }).click();
    };

    await open('ClinicHours');
    await expect(page.getByText('सोमवार', { exact: true })).toBeVisible();
    await expect(button(page, hi.clinicHours.submit)).toBeVisible();
    await expectWholly(page, names);

    await page.goto('/');
    await open('Settings');
    await expect(page.getByText(hi.clinicSettings.language, { exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: hi.clinicSettings.recallAfterCurrent })).toBeVisible();
    await expectWholly(page, names);

    await page.goto('/');
    await open('ClinicInsight');
    await expect(page.getByRole('radio', { name: hi.insight.rangeOption.replace('{{days}}', '30') })).toBeChecked();
    await expect(page.getByRole('table', { name: hi.insight.summaryCaption })).toBeVisible();
    await expectWholly(page, names);
  } finally {
    await context.close();
  }
});
