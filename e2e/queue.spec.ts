// One queue, end to end: patients find a new clinic near them and book; the clinic's desk
// calls and skips; the patients' dashboards and the waiting-room display follow.
import { randomInt } from 'node:crypto';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, postOk, registerAccount, type NewAccount } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { setHoursOnScreen } from './fixtures/hours';
import { spokenTexts } from './fixtures/speech';
import { PHONE_VIEWPORT, button, chooseMenu, openApp, signInWithPin } from './fixtures/ui';

const SLOT_TEXT = '12:00 AM to 11:59 PM';
// One poll of the patient dashboard (9899 ms) or the display (6000 ms), with room to draw.
const ONE_POLL = { timeout: 15_000 };

test.use({ viewport: PHONE_VIEWPORT });

async function signedInPage(browser: Browser, account: NewAccount, position?: { latitude: number; longitude: number }) {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  await openApp(page);
  await signInWithPin(page, account.phone, account.pin);
  return { context, page };
}

/** The number shown in the dashboard's green circle, under its label. */
function doctorNumber(page: Page, label: 'Current Token No.' | 'Next Token No.') {
  return page.getByText(label, { exact: true });
}

test('a booked token is called, announced, skipped and the next one treated', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(90_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  // A clinic of its own somewhere no other clinic is; its hours come from its own screen below.
  const position = { latitude: 16 + randomInt(0, 4000) / 1000, longitude: 76 + randomInt(0, 4000) / 1000 };
  const clinicName = `Lotus Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: 'Meera Joshi', clinic_name: clinicName, lat: position.latitude, lng: position.longitude });
  const first = await registerAccount({ role: PATIENT_ROLE, fullname: 'Rahul Verma' });
  const second = await registerAccount({ role: PATIENT_ROLE, fullname: 'Divya Pillai' });
  const near = { latitude: position.latitude + 0.002, longitude: position.longitude + 0.002 };

  const contexts: BrowserContext[] = [];
  try {
    // the clinic opens all day, every day, on its Clinic Hours screen and is back at the desk
    const desk = await signedInPage(browser, clinic);
    contexts.push(desk.context);
    await setHoursOnScreen(desk.page);
    await expect(desk.page.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();

    const patient = await signedInPage(browser, first, near);
    contexts.push(patient.context);
    const other = await signedInPage(browser, second, near);
    contexts.push(other.context);

    // the first patient finds the clinic near the phone and books today's slot
    const p = patient.page;
    await expect(button(p, 'Search Nearby Doctor')).toBeVisible();
    await button(p, 'Search Nearby Doctor').click();
    await expect(p.getByText('Find Your Health Concern', { exact: true }).first()).toBeVisible();
    await expect(p.getByText(clinicName, { exact: false })).toBeVisible();
    // other specs' clinics may be in reach too, so only this clinic's row counts
    const row = p.getByTestId(`doctor-row-${clinic.user.id}`);
    await expect(row.getByText('Available Today', { exact: true })).toBeVisible();
    await row.getByText(SLOT_TEXT, { exact: true }).click();
    await expect(p.getByText('Token has been enrate successfully!', { exact: true })).toBeVisible();
    await expect(p.getByText('Meera Joshi', { exact: false }).filter({ visible: true }).first()).toBeVisible();
    await button(p, 'Go to Dashboard').click();
    await expect(p.getByText('My Token No', { exact: true })).toBeVisible();
    await expect(doctorNumber(p, 'Next Token No.')).toBeVisible();

    // the second patient books through the same request the search sends
    const booked = await postOk<{ token_no: number }>(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: SLOT_TEXT }, second.user.token);
    expect(booked?.token_no).toBe(2);

    // the desk makes the slot current and calls the first token
    const d = desk.page;
    await expect(d.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
    // the first S1 is the slot selector; the second opens and closes booking
    await button(d, 'S1').first().click();
    const callFirst = button(d, 'Call Token No. 1');
    await expect(callFirst).toBeEnabled();
    await callFirst.click();
    await expect(d.getByText('Current Token No.: 1', { exact: true })).toBeVisible();
    await expect(d.getByText('Your Next Patient with Token Number 2', { exact: true })).toBeVisible();

    // within one poll the patient sees the called number
    await expect(doctorNumber(p, 'Current Token No.')).toBeVisible(ONE_POLL);
    await expect(p.locator('body')).toContainText(/My Token No\s*1\s*Current Token No\.\s*1(?!\d)/);
    await expect(p.getByText('Now', { exact: true })).toBeVisible();

    // the waiting-room display shows the token being served
    const display = await desk.context.newPage();
    await display.goto('/');
    await chooseMenu(display, 'Set View Mode');
    await expect(display.getByText('Please visit with token no.', { exact: true })).toBeVisible();
    await expect(display.getByText('1', { exact: true })).toBeVisible();
    // token 1 was called before the board opened: it shows, and is not called again
    expect(await spokenTexts(display)).not.toContain('Token Number 1');

    // skipping the called token moves the first patient's card to skipped and calls token 2
    await button(d, 'Skip').click();
    await expect(d.getByText('Current Token No.: 2', { exact: true })).toBeVisible();
    await expect(p.getByText('Your Token has been skiped with Dr.', { exact: false })).toBeVisible(ONE_POLL);
    await expect(p.getByText('Token No. : 1', { exact: false })).toBeVisible();
    await expect(button(p, 'Regenerate token for today')).toBeVisible();
    await expect(display.getByText('2', { exact: true })).toBeVisible(ONE_POLL);
    await expect.poll(() => spokenTexts(display), ONE_POLL).toContain('Token Number 2');
    await expect(other.page.locator('body')).toContainText(/My Token No\s*2\s*Current Token No\.\s*2(?!\d)/, ONE_POLL);

    // calling next marks token 2 visited; the queue is then done
    await button(d, 'Call Next').click();
    await expect(d.getByText('All token has been completed for today!', { exact: true })).toBeVisible();
    await expect(other.page.getByText('Last Visited Doctor :', { exact: false })).toBeVisible(ONE_POLL);
    await expect(button(other.page, 'Generate New Token')).toBeVisible();
    // each new number was announced once
    const spoken = await spokenTexts(display);
    expect(spoken.filter((t) => t === 'Token Number 2')).toHaveLength(1);
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
});

test('with location denied, a patient finds doctors by town, and sees a card for each of today\'s tokens', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(60_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));
  const allDay = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`TimeItem${d}`, [{ start_time: '12:00 AM', end_time: '11:59 PM' }]]));
  // two clinics in Baramati, a town of the bundled gazetteer
  const names = [`Pawar Clinic ${randomInt(1000, 9999)}`, `Jadhav Clinic ${randomInt(1000, 9999)}`];
  const clinics = [];
  for (const [i, clinic_name] of names.entries()) {
    const c = await createClinic({ fullname: i === 0 ? 'Sunil Pawar' : 'Rekha Jadhav', clinic_name, lat: 18.151 + i / 1000, lng: 74.577 });
    await postOk(ApiMethods.userClenicHoursUpdate, { ...allDay, closeDay: Array(7).fill(false) }, c.user.token);
    clinics.push(c);
  }
  // somebody is already being seen at the first clinic
  const earlier = await registerAccount({ role: PATIENT_ROLE, fullname: 'Early Bird' });
  await postOk(ApiMethods.genrateToken, { itemId: clinics[0].user.id, shift: 0, shift_time: SLOT_TEXT }, earlier.user.token);
  await postOk(ApiMethods.changeDocSlotStatus, { current_slot: 0, actionType: true }, clinics[0].user.token);
  await postOk(ApiMethods.changeTokenStatus, { action: 'callNextFrist', currentSlot: 0 }, clinics[0].user.token);

  const account = await registerAccount({ role: PATIENT_ROLE, fullname: 'Nisha Kale' });
  // no geolocation permission: the browser refuses the position
  const { context, page } = await signedInPage(browser, account);
  try {
    await button(page, 'Search Nearby Doctor').click();
    const help = page.getByRole('alert').filter({ hasText: 'address bar' }).first();
    await expect(help).toBeVisible();
    await expect(help).toContainText('Open setting for location access permission.');
    await expect(button(help, 'Open Settings')).toHaveCount(0);
    await button(help, 'Ok').click();

    const field = page.getByLabel('Town or PIN code', { exact: true });
    await expect(field).toBeVisible();
    await field.fill('Baramati');
    await button(page, 'Find').click();
    await page.getByRole('button', { name: /^B[aā]r[aā]mati, Maharashtra/ }).first().click();
    await expect(page.getByText(/^Doctors near B/)).toBeVisible();
    for (const name of names) await expect(page.getByText(name)).toBeVisible();
    await page.screenshot({ path: 'test-results/doctors-by-town-phone.png' });
  } finally {
    await context.close();
  }

  // two tokens today, booked one after the other: a card each on the dashboard
  for (const c of clinics) await postOk(ApiMethods.genrateToken, { itemId: c.user.id, shift: 0, shift_time: SLOT_TEXT }, account.user.token);
  const again = await signedInPage(browser, account);
  try {
    const cards = again.page.getByRole('group', { name: /^Token \d+ with / });
    await expect(cards).toHaveCount(2);
    const first = again.page.getByRole('group', { name: 'Token 2 with Sunil Pawar' });
    await expect(first.getByTestId('now-serving')).toHaveText('Now serving: 1');
    await expect(first.getByText('1 patient ahead of you', { exact: false })).toBeVisible();
    const second = again.page.getByRole('group', { name: 'Token 1 with Rekha Jadhav' });
    await expect(second.getByTestId('now-serving')).toHaveText('Now serving: Nobody called yet');
    await expect(second.getByText(/^You are next/)).toBeVisible();
    await again.page.screenshot({ path: 'test-results/dashboard-two-tokens-phone.png' });
  } finally {
    await again.context.close();
  }
});
