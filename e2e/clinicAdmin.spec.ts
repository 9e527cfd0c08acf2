// A new clinic from registration to its first patient: told what is missing, it fills its
// profile through the place search and its hours, is found and booked, adds a staff member,
// and closes for a holiday.
import { randomInt } from 'node:crypto';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, post, postOk, registerAccount, signIn} from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { setHoursOnScreen } from './fixtures/hours';
import { setPinThroughForgotPin } from './fixtures/pinReset';
import { PHONE_VIEWPORT, answerAlert, button, chooseMenu, openApp, openMenu, signInWithPin, typeCode } from './fixtures/ui';
import { outboxMessages, uniquePhone, waitForCode } from './support';

const SLOT_TEXT = '12:00 AM to 11:59 PM';
const ZONE = 'Asia/Kolkata';

test.use({ viewport: PHONE_VIEWPORT, timezoneId: ZONE });

async function newPage(browser: Browser, contexts: BrowserContext[], position?: { latitude: number; longitude: number }): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    timezoneId: ZONE,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  contexts.push(context);
  const page = await context.newPage();
  await openApp(page);
  return page;
}

async function registerDoctorOnScreen(page: Page, fullname: string, phone: string, pin: string): Promise<void> {
  await button(page, 'Register').click();
  await page.getByPlaceholder('Full name', { exact: true }).fill(fullname);
  await page.getByPlaceholder('Mobile', { exact: true }).fill(phone);
  await page.getByPlaceholder('PIN', { exact: true }).fill(pin);
  await page.getByPlaceholder('Confirm PIN', { exact: true }).fill(pin);
  await page.getByRole('radio', { name: 'Doctors' }).click();
  await page.getByRole('checkbox').click();
  const before = outboxMessages(phone).length;
  await button(page, 'Register').click();
  await expect(page.getByText('Verify Mobile Number', { exact: true })).toBeVisible();
  await typeCode(page, await waitForCode(phone, before));
}

/** Today in the clinic's zone as the holiday list writes it, e.g. "01/05/2024 (Wednesday)". */
function todayRowText(): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, day: '2-digit', month: '2-digit', year: 'numeric', weekday: 'long' })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} (${parts.weekday})`;
}

test('a new clinic publishes itself, is booked, adds staff and closes for a holiday', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(150_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const doctorPhone = uniquePhone();
  const pin = '2468';
  const clinicName = `Koramangala Care ${randomInt(1000, 9999)}`;
  const contexts: BrowserContext[] = [];
  try {
    // a doctor registers and the desk says what keeps the clinic out of search
    const d = await newPage(browser, contexts);
    await registerDoctorOnScreen(d, 'Nisha Menon', doctorPhone, pin);
    const notice = d.getByTestId('setup-notice');
    await expect(notice).toContainText('Patients cannot find your clinic yet.');
    for (const gap of ['Clinic hours are not set.', 'The clinic has no name.', 'The clinic address has no map position.']) {
      await expect(notice.getByText(gap, { exact: true })).toBeVisible();
    }

    // the profile, through the offline place search
    await button(notice, 'Choose the clinic address').click();
    await d.getByLabel('Search clinic address').fill('Koramangala');
    const suggestion = d.getByRole('button', { name: /^Koramangala, Bengaluru, Karnataka 5600\d\d$/ }).first();
    await expect(suggestion).toBeVisible();
    const address = (await suggestion.getAttribute('aria-label')) ?? '';
    await suggestion.click();
    await expect(d.getByTestId('clinic-address')).toHaveText(address);
    await d.getByLabel('Clinic Name', { exact: true }).fill(clinicName);
    await button(d, 'Submit').click();
    await answerAlert(d, 'Clinic profile updated successfully.');
    await expect(notice.getByText('Clinic hours are not set.', { exact: true })).toBeVisible();
    await expect(notice.getByText('The clinic has no name.', { exact: true })).toHaveCount(0);

    // the hours, and the notice is gone
    await setHoursOnScreen(d);
    await expect(d.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
    await expect(d.getByTestId('setup-notice')).toHaveCount(0);

    // a patient next to that place finds the clinic and books
    const doctor = await signIn(doctorPhone, pin);
    const detail = await postOk<{ lat: number; lng: number }>(ApiMethods.getUserProfile, {}, doctor.token);
    const near = { latitude: detail!.lat + 0.003, longitude: detail!.lng + 0.003 };
    const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Arun Das' });
    const p = await newPage(browser, contexts, near);
    await signInWithPin(p, patient.phone, patient.pin);
    await button(p, 'Search Nearby Doctor').click();
    await expect(p.getByText(clinicName, { exact: false })).toBeVisible();
    await p.getByText(SLOT_TEXT, { exact: true }).click();
    await expect(p.getByText('Token has been enrate successfully!', { exact: true })).toBeVisible();

    // the doctor adds a staff member
    const staffPhone = uniquePhone();
    await chooseMenu(d, 'My Staff');
    await d.getByLabel('Staff Name', { exact: true }).fill('Ravi Kumar');
    await d.getByLabel('Mobile No', { exact: true }).fill(staffPhone);
    await button(d, 'Add Staff').click();
    await answerAlert(d, 'Staff added. They can set a PIN with Forgot PIN on the sign-in screen.');
    await expect(d.getByText(staffPhone, { exact: true })).toBeVisible();

    // the member sets a PIN through Forgot PIN, signs in and sees the shorter menu
    const s = await newPage(browser, contexts);
    await button(s, 'Sign in').click();
    await setPinThroughForgotPin(s, staffPhone, '1357');
    await s.getByPlaceholder('Mobile No.', { exact: true }).fill(staffPhone);
    await s.getByPlaceholder('PIN', { exact: true }).fill('1357');
    await button(s, 'Sign In').click();
    await expect(s.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
    await openMenu(s);
    await expect(s.getByRole('menuitem', { name: 'Next Holiday', exact: true })).toBeVisible();
    await expect(s.getByRole('menuitem')).toHaveCount(9);
    for (const hidden of ['My Staff', 'Settings']) await expect(s.getByRole('menuitem', { name: hidden, exact: true })).toHaveCount(0);
    await s.keyboard.press('Escape');

    // today becomes a holiday: the search shows the clinic closed and booking is refused
    await d.goto('/');
    await chooseMenu(d, 'Next Holiday');
    await expect(d.getByText('No Holiday added!', { exact: true })).toBeVisible();
    await button(d, 'Add Holiday').click();
    await button(d, 'OK').click();
    const row = todayRowText();
    await expect(d.getByText(row, { exact: true })).toBeVisible();
    const other = await registerAccount({ role: PATIENT_ROLE, fullname: 'Leela Rao' });
    const refused = await post(ApiMethods.genrateToken, { itemId: doctor.id, shift: 0, shift_time: SLOT_TEXT }, other.user.token);
    expect([refused.status, refused.message]).toEqual([false, 'Doctor is not available today.']);
    await p.goto('/');
    await button(p, 'Search Nearby Doctor').click();
    await expect(p.getByText(clinicName, { exact: false })).toBeVisible();
    await expect(p.getByText('Not Available Today', { exact: true })).toBeVisible();

    // removing it opens the day again
    await button(d, `Remove holiday ${row}`).click();
    await expect(d.getByText('No Holiday added!', { exact: true })).toBeVisible();
    const booked = await postOk<{ token_no: number }>(ApiMethods.genrateToken, { itemId: doctor.id, shift: 0, shift_time: SLOT_TEXT }, other.user.token);
    expect(booked?.token_no).toBe(2);

    // the member is removed and signed out at the next request
    await d.goto('/');
    await chooseMenu(d, 'My Staff');
    await button(d, 'Remove Ravi Kumar').click();
    await answerAlert(d, 'Staff removed.');
    await expect(d.getByText(staffPhone, { exact: true })).toHaveCount(0);
    await s.goto('/');
    await answerAlert(s, 'Your session has expired. Please sign in again.');
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

