// Walk-in tickets: a doctor switches ticket printing on in Settings, issues a walk-in token at
// the desk and sees the ticket as the printer prints it, with no printer connected; a printer
// chosen through Web Bluetooth gets the same bytes.
import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { createClinic, postOk } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { setHoursOnScreen } from './fixtures/hours';
import { PHONE_VIEWPORT, answerAlert, button, chooseMenu, goBack, openApp, signInWithPin } from './fixtures/ui';

test.use({ viewport: PHONE_VIEWPORT });

/** The text lines of the virtual printer's last job, as the desk's page printed it. */
function lastPrintedText(page: Page): Promise<string> {
  // Runs inside the page, where the desk keeps its print jobs. Each byte becomes the character
  // with the same code, so control bytes can be compared as text: 0x1d arrives as '\x1d'. With no
  // job yet the result is an empty string.
  return page.evaluate(() => {
    const jobs = (window as unknown as { __virtualPrinter?: { bytes: Uint8Array }[] }).__virtualPrinter ?? [];
    const last = jobs[jobs.length - 1];
    return last ? String.fromCharCode(...Array.from(last.bytes)) : '';
  });
}

const ticketLine = (page: Page, index: number) => page.getByTestId(`ticket-line-${index}`);

test('a walk-in token shows its ticket on the desk, with the doctor, the number and the end of the slot', async ({ page }) => {
  const settle = msUntilClinicDaySettles();
  // The limit grows by the wait that follows, so the journey keeps its full 90 seconds: a wait of
  // 120,000 ms gives a limit of 210,000 ms.
  test.setTimeout(90_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  const doctor = `Kavita Menon ${randomInt(100, 999)}`;
  const clinicName = `Neem Clinic ${randomInt(1000, 9999)}`;
  const clinic = await createClinic({ fullname: doctor, clinic_name: clinicName, lat: 21 + randomInt(0, 900) / 1000, lng: 79 });

  await openApp(page);
  await signInWithPin(page, clinic.phone, clinic.pin);
  // The end of the slot printed on the ticket, 11:59 PM, comes from the hours set here.
  await setHoursOnScreen(page);
  await expect(page.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
  // printing is off until the doctor switches it on in Settings
  await expect(button(page, 'Connect Printer')).toHaveCount(0);
  await chooseMenu(page, 'Settings');
  // Typing starts once the loader is gone, so settings that arrive late cannot replace what the
  // test fills in.
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
  await page.getByLabel('Consultation Fee (INR)', { exact: true }).fill('100');
  await page.getByRole('switch', { name: 'Bluetooth Printer Connect', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Bluetooth Printer Connect', exact: true })).toBeChecked();
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer.
  const saved = page.waitForResponse((response) => response.url().endsWith(ApiMethods.saveUserSetting));
  await button(page, 'Save Setting').click();
  // This is the status field in the answer's JSON body, not the HTTP status code.
  expect((await (await saved).json()).status).toBe(true);
  // a save is never silent
  await answerAlert(page, 'Settings saved.');
  await goBack(page);
  await expect(page.getByText(`${clinicName} - Token Management System`, { exact: true })).toBeVisible();
  await expect(button(page, 'Connect Printer')).toBeVisible();
  await expect(page.getByText('No printer connected', { exact: true })).toBeVisible();

  // the slot becomes current and a walk-in token is issued
  await button(page, 'S1').first().click();
  await expect(button(page, 'Print Token')).toBeEnabled();
  await button(page, 'Print Token').click();

  const preview = page.getByTestId('ticket-preview');
  await expect(preview).toBeVisible();
  await expect(ticketLine(page, 0)).toHaveText(`Dr. ${doctor}`);
  await expect(ticketLine(page, 2)).toHaveText('Token No.: 1');
  // The time of printing is not known beforehand, so only its shape is checked. Spaces at the end
  // of the line are allowed.
  await expect(ticketLine(page, 5)).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d (am|pm)\s*$/);
  await expect(ticketLine(page, 6)).toHaveText('Token Valid Till: 11:59 PM');
  // each line is one piece of text: found whole, as the browser's find and a screen reader meet it
  await expect(page.getByTestId('ticket-paper').getByText('Token No.: 1', { exact: true })).toBeVisible();
  // innerText follows the layout, so a line split over several blocks would contain line breaks
  // and not match.
  expect(await page.getByTestId('ticket-paper').evaluate((el) => (el as HTMLElement).innerText.includes('Token Valid Till: 11:59 PM'))).toBe(true);
  await expect(page.getByTestId('ticket-status')).toHaveText(/^Not printed: no printer is connected/);
  // The ticket is still made and shown without a printer; just sending it again is blocked.
  await expect(button(page, 'Print Again')).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('ticket-phone.png'), animations: 'disabled' });

  // the virtual printer got the ESC/POS bytes: the name in tall type, the number in large type
  const printed = await lastPrintedText(page);
  // In ESC/POS, GS ! sets the character size: 0x01 doubles the height, 0x11 in the next check
  // doubles width and height, and 0x00 returns to normal. ESC t 0 selects the character table. The
  // size is reset before the line feed, so the large type does not run on into the next line.
  expect(printed).toContain(`\x1d!\x01\x1bt\x00Dr. ${doctor}\x1d!\x00\n`);
  expect(printed).toContain('\x1d!\x11Token No.: 1\x1d!\x00\n');
  expect(printed).toContain('Token Valid Till: 11:59 PM\n');

  // the token was issued and the desk reloaded behind the ticket
  await button(page, 'Close').click();
  await expect(preview).toBeHidden();
  // The clinic is new, so the first walk-in makes both the last number and the day's total 1.
  await expect(page.getByText('Last Token Number Generated : 1', { exact: true })).toBeVisible();
  await expect(page.getByText('Total 1 Token generated for the day.', { exact: true })).toBeVisible();

  // a tablet-sized desk shows the same ticket again
  await page.setViewportSize({ width: 1024, height: 768 });
  // Opens the ticket already issued instead of issuing another, so the number is still 1.
  await button(page, 'Last Ticket').click();
  await expect(ticketLine(page, 2)).toHaveText('Token No.: 1');
  await page.screenshot({ path: test.info().outputPath('ticket-tablet.png'), animations: 'disabled' });
  await button(page, 'Close').click();
});

test('a browser without Web Bluetooth says so when a printer is to be connected', async ({ page }) => {
  // Init scripts run before the page's own scripts, so this must be registered before openApp. The
  // property stays on the prototype but reads as undefined.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'bluetooth', { value: undefined, configurable: true });
  });
  const clinic = await createClinic({ fullname: 'Farah Siddiqui', clinic_name: `Tulsi Clinic ${randomInt(1000, 9999)}`, lat: 22, lng: 80 });
  // Saved through the API before the sign-in, so the desk offers Connect Printer from the start.
  // No hours are set, since connecting needs no slot.
  await postOk(ApiMethods.saveUserSetting, { trun_out_time: '15', doc_fees: '100', is_ble_printer: true }, clinic.user.token);
  await openApp(page);
  await signInWithPin(page, clinic.phone, clinic.pin);
  await button(page, 'Connect Printer').click();
  await answerAlert(page, 'This browser cannot reach Bluetooth printers. Open the desk in Chrome or Edge to print');
  await expect(page.getByText('No printer connected', { exact: true })).toBeVisible();
});

test('a Bluetooth LE printer chosen in the browser gets the same bytes as the ticket shown', async ({ page }) => {
  const settle = msUntilClinicDaySettles();
  test.setTimeout(90_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));

  // A printer in the page's Web Bluetooth: one printer service with a write characteristic.
  await page.addInitScript(() => {
    // One flat list for all writes, so the test does not depend on how the app cuts a ticket into
    // chunks.
    const written: number[] = [];
    const characteristic = {
      uuid: '00002af1-0000-1000-8000-00805f9b34fb',
      properties: { write: true, writeWithoutResponse: true },
      // Both ways of writing fill the same list, so the result is the same whichever one the app
      // picks.
      writeValueWithoutResponse: async (value: Uint8Array) => void written.push(...Array.from(value)),
      writeValueWithResponse: async (value: Uint8Array) => void written.push(...Array.from(value)),
    };
    // connect() returns this same object as the server, and the flag changes with connect and
    // disconnect, so code that asks whether the printer is connected gets a true answer.
    const gatt = {
      connected: false,
      async connect() {
        gatt.connected = true;
        return gatt;
      },
      disconnect() {
        gatt.connected = false;
      },
      getPrimaryServices: async () => [{ uuid: '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [characteristic] }],
    };
    const device = { id: 'fake-printer', name: 'RPP02N printer', gatt };
    // requestDevice resolves at once with the fake printer, so no browser chooser opens that the
    // test would have to operate.
    Object.defineProperty(Navigator.prototype, 'bluetooth', {
      configurable: true,
      value: { getAvailability: async () => true, requestDevice: async () => device },
    });
    // The page gets the list itself, not a copy, so later reads see the bytes of later writes too.
    (window as unknown as { __printerBytes: number[] }).__printerBytes = written;
  });

  const doctor = `Rohan Iyer ${randomInt(100, 999)}`;
  const clinic = await createClinic({ fullname: doctor, clinic_name: `Amla Clinic ${randomInt(1000, 9999)}`, lat: 23 + randomInt(0, 900) / 1000, lng: 81 });
  await postOk(ApiMethods.saveUserSetting, { trun_out_time: '15', doc_fees: '100', is_ble_printer: true }, clinic.user.token);
  await openApp(page);
  await signInWithPin(page, clinic.phone, clinic.pin);
  await setHoursOnScreen(page);

  await button(page, 'Connect Printer').click();
  const list = page.getByTestId('printer-device-list');
  await expect(list.getByText('Select Device', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('device-list-phone.png'), animations: 'disabled' });
  // This leads to requestDevice, and the name shown next is the fake device's own.
  await button(list, 'Find a Bluetooth printer…').click();
  await expect(page.getByText('Printer: RPP02N printer', { exact: true })).toBeVisible();

  await button(page, 'S1').first().click();
  await expect(button(page, 'Print Token')).toBeEnabled();
  await button(page, 'Print Token').click();
  // Waiting for this status first means the whole ticket has been written before the bytes are
  // compared.
  await expect(page.getByTestId('ticket-status')).toHaveText('Sent to RPP02N printer.');
  await expect(ticketLine(page, 0)).toHaveText(`Dr. ${doctor}`);
  await expect(ticketLine(page, 2)).toHaveText('Token No.: 1');
  // Both lists are read in one call, so they describe the same moment. The typed array is turned
  // into a plain one to compare equal to the written numbers.
  const [sent, shown] = await page.evaluate(() => {
    const jobs = (window as unknown as { __virtualPrinter: { bytes: Uint8Array }[] }).__virtualPrinter;
    return [(window as unknown as { __printerBytes: number[] }).__printerBytes, Array.from(jobs[jobs.length - 1].bytes)];
  });
  expect(sent).toEqual(shown);
  expect(String.fromCharCode(...sent)).toContain('Token Valid Till: 11:59 PM\n');

  // printing again sends the ticket once more
  await button(page, 'Print Again').click();
  await expect(page.getByTestId('ticket-status')).toHaveText('Sent to RPP02N printer.');
  // The status above may still be the one from the first printing, so the polled byte count is
  // what waits for the second. sent is a copy taken earlier and does not grow: a ticket of 300
  // bytes must bring the page's list to 600.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __printerBytes: number[] }).__printerBytes.length)).toBe(sent.length * 2);
});
