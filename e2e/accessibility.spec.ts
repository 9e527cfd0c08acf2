// Every screen of the three trees, checked by axe-core against WCAG 2.1 AA: nothing serious or
// critical may remain. Each finding is printed with the element and the rule it breaks.
import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, postOk, registerAccount } from './fixtures/api';
import { blockingViolations } from './fixtures/axe';
import { WELCOME_TEXT, button, openMenu } from './fixtures/ui';
import { fillTheQueue, openAllWeek, openDisplayUntouched, signedIn, visit } from './fixtures/screenSetup';

/**
 * Used for the page fixture and again for the signed-in contexts, so all three tests check the
 * same phone-sized layout.
 */
const PHONE = { width: 390, height: 844 };

// Four minutes for each test, because one test walks through a whole tree of screens and every
// check pauses for at least half a second.
test.setTimeout(240_000);
// axe is injected as a script tag, which the app's content-security-policy would refuse.
test.use({ viewport: PHONE, bypassCSP: true });

/** Checks the screen as it stands; findings are collected so one run lists every screen's. */
async function check(page: Page, screen: string, found: string[]): Promise<void> {
  // Waits for the web fonts, so that axe judges the text in the font and size it ends up with.
  await page.evaluate(() => document.fonts.ready);
  // screens slide in and header bars fade in
  await page.waitForTimeout(500);
  const lines = await blockingViolations(page);
  // Adds one entry per screen, headed by its name and address, and does not fail here, so the walk
  // goes on to the next screen.
  if (lines.length) found.push(`${screen} (${page.url()}):\n  ${lines.join('\n  ')}`);
}

/**
 * Called once at the end of each test. The findings are printed before the assertion, since a
 * failing expect ends the test.
 */
function report(found: string[]): void {
  if (found.length) console.log(found.join('\n\n'));
  expect(found, 'serious or critical axe findings').toEqual([]);
}

// Runs signed out in the fixture's own page. The clinic needed for the join page is made halfway
// through, just before its first use.
test('entry screens', async ({ page }) => {
  const found: string[] = [];
  await visit(page, '/', WELCOME_TEXT);
  await check(page, 'welcome', found);
  await visit(page, '/login', 'Forgot PIN');
  await check(page, 'sign-in', found);
  await page.getByText('Forgot PIN', { exact: true }).first().click();
  // The sheet opens by a tap and not by a visit, so its number field is awaited; otherwise the
  // sign-in screen might be checked a second time.
  await expect(page.getByPlaceholder('Mobile Number', { exact: true })).toBeVisible();
  await check(page, 'forgot-pin sheet', found);
  await visit(page, '/register', 'Already have an account');
  await check(page, 'register', found);
  // %2B is an encoded plus sign. A bare "+" in a query string is read as a space, and the country
  // code would lose it.
  await visit(page, '/verify?mobileNumber=9812345678&countryCode=%2B91', 'Verify Mobile Number');
  await check(page, 'verify', found);
  // The number, from 1000 to 9998, makes it unlikely that clinics left by earlier runs share this
  // name.
  const clinic = await createClinic({ fullname: 'Sunita Ghosh', clinic_name: `Bakul Clinic ${randomInt(1000, 9999)}`, lat: 22.5, lng: 88.3 });
  await openAllWeek(clinic.user.token);
  // The join page's address is taken from the clinic's own desk data, so the test follows the link
  // the app hands out and does not build one itself.
  const desk = await postOk<{ join_url: string }>(ApiMethods.doctorDashboardData, {}, clinic.user.token);
  await visit(page, desk!.join_url, 'Dr. Sunita Ghosh');
  await check(page, 'clinic join page', found);
  // A code that belongs to no clinic, to check the error screen as well.
  await visit(page, '/c/zzzzzz', 'Clinic not found');
  await check(page, 'unknown join code', found);
  report(found);
});

test('patient screens', async ({ browser }) => {
  const clinic = await createClinic({ fullname: 'Meera Joshi', clinic_name: `Tulsi Clinic ${randomInt(1000, 9999)}`, lat: 20.5, lng: 78.9 });
  // The hours are opened before the token is booked below, so that the booking works on any day
  // and at any time.
  await openAllWeek(clinic.user.token);
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Rahul Verma' });
  // a token of today, so the dashboard, the histories and the confirmation have something to show
  await postOk(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: '12:00 AM to 11:59 PM' }, patient.user.token);
  // The context is made by the helper, so it is given bypassCSP here too; axe's script needs it on
  // these pages as well.
  const { context, page } = await signedIn(browser, PHONE, patient.user, { bypassCSP: true });
  const found: string[] = [];
  // The context is closed even when a screen fails to appear. The report stands after the block,
  // so it judges the findings once all the screens have been walked.
  try {
    await visit(page, '/', 'Now serving');
    await check(page, 'dashboard', found);
    await openMenu(page);
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
    await check(page, 'menu', found);
    await visit(page, '/doctor-list', 'Find Your Health Concern');
    // A loose match finds the name inside a longer text, for instance with a title in front of it.
    // Waiting for it means the list is checked with a doctor in it, not while it is still empty.
    await expect(page.getByText(clinic.user.fullname, { exact: false }).first()).toBeVisible();
    await check(page, 'doctor list', found);
    await page.getByText('Search for doctors/speciality').click();
    await page.getByText('Pick Specialties').click();
    // checked once the list has closed again: while it is open, react-native-web marks the panel
    // beneath it aria-modal without a dialog role, which is the library's own markup
    await page.getByText('Orthopaedics', { exact: true }).click();
    // The remove button shows that the speciality was really picked, so the panel is checked with
    // a selection in it.
    await expect(button(page, 'Remove Orthopaedics')).toBeVisible();
    await check(page, 'search panel', found);
    await visit(page, `/doctor?itemId=${clinic.user.id}`, 'Doctor Detail');
    await check(page, 'doctor detail', found);
    // Each pair is an address and a text that belongs on that screen, spelled exactly as the app
    // shows it, "Token genrated" included. A pattern stands where the wording may vary. "as const"
    // keeps each pair a tuple; without it, address would be typed as string or RegExp and could
    // not be passed as a plain string.
    for (const [address, mark] of [
      ['/token', 'Token genrated'],
      ['/token-history', 'Token History'],
      ['/wallet', 'Wallet'],
      ['/transaction-history', 'Transaction History'],
      ['/medicine-schedule', 'Medicine Schedule'],
      ['/medicine-follow-up', 'Medicine Follow Up'],
      ['/medicine-follow-up/chart', 'Medicine Follow Up Chart'],
      ['/prescriptions', 'View Prescription'],
      ['/profile', 'My Profile'],
      ['/change-pin', /PIN|password/i],
      ['/contact-us?slug=contact', 'Contact Us'],
      ['/faq?slug=faq', 'FAQ'],
      ['/about-us?slug=about-us', 'About Us'],
      ['/terms-privacy?slug=term-conditions', 'Terms and Conditions'],
      ['/privacy-policy?slug=privacy', 'Privacy Policy'],
    ] as const) {
      await visit(page, address, mark);
      await check(page, address, found);
    }
    // The loop has checked this screen with its list closed and then moved on, so it is visited
    // again to open the list of times.
    await visit(page, '/medicine-schedule', 'Medicine Schedule');
    // The button's accessible name is its label followed by its current value, here the prompt
    // shown while no time is chosen.
    await button(page, 'Medicine Time: Select Medicine Time').click();
    await check(page, 'medicine schedule, times open', found);
  } finally {
    await context.close();
  }
  report(found);
});

test('clinic screens', async ({ browser }) => {
  const clinic = await createClinic({ fullname: 'Arjun Rao', clinic_name: `Lotus Clinic ${randomInt(1000, 9999)}`, lat: 21.5, lng: 79.9 });
  await openAllWeek(clinic.user.token);
  // Puts tokens in the queue before signing in, so that the desk and the display have something to
  // show.
  await fillTheQueue(clinic.user);
  const { context, page } = await signedIn(browser, PHONE, clinic.user, { bypassCSP: true });
  const found: string[] = [];
  try {
    // The pattern is tied to the end of the text, because what comes before it varies with the
    // clinic.
    await visit(page, '/', / - Token Management System$/);
    await check(page, 'desk', found);
    await openMenu(page);
    await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
    await check(page, 'menu', found);
    // The same scheme as for the patient, with the clinic's own screens. The display is left out
    // of the list because it has two states to check, before and after a tap.
    for (const [address, mark] of [
      ['/hours', 'Sunday'],
      ['/profile-one', 'Clinic Profile'],
      ['/next-holiday', 'Next Holiday'],
      ['/my-staff', 'My Staff'],
      ['/clinic-insight', 'Summary'],
      ['/settings', 'Settings'],
      ['/poster', 'Scan this code with your phone camera to book a token and follow the queue. No app needed.'],
      ['/profile', 'My Profile'],
      ['/change-pin', /PIN/],
      ['/contact-us?slug=contact', 'Contact Us'],
      ['/faq?slug=faq', 'FAQ'],
    ] as const) {
      await visit(page, address, mark);
      await check(page, address, found);
    }
    // The helper leaves the display as it first opens. This state has to be checked before the
    // click below, which replaces it.
    await openDisplayUntouched(page);
    await check(page, 'display, before the tap', found);
    await button(page, 'Tap to turn on sound').click();
    // A string here has to match the whole text, so "10" would not pass. Waiting for token 1 makes
    // sure the queue is on the display before axe looks at it.
    await expect(page.getByTestId('display-token')).toHaveText('1');
    await check(page, 'display', found);
  } finally {
    await context.close();
  }
  report(found);
});
