// Browser Back, Forward and reload stay inside the app; the display fills a TV; the code
// sheet takes the digits typed into it.
import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { PATIENT_ROLE, createClinic, registerAccount } from './fixtures/api';
import { waitForCodeGap } from './fixtures/codes';
import { PHONE_VIEWPORT, WELCOME_TEXT, alertBox, button, chooseMenu, openApp, signInWithPin } from './fixtures/ui';
import { outboxMessages, waitForCode } from './support';

test.use({ viewport: PHONE_VIEWPORT });
// Every test in this file gets this limit in place of the config's 60 seconds.
test.setTimeout(90_000);

/**
 * Path and query without the origin, so a check does not depend on the server's port: the FAQ page
 * gives '/faq?slug=faq'. It reads the address once and does not retry, so callers first wait for
 * something visible on the target screen.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test('entry: Back, Forward and reload move between the welcome and sign-in screens', async ({ page }) => {
  await openApp(page);
  await button(page, 'Sign in').click();
  // A locator is looked up again at each use, so this one still works after Back, Forward and the
  // reload.
  const mobile = page.getByPlaceholder('Mobile No.', { exact: true });
  await expect(mobile).toBeVisible();
  expect(path(page)).toBe('/login');

  await page.goBack();
  await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(mobile).toBeVisible();
  await page.reload();
  await expect(mobile).toBeVisible();
  // Checked on the freshly loaded page, so the screen must set its title when opened by its
  // address, not just when reached by a tap.
  await expect(page).toHaveTitle('Sign in · Kalvero');
});

test('patient: the doctor list and a content page survive a reload, and Back returns to the dashboard', async ({ browser }) => {
  const account = await registerAccount({ role: PATIENT_ROLE, fullname: 'Nisha Menon' });
  // The position is granted up front, so the search opens the list without the location help. No
  // clinic is created near it: the test checks the list's heading, not its rows.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, geolocation: { latitude: 12.97, longitude: 77.59 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  try {
    await openApp(page);
    await signInWithPin(page, account.phone, account.pin);
    const search = button(page, 'Search Nearby Doctor');
    await expect(search).toBeVisible();
    await search.click();
    // The same text may stand in the page more than once, hidden copies included. Without the
    // filter and first(), strict matching would fail on several matches.
    const listTitle = page.getByText('Find Your Health Concern', { exact: true }).filter({ visible: true }).first();
    await expect(listTitle).toBeVisible();
    expect(path(page)).toBe('/doctor-list');
    await page.reload();
    await expect(listTitle).toBeVisible();
    // A reload adds no history entry, so one Back is enough to leave the list for the dashboard.
    await page.goBack();
    await expect(search).toBeVisible();
    expect(path(page)).toBe('/');

    await chooseMenu(page, 'FAQ');
    // This check retries until the address matches, so it can follow the menu tap directly, which
    // path() could not.
    await expect(page).toHaveURL(/\/faq\?slug=faq$/);
    await page.reload();
    await expect(page.getByText('FAQ', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    // The dashboard must not be what came back after the reload; this also gives the check after
    // Back its meaning.
    await expect(search).toBeHidden();
    await page.goBack();
    await expect(search).toBeVisible();
  } finally {
    await context.close();
  }
});

test('clinic: the hours and the display keep their address; the display fills a TV and has a way back', async ({ page }) => {
  const clinic = await createClinic({ fullname: 'Farah Khan', clinic_name: `Neem Clinic ${randomInt(1000, 9999)}`, lat: 19.07, lng: 72.87 });
  await openApp(page);
  await signInWithPin(page, clinic.phone, clinic.pin);
  const deskTitle = page.getByText(/ - Token Management System$/);
  await expect(deskTitle).toBeVisible();

  await chooseMenu(page, 'Clinic Hours');
  await expect(page.getByText('Sunday', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/hours');
  await page.reload();
  await expect(page.getByText('Sunday', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(deskTitle).toBeVisible();

  await chooseMenu(page, 'Set View Mode');
  await expect(page.getByText('Please visit with token no.', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/display');
  // Resized before the reload, so the sizes measured below belong to a display that started at TV
  // size.
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.reload();
  const token = page.getByTestId('display-token');
  // Waits for the token to be drawn. The font size and the box below are each read once, without a
  // retry.
  await expect(token).not.toHaveText('');
  // the clock shows at once, not after the first poll
  await expect(page.getByTestId('display-clock')).toHaveText(/\d{4} {2}\d{2}:\d{2} (AM|PM)$/, { timeout: 2_000 });
  // the digits stand at least a quarter of the screen high (the app's digits are 0.71 of the type size)
  const fontSize = await token.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // A quarter of 1080 is 270 px, so the type size must be at least 270 / 0.71, about 381 px.
  expect(fontSize * 0.71).toBeGreaterThanOrEqual(1080 / 4);
  const box = await token.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(1080 / 4);
  // The reload has dropped whatever the page held in memory, so Back has to find the desk from the
  // display's address alone.
  await button(page, 'Back').click();
  await expect(deskTitle).toBeVisible();
  expect(path(page)).toBe('/');
});

test('on a slow phone an address of the signed-in side opens its screen, not an endless loader', async ({ page }) => {
  const clinic = await createClinic({ fullname: 'Kiran Das', clinic_name: `Amla Clinic ${randomInt(1000, 9999)}`, lat: 19.07, lng: 72.87 });
  await openApp(page);
  await signInWithPin(page, clinic.phone, clinic.pin);
  await expect(page.getByText(/ - Token Management System$/)).toBeVisible();
  // The clinic's part of the app is cached now, so it arrives while the loader still turns.
  const cdp = await page.context().newCDPSession(page);
  // Six times slower than the machine's own speed. It is set after the sign-in, so only the load
  // of the hours screen is slowed. The command goes through a DevTools session, which needs
  // Chromium, the one browser in the config.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // A full page load, not a move inside the app: the app starts again and must pick up the stored
  // session by itself.
  await page.goto('/hours');
  await expect(page.getByText('Sunday', { exact: true })).toBeVisible();
});

test('the code sheet takes the digits at once, and again after an alert', async ({ page }) => {
  const account = await registerAccount({ role: PATIENT_ROLE, fullname: 'Leela Das' });
  await openApp(page);
  await button(page, 'Sign in').click();
  await page.getByText('Forgot PIN', { exact: true }).first().click();
  await waitForCodeGap(account.phone);
  // Counted before Continue asks for a code, so waitForCode can tell the new message from those
  // already in the outbox.
  const before = outboxMessages(account.phone).length;
  await page.getByPlaceholder('Mobile Number', { exact: true }).fill(account.phone);
  await button(page, 'Continue').click();
  const code = await waitForCode(account.phone, before);
  await expect(page.getByText('Enter 4 digit code', { exact: true })).toBeVisible();

  const field = page.getByRole('textbox', { name: 'Code', exact: true });
  await expect(field).toBeFocused();
  // typed without clicking anywhere first
  await page.keyboard.type(code.slice(0, 3), { delay: 50 });
  await expect(field).toHaveValue(code.slice(0, 3));
  // Three of four digits are in, so the sheet must answer with the alert instead of going on.
  // last() picks one of several buttons named Continue.
  await button(page, 'Continue').last().click();
  const alert = alertBox(page, 'Please Enter Valid OTP.');
  await button(alert, 'OK').click();
  await expect(alert).toBeHidden();
  await expect(field).toBeFocused();
  // Keys go to whatever has the focus, so this works only if closing the alert gave it back to the
  // field. The first digits must also have survived: with 4821, '482' stands and '1' completes it.
  await page.keyboard.type(code.slice(3), { delay: 50 });
  await expect(field).toHaveValue(code);
  await button(page, 'Continue').last().click();
  await expect(page.getByText('Create new PIN', { exact: true })).toBeVisible();
});
