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

// The welcome fetches the faces it draws and no other, as WOFF2, and its picture as a drawing;
// the sign-in screen then fetches the title face it adds.
test('a screen fetches only the fonts it draws, subset WOFF2, and pictures as drawings', async ({ page }) => {
  const fetched: string[] = [];
  page.on('response', (res) => fetched.push(new URL(res.url()).pathname));
  await page.goto('/');
  await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
  const loadedFaces = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      const loaded: string[] = [];
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') loaded.push(f.family.replace(/"/g, ''));
      });
      return loaded.sort();
    });
  await expect.poll(loadedFaces).toEqual(['SegoeUI', 'SegoeUI-Bold', 'SegoeUI-Semibold']);
  const fonts = fetched.filter((p) => /\.(woff2?|ttf|otf)$/.test(p));
  expect(fonts).toHaveLength(3);
  expect(fonts.every((p) => p.endsWith('.woff2'))).toBe(true);
  expect(fetched.filter((p) => /\.(png|jpe?g)$/.test(p))).toEqual([]);
  expect(fetched.some((p) => /\/dashboard\.[0-9a-f]+\.svg$/.test(p))).toBe(true);

  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByPlaceholder('Mobile No.', { exact: true })).toBeVisible();
  await expect.poll(loadedFaces).toContain('Lobster-Regular');
});
