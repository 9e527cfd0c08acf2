// The waiting-room TV: opened with doctors' read-only display links, no one signed in on it.
import { randomInt } from 'node:crypto';
import path from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, post, postOk, registerAccount, type NewAccount } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { silentUntilTapped, spokenTexts } from './fixtures/speech';
import { button } from './fixtures/ui';

/**
 * The two slots meet without overlapping: the first ends at 12:00 PM and the second starts a
 * minute later. Together they span the day, so the tests do not depend on the hour they run at.
 */
const MORNING = { start_time: '12:00 AM', end_time: '12:00 PM' };
const AFTERNOON = { start_time: '12:01 PM', end_time: '11:59 PM' };
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
// one poll of the board (6 s), with room to draw
const ONE_POLL = { timeout: 12_000 };
const SHOTS = path.join(__dirname, 'screenshots');

/**
 * Waits for the web fonts and then 400 ms more, so the picture is not taken with fallback fonts or
 * halfway through a change. It just writes a file under the size's folder; nothing is compared
 * with an earlier picture.
 */
async function shoot(page: Page, size: string, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, size, `${name}.png`) });
}

test.beforeEach(async () => {
  const settle = msUntilClinicDaySettles();
  // A beforeEach hook shares the time limit of its test, so the wait is added to the limit and
  // each test keeps its 120 seconds.
  test.setTimeout(120_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));
});

async function openClinic(fullname: string, slots: { start_time: string; end_time: string }[]): Promise<NewAccount> {
  const clinic = await createClinic({ fullname, clinic_name: `${fullname} Clinic ${randomInt(1000, 9999)}`, lat: 15 + randomInt(0, 4000) / 1000, lng: 76 + randomInt(0, 4000) / 1000 });
  // Builds one entry per day, TimeItem0 to TimeItem6, all with the same slots. The position in the
  // slots array is the number the tests later send as shift, slot or currentSlot.
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, d) => [`TimeItem${d}`, slots]));
  await postOk(ApiMethods.userClenicHoursUpdate, { ...week, closeDay: Array(7).fill(false), TimeItem: {} }, clinic.user.token);
  return clinic;
}

/**
 * Both parts of the reply matter: the key goes into the board's address, and the id is what
 * revoking takes.
 */
const linkOf = async (clinic: NewAccount) => (await postOk<{ id: number; key: string }>(ApiMethods.displayLinkCreate, {}, clinic.user.token))!;

/**
 * The context is added to the caller's list as soon as it exists, so the caller's finally block
 * closes it even if a later step here throws. Speech is set up on the context before the page
 * opens, so it is in place when the board loads. The order of keys decides the panel numbers: the
 * first key is display-0.
 */
async function tv(browser: Browser, contexts: BrowserContext[], keys: string[], viewport = { width: 1920, height: 1080 }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
  await silentUntilTapped(context);
  const page = await context.newPage();
  await page.goto(`/tv?keys=${keys.join(',')}`);
  return page;
}

test('a doctor cancels the afternoon slot while patients wait, and the display says so', async ({ browser }) => {
  const clinic = await openClinic('Latha Menon', [MORNING, AFTERNOON]);
  for (const name of ['Ravi Kumar', 'Sunita Joshi']) {
    const patient = await registerAccount({ role: PATIENT_ROLE, fullname: name });
    // Shift 1 is the afternoon, the second slot given to openClinic, and shift_time becomes "12:01
    // PM to 11:59 PM". Both patients must book there for the cancellation below to count 2.
    await postOk(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 1, shift_time: `${AFTERNOON.start_time} to ${AFTERNOON.end_time}` }, patient.user.token);
  }
  const link = await linkOf(clinic);
  const contexts: BrowserContext[] = [];
  try {
    const page = await tv(browser, contexts, [link.key]);
    await expect(page.getByTestId('display-clinic')).toHaveText('Dr. Latha Menon');
    await expect(button(page, 'Tap to turn on sound')).toBeVisible();
    // Checked before cancelling, so the notice seen later must come from the cancellation. The
    // filter leaves room for notices about other things.
    await expect(page.getByTestId('display-notice').filter({ hasText: 'Cancelled' })).toHaveCount(0);

    const done = await post<{ cancelled: number }>(ApiMethods.cancelSlot, { slot: 1, reason: 'The doctor was called to an emergency' }, clinic.user.token);
    expect(done).toMatchObject({ status: true, data: { cancelled: 2 } });
    const notice = page.getByTestId('display-notice').filter({ hasText: 'Cancelled 12:01 PM to 11:59 PM: The doctor was called to an emergency' });
    // The page is not reloaded after the cancellation, so the board has to pick up the change by
    // itself.
    await expect(notice).toBeVisible(ONE_POLL);
    await button(page, 'Tap to turn on sound').click();
    // read from across the room: the TV sizes and a tablet
    for (const [name, viewport] of [
      ['tv', { width: 1920, height: 1080 }],
      ['tv-4k', { width: 3840, height: 2160 }],
      ['tablet', { width: 1024, height: 768 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await expect(notice).toBeInViewport();
      // Both TV sizes save into the same folder, so the 4K picture needs its own name or it would
      // overwrite the smaller one.
      await shoot(page, name === 'tablet' ? 'tablet' : 'tv', name === 'tv-4k' ? 'display-link-cancelled-4k' : 'display-link-cancelled');
    }
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test('two doctors on one display page each show their own number and call it in turn; a revoked link stops', async ({ browser }) => {
  const [first, second] = [await openClinic('Anil Rao', [ALL_DAY]), await openClinic('Bina Das', [ALL_DAY])];
  for (const [clinic, count] of [[first, 3], [second, 4]] as const) {
    // Tokens are taken one at a time, so they are numbered in order: 1 to 3 for the first clinic
    // and 1 to 4 for the second.
    for (let i = 0; i < count; i++) await postOk(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: '', action: 'print' }, clinic.user.token);
    await postOk(ApiMethods.changeDocSlotStatus, { current_slot: 0, actionType: true }, clinic.user.token);
    await postOk(ApiMethods.changeTokenStatus, { action: 'callNextFrist', currentSlot: 0 }, clinic.user.token);
  }
  // The second desk is moved one call ahead, from token 1 to token 2, so the two panels show
  // different numbers and a mix-up between them would be noticed.
  await postOk(ApiMethods.changeTokenStatus, { action: 'callNext', currentSlot: 0 }, second.user.token);
  const [a, b] = [await linkOf(first), await linkOf(second)];
  const contexts: BrowserContext[] = [];
  try {
    const page = await tv(browser, contexts, [a.key, b.key]);
    await expect(page.getByTestId('display-0-clinic')).toHaveText('Dr. Anil Rao');
    await expect(page.getByTestId('display-1-clinic')).toHaveText('Dr. Bina Das');
    await expect(page.getByTestId('display-0-token')).toHaveText('1');
    await expect(page.getByTestId('display-1-token')).toHaveText('2');
    // The waiting numbers are read as one run of text with nothing between them. The first clinic
    // has 2 and 3 left after calling 1, giving "23"; the second has 3 and 4 left after calling 2,
    // giving "34".
    await expect(page.getByTestId('display-0-next')).toHaveText('23');
    await expect(page.getByTestId('display-1-next')).toHaveText('34');
    // Speech stays silent until the page is tapped, so this has to come before the calls whose
    // announcements are checked below.
    await button(page, 'Tap to turn on sound').click();
    await shoot(page, 'tv', 'display-links-two');

    // both desks call at once: both numbers move, and both calls are said, one after the other
    await Promise.all([
      postOk(ApiMethods.changeTokenStatus, { action: 'callNext', currentSlot: 0 }, first.user.token),
      postOk(ApiMethods.changeTokenStatus, { action: 'callNext', currentSlot: 0 }, second.user.token),
    ]);
    await expect(page.getByTestId('display-0-token')).toHaveText('2', ONE_POLL);
    await expect(page.getByTestId('display-1-token')).toHaveText('3', ONE_POLL);
    // arrayContaining ignores order and extra entries, since either desk's call may be picked up
    // first. The longer limit leaves time for one announcement to finish before the other starts.
    await expect.poll(() => spokenTexts(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Token Number 2', 'Token Number 3']));

    await postOk(ApiMethods.displayLinkRevoke, { id: b.id }, second.user.token);
    await expect(page.getByTestId('display-1-invalid')).toHaveText('This display link is no longer valid. Please ask the clinic for a new one.', ONE_POLL);
    // Revoking one link must leave the other panel working, still on the number it last called.
    await expect(page.getByTestId('display-0-token')).toHaveText('2');
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});
