// On a slow link the page must not stay white while the scripts arrive: the HTML itself paints
// a branded shell, and the app takes its place once it mounts.
import { expect, test } from '@playwright/test';
import { WELCOME_TEXT } from './fixtures/ui';

test('the HTML alone paints the shell, and the app replaces it', async ({ page }) => {
  // scripts held back, as on a link that has not delivered them yet
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const shell = page.locator('main.shell');
  await expect(shell.getByRole('heading', { name: 'Kalvero' })).toBeVisible();
  await expect(shell.getByRole('status')).toHaveText(/Opening/);
  const background = await shell.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(40, 50, 140)');
  release();
  await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
  await expect(shell).toHaveCount(0);
});
