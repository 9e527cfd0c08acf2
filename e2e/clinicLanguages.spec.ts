// The clinic side in Hindi: a doctor whose browser is in Hindi signs in on a tablet and walks the
// desk, the hours, the settings and the insight with no English left and no text cut off; the
// waiting-room board reads the same in Hindi and Tamil on a TV and a tablet.
import { randomInt } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import hi from '@kalvero/protocol/locales/hi/app.json';
import ta from '@kalvero/protocol/locales/ta/app.json';
import { createClinic, postOk } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { expectWholly } from './fixtures/wholly';
import { fillTheQueue, openAllWeek } from './fixtures/screenSetup';
import { button } from './fixtures/ui';

/**
 * Portrait size used twice: as the viewport of the signed-in walk and as the tablet entry of
 * SCREENS, so a change here moves both tests.
 */
const TABLET = { width: 800, height: 1280 };

/**
 * Expected wording is read from the imported catalogues, so rewording a translation there changes
 * what the tests look for without an edit here.
 */
const WALKS = [
  { locale: 'hi-IN', texts: hi },
  { locale: 'ta-IN', texts: ta },
] as const;

WALKS.forEach(({ locale, texts }) => {
  test(`a doctor with a ${locale} browser runs the desk, the hours, the settings and the insight in its language`, async ({ browser }) => {
    const settle = msUntilClinicDaySettles();
    // The wait on the next line runs inside the test and counts against its time limit, so the
    // limit grows by the same amount. With a wait of 30,000 ms the limit is 150,000 ms, which
    // still leaves the full two minutes for the walk.
    test.setTimeout(120_000 + settle);
    if (settle > 0) await new Promise((r) => setTimeout(r, settle));

    const clinicName = `Sunrise Clinic ${randomInt(1000, 9999)}`;
    // randomInt leaves out its upper bound, so the latitude lands between 12.000 and 12.999 in
    // steps of 0.001, while the longitude stays at 77.
    const clinic = await createClinic({ fullname: 'Anita Sharma', clinic_name: clinicName, lat: 12 + randomInt(0, 1000) / 1000, lng: 77 });
    await openAllWeek(clinic.user.token);
    await fillTheQueue(clinic.user);
    // names people wrote, the names of the languages to choose from, and SMS/QR said as written
    const names = [clinicName, 'Anita Sharma', 'Kavya Reddy', 'Imran Qureshi', 'English', 'SMS', 'QR'];

    const context = await browser.newContext({ viewport: TABLET, locale });
    try {
      const page = await context.newPage();
      await page.goto('/');
      // Sign-in already goes by translated labels, so an app that ignored the browser's locale
      // would fail here, before the desk is reached. The PIN placeholder is the exception: it is
      // expected to read the same in both languages.
      await button(page, texts.welcome.signIn).click();
      await page.getByPlaceholder(texts.loginScreen.mobile, { exact: true }).fill(clinic.phone);
      await page.getByPlaceholder('PIN', { exact: true }).fill(clinic.pin);
      await button(page, texts.login.Sign_in).click();

      // the desk, with the queue and a walk-in waiting
      await expect(button(page, texts.desk.callNext)).toBeVisible();
      // The catalogue text holds a literal {{count}} mark, which is filled in by hand here because
      // the test reads the raw JSON. The 2 has to match the number of people fillTheQueue leaves
      // waiting.
      await expect(page.getByText(texts.desk.waiting_other.replace('{{count}}', '2'))).toBeVisible();
      await expect(page.getByText(texts.desk.smsPhone, { exact: true })).toBeVisible();
      // Runs after the visibility checks above, so the desk has been drawn before its text is
      // examined. The later screens keep the same order.
      await expectWholly(page, names);

      // The parameter is typed by the keys of the Hindi menu, so a misspelt route fails type
      // checking. The same key then looks up the label in whichever catalogue this run uses, which
      // means both catalogues need the entry.
      const open = async (route: keyof typeof hi.clinicMenu) => {
        await button(page, texts.menu.openMenu).first().click();
        await page.getByRole('menuitem', { name: texts.clinicMenu[route], exact: true }).click();
      };

      await open('ClinicHours');
      // 2023-01-02 was a Monday
      const monday = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(2023, 0, 2)));
      // The expected day name is made in UTC from a UTC date, so the time zone of the machine
      // running the test cannot shift it to Sunday. For hi-IN it comes out as सोमवार.
      await expect(page.getByText(monday, { exact: true })).toBeVisible();
      await expect(button(page, texts.clinicHours.submit)).toBeVisible();
      await expectWholly(page, names);

      // Loads the root page again so that the menu is opened from the same starting point. Nobody
      // signs in a second time, so the walk also relies on the session surviving a full page load.
      await page.goto('/');
      await open('Settings');
      await expect(page.getByText(texts.clinicSettings.language, { exact: true })).toBeVisible();
      await expect(page.getByRole('radio', { name: texts.clinicSettings.recallAfterCurrent })).toBeVisible();
      await expectWholly(page, names);

      await page.goto('/');
      await open('ClinicInsight');
      // Nothing has been clicked on this screen yet, so this holds the 30-day range to being the
      // one selected at the start.
      await expect(page.getByRole('radio', { name: texts.insight.rangeOption.replace('{{days}}', '30') })).toBeChecked();
      await expect(page.getByRole('table', { name: texts.insight.summaryCaption })).toBeVisible();
      await expectWholly(page, names);
    } finally {
      await context.close();
    }
  });
});

const BOARDS = [
  { language: 'hi', locale: 'hi-IN', texts: hi },
  { language: 'ta', locale: 'ta-IN', texts: ta },
] as const;
const SCREENS = [
  ['tv', { width: 1920, height: 1080 }],
  ['tablet', TABLET],
] as const;

BOARDS.forEach(({ locale, texts }) => {
  test(`the waiting-room board in ${locale} on a TV and a tablet, with the day's notice`, async ({ browser }) => {
    const clinic = await createClinic({ fullname: 'Anita Sharma', clinic_name: `Lotus Clinic ${randomInt(1000, 9999)}`, lat: 13, lng: 78 + randomInt(0, 1000) / 1000 });
    await openAllWeek(clinic.user.token);
    await fillTheQueue(clinic.user);
    // The whole day is cancelled with slot null; display.spec.ts passes a slot number to cancel a
    // single one. The reason is sent already in the board's language, because the notice is later
    // expected to repeat it word for word.
    await postOk(ApiMethods.cancelSlot, { slot: null, reason: texts.desk.reasons['0'] }, clinic.user.token);
    const link = (await postOk<{ key: string }>(ApiMethods.displayLinkCreate, {}, clinic.user.token))!;

    // One clinic and one link serve both sizes, but each size gets a fresh context, so nothing
    // stored by the first board reaches the second.
    for (const [, viewport] of SCREENS) {
      const context = await browser.newContext({ viewport, locale });
      try {
        const page = await context.newPage();
        await page.goto(`/tv?keys=${link.key}`);
        // toHaveText with a string compares the whole text, so the notice must be exactly the
        // translated sentence with the reason filled in, and nothing more.
        await expect(page.getByTestId('display-notice')).toHaveText(texts.display.cancelledToday.replace('{{reason}}', texts.desk.reasons['0']));
        await expect(page.getByText(texts.display.visitWith, { exact: true })).toBeVisible();
        await expectWholly(page, ['Anita Sharma']);
      } finally {
        await context.close();
      }
    }
  });
});
