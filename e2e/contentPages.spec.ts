// The content pages follow the browser's language: in the app through its requests, and the
// server's own /privacy and /terms pages through the browser's Accept-Language.
import { expect, test } from '@playwright/test';
import { PATIENT_ROLE, registerAccount } from './fixtures/api';
import hi from '@kalvero/protocol/locales/hi/app.json';
import { PHONE_VIEWPORT, button } from './fixtures/ui';

test('a Hindi browser reads the FAQ in Hindi in the app', async ({ browser }) => {
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Ravi Kumar' });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'hi-IN' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await button(page, hi.welcome.signIn).click();
    await page.getByPlaceholder(hi.loginScreen.mobile, { exact: true }).fill(patient.phone);
    await page.getByPlaceholder('PIN', { exact: true }).fill(patient.pin);
    await button(page, hi.login.Sign_in).click();
    // Waits until the dashboard shows before moving on. Navigating straight after the click could
    // cut off the sign-in request, and the FAQ would then open without a session.
    await expect(button(page, hi.dashboard.searchNearby)).toBeVisible();
    await page.goto('/faq?slug=faq');
    // The title may be in the page more than once, and some copies may be hidden. Hidden ones are
    // filtered out and the first visible one is taken, because a locator matching several elements
    // would make the assertion fail.
    await expect(page.getByText('अक्सर पूछे जाने वाले प्रश्न', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByText('मैं टोकन कैसे बुक करूँ?', { exact: true })).toBeVisible();
    // A count of zero passes at once on a page that has not drawn yet, so this and the next check
    // come after the Hindi text has been seen. The next one catches a page that shows the English
    // question beside the Hindi one.
    await expect(page.getByTestId('content-page-notice')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText('How do I book a token?');
  } finally {
    await context.close();
  }
});

test('the web pages /privacy and /terms come in the browser\'s language, with lang on the page', async ({ browser }) => {
  // Each row gives the browser locale, the expected lang attribute and the two headings. The
  // French row covers the fallback: a fr-FR browser is expected to get the English pages, marked
  // as en.
  for (const [locale, lang, privacy, terms] of [
    ['ta-IN', 'ta', 'தனியுரிமைக் கொள்கை', 'விதிமுறைகள் மற்றும் நிபந்தனைகள்'],
    ['bn-IN', 'bn', 'গোপনীয়তা নীতি', 'নিয়ম ও শর্তাবলি'],
    ['fr-FR', 'en', 'Privacy Policy', 'Terms and Conditions'],
  ]) {
    // Playwright's locale option also sets the Accept-Language header, which is how the choice
    // reaches the server. No account is needed for these pages.
    const context = await browser.newContext({ locale });
    try {
      const page = await context.newPage();
      await page.goto('/privacy');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByRole('heading', { name: privacy, exact: true })).toBeVisible();
      await page.goto('/terms');
      await expect(page.getByRole('heading', { name: terms, exact: true })).toBeVisible();
    } finally {
      await context.close();
    }
  }
});
