// A new clinic from registration to its first patient: told what is missing, it fills its
// profile through the place search and its hours, is found and booked, adds a staff member,
// and closes for a holiday.
import { randomInt } from 'node:crypto';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, post, postOk, registerAccount, signIn, type UserRecord } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { pickTime, setHoursOnScreen } from './fixtures/hours';
import { silentUntilTapped, spokenTexts } from './fixtures/speech';
import { setPinThroughForgotPin } from './fixtures/pinReset';
import { PHONE_VIEWPORT, answerAlert, button, chooseMenu, openApp, openMenu, signInWithPin, typeCode } from './fixtures/ui';
import { outboxMessages, uniquePhone, waitForCode } from './support';

/**
 * The hours as bookings send them and as the search shows them. It must match the all-day slot
 * that the hours screen and openAllWeek set.
 */
const SLOT_TEXT = '12:00 AM to 11:59 PM';
const ZONE = 'Asia/Kolkata';

// The browser's time zone is fixed to the clinic's, so "today" in the date picker is the clinic's
// day wherever the tests run.
test.use({ viewport: PHONE_VIEWPORT, timezoneId: ZONE });

/**
 * Opens the app in a context of its own. With a position, the location and the permission to read
 * it are set together, since a page without the permission could not use the location. Without
 * one, neither option is passed.
 */
async function newPage(browser: Browser, contexts: BrowserContext[], position?: { latitude: number; longitude: number }): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    timezoneId: ZONE,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  // Recorded before the app is opened, so the caller still closes the context when opening fails.
  contexts.push(context);
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/**
 * Starts on the opening screen and ends when the code has been typed. It does not wait for the
 * desk to appear; the caller's next check has to do that.
 */
async function registerDoctorOnScreen(page: Page, fullname: string, phone: string, pin: string): Promise<void> {
  await button(page, 'Register').click();
  await page.getByPlaceholder('Full name', { exact: true }).fill(fullname);
  await page.getByPlaceholder('Mobile', { exact: true }).fill(phone);
  await page.getByPlaceholder('PIN', { exact: true }).fill(pin);
  await page.getByPlaceholder('Confirm PIN', { exact: true }).fill(pin);
  // The choice that sets this apart from a patient's registration, which goes through the same
  // form without touching it.
  await page.getByRole('radio', { name: 'Doctors' }).click();
  await page.getByRole('checkbox').click();
  const before = outboxMessages(phone).length;
  await button(page, 'Register').click();
  await expect(page.getByText('Verify Mobile Number', { exact: true })).toBeVisible();
  await typeCode(page, await waitForCode(phone, before));
}

/** Today in the clinic's zone as the holiday list writes it, e.g. "01/05/2024 (Wednesday)". */
function todayRowText(): string {
  // The date is taken apart and put together by hand because the ready-made format places the
  // weekday elsewhere. Separators all share the type "literal", so they collapse into one entry
  // that is not used.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, day: '2-digit', month: '2-digit', year: 'numeric', weekday: 'long' })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} (${parts.weekday})`;
}

test('a new clinic publishes itself, is booked, adds staff and closes for a holiday', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  // The wait is added on top of the test's own 150 seconds, so a late start does not shorten the
  // journey: a wait of 20 000 ms gives a limit of 170 000 ms.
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
    // A locator is looked up anew at each use, so this one still works after the profile is saved
    // and the desk is drawn again.
    const notice = d.getByTestId('setup-notice');
    await expect(notice).toContainText('Patients cannot find your clinic yet.');
    for (const gap of ['Clinic hours are not set.', 'The clinic has no name.', 'The clinic address has no map position.']) {
      await expect(notice.getByText(gap, { exact: true })).toBeVisible();
    }

    // the profile, through the offline place search
    await button(notice, 'Choose the clinic address').click();
    await d.getByLabel('Search clinic address').fill('Koramangala');
    // The last two digits of the postal code are left open and the first of several suggestions is
    // taken, so the test does not depend on which entry of the place list comes first.
    const suggestion = d.getByRole('button', { name: /^Koramangala, Bengaluru, Karnataka 5600\d\d$/ }).first();
    await expect(suggestion).toBeVisible();
    // Read before the click, while the suggestion is still on screen, to be compared with the
    // address the form then shows.
    const address = (await suggestion.getAttribute('aria-label')) ?? '';
    await suggestion.click();
    await expect(d.getByTestId('clinic-address')).toHaveText(address);
    await d.getByLabel('Clinic Name', { exact: true }).fill(clinicName);
    await button(d, 'Submit').click();
    await answerAlert(d, 'Clinic profile updated successfully.');
    // Saving the profile settles the name but not the hours. The remaining line is awaited first,
    // which shows that the notice is still there when the name's line is found to be missing.
    await expect(notice.getByText('Clinic hours are not set.', { exact: true })).toBeVisible();
    await expect(notice.getByText('The clinic has no name.', { exact: true })).toHaveCount(0);

    // the hours, and the notice is gone
    await setHoursOnScreen(d);
    // The heading carries the name saved through the profile form, so this also confirms that the
    // saved profile reached the desk.
    await expect(d.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
    await expect(d.getByTestId('setup-notice')).toHaveCount(0);

    // a patient next to that place finds the clinic and books
    const doctor = await signIn(doctorPhone, pin);
    // The map position came from the place search, so it is read back from the server instead of
    // being assumed.
    const detail = await postOk<{ lat: number; lng: number }>(ApiMethods.getUserProfile, {}, doctor.token);
    // A shift of 0.003 degrees in latitude is about 330 metres, and in longitude slightly less
    // here, so the patient stands within half a kilometre of the clinic.
    const near = { latitude: detail!.lat + 0.003, longitude: detail!.lng + 0.003 };
    const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Arun Das' });
    const p = await newPage(browser, contexts, near);
    await signInWithPin(p, patient.phone, patient.pin);
    await button(p, 'Search Nearby Doctor').click();
    await expect(p.getByText(clinicName, { exact: false })).toBeVisible();
    // The row is found by the doctor's id, because other clinics nearby can have the same hours. A
    // tap on the slot's text books at once, and this is token 1 of the day.
    await p.getByTestId(`doctor-row-${doctor.id}`).getByText(SLOT_TEXT, { exact: true }).click();
    await expect(p.getByText('Token has been enrate successfully!', { exact: true })).toBeVisible();

    // the doctor adds a staff member
    const staffPhone = uniquePhone();
    await chooseMenu(d, 'My Staff');
    await d.getByLabel('Staff Name', { exact: true }).fill('Ravi Kumar');
    await d.getByLabel('Mobile No', { exact: true }).fill(staffPhone);
    await button(d, 'Add Staff').click();
    await answerAlert(d, 'Staff added. They got an SMS telling them how to sign in.');
    await expect(d.getByText(staffPhone, { exact: true })).toBeVisible();
    // the member is told by SMS how to get in
    await expect.poll(() => outboxMessages(staffPhone).map((m) => m.text).join('\n')).toMatch(/tap Forgot PIN, enter this mobile number and set your own PIN/);
    // a refused add keeps what was typed, to correct it
    await d.getByLabel('Staff Name', { exact: true }).fill('Ravi Again');
    // The number that was just added is used again on purpose, which is what gets the second
    // attempt refused.
    await d.getByLabel('Mobile No', { exact: true }).fill(staffPhone);
    await button(d, 'Add Staff').click();
    await answerAlert(d, 'This mobile number is already registered.');
    await expect(d.getByLabel('Staff Name', { exact: true })).toHaveValue('Ravi Again');
    await expect(d.getByLabel('Mobile No', { exact: true })).toHaveValue(staffPhone);

    // the member sets a PIN through Forgot PIN, signs in and sees the shorter menu
    const s = await newPage(browser, contexts);
    await button(s, 'Sign in').click();
    // Ends on the sign-in screen, so the number and the new PIN can be typed directly afterwards.
    await setPinThroughForgotPin(s, staffPhone, '1357');
    await s.getByPlaceholder('Mobile No.', { exact: true }).fill(staffPhone);
    await s.getByPlaceholder('PIN', { exact: true }).fill('1357');
    await button(s, 'Sign In').click();
    await expect(s.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
    await openMenu(s);
    for (const shown of ['Next Holiday', 'Clinic insight']) await expect(s.getByRole('menuitem', { name: shown, exact: true })).toBeVisible();
    // Ten entries in all. The total catches an extra entry that the lists of shown and hidden
    // names would not mention.
    await expect(s.getByRole('menuitem')).toHaveCount(10);
    for (const hidden of ['My Staff', 'Settings']) await expect(s.getByRole('menuitem', { name: hidden, exact: true })).toHaveCount(0);
    await s.keyboard.press('Escape');

    // today becomes a holiday: the search shows the clinic closed and booking is refused
    await d.goto('/');
    await chooseMenu(d, 'Next Holiday');
    await expect(d.getByText('No Holiday added!', { exact: true })).toBeVisible();
    await button(d, 'Add Holiday').click();
    // The date picker opens with today already selected, so accepting it without choosing a day
    // adds today.
    await button(d, 'OK').click();
    const row = todayRowText();
    // the picked day is said back, with room for a reason, before anything is added
    const confirm = d.getByRole('dialog', { name: 'Add Holiday' });
    // Looked for inside the dialog, so the same date elsewhere on the page cannot satisfy it.
    await expect(confirm.getByText(row, { exact: true })).toBeVisible();
    await confirm.getByLabel('Reason (optional)').fill('Doctor at a conference');
    // The page has a button with this label too, the one that opened the picker. Here the one in
    // the dialog is needed.
    await button(confirm, 'Add Holiday').click();
    await answerAlert(d, 'Holiday added.');
    await expect(d.getByText(row, { exact: true })).toBeVisible();
    await expect(d.getByText('Doctor at a conference', { exact: true })).toBeVisible();
    // the desk says so, and a patient's view of the doctor carries the reason
    await d.goto('/');
    await expect(d.getByTestId('desk-holiday')).toContainText('Holiday today: Doctor at a conference');
    const seen = await postOk<{ holiday_reason: string | null }>(ApiMethods.doctorDetail, { itemId: doctor.id }, patient.user.token);
    expect(seen?.holiday_reason).toBe('Doctor at a conference');
    // Brings the desk back to the holiday list, where the remove button is used further down.
    await chooseMenu(d, 'Next Holiday');
    // The first patient already holds token 1 here. A patient with no booking at this clinic
    // leaves the holiday as the cause of the refusal.
    const other = await registerAccount({ role: PATIENT_ROLE, fullname: 'Leela Rao' });
    const refused = await post(ApiMethods.genrateToken, { itemId: doctor.id, shift: 0, shift_time: SLOT_TEXT }, other.user.token);
    // Both fields are compared in one step, so a failure shows the status and the message side by
    // side.
    expect([refused.status, refused.message]).toEqual([false, 'Doctor is not available today.']);
    await p.goto('/');
    await button(p, 'Search Nearby Doctor').click();
    // A holiday does not take the clinic out of the search: it is still listed, but its row says
    // it is not available.
    await expect(p.getByText(clinicName, { exact: false })).toBeVisible();
    await expect(p.getByTestId(`doctor-row-${doctor.id}`).getByText('Not Available Today', { exact: true })).toBeVisible();

    // removing it opens the day again
    await button(d, `Remove holiday ${row}`).click();
    await expect(d.getByText('No Holiday added!', { exact: true })).toBeVisible();
    const booked = await postOk<{ token_no: number }>(ApiMethods.genrateToken, { itemId: doctor.id, shift: 0, shift_time: SLOT_TEXT }, other.user.token);
    // The refused attempt used up no number: the first patient has 1, so the next booking gets 2.
    expect(booked?.token_no).toBe(2);

    // the member is removed and signed out at the next request
    await d.goto('/');
    await chooseMenu(d, 'My Staff');
    await button(d, 'Remove Ravi Kumar').click();
    await answerAlert(d, 'Staff removed.');
    await expect(d.getByText(staffPhone, { exact: true })).toHaveCount(0);
    // The member's page has been signed in since before the removal. Loading it again makes the
    // request that meets the ended session.
    await s.goto('/');
    await answerAlert(s, 'Your session has expired. Please sign in again.');
  } finally {
    // The contexts do not depend on each other, so they are closed side by side. This runs on
    // failure too, with whatever contexts had been opened by then.
    await Promise.all(contexts.map((c) => c.close()));
  }
});


/** Open all day, every day, through the request the hours screen sends. */
async function openAllWeek(token: string): Promise<void> {
  const day = [{ start_time: '12:00 AM', end_time: '11:59 PM' }];
  // Gives all seven days the same single slot, under the keys TimeItem0 to TimeItem6, so shift 0
  // can be booked whatever weekday the test runs on.
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`TimeItem${i}`, day]));
  await postOk(ApiMethods.userClenicHoursUpdate, { ...week, closeDay: Array(7).fill(false) }, token);
}

/** A page signed in from storage, as a clinic's screen left on is after a restart: nobody has tapped it. */
async function restoredPage(browser: Browser, contexts: BrowserContext[], user: UserRecord, position?: { latitude: number; longitude: number }) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    timezoneId: ZONE,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  contexts.push(context);
  // The script runs before the page's own code on each load, so the app finds the record at its
  // first look. It also writes the record again on each reload. The user is passed as an argument
  // because the function runs in the browser and cannot see variables from here.
  await context.addInitScript((record) => window.localStorage.setItem('userInfo', record), JSON.stringify(user));
  // The page is returned before it has loaded anything, so a caller can add further start-up
  // scripts before opening an address.
  return { context, page: await context.newPage() };
}

/**
 * The booking is made with the clinic's own token and the "print" action, so it belongs to no
 * patient account. The desk lists it as "Walk-in patient".
 */
const walkIn = (token: string, doctorId: number | string) =>
  postOk<{ token_no: number }>(ApiMethods.genrateToken, { itemId: doctorId, shift: 0, shift_time: SLOT_TEXT, action: 'print' }, token);

test('the desk says what each slot and each waiting token is, and the hours refuse slots that overlap', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(120_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));
  const clinicName = `Tulsi Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: 'Mohan Pillai', clinic_name: clinicName, lat: 22 + randomInt(0, 900) / 1000, lng: 80 });
  await openAllWeek(clinic.user.token);
  const kiran = await registerAccount({ role: PATIENT_ROLE, fullname: 'Kiran Shah' });
  // Booked with the patient's own token and before the walk-in, so Kiran is token 1 and the
  // walk-in token 2. The waiting list is checked against this order.
  await postOk(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: SLOT_TEXT }, kiran.user.token);
  await walkIn(clinic.user.token, clinic.user.id);
  const contexts: BrowserContext[] = [];
  try {
    const d = await newPage(browser, contexts);
    await signInWithPin(d, clinic.phone, clinic.pin);
    await expect(d.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();

    // the slot's times and its states in words
    const row = d.getByTestId('desk-slot-row-0');
    await expect(row).toContainText(SLOT_TEXT);
    await expect(row).toContainText('Tap the slot to serve it');
    // Test ids count slots from 0 while the screen counts from 1, so index 0 is S1.
    await expect(d.getByTestId('desk-issue-state-0')).toHaveText('Open');
    // who is waiting, and how each came
    await expect(d.getByText('2 patients waiting', { exact: true })).toBeVisible();
    // The number, the name and the way of booking may sit in separate elements, so any spacing
    // between them is accepted, including none.
    await expect(d.getByTestId('desk-waiting-1')).toContainText(/No\. 1\s*Kiran Shah\s*App/);
    await expect(d.getByTestId('desk-waiting-2')).toContainText(/No\. 2\s*Walk-in patient\s*Walk-in/);

    // serving the slot, then one large call
    await button(d, 'S1').first().click();
    await expect(d.getByTestId('desk-slot-state-0')).toHaveText('Now serving');
    // Before the first call the button names the token it will call. Once a token is current, it
    // reads "Call Next".
    await button(d, 'Call Token No. 1').click();
    await expect(d.getByText('Current Token No.: 1', { exact: true })).toBeVisible();
    // The called patient stays in the list with a new label but no longer counts as waiting, which
    // takes the heading from 2 patients to 1.
    await expect(d.getByTestId('desk-waiting-1')).toContainText('With doctor');
    await expect(d.getByText('1 patient waiting', { exact: true })).toBeVisible();
    const call = button(d, 'Call Next');
    // A button that is not drawn has no box and counts as height 0, so it fails as well. The limit
    // is in CSS pixels.
    expect((await call.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(64);

    // closing tokens for the slot: said in words, and patients are shown it closed
    await button(d, 'Close tokens for S1').click();
    await expect(d.getByTestId('desk-issue-state-0')).toHaveText('Closed');
    // Asks the server as a patient would, to show that closing the slot reached the server and did
    // not just change the label at the desk.
    const seen = await postOk<{ hours_detail: { time: { is_closed?: number }[] } }>(ApiMethods.doctorDetail, { itemId: clinic.user.id }, kiran.user.token);
    expect(seen?.hours_detail.time[0].is_closed).toBe(1);
    await button(d, 'Open tokens for S1').click();
    await expect(d.getByTestId('desk-issue-state-0')).toHaveText('Open');

    // 10 to 1 and 12 to 2 on one day are refused
    await chooseMenu(d, 'Clinic Hours');
    // The stored hours have to be on screen before anything is edited, or their late arrival could
    // undo the changes. The loader has to be gone too, since an overlay catches clicks.
    await expect(d.getByTestId('time-1-0-in')).toHaveText('12:00 AM');
    await expect(d.getByTestId('loader-overlay')).toHaveCount(0);
    // The ids read day, slot, then in or out, with slots counted from 0. Day 1 is the Monday named
    // in the refusal, and the added slot is time-1-1.
    await d.getByTestId('add-slot-1').click();
    await pickTime(d, 'time-1-0-in', { picker: '10:00', shown: '10:00 AM' });
    // The picker takes 24-hour times and the field shows 12-hour ones: 13:00 is entered and 1:00
    // PM is displayed.
    await pickTime(d, 'time-1-0-out', { picker: '13:00', shown: '1:00 PM' });
    await pickTime(d, 'time-1-1-in', { picker: '12:00', shown: '12:00 PM' });
    await pickTime(d, 'time-1-1-out', { picker: '14:00', shown: '2:00 PM' });
    await button(d, 'Submit').click();
    // The two slots share the hour from 12:00 PM to 1:00 PM. The message names the day and both
    // slots, so the user can tell which ones to separate.
    await answerAlert(d, 'On Monday, the time slots 10:00 AM to 1:00 PM and 12:00 PM to 2:00 PM overlap. Please make them separate.');
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test('the waiting-room display shows the number without calling it, asks once for sound, chimes first, and stays quiet offline', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(120_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));
  const clinic = await createClinic({ fullname: 'Usha Nair', clinic_name: `Neelam Clinic ${randomInt(1000, 9999)}`, lat: 23 + randomInt(0, 900) / 1000, lng: 81 });
  const token = clinic.user.token;
  await openAllWeek(token);
  await walkIn(token, clinic.user.id);
  await walkIn(token, clinic.user.id);
  await postOk(ApiMethods.changeDocSlotStatus, { current_slot: 0, actionType: true }, token);
  // Token 1 is called before the display is opened. The display must therefore show a number whose
  // call it has missed, without announcing it late.
  await postOk(ApiMethods.changeTokenStatus, { action: 'callNextFrist', currentSlot: 0 }, token);
  const contexts: BrowserContext[] = [];
  try {
    // Nothing is loaded yet, so the scripts added below are in place before the display's own code
    // runs.
    const { context, page } = await restoredPage(browser, contexts, clinic.user);
    // what the page sounds, in order: each tone started and each utterance handed to the engine
    await context.addInitScript(() => {
      const log: string[] = ((window as unknown as { __sounds: string[] }).__sounds = []);
      // The original method is kept and called with the same object and arguments, so the page
      // still makes its sound and the log merely observes it. The same is done for speech.
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
        log.push('tone');
        return start.apply(this, args);
      };
      const speak = SpeechSynthesis.prototype.speak;
      SpeechSynthesis.prototype.speak = function (u: SpeechSynthesisUtterance) {
        // An utterance without text is passed on to the engine but not logged, since it says
        // nothing.
        if (u.text) log.push(`speak ${u.text}`);
        return speak.call(this, u);
      };
    });
    const sounds = () => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds);
    await silentUntilTapped(context);
    // Set up before the page is opened, so that the first poll cannot go by unnoticed.
    const firstPoll = page.waitForResponse((r) => r.url().endsWith(ApiMethods.displayBoard));
    await page.goto('/display');
    await firstPoll;
    await expect(button(page, 'Tap to turn on sound')).toBeVisible();
    await expect(page.getByTestId('display-token')).toHaveText('1');
    // token 1 was called before the board opened: not called again, on opening or at the next poll
    await page.waitForResponse((r) => r.url().endsWith(ApiMethods.displayBoard), { timeout: 10_000 });
    // An empty list proves something because a further poll has been answered by now: the display
    // had its chance to call token 1 again.
    expect(await spokenTexts(page)).toEqual([]);
    await button(page, 'Tap to turn on sound').click();
    await expect(button(page, 'Tap to turn on sound')).toHaveCount(0);

    // the desk calls the next token: a chime, then the words, once
    await postOk(ApiMethods.changeTokenStatus, { action: 'callNext', currentSlot: 0 }, token);
    // The display finds out about the call at its next poll, so it gets longer than the usual
    // limit.
    await expect(page.getByTestId('display-token')).toHaveText('2', { timeout: 10_000 });
    await expect.poll(sounds, { timeout: 5_000 }).toContain('speak Token Number 2');
    const heard = await sounds();
    // indexOf gives -1 when there was no tone, and -1 is less than any position. Without this line
    // the order check below would pass with no chime at all.
    expect(heard.indexOf('tone')).toBeGreaterThanOrEqual(0);
    expect(heard.indexOf('tone')).toBeLessThan(heard.indexOf('speak Token Number 2'));
    // Comparing the whole list shows two things at once: token 1 was not announced after the tap,
    // and token 2 was announced exactly once.
    expect(await spokenTexts(page)).toEqual(['Token Number 2']);

    // no connection: one quiet line, no alerts, however many polls fail; gone when one answers
    await context.setOffline(true);
    const banner = page.getByRole('status').filter({ hasText: 'No internet…' });
    await expect(banner).toBeVisible({ timeout: 10_000 });
    // A fixed wait is right here because something must not happen: several polls fail in this
    // time, and none may add a second banner or an alert. The last known number has to stay on
    // screen.
    await page.waitForTimeout(7_000);
    await expect(banner).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('display-token')).toHaveText('2');
    await context.setOffline(false);
    await expect(banner).toHaveCount(0, { timeout: 10_000 });
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test('"Current location" fills the clinic address with the locality nearest the device', async ({ browser }) => {
  // The clinic starts far from the device's position, so the coordinates saved at the end can only
  // match if the button changed them.
  const clinic = await createClinic({ fullname: 'Farah Khan', clinic_name: `Gulmohar Clinic ${randomInt(1000, 9999)}`, lat: 24, lng: 82 });
  const contexts: BrowserContext[] = [];
  try {
    // by Koramangala, Bengaluru
    const position = { latitude: 12.9352, longitude: 77.6245 };
    const { page } = await restoredPage(browser, contexts, clinic.user, position);
    await page.goto('/');
    await chooseMenu(page, 'Clinic Profile');
    // Waits for the stored address, which shows that the profile has loaded before it is replaced.
    await expect(page.getByTestId('clinic-address')).toHaveText('1, Test Street');
    // A click into the empty search field brings up the "Current location" choice; nothing has to
    // be typed.
    await page.getByLabel('Search clinic address').click();
    await button(page, 'Current location').click();
    await expect(page.getByTestId('clinic-address')).toHaveText(/Bengaluru.*Karnataka 5600\d\d$/, { timeout: 15_000 });
    await button(page, 'Submit').click();
    await answerAlert(page, 'Clinic profile updated successfully.');
    const saved = await postOk<{ lat: number; lng: number; street_address: string }>(ApiMethods.getUserProfile, {}, clinic.user.token);
    // The address names the nearest locality, but the coordinates saved are the device's own,
    // unrounded, and not those of the locality.
    expect([saved?.lat, saved?.lng]).toEqual([position.latitude, position.longitude]);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});
