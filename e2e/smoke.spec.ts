import { expect, test } from '@playwright/test';

test('the app opens on the welcome screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('DISCOVER NEW DOCTOR')).toBeVisible();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
});
