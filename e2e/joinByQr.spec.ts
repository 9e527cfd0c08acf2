// A patient without the app scans the clinic's QR poster: the browser opens the clinic's page,
// they register there, land back on the clinic, book, and hear the desk's call.
import { randomInt } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { JOIN_CODE_UNKNOWN } from '@kalvero/protocol/joinCode';
import { PATIENT_ROLE, createClinic, postOk, registerAccount, openAllWeek } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { spokenTexts } from './fixtures/speech';
import { PHONE_VIEWPORT, WELCOME_TEXT, alertBox, button, openApp, signInWithPin, typeCode } from './fixtures/ui';
import { outboxMessages, uniquePhone, waitForCode } from './support';

/**
 * Longest wait, in milliseconds, for the patient's alert after the desk's click; a call that shows
 * up later fails the test.
 */
const PUSHED = { timeout: 4_000 };

test.use({ viewport: PHONE_VIEWPORT });

test('the QR address opens the clinic in a fresh browser: register, land back, book, get called', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(120_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const clinicName = `Neem Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: 'Kavita Sen', clinic_name: clinicName, lat: 22 + randomInt(0, 4000) / 1000, lng: 88 + randomInt(0, 4000) / 1000 });
  await openAllWeek(clinic.user.token);
  // The address is read from the clinic's own dashboard data, so the test follows the code the
  // server gave this clinic and does not have to build one.
  const desk = await postOk<{ join_url: string }>(ApiMethods.doctorDashboardData, {}, clinic.user.token);
  // no PUBLIC_URL on the test server: the address is relative, as media links are
  expect(desk?.join_url).toMatch(/^\/c\/[a-z2-9]{6}$/);

  const patientContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const deskContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const p = await patientContext.newPage();
    // A relative address such as /c/abc234 is resolved against the base URL of the run. The
    // context is new, so nobody is signed in when the clinic's page opens.
    await p.goto(desk!.join_url);
    await expect(p.getByRole('heading', { name: clinicName })).toBeVisible();
    await expect(p.getByText('Dr. Kavita Sen', { exact: true })).toBeVisible();
    await expect(p).toHaveTitle(/Join the queue/);

    const phone = uniquePhone();
    await button(p, 'Register').click();
    await p.getByPlaceholder('Full name', { exact: true }).fill('Arjun Das');
    await p.getByPlaceholder('Mobile', { exact: true }).fill(phone);
    // Placeholders match on part of the text by default, so without exact 'PIN' would also find
    // 'Confirm PIN', and fill fails when it matches two fields.
    await p.getByPlaceholder('PIN', { exact: true }).fill('5173');
    await p.getByPlaceholder('Confirm PIN', { exact: true }).fill('5173');
    await p.getByRole('checkbox').click();
    // The number of messages already there has to be taken before the click that sends the code;
    // waitForCode starts from it.
    const before = outboxMessages(phone).length;
    await button(p, 'Register').click();
    await expect(p.getByText('Verify Mobile Number', { exact: true })).toBeVisible();
    await typeCode(p, await waitForCode(phone, before));

    // signed up: back on the clinic that was scanned, not the dashboard
    await expect(p.getByText('Doctor Detail', { exact: true }).first()).toBeVisible();
    // The name may stand in more than one place on this screen, and an expectation on a locator
    // with several matches fails, hence first().
    await expect(p.getByText(clinicName).first()).toBeVisible();
    await button(p, 'Book Token').click();
    await expect(p.getByText('Token has been enrate successfully!', { exact: true })).toBeVisible();
    // The patient's page is left open on the dashboard with the token showing; the alert is later
    // expected on this same page, with no reload.
    await button(p, 'Go to Dashboard').click();
    await expect(p.getByText('My Token No', { exact: true })).toBeVisible();

    // The desk signs in only after the booking is confirmed, so token 1 is already there to call
    // when the slot is opened.
    const d = await deskContext.newPage();
    await openApp(d);
    await signInWithPin(d, clinic.phone, clinic.pin);
    await expect(d.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
    await button(d, 'S1').first().click();
    await button(d, 'Call Token No. 1').click();
    // The alert is looked for on the patient's page although the click was made in the desk's
    // context, so the call has to travel through the server.
    await expect(alertBox(p, 'Your token 1 is called. Please go in to Dr. Kavita Sen.')).toBeVisible(PUSHED);
  } finally {
    await Promise.all([patientContext.close(), deskContext.close()]);
  }
});

test('a patient who already has an account signs in from the QR page and lands on that clinic', async ({ page }) => {
  const clinicName = `Peepal Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: 'Asha Nair', clinic_name: clinicName, lat: 10 + randomInt(0, 4000) / 1000, lng: 76 + randomInt(0, 4000) / 1000 });
  await openAllWeek(clinic.user.token);
  const desk = await postOk<{ join_url: string }>(ApiMethods.doctorDashboardData, {}, clinic.user.token);
  // Registered through the API, so the account exists while the browser page itself has no session
  // yet.
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Lakshmi Menon' });
  await page.goto(desk!.join_url);
  await expect(page.getByRole('heading', { name: clinicName })).toBeVisible();
  // Signing in starts from the page the code opened, with no navigation in between, so landing on
  // the clinic can only come from the address that was scanned.
  await signInWithPin(page, patient.phone, patient.pin);
  await expect(page.getByText('Doctor Detail', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Dr. Asha Nair')).toBeVisible();
  // The doubled backslash leaves \? in the pattern, a literal question mark, and the closing $
  // stops a longer id that begins with the same digits from passing.
  await expect(page).toHaveURL(new RegExp(`/doctor\\?itemId=${clinic.user.id}$`));
  // once only: home stays home afterwards
  await page.goto('/');
  await expect(button(page, 'Search Nearby Doctor')).toBeVisible();
  // Checked only after the dashboard button is visible: on a page that is still loading, a count
  // of 0 would pass without proving anything.
  await expect(page.getByText('Doctor Detail', { exact: true })).toHaveCount(0);
});

test('an unknown code gets a clear page, and an address not shaped like a code opens nothing', async ({ page }) => {
  // Six characters from a-z and 2-9, so the address has the shape of a code and gets as far as the
  // answer that no clinic has it.
  await page.goto('/c/zzzzzz');
  await expect(page.getByRole('heading', { name: 'Clinic not found' })).toBeVisible();
  await expect(page.getByText(JOIN_CODE_UNKNOWN, { exact: true })).toBeVisible();
  // Breaks the shape in several ways: capitals, a hyphen, the digit 1 and only five characters.
  // The welcome screen is expected here, not the page for an unknown clinic.
  await page.goto('/c/ABC-1');
  await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
  await expect(page.getByText('Clinic not found')).toHaveCount(0);
});

test('the clinic prints its QR poster and the waiting room calls in the clinic language', async ({ page }) => {
  const clinicName = `Tagore Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: 'Ritu Bose', clinic_name: clinicName, lat: 22 + randomInt(0, 4000) / 1000, lng: 88 + randomInt(0, 4000) / 1000 });
  await openApp(page);
  await signInWithPin(page, clinic.phone, clinic.pin);
  await expect(page.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();

  await page.goto('/settings');
  await page.getByRole('radio', { name: 'বাংলা' }).click();
  // The language counts only once it is saved: the board further down is asked for its language
  // and must answer 'bn'. The alert is then closed with its own Ok button before the poster is
  // opened.
  await button(page, 'Save Setting').click();
  await expect(alertBox(page, 'Settings saved.')).toBeVisible();
  await button(alertBox(page, 'Settings saved.'), 'Ok').click();

  await page.getByRole('button', { name: 'QR Poster' }).click();
  const poster = page.getByTestId('join-poster');
  await expect(poster.getByRole('heading', { name: clinicName })).toBeVisible();
  await expect(poster).toContainText('Dr. Ritu Bose');
  await expect(poster).toContainText('Scan this code with your phone camera');
  await expect(poster).toContainText('ফোনের ক্যামেরা দিয়ে এই কোডটি স্ক্যান করুন');
  // The address is checked through the image's accessible name, not by decoding the picture. It
  // must be a full address with host and port, since a phone camera has no page to resolve a
  // relative one against; \d+ accepts whichever port the test server uses.
  const qr = poster.getByRole('img', { name: /^QR code of http:\/\/127\.0\.0\.1:\d+\/c\/[a-z2-9]{6}$/ });
  await expect(qr).toBeVisible();
  await page.getByRole('radio', { name: 'A5' }).click();
  // Picking A5 must change the page size in the print styles held by this element. While the
  // element does not exist the poll sees an empty string and tries again.
  await expect.poll(() => page.evaluate(() => document.getElementById('join-poster-print')?.textContent ?? '')).toContain('size: A5 portrait');
  // on paper only the poster shows
  await page.emulateMedia({ media: 'print' });
  await expect(poster).toBeVisible();
  // The button lies outside the poster, so it stands for the rest of the screen that must not be
  // printed.
  await expect(button(page, 'Print Poster')).toBeHidden();
  // The emulated medium stays in force until it is changed, so it is set back before the later
  // steps look at the page again.
  await page.emulateMedia({ media: 'screen' });

  // a booking called at the desk is announced in Bengali where the browser has a Bengali voice, else in English
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Mitali Roy' });
  // The earlier steps need no opening hours, but the booking on the next line does, so they are
  // set first.
  await openAllWeek(clinic.user.token);
  await postOk(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: '12:00 AM to 11:59 PM' }, patient.user.token);
  const board = await postOk<{ language: string }>(ApiMethods.displayBoard, {}, clinic.user.token);
  expect(board?.language).toBe('bn');
  await page.goto('/display');
  // The board must be on screen before the desk calls, so that the announcement comes from a call
  // made while the page is watching.
  await expect(page.getByTestId('display-token')).toBeVisible();
  // Slot 0 is made the current one first; the call for the next token that follows names no slot
  // itself.
  await postOk(ApiMethods.changeDocSlotStatus, { current_slot: 0, actionType: true }, clinic.user.token);
  await postOk(ApiMethods.changeTokenStatus, { action: 'callNextFrist' }, clinic.user.token);
  // Voices differ between machines, so the expected text is worked out at run time. Any tag
  // starting with bn counts, such as bn-IN or bn-BD, and an empty list means the English text is
  // expected.
  const bengaliVoice = await page.evaluate(() => speechSynthesis.getVoices().some((v) => v.lang.toLowerCase().startsWith('bn')));
  // The whole list is compared, so the call must have been spoken as a single text; a second one
  // next to it, in either language, does not match.
  await expect.poll(() => spokenTexts(page), { timeout: 15_000 }).toEqual([bengaliVoice ? 'টোকেন নম্বর 1' : 'Token Number 1']);
});
