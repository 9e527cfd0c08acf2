// The queue live: a patient's phone hears the call at once, a second desk follows the queue
// by itself, and a desk left behind on purpose cannot act on the queue it no longer shows.
import { randomInt } from 'node:crypto';
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, postOk, registerAccount, type NewAccount, openAllWeek } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { PHONE_VIEWPORT, alertBox, answerAlert, button, openApp, signInWithPin } from './fixtures/ui';

const SLOT_TEXT = '12:00 AM to 11:59 PM';
// Well under one poll of the dashboard (9899 ms), so a push brought it; loose enough for a busy CI
// machine (the push benchmark gives the real latency figures).
const PUSHED = { timeout: 4_000 };
const PUSH_AND_RELOAD = { timeout: 3_000 };

test.use({ viewport: PHONE_VIEWPORT });

async function signedInPage(browser: Browser, account: NewAccount, opts: { noTokenPoll?: boolean } = {}) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  // Without the dashboard's 9899 ms poll, only a push can move what it shows.
  if (opts.noTokenPoll) {
    await context.addInitScript(() => {
      const setInterval = window.setInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => (ms === 9899 ? 0 : setInterval(fn, ms, ...rest))) as typeof window.setInterval;
    });
  }
  // Counts the notes the page plays through Web Audio.
  await context.addInitScript(() => {
    const w = window as unknown as { __notes: number };
    w.__notes = 0;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: Parameters<OscillatorNode['start']>) {
      w.__notes += 1;
      return start.apply(this, args);
    };
  });
  const page = await context.newPage();
  await openApp(page);
  // The page has its push device id before it signs in, so the sign-in carries it.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('fcmToken'))).toMatch(/^web_/);
  await signInWithPin(page, account.phone, account.pin);
  return { context, page };
}

const deskTitle = (page: Page, clinicName: string) => page.getByText(`${clinicName} - Token Management System`, { exact: true });

test('the call reaches the patient at once, a second desk follows, a stale desk is refused', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(90_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const clinicName = `Neem Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: 'Kavya Iyer', clinic_name: clinicName, lat: 20 + randomInt(0, 4000) / 1000, lng: 80 + randomInt(0, 4000) / 1000 });
  await openAllWeek(clinic.user.token);
  const account = await registerAccount({ role: PATIENT_ROLE, fullname: 'Arjun Nair' });
  const booked = await postOk<{ token_no: number }>(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: SLOT_TEXT }, account.user.token);
  expect(booked?.token_no).toBe(1);
  // A walk-in after the patient, so the queue has a next token.
  await postOk(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: '', action: 'print' }, clinic.user.token);

  const patient = await signedInPage(browser, account);
  const first = await signedInPage(browser, clinic);
  const second = await signedInPage(browser, clinic);
  try {
    const p = patient.page;
    const d1 = first.page;
    const d2 = second.page;
    await expect(p.getByText('My Token No', { exact: true })).toBeVisible();
    await expect(deskTitle(d1, clinicName)).toBeVisible();
    await expect(deskTitle(d2, clinicName)).toBeVisible();

    // The first desk starts the slot; the second desk follows without a tap.
    await button(d1, 'S1').first().click();
    await expect(button(d1, 'Call Token No. 1')).toBeEnabled();
    await expect(button(d2, 'Call Token No. 1')).toBeEnabled(PUSH_AND_RELOAD);

    // The call: the patient's alert and dashboard within a second of the tap.
    await button(d1, 'Call Token No. 1').click();
    const called = alertBox(p, 'Your token 1 is called. Please go in to Dr. Kavya Iyer.');
    await expect(called).toBeVisible(PUSHED);
    await expect(called).toContainText('Alert');
    // the alert tone sounded with it
    expect(await p.evaluate(() => (window as unknown as { __notes: number }).__notes)).toBeGreaterThan(0);
    await expect(p.getByText('Current Token No.', { exact: true })).toBeVisible(PUSHED);
    await expect(p.getByText('Now', { exact: true })).toBeVisible();
    await button(called, 'OK').click();
    await expect(called).toBeHidden();
    await expect(d2.getByText('Current Token No.: 1', { exact: true })).toBeVisible(PUSH_AND_RELOAD);

    // The second desk falls behind on purpose: its reloads never come back.
    // The held requests are never answered.
    const held: Route[] = [];
    let holding = true;
    await d2.route(`**/${ApiMethods.doctorDashboardData}`, (route) => (holding ? void held.push(route) : route.continue()));
    await button(d1, 'Call Next').click();
    await expect(d1.getByText('Current Token No.: 2', { exact: true })).toBeVisible();
    await expect.poll(() => held.length, PUSH_AND_RELOAD).toBeGreaterThan(0);
    await expect(d2.getByText('Current Token No.: 1', { exact: true })).toBeVisible();
    holding = false;

    // "Call Next" on the stale desk is refused, the desk shows the queue as it is, nothing moved.
    const sent = d2.waitForRequest(`**/${ApiMethods.changeTokenStatus}`);
    await button(d2, 'Call Next').click();
    expect((await sent).postDataJSON()).toMatchObject({ action: 'callNext', currentToken: 1, currentTokenStatus: 1 });
    await answerAlert(d2, 'The queue has changed');
    await expect(d2.getByText('Current Token No.: 2', { exact: true })).toBeVisible();
    const queue = await postOk<{ currentToken: unknown; treated: number; skipped: number }>(ApiMethods.doctorDashboardData, {}, clinic.user.token);
    expect(queue).toMatchObject({ currentToken: 2, currentTokenStatus: 1, treated: 1, skipped: 0 });
    // The desks followed the queue silently: no tone, no alert but the refusal.
    for (const desk of [d1, d2]) expect(await desk.evaluate(() => (window as unknown as { __notes: number }).__notes)).toBe(0);
  } finally {
    await Promise.all([patient.context, first.context, second.context].map((c) => c.close()));
  }
});

test('every patient waiting in the queue sees it move as the desk calls, with no poll', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(60_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const clinic = await createClinic({ fullname: 'Meera Das', clinic_name: `Tulsi Clinic ${randomInt(1000, 9999)}`, lat: 24 + randomInt(0, 4000) / 1000, lng: 84 + randomInt(0, 4000) / 1000 });
  await openAllWeek(clinic.user.token);
  const first = await registerAccount({ role: PATIENT_ROLE, fullname: 'Ravi Kumar' });
  const later = await registerAccount({ role: PATIENT_ROLE, fullname: 'Sita Menon' });
  const book = (a: NewAccount) => postOk<{ token_no: number }>(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: SLOT_TEXT }, a.user.token);
  expect((await book(first))?.token_no).toBe(1);
  await postOk(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: '', action: 'print' }, clinic.user.token);
  // token 3: neither called nor next, so no message of its own
  expect((await book(later))?.token_no).toBe(3);
  await postOk(ApiMethods.changeDocSlotStatus, { current_slot: 0, actionType: true }, clinic.user.token);

  const one = await signedInPage(browser, first, { noTokenPoll: true });
  const three = await signedInPage(browser, later, { noTokenPoll: true });
  try {
    for (const { page } of [one, three]) {
      await expect(page.getByText('Next Token No.', { exact: true })).toBeVisible();
      await expect(page.getByTestId('doctor-token-number')).toHaveText('1');
    }
    // the push stream is open before the desk acts
    await expect.poll(() => three.page.evaluate(() => window.localStorage.getItem('fcmToken'))).toMatch(/^web_/);
    await postOk(ApiMethods.changeTokenStatus, { action: 'callNextFrist', currentSlot: 0 }, clinic.user.token);
    await expect(three.page.getByText('Current Token No.', { exact: true })).toBeVisible(PUSHED);
    await expect(three.page.getByTestId('doctor-token-number')).toHaveText('1');
    await expect(alertBox(three.page, 'Your token 3')).toHaveCount(0);

    await postOk(ApiMethods.changeTokenStatus, { action: 'callNext', currentSlot: 0 }, clinic.user.token);
    await expect(three.page.getByTestId('doctor-token-number')).toHaveText('2', PUSHED);
    await expect(three.page.getByText('Current Token No.', { exact: true })).toBeVisible();
  } finally {
    await Promise.all([one.context, three.context].map((c) => c.close()));
  }
});
