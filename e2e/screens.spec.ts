// Pictures of every screen at phone and tablet size, for a reviewer to look at the whole app
// in one place: e2e/screenshots/<size>/<screen>.png, and the display at TV size in tv/. Only the
// desk's and the display's pictures are kept in git, for review of the clinic's screens.
import path from 'node:path';
import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { PATIENT_ROLE, createClinic, registerAccount } from './fixtures/api';
import { WELCOME_TEXT, button, openMenu } from './fixtures/ui';
import { fillTheQueue, openAllWeek, openDisplayUntouched, signedIn, visit } from './fixtures/screenSetup';

/**
 * Each key serves as a folder name under `screenshots` and as part of the test titles, and
 * `tablet` is also compared by name further down to take the TV picture.
 */
const SIZES = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
} as const;

/**
 * Tied to this spec's own folder, so the pictures land in the same place whatever directory the
 * run starts from.
 */
const SHOTS = path.join(__dirname, 'screenshots');

// Three minutes for each test here, since one test walks through many screens and every picture
// adds a fixed pause.
test.setTimeout(180_000);

/**
 * Buttons, links, fields and pictures on the page that a screen reader could only call by
 * their role: no label, no text, no alternative text.
 */
function unnamedControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's variables, so its helpers
  // are defined within it. It returns strings because elements themselves cannot be passed back as
  // plain data.
  return page.evaluate(() => {
    const selector = 'button, a, input, textarea, select, img, [role="button"], [role="link"], [role="checkbox"], [role="img"], [role="menuitem"]';
    // Leaves out what a screen reader would not meet: boxes without size, which covers `display:
    // none`, hidden elements, and anything inside an `aria-hidden` parent. An element that is
    // merely transparent still counts.
    const shown = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
    };
    // The first source that is not blank wins. `aria-labelledby` counts by its presence alone; its
    // target is not looked up. Private-use characters, where icon fonts keep their glyphs, are
    // stripped from the text, so a button holding only an icon glyph counts as unnamed, while a
    // glyph followed by "Back" gives "Back". A picture's alt text inside a button does not name
    // the button.
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? '').trim() ||
      (el.getAttribute('alt') ?? '').trim() ||
      (el.getAttribute('placeholder') ?? '').trim() ||
      (el.getAttribute('aria-labelledby') ? 'labelled' : '') ||
      (el.textContent ?? '').replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim();
    // react-native-web draws a picture as a box and keeps an empty-alt <img> inside for dragging;
    // the box is what a screen reader meets.
    const decorative = (el: Element) => el.tagName === 'IMG' && el.getAttribute('alt') === '';
    // Each entry carries the tag, role, test id and the start of the markup, enough to find the
    // element from the failure message.
    return Array.from(document.querySelectorAll(selector))
      .filter((el) => shown(el) && !decorative(el) && !name(el))
      .map((el) => `${el.tagName.toLowerCase()}[role=${el.getAttribute('role') ?? ''}] ${(el as HTMLElement).dataset.testid ?? ''} ${el.outerHTML.slice(0, 120)}`);
  });
}

async function shoot(page: Page, size: string, name: string): Promise<void> {
  // Fonts and pictures in place before the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  // Waits until requests have paused, so that data and pictures still on their way do not leave
  // gaps in the shot.
  await page.waitForLoadState('networkidle');
  // Screens slide in and header bars fade in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, size, `${name}.png`) });
  // A soft check marks the test as failed but lets it go on, so one run takes the remaining
  // pictures and gathers the unnamed controls of every screen it reaches. Comparing with an empty
  // list prints the offenders.
  expect.soft(await unnamedControls(page), `unlabelled controls on ${name}`).toEqual([]);
}

// The tests are registered while the file loads: two sizes with three tests each make six.
for (const [size, viewport] of Object.entries(SIZES)) {
  test.describe(`screens at ${size} size`, () => {
    // Applies to the built-in `page` only. The patient and clinic tests open their own context, so
    // they hand `viewport` to `signedIn` as well.
    test.use({ viewport });

    test('entry screens and sheets', async ({ page }) => {
      await visit(page, '/', WELCOME_TEXT);
      await shoot(page, size, 'entry-welcome');
      await visit(page, '/login', 'Forgot PIN');
      await shoot(page, size, 'entry-sign-in');
      await page.getByText('Forgot PIN', { exact: true }).first().click();
      await expect(page.getByPlaceholder('Mobile Number', { exact: true })).toBeVisible();
      await shoot(page, size, 'entry-forgot-pin');
      await visit(page, '/register', 'Already have an account');
      await shoot(page, size, 'entry-register');
      // The plus sign is written as %2B because a bare + in a query string is commonly read as a
      // space; the country code is +91.
      await visit(page, '/verify?mobileNumber=9812345678&countryCode=%2B91', 'Verify Mobile Number');
      await shoot(page, size, 'entry-verify');
    });

    test('patient screens', async ({ browser }) => {
      // This test runs once per size, and the random suffix helps tell the clinics of different
      // runs apart.
      const clinic = await createClinic({ fullname: 'Meera Joshi', clinic_name: `Tulsi Clinic ${randomInt(1000, 9999)}`, lat: 20.5, lng: 78.9 });
      await openAllWeek(clinic.user.token);
      const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Rahul Verma' });
      const { context, page } = await signedIn(browser, viewport, patient.user);
      // The context is opened by hand, so it is closed in `finally`, even when a screen fails to
      // appear.
      try {
        await visit(page, '/', 'Search Nearby Doctor');
        await shoot(page, size, 'patient-dashboard');
        await openMenu(page);
        await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
        await shoot(page, size, 'patient-menu');
        await visit(page, '/doctor-list', 'Find Your Health Concern');
        await expect(page.getByText(clinic.user.fullname, { exact: false }).first()).toBeVisible();
        await shoot(page, size, 'patient-doctor-list');
        await page.getByText('Search for doctors/speciality').click();
        await page.getByText('Pick Specialties').click();
        await page.getByText('Orthopaedics', { exact: true }).click();
        // The Remove button shows that the choice has been taken up, so the picture cannot catch
        // the panel before it.
        await expect(button(page, 'Remove Orthopaedics')).toBeVisible();
        await shoot(page, size, 'patient-search-panel');
        await visit(page, `/doctor?itemId=${clinic.user.id}`, 'Doctor Detail');
        await expect(page.getByText(clinic.user.fullname, { exact: false }).first()).toBeVisible();
        await shoot(page, size, 'patient-doctor-detail');
        await visit(page, '/profile', 'My Profile');
        await shoot(page, size, 'patient-profile');
        await visit(page, '/change-pin', /PIN|password/i);
        await shoot(page, size, 'patient-change-pin');
        await visit(page, '/contact-us?slug=contact', 'Contact Us');
        await shoot(page, size, 'patient-contact-us');
        // Route and slug are listed apart because they can differ: `terms-privacy` is opened with
        // the slug `term-conditions`. The picture is named after the route, as in
        // patient-terms-privacy.png.
        for (const [route, slug, title] of [
          ['faq', 'faq', 'FAQ'],
          ['about-us', 'about-us', 'About Us'],
          ['terms-privacy', 'term-conditions', 'Terms and Conditions'],
          ['privacy-policy', 'privacy', 'Privacy Policy'],
        ]) {
          await visit(page, `/${route}?slug=${slug}`, title);
          await shoot(page, size, `patient-${route}`);
        }
        // Opened by its address alone; no token is booked in this test.
        await visit(page, '/token', 'Token genrated');
        await shoot(page, size, 'patient-token-confirmation');
      } finally {
        await context.close();
      }
    });

    test('clinic screens', async ({ browser }) => {
      const clinic = await createClinic({ fullname: 'Arjun Rao', clinic_name: `Lotus Clinic ${randomInt(1000, 9999)}`, lat: 21.5, lng: 79.9 });
      await openAllWeek(clinic.user.token);
      // The queue is filled before the sign-in, so the desk has tokens to show in its first
      // picture, and the display can show token 1 later on.
      await fillTheQueue(clinic.user);
      const { context, page } = await signedIn(browser, viewport, clinic.user);
      try {
        await visit(page, '/', / - Token Management System$/);
        await shoot(page, size, 'clinic-desk');
        await openMenu(page);
        await expect(page.getByRole('menuitem', { name: 'Logout' })).toBeVisible();
        await shoot(page, size, 'clinic-menu');
        await visit(page, '/hours', 'Sunday');
        await shoot(page, size, 'clinic-hours');
        await visit(page, '/profile', 'My Profile');
        await shoot(page, size, 'clinic-profile');
        await visit(page, '/change-pin', /PIN/);
        await shoot(page, size, 'clinic-change-pin');
        // opened by its address, nobody has tapped the page: it asks for the tap that lets it speak
        await openDisplayUntouched(page);
        await expect(button(page, 'Tap to turn on sound')).toBeVisible();
        await shoot(page, size, 'clinic-display-sound');
        await button(page, 'Tap to turn on sound').click();
        // The text must match in full, so 10 or 12 would not pass for 1. The check also waits for
        // the token to appear before the picture is taken.
        await expect(page.getByTestId('display-token')).toHaveText('1');
        await shoot(page, size, 'clinic-display');
        await expect(button(page, 'Back')).toBeVisible();
        // Taken in one of the two size runs only, because both would write to the same `tv`
        // folder.
        if (size === 'tablet') {
          await page.setViewportSize({ width: 1920, height: 1080 });
          // Opened afresh at the new size, which brings back the request for a tap, so sound is
          // turned on again before the picture.
          await openDisplayUntouched(page);
          await button(page, 'Tap to turn on sound').click();
          await shoot(page, 'tv', 'clinic-display');
        }
      } finally {
        await context.close();
      }
    });
  });
}
