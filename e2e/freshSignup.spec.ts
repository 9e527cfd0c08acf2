// A patient who has just registered in the app hears the call at once: the session that
// "Verify and Create Account" opens carries the page's push device, with no sign-out and in.
import { randomInt } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { createClinic, postOk, openAllWeek } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { PHONE_VIEWPORT, alertBox, button, openApp, signInWithPin, typeCode } from './fixtures/ui';
import { outboxMessages, uniquePhone, waitForCode } from './support';

/**
 * Sent as shift_time together with shift 0 in the booking below, as the text of that slot.
 */
const SLOT_TEXT = '12:00 AM to 11:59 PM';
// well under the dashboard's 9.9 s poll: a push brought it
const PUSHED = { timeout: 4_000 };

test.use({ viewport: PHONE_VIEWPORT });

test('a patient registered in the app books, is called by the desk and sees it at once', async ({ browser }) => {
  // The pause counts against the test's own time limit, so its length is added to the limit before
  // sleeping: with 30 000 ms to wait, the limit becomes 120 000 ms and the steps still have their
  // 90 s.
  const settle = msUntilClinicDaySettles();
  test.setTimeout(90_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const clinicName = `Tulsi Clinic ${randomInt(1000, 9999)}`;
  // randomInt leaves its upper bound out, so the latitude runs from 21.000 to 24.999; a draw of
  // 1234 gives 22.234. Spreading the position makes it unlikely that two runs put their clinics in
  // the same place.
  const clinic = await createClinic({ fullname: 'Meera Pillai', clinic_name: clinicName, lat: 21 + randomInt(0, 4000) / 1000, lng: 81 + randomInt(0, 4000) / 1000 });
  await openAllWeek(clinic.user.token);

  // Each context has its own local storage, so the patient and the desk stay signed in side by
  // side without overwriting each other's session.
  const patientContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const deskContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const p = await patientContext.newPage();
    await openApp(p);
    // The device token has to be stored before the sign-up goes on, because the verification
    // request further down is expected to carry a device_id of the same web_ form.
    await expect.poll(() => p.evaluate(() => window.localStorage.getItem('fcmToken'))).toMatch(/^web_/);
    const phone = uniquePhone();
    await button(p, 'Register').click();
    await p.getByPlaceholder('Full name', { exact: true }).fill('Rohan Kulkarni');
    await p.getByPlaceholder('Mobile', { exact: true }).fill(phone);
    await p.getByPlaceholder('PIN', { exact: true }).fill('5173');
    await p.getByPlaceholder('Confirm PIN', { exact: true }).fill('5173');
    await p.getByRole('checkbox').click();
    // Counted before the form is sent: a count taken after the click could already include the new
    // message, and waitForCode would then be handed the wrong starting point.
    const before = outboxMessages(phone).length;
    await button(p, 'Register').click();
    await expect(p.getByText('Verify Mobile Number', { exact: true })).toBeVisible();
    // The listener is set up before the code is typed, since a request sent during the typing
    // would be missed by a wait that starts later.
    const verified = p.waitForRequest((r) => r.url().endsWith(`/${ApiMethods.registerVerifyOtp}`));
    await typeCode(p, await waitForCode(phone, before));
    expect((await verified).postDataJSON()).toMatchObject({ device_id: expect.stringMatching(/^web_/) });
    await expect(button(p, 'Search Nearby Doctor')).toBeVisible();

    // the booking with the session the sign-up opened; the dashboard picks it up at its next poll
    const token = await p.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token);
    const booked = await postOk<{ token_no: number }>(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: SLOT_TEXT }, token);
    expect(booked?.token_no).toBe(1);
    // The page did not make this booking itself, so it needs time for a poll: 15 s leaves room for
    // one full interval of 9.9 s.
    await expect(p.getByText('My Token No', { exact: true })).toBeVisible({ timeout: 15_000 });

    const d = await deskContext.newPage();
    await openApp(d);
    await signInWithPin(d, clinic.phone, clinic.pin);
    await expect(d.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
    await button(d, 'S1').first().click();
    await button(d, 'Call Token No. 1').click();
    await expect(alertBox(p, 'Your token 1 is called. Please go in to Dr. Meera Pillai.')).toBeVisible(PUSHED);
    // This check starts its own 4 s once the alert has been seen, so the two together take 8 s at
    // most, still less than one poll interval.
    await expect(p.getByText('Current Token No.', { exact: true })).toBeVisible(PUSHED);
  } finally {
    await Promise.all([patientContext.close(), deskContext.close()]);
  }
});
