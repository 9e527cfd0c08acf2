// A patient's records: a day of medicines marked, charted and unmarked, and a prescription
// photo stored with a doctor and seen again.
import { expect, test, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, postOk, registerAccount, openAllWeek } from './fixtures/api';
import { e2ePort } from './support/env';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { profilePicture } from './fixtures/picture';
import { PHONE_VIEWPORT, answerAlert, button, chooseMenu, goBack, openApp, signInWithPin } from './fixtures/ui';

// The phone keeps the clinic's time, so "today" is the same day on both sides.
test.use({ viewport: PHONE_VIEWPORT, timezoneId: 'Asia/Kolkata' });


/** A doctor open all day today, with one token booked by the patient. */
async function bookedWith(patientToken: string) {
  // The doctor's name is fixed because the first test later looks for "Doctor: Kavya Menon" on the
  // prescription screen.
  const doctor = await createClinic({ fullname: 'Kavya Menon', clinic_name: 'Menon Clinic', lat: 21.5, lng: 79.5 });
  await openAllWeek(doctor.user.token);
  // Booked with the patient's own token, over a shift time that spans the whole day, so the
  // booking suits whatever hour the test runs. Both tests later reach View Prescription through
  // Token History, which this booking fills.
  await postOk(ApiMethods.genrateToken, { itemId: doctor.user.id, shift: 0, shift_time: '12:00 AM to 11:59 PM' }, patientToken);
  return doctor;
}

/**
 * Runs an action that sends one request to `path`, checks the reply and answers the alert that
 * shows the reply's message. The expected alert text comes from the reply itself, so no wording is
 * fixed here. `act` must cause the request, or the wait times out.
 */
async function answerReply(page: Page, path: string, act: () => Promise<void>): Promise<void> {
  // Listening starts before `act`, since a quick reply could otherwise arrive unseen. The match is
  // on the end of the URL, so a request with a query string after the path would not count.
  const reply = page.waitForResponse((r) => r.url().endsWith(`/${path}`));
  await act();
  const body = (await (await reply).json()) as { status: boolean; message: string };
  expect(body.status).toBe(true);
  await answerAlert(page, body.message);
}

test('a patient follows a day of medicines and stores a prescription photo', async ({ page }) => {
  const settle = msUntilClinicDaySettles();
  // The settling time is added to the limit, so waiting never eats into the minute for the steps:
  // a settle of 90,000 ms gives 150,000 ms in all.
  test.setTimeout(60_000 + settle);
  // The wait comes before any account or record is made, so everything the test compares with
  // "today" is created after it.
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Arjun Nair' });
  await bookedWith(patient.user.token);
  await openApp(page);
  await signInWithPin(page, patient.phone, patient.pin);
  await expect(button(page, 'Search Nearby Doctor')).toBeVisible();

  // two medicines on the schedule
  await chooseMenu(page, 'Medicine Schedule');
  // A fresh account starts empty. The cell counts on the chart further down rely on the two
  // medicines added here being the only ones.
  await expect(page.getByText('No record found!', { exact: true })).toBeVisible();
  const name = page.getByPlaceholder('Medicine Name', { exact: true });
  await name.fill('metformin 500');
  await button(page, 'Medicine Time: Select Medicine Time').click();
  await page.getByRole('radio', { name: 'After Dinner', exact: true }).click();
  await answerReply(page, ApiMethods.medicineScheduleAdd, () => button(page, 'Add Medicine Schedule').click());
  await name.fill('vitamin d3');
  // The picker's button is named after its current choice. After the first medicine is added it
  // still reads After Dinner, so it has to be found by that name and not by the first prompt.
  await button(page, 'Medicine Time: After Dinner').click();
  await page.getByRole('radio', { name: 'After Break Fast', exact: true }).click();
  await answerReply(page, ApiMethods.medicineScheduleAdd, () => button(page, 'Add Medicine Schedule').click());
  await expect(button(page, 'Remove metformin 500')).toBeVisible();
  await expect(button(page, 'Remove vitamin d3')).toBeVisible();
  await page.screenshot({ path: 'test-results/records-schedule-phone.png' });
  await goBack(page);

  // one marked taken: its tile turns green, and today's cell on the chart with it
  await chooseMenu(page, 'Medicine Follow Up');
  // The tile's name includes its state, so this locator stops matching once the medicine is
  // marked. That is why the marked tile gets a locator of its own below.
  const metformin = button(page, 'Metformin 500, After Dinner: not taken today');
  await expect(metformin).toBeVisible();
  await expect(button(page, 'Vitamin D3, After Break Fast: not taken today')).toBeVisible();
  await answerReply(page, ApiMethods.medicineTaken, () => metformin.click());
  const taken = button(page, 'Metformin 500, After Dinner: taken today');
  await expect(taken).toBeVisible();
  // Browsers report computed colours in rgb() form, whatever notation the styles use. The other
  // tile is checked as well, to show that marking one medicine leaves its neighbour alone.
  await expect(taken).toHaveCSS('background-color', 'rgb(30, 123, 70)');
  await expect(button(page, 'Vitamin D3, After Break Fast: not taken today')).toHaveCSS('background-color', 'rgb(198, 40, 40)');
  await page.screenshot({ path: 'test-results/records-follow-up-phone.png' });

  await page.getByRole('link', { name: 'View Follow Up Chart', exact: true }).click();
  await expect(page.getByText('Medicine Follow Up Chart', { exact: true }).first()).toBeVisible();
  // The label is built in the test process, which does not follow the page's `timezoneId`, so the
  // zone is named here too. At 20:00 UTC on 4 March it is already 01:30 on the 5th in India, and
  // the label is "05 Mar".
  const todayLabel = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', day: '2-digit', month: 'short' }).format(new Date());
  await expect(page.getByLabel(`metformin 500, ${todayLabel}: taken`, { exact: true })).toBeVisible();
  // made today: the days before are blank, not missed; today's morning dose is late only after 10 am
  const lateNow = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', hour: 'numeric', hourCycle: 'h23' }).format(new Date())) >= 10;
  // At 09:59 the hour is 9 and the dose is "not due yet"; from 10:00 it is "missed".
  await expect(page.getByLabel(`vitamin d3, ${todayLabel}: ${lateNow ? 'missed' : 'not due yet'}`, { exact: true })).toBeVisible();
  await expect(page.getByTestId('chart-cell-taken')).toHaveCount(1);
  // Twelve blanks are two medicines times six earlier days. With today's two cells that makes 14:
  // after 10 am one taken, one missed and twelve blank; before 10 am the vitamin cell falls in
  // none of the three counts.
  await expect(page.getByTestId('chart-cell-none')).toHaveCount(12);
  await expect(page.getByTestId('chart-cell-missed')).toHaveCount(lateNow ? 1 : 0);
  await page.screenshot({ path: 'test-results/records-chart-phone.png' });
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.screenshot({ path: 'test-results/records-chart-tablet.png' });
  // Back to phone size, because the steps and pictures that follow are meant for the phone.
  await page.setViewportSize(PHONE_VIEWPORT);
  await goBack(page);

  // and unmarked again
  await answerReply(page, ApiMethods.medicineTaken, () => button(page, 'Metformin 500, After Dinner: taken today').click());
  // The second tap sends the same `medicineTaken` request as the first, so that one call both
  // marks and unmarks.
  await expect(button(page, 'Metformin 500, After Dinner: not taken today')).toBeVisible();
  await goBack(page);

  // the prescriptions kept for the doctor: none yet, then one photo from the file chooser
  await chooseMenu(page, 'Token History');
  await page.getByRole('link', { name: 'View Prescription', exact: true }).click();
  // The link just clicked has the same words as this heading, so hidden matches are dropped before
  // `first()` picks one.
  await expect(page.getByText('View Prescription', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText('No record found!', { exact: true })).toBeVisible();
  // Both waits are set up before the click. `answerReply` does not fit here: the click only opens
  // the chooser, and the upload follows once a file has been set.
  const chooser = page.waitForEvent('filechooser');
  const saved = page.waitForResponse((r) => r.url().endsWith(`/${ApiMethods.userImgUpdate}`));
  await button(page, 'Scan & Store image of prescription').click();
  await (await chooser).setFiles({ name: 'prescription.jpg', mimeType: 'image/jpeg', buffer: await profilePicture('#7a8fb0') });
  expect(((await (await saved).json()) as { status: boolean }).status).toBe(true);
  await expect(page.getByText('Doctor: Kavya Menon', { exact: true })).toBeVisible();
  const picture = page.getByRole('img', { name: /^Prescription of / });
  await expect(picture).toBeVisible();
  // Also passes when the text is absent, so it holds whether the picture is still loading or has
  // already arrived.
  await expect(page.getByText('Loading...', { exact: true })).toBeHidden();
  const src = await page.locator('img[src*="/media/private/"]').first().getAttribute('src');
  // A 32-digit hex name, an expiry and a signature must be present. The pattern is open at both
  // ends, so a relative or a full address passes, and the signature's value is not examined.
  expect(src).toMatch(/\/media\/private\/[a-f0-9]{32}\.jpg\?expires=\d+&sig=/);
  // Fetched by its address with no Authorization header added, as an img element would do.
  const image = await page.request.get(src!);
  expect(image.ok()).toBe(true);
  // JPEG data starts with these three bytes, so an error page sent with a success status would
  // still fail here.
  expect((await image.body()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  await page.screenshot({ path: 'test-results/records-prescription-phone.png' });
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.screenshot({ path: 'test-results/records-prescription-tablet.png' });
  await page.setViewportSize(PHONE_VIEWPORT);

  // kept on the server: read again after a reload, and Back leads to the dashboard
  await page.reload();
  await expect(page.getByText('Doctor: Kavya Menon', { exact: true })).toBeVisible();
  await expect(page.getByText('Loading...', { exact: true })).toBeHidden();
  await goBack(page);
  await expect(button(page, 'Search Nearby Doctor')).toBeVisible();
});

test('prescription pictures load whichever address the app was opened at, and a failed one offers a retry', async ({ page }) => {
  const account = await registerAccount({ role: PATIENT_ROLE, fullname: 'Lata Joshi' });
  const doctor = await bookedWith(account.user.token);
  // Uploaded straight through the API, because this test is about showing the picture. Form fields
  // travel as text, hence the id turned into a string.
  const up = await page.request.post(`/${ApiMethods.userImgUpdate}`, {
    headers: { Authorization: `Bearer ${account.user.token}` },
    multipart: {
      profile_photo_new: { name: 'testPhotoName.jpeg', mimeType: 'image/jpeg', buffer: await profilePicture('#4a9b6e') },
      doctor_id: String(doctor.user.id),
    },
  });
  expect(((await up.json()) as { status: boolean }).status).toBe(true);

  // the server prints 127.0.0.1; a person may well type localhost
  await page.goto(`http://localhost:${e2ePort}/`);
  await signInWithPin(page, account.phone, account.pin);
  // the first try of each picture fails, as on a dropped connection
  let failNext = true;
  // A single flag covers the whole test: the first matching request is aborted and clears it, and
  // every later one goes through. The route is set before the prescription screen opens, so that
  // the first load meets it.
  await page.route('**/media/private/**', (route) => {
    if (!failNext) return route.continue();
    failNext = false;
    return route.abort('connectionfailed');
  });
  await chooseMenu(page, 'Token History');
  await page.getByRole('link', { name: 'View Prescription', exact: true }).click();
  await expect(page.getByText('This picture could not be loaded.', { exact: true })).toBeVisible();
  await button(page, 'Try again').click();
  await expect(page.getByText('This picture could not be loaded.', { exact: true })).toBeHidden();
  await expect(page.getByText('Loading...', { exact: true })).toBeHidden();
  const img = page.locator('img[src*="/media/private/"]').first();
  // `naturalWidth` stays 0 until the image has loaded, so it is polled. An img element that is
  // merely present would not prove that the retry worked.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  expect(await img.getAttribute('src')).toMatch(new RegExp(`^(/|http://localhost:${e2ePort}/)media/private/`));
});
