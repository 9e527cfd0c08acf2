// A walk-in who leaves a mobile number at the desk, with the consent ticked, gets an SMS when the
// desk calls the token, in the language the desk's browser asks in; without the tick nothing is kept.
import { randomInt } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { createClinic } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { setHoursOnScreen } from './fixtures/hours';
import { PHONE_VIEWPORT, answerAlert, button, openApp, signInWithPin } from './fixtures/ui';
import { outboxMessages, uniquePhone } from './support';

test.use({ viewport: PHONE_VIEWPORT });

async function waitForSms(phone: string, count: number): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const texts = outboxMessages(phone).map((m) => m.text);
    if (texts.length >= count) return texts;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`fewer than ${count} SMS reached ${phone}`);
}

test('the desk takes a walk-in number with consent, and the patient is texted when called', async ({ browser }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(90_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const doctor = `Meera Iyer ${randomInt(100, 999)}`;
  const clinicName = `Tulsi Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: doctor, clinic_name: clinicName, lat: 22 + randomInt(0, 900) / 1000, lng: 78 });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();

  await openApp(page);
  await signInWithPin(page, clinic.phone, clinic.pin);
  await setHoursOnScreen(page);
  await expect(page.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
  await button(page, 'S1').first().click();
  await expect(button(page, 'Print Token')).toBeEnabled();
  // from here the desk asks for Hindi first: the server's messages and the walk-in's SMS are in it
  await page.setExtraHTTPHeaders({ 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' });

  const phone = uniquePhone();
  const number = page.getByLabel("Patient's mobile number for SMS (optional)", { exact: true });
  const consent = page.getByRole('checkbox', { name: 'The patient agrees to get SMS about this token' });
  // a number without the tick is refused with the server's message, and kept on screen to fix
  await number.fill(phone);
  await button(page, 'Print Token').click();
  await answerAlert(page, 'कृपया टिक करें कि मरीज़ SMS पाने के लिए सहमत है, या नंबर खाली छोड़ दें।');
  await expect(number).toHaveValue(phone);

  await expect(consent).not.toBeChecked();
  await consent.click();
  await expect(consent).toBeChecked();
  await button(page, 'Print Token').click();
  // issued: the fields are clear for the next walk-in
  await expect(number).toHaveValue('');
  await expect(consent).not.toBeChecked();
  expect(outboxMessages(phone)).toEqual([]);

  await button(page, 'Call Token No. 1').click();
  const texts = await waitForSms(phone, 1);
  expect(texts).toEqual([`Kalvero: आपका टोकन 1 बुलाया गया है। कृपया Dr. ${doctor} के पास अंदर जाएँ।`]);
  await context.close();
});
