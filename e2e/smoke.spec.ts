import { expect, test } from '@playwright/test';

test('the app opens on the welcome screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('DISCOVER NEW DOCTOR')).toBeVisible();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
});

test('the browser finds the app icon at /favicon.ico', async ({ request }) => {
  const res = await request.get('/favicon.ico');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^image\//);
  // an icon file: reserved 0, type 1
  expect([...(await res.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});
