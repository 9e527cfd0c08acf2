// The app in Hindi, Tamil and Bengali: a browser set to one opens in it and stays in it, on a small phone,
// from sign-in through a booking to the dashboard; an English browser switches in the profile and keeps the choice.
import { randomInt } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, postOk, registerAccount } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import hi from '@kalvero/protocol/locales/hi/app.json';
import ta from '@kalvero/protocol/locales/ta/app.json';
import bn from '@kalvero/protocol/locales/bn/app.json';
import { cutTexts, expectWholly, latinLeft } from './fixtures/languageChecks';
import { PHONE_VIEWPORT, WELCOME_TEXT, button, openApp, signInWithPin } from './fixtures/ui';

const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
// A small Android phone: the narrowest screen the longer Hindi and Tamil words have to fit.
const SMALL_PHONE = { width: 360, height: 740 };

test.use({ viewport: PHONE_VIEWPORT });

const WALKS = [
  { language: 'hi', locale: 'hi-IN', texts: hi },
  { language: 'ta', locale: 'ta-IN', texts: ta },
  { language: 'bn', locale: 'bn-IN', texts: bn },
] as const;

WALKS.forEach(({ language, locale, texts }, walk) => {
  test(`a ${locale} browser signs in, books and follows its token in its language`, async ({ browser }) => {
    const settle = msUntilClinicDaySettles();
    test.setTimeout(90_000 + settle);
    if (settle > 0) await new Promise((r) => setTimeout(r, settle));

    // a band of its own per walk, so no walk's clinic is near another's
    const position = { latitude: 20 + 2 * walk + randomInt(0, 1500) / 1000, longitude: 80 + randomInt(0, 4000) / 1000 };
    const clinicName = `Sunrise Clinic ${randomInt(1000, 9999)}`;
    const clinic = await createClinic({ fullname: 'Anita Sharma', clinic_name: clinicName, lat: position.latitude, lng: position.longitude });
    const week = Object.fromEntries(Array.from({ length: 7 }, (_, d) => [`TimeItem${d}`, [ALL_DAY]]));
    await postOk(ApiMethods.userClenicHoursUpdate, { ...week, closeDay: Array(7).fill(false), TimeItem: {} }, clinic.user.token);
    const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Ravi Kumar' });
    // what the clinic and the patient wrote themselves, in whatever script they wrote it
    const names = [clinicName, 'Anita Sharma', 'Ravi Kumar', '1, Test Street', patient.phone];
    const slot = texts.hours.slot.replace('{{start}}', ALL_DAY.start_time).replace('{{end}}', ALL_DAY.end_time);

    const context = await browser.newContext({
      viewport: SMALL_PHONE,
      locale,
      geolocation: { latitude: position.latitude + 0.002, longitude: position.longitude + 0.002 },
      permissions: ['geolocation'],
    });
    try {
      const page = await context.newPage();
      const requests: (string | undefined)[] = [];
      page.on('request', (request) => {
        // the app's own calls; the push stream and pictures carry the browser's header
        if (request.url().includes('/api/') && request.resourceType() === 'fetch') requests.push(request.headers()['accept-language']);
      });

      await page.goto('/');
      await expect(page.getByText(texts.welcome.discover)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expectWholly(page, names);

      await button(page, texts.welcome.signIn).click();
      const mobile = page.getByPlaceholder(texts.loginScreen.mobile, { exact: true });
      await expect(mobile).toBeVisible();
      await expectWholly(page, names);
      // a validation message comes from the catalogue too
      await button(page, texts.login.Sign_in).click();
      await expect(page.getByText(texts.messages.PhoneNumber)).toBeVisible();
      await mobile.fill(patient.phone);
      await page.getByPlaceholder('PIN', { exact: true }).fill(patient.pin);
      await button(page, texts.login.Sign_in).click();

      // the dashboard
      await expect(button(page, texts.dashboard.searchNearby)).toBeVisible();
      await expect(page.getByText(texts.dashboard.dear.replace('{{name}}', 'Ravi Kumar'))).toBeVisible();
      await expectWholly(page, names);

      // booking from the doctors near the phone
      await button(page, texts.dashboard.searchNearby).click();
      await expect(page.getByText(clinicName, { exact: false })).toBeVisible();
      await expect(page.getByText(texts.doctors.availableToday, { exact: true })).toBeVisible();
      await expectWholly(page, names);
      await page.getByText(slot, { exact: true }).click();
      await expect(page.getByText(texts.tokenSuccess.done, { exact: true })).toBeVisible();
      await expect(page.getByText(slot, { exact: true }).filter({ visible: true })).toBeVisible();
      await expectWholly(page, names);

      // back on the dashboard with the token's card
      await button(page, texts.tokenSuccess.goToDashboard).click();
      await expect(page.getByText(texts.dashboard.myTokenNo, { exact: true })).toBeVisible();
      await expect(page.getByTestId('my-token-number')).toHaveText('1');
      await expectWholly(page, names);

      // the side menu
      await page.getByTestId('menu-toggle').click();
      await expect(page.getByRole('menuitem', { name: texts.patientMenu.logout, exact: true })).toBeVisible();
      await expect.poll(() => latinLeft(page, names)).toEqual([]);

      // every request named the language, so the server can answer in it
      expect(requests.length).toBeGreaterThan(3);
      expect(new Set(requests)).toEqual(new Set([language]));
    } finally {
      await context.close();
    }
  });
});

test('an English browser switches to Tamil in the profile and keeps it after a reload', async ({ browser }) => {
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Meena Iyer' });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await openApp(page);
    // English is the first screen's language and no script font is asked for
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (/NotoSans/.test(request.url())) fontRequests.push(request.url());
    });
    await signInWithPin(page, patient.phone, patient.pin);
    await expect(button(page, 'Search Nearby Doctor')).toBeVisible();
    await page.goto('/profile');
    const tamil = page.getByRole('radio', { name: 'தமிழ்' });
    await expect(tamil).toBeVisible();
    expect(fontRequests).toEqual([]);

    await tamil.click();
    await expect(tamil).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('மொழி', { exact: true })).toBeVisible();
    await expect(button(page, 'சுயவிவரத்தைப் புதுப்பி')).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
    // the Tamil letters are drawn with the Tamil font, fetched now that they are shown
    await expect.poll(() => fontRequests.some((url) => url.includes('NotoSansTamil'))).toBe(true);

    await page.reload();
    await expect(button(page, 'சுயவிவரத்தைப் புதுப்பி')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'தமிழ்' })).toHaveAttribute('aria-checked', 'true');

    // and back: English texts are the system's own, unchanged
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(button(page, 'Update Profile')).toBeVisible();
    await page.goto('/');
    await expect(button(page, 'Search Nearby Doctor')).toBeVisible();
  } finally {
    await context.close();
  }
});

test('a browser in a language we do not carry gets English', async ({ browser }) => {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
  } finally {
    await context.close();
  }
});
