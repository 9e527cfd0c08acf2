/*
 * Checks the basics of the served web build: the welcome screen appears, the security headers are
 * sent and the pages keep to them, and the icon is a real icon file. The policy test gathers
 * violations from the console while it moves from welcome to sign-in, and judges the list at the
 * end.
 */
import { expect, test } from '@playwright/test';

test('the app opens on the welcome screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('DISCOVER NEW DOCTOR')).toBeVisible();
  await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
});

test('the web build runs under the content security policy without a violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  // Must be added before `goto`, since it runs ahead of the page's own scripts and so hears
  // violations during loading. Its message begins with "Refused to", which the console listener
  // matches.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to load: CSP ${e.violatedDirective} ${e.blockedURI}`));
  });
  const res = await page.goto('/');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(res?.headers()['x-frame-options']).toBe('SAMEORIGIN');
  await expect(page.getByText('DISCOVER NEW DOCTOR')).toBeVisible();
  // the sign-in screen loads fonts, pictures and talks to the API
  await page.getByText('Sign in', { exact: true }).click();
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});

test('the browser finds the app icon at /favicon.ico', async ({ request }) => {
  const res = await request.get('/favicon.ico');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^image\//);
  // an icon file: reserved 0, type 1
  expect([...(await res.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});
