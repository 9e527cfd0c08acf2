// The app in Hindi: a browser set to Hindi opens in it and stays in it from sign-in through a
// booking to the dashboard; an English browser switches in the profile and keeps the choice.
import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, postOk, registerAccount } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { PHONE_VIEWPORT, WELCOME_TEXT, button, openApp, signInWithPin } from './fixtures/ui';

const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
const SLOT_TEXT_HI = '12:00 AM से 11:59 PM';

test.use({ viewport: PHONE_VIEWPORT });

/**
 * The Latin words left on the page once the given names are taken out. Times keep their AM/PM
 * and "PIN"/"OTP" are said as they are written; everything else should be Hindi.
 */
async function englishLeft(page: Page, names: string[]): Promise<string[]> {
  let text = await page.locator('body').innerText();
  for (const name of [...names, 'Kalvero', 'PIN', 'OTP', 'Paytm']) text = text.split(name).join(' ');
  text = text.replace(/\b\d{1,2}:\d{2}\s?(AM|PM)\b/gi, ' ');
  return text.match(/[A-Za-z]{2,}/g) ?? [];
}

async function expectHindiOnly(page: Page, names: string[]): Promise<void> {
  // polled: a screen may still be drawing its parts
  await expect.poll(() => englishLeft(page, names), { timeout: 10_000 }).toEqual([]);
}

test('a Hindi browser signs in, books and follows its token in Hindi', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(90_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const position = { latitude: 20 + randomInt(0, 4000) / 1000, longitude: 80 + randomInt(0, 4000) / 1000 };
  const clinicName = `Sunrise Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: 'Anita Sharma', clinic_name: clinicName, lat: position.latitude, lng: position.longitude });
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, d) => [`TimeItem${d}`, [ALL_DAY]]));
  await postOk(ApiMethods.userClenicHoursUpdate, { ...week, closeDay: Array(7).fill(false), TimeItem: {} }, clinic.user.token);
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Ravi Kumar' });
  // what the clinic and the patient wrote themselves, in whatever script they wrote it
  const names = [clinicName, 'Anita Sharma', 'Ravi Kumar', '1, Test Street', patient.phone];

  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'hi-IN',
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
    await expect(page.getByText('नए डॉक्टर खोजें')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expectHindiOnly(page, names);

    await button(page, 'साइन इन करें').click();
    await expect(page.getByPlaceholder('मोबाइल नंबर', { exact: true })).toBeVisible();
    await expectHindiOnly(page, names);
    // a validation message comes from the catalogue too
    await button(page, 'साइन इन करें').click();
    await expect(page.getByText('कृपया सही मोबाइल नंबर डालें।')).toBeVisible();
    await page.getByPlaceholder('मोबाइल नंबर', { exact: true }).fill(patient.phone);
    await page.getByPlaceholder('PIN', { exact: true }).fill(patient.pin);
    await button(page, 'साइन इन करें').click();

    // the dashboard
    await expect(button(page, 'पास के डॉक्टर खोजें')).toBeVisible();
    await expect(page.getByText('प्रिय Ravi Kumar, आपके टोकन')).toBeVisible();
    await expectHindiOnly(page, names);

    // booking from the doctors near the phone
    await button(page, 'पास के डॉक्टर खोजें').click();
    await expect(page.getByText(clinicName, { exact: false })).toBeVisible();
    await expect(page.getByText('आज उपलब्ध', { exact: true })).toBeVisible();
    await expectHindiOnly(page, names);
    await page.getByText(SLOT_TEXT_HI, { exact: true }).click();
    await expect(page.getByText('टोकन सफलतापूर्वक बन गया!', { exact: true })).toBeVisible();
    await expect(page.getByText(SLOT_TEXT_HI, { exact: true }).filter({ visible: true })).toBeVisible();
    await expectHindiOnly(page, names);

    // back on the dashboard with the token's card
    await button(page, 'डैशबोर्ड पर जाएँ').click();
    await expect(page.getByText('मेरा टोकन नंबर', { exact: true })).toBeVisible();
    await expect(page.getByTestId('my-token-number')).toHaveText('1');
    await expectHindiOnly(page, names);

    // every request named the language, so the server can answer in it
    expect(requests.length).toBeGreaterThan(3);
    expect(new Set(requests)).toEqual(new Set(['hi']));
  } finally {
    await context.close();
  }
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
