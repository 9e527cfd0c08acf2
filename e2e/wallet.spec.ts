// The money path: a patient out of free tokens and money books, tops up Rs. 5 on the sandbox
// checkout, and sees where every rupee went; a declined payment credits nothing.
import { randomInt } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, createClinic, post, postOk, registerAccount, type NewAccount } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { PHONE_VIEWPORT, alertBox, answerAlert, button, chooseMenu, goBack, openApp, signInWithPin } from './fixtures/ui';

/**
 * The form that names a slot, start "to" end, built from the same two times as ALL_DAY; change one
 * and the other must follow.
 */
const SLOT_TEXT = '12:00 AM to 11:59 PM';
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
const LOW_BALANCE_NOTICE = 'you may not have enough balance to generate token';

test.use({ viewport: PHONE_VIEWPORT });

// A clinic open all day, every day, at its own spot.
async function openClinic(name: string) {
  // randomInt excludes its upper bound, so latitude runs from 20.000 to 23.999 and longitude from
  // 72.000 to 75.999 in steps of 0.001, which makes it unlikely that two clinics share a spot.
  const position = { latitude: 20 + randomInt(0, 4000) / 1000, longitude: 72 + randomInt(0, 4000) / 1000 };
  const clinic = await createClinic({ fullname: name, clinic_name: `${name} Clinic ${randomInt(1000, 9999)}`, lat: position.latitude, lng: position.longitude });
  // Builds TimeItem0 to TimeItem6, each with ALL_DAY as its single slot. That is why bookings here
  // use slot index 0 whatever the weekday.
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, d) => [`TimeItem${d}`, [ALL_DAY]]));
  await postOk(ApiMethods.userClenicHoursUpdate, { ...week, closeDay: Array(7).fill(false), TimeItem: {} }, clinic.user.token);
  return { clinic, position };
}

/** A new patient who has used up the free tokens on two other clinics today: no free tokens, no money. */
async function brokePatient(fullname: string): Promise<NewAccount> {
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname });
  for (const doctor of ['Kavya Nair', 'Arjun Das']) {
    const { clinic } = await openClinic(doctor);
    // Booked through the API as the patient, one token per clinic. These two tokens stay in the
    // patient's history, and the declined and cancelled cases count on them.
    await postOk(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: SLOT_TEXT }, patient.user.token);
  }
  const wallet = await postOk<{ balance: number; free_token: number }>(ApiMethods.getUserBalance, {}, patient.user.token);
  // Checks the starting point itself: if two bookings no longer used up the free tokens, the test
  // would stop here rather than at a missing low-balance notice later on.
  expect(wallet).toEqual({ balance: 0, free_token: 0 });
  return patient;
}

/**
 * Signs the patient in, tries to book the clinic's slot and stops with the checkout open and
 * nothing paid yet. The caller chooses how the payment ends and must close the returned context.
 */
async function bookNearby(browser: Browser, patient: NewAccount, position: { latitude: number; longitude: number }, clinic: NewAccount, clinicName: string) {
  // The patient stands 0.002 degrees north and east of the clinic, roughly 200 metres each way, so
  // the nearby search can find it. Location permission is granted up front, so no browser prompt
  // interrupts the run.
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    geolocation: { latitude: position.latitude + 0.002, longitude: position.longitude + 0.002 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await openApp(page);
  await signInWithPin(page, patient.phone, patient.pin);
  await button(page, 'Search Nearby Doctor').click();
  await expect(page.getByText(clinicName, { exact: false })).toBeVisible();
  await page.getByTestId(`doctor-${clinic.user.id}-slot-0`).click();
  // the refusal is explained first; the Rs. 5 checkout opens over the app only when asked for
  await expect(alertBox(page, LOW_BALANCE_NOTICE)).toBeVisible();
  await expect(page.locator('iframe[title="Payment checkout"]')).toHaveCount(0);
  await answerAlert(page, LOW_BALANCE_NOTICE, 'Add ₹5 and book');
  // Elements inside the iframe are out of reach of the page's own locators. A frame locator is
  // resolved anew at each use, so the caller can go on using the returned one.
  const checkout = page.frameLocator('iframe[title="Payment checkout"]');
  await expect(checkout.getByText('₹5.00')).toBeVisible();
  return { context, page, checkout };
}

async function transactionHistoryFromMenu(page: Page) {
  await goBack(page);
  await chooseMenu(page, 'Transaction History');
  // Several elements may hold this text, and an assertion on more than one match fails in strict
  // mode, hence the visible filter and first().
  await expect(page.getByText('Transaction History', { exact: true }).filter({ visible: true }).first()).toBeVisible();
}

test.beforeEach(async () => {
  const settle = msUntilClinicDaySettles();
  // Time spent in this hook counts towards the test's timeout, so the limit is raised before
  // waiting: a settle of 60,000 ms gives 150,000, leaving the usual 90 seconds for the test.
  test.setTimeout(90_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));
});

test('a patient without money tops up Rs. 5 on the checkout and the booking goes through', async ({ browser }) => {
  const { clinic, position } = await openClinic('Sunita Rao');
  // openClinic puts a random number in the clinic's name and does not return it, so the name is
  // read back from the profile to find the clinic on screen.
  const clinicName = (await postOk<{ clinic_name: string }>(ApiMethods.getUserProfile, {}, clinic.user.token))!.clinic_name;
  const patient = await brokePatient('Farah Khan');
  const { context, page, checkout } = await bookNearby(browser, patient, position, clinic, clinicName);
  try {
    // Without exact, "Pay" would also match any button whose name merely contains it.
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(checkout.getByText('Payment successful')).toBeVisible();

    // the booking is made again on its own and confirmed
    await expect(page.getByText('Token has been enrate successfully!', { exact: true })).toBeVisible();
    await expect(page.locator('iframe[title="Payment checkout"]')).toHaveCount(0);
    await button(page, 'Go to Dashboard').click();

    // the wallet: Rs. 5 in, Rs. 5 out
    await chooseMenu(page, 'Wallet');
    await expect(page.getByText('Current Balance', { exact: true })).toBeVisible();
    // The wallet started at 0, gained 5 from the top-up and paid 5 for the token, so it is back at
    // 0. The history below must show both movements, since the balance alone looks as if nothing
    // happened.
    await expect(page.getByTestId('wallet-balance')).toHaveText('₹0');
    await expect(page.getByTestId('wallet-free-tokens')).toHaveText('0');
    await button(page, 'Transaction History').click();
    await expect(page.getByText('+₹5', { exact: true })).toBeVisible();
    await expect(page.getByText('Added to wallet', { exact: true })).toBeVisible();
    await expect(page.getByText('-₹5', { exact: true })).toBeVisible();
    // The clinic was created for this test, so the patient's booking is its first and gets token
    // 1.
    await expect(page.getByText('Token 1 with Dr. Sunita Rao', { exact: true })).toBeVisible();
    await expect(page.getByText('Closing Balance Rs. 5', { exact: true })).toBeVisible();
    await expect(page.getByText('Closing Balance Rs. 0', { exact: true })).toBeVisible();

    // Asks the server as well, so the result does not rest on what the screen shows.
    const wallet = await postOk<{ balance: number }>(ApiMethods.getUserBalance, {}, patient.user.token);
    expect(wallet?.balance).toBe(0);
  } finally {
    await context.close();
  }
});

test.describe('a payment that is not made credits nothing, books nothing, says so and is listed', () => {
  // Each row holds the checkout button to press, which also names the test, then the alert the app
  // shows and the label the history gives the payment.
  for (const [choice, message, listed] of [
    ['Decline', 'Your payment has been declined by your bank.', 'Payment declined'],
    ['Cancel', 'User has not completed transaction.', 'Payment cancelled'],
  ] as const) {
    test(choice, async ({ browser }) => {
      const { clinic, position } = await openClinic(choice === 'Decline' ? 'Imran Sheikh' : 'Rohit Bose');
      const clinicName = (await postOk<{ clinic_name: string }>(ApiMethods.getUserProfile, {}, clinic.user.token))!.clinic_name;
      const patient = await brokePatient(choice === 'Decline' ? 'Leela Menon' : 'Tara Iyer');
      const { context, page, checkout } = await bookNearby(browser, patient, position, clinic, clinicName);
      try {
        await checkout.getByRole('button', { name: choice, exact: true }).click();
        await expect(checkout.getByText('Payment not completed')).toBeVisible();
        await answerAlert(page, message);
        await expect(page.locator('iframe[title="Payment checkout"]')).toHaveCount(0);
        await expect(page.getByText('Token has been enrate successfully!', { exact: true })).toHaveCount(0);

        const wallet = await postOk<{ balance: number }>(ApiMethods.getUserBalance, {}, patient.user.token);
        expect(wallet?.balance).toBe(0);
        const tokens = await postOk<{ total_rows: number }>(ApiMethods.tokenHistory, { offset: 1 }, patient.user.token);
        // The two tokens are the free ones booked in brokePatient; a third would mean that the
        // unpaid booking went through.
        expect(tokens?.total_rows).toBe(2);

        await transactionHistoryFromMenu(page);
        await expect(page.getByText(listed, { exact: true })).toBeVisible();
        await expect(page.getByText(`${choice === 'Decline' ? 'Declined' : 'Cancelled'}, not charged`, { exact: true })).toBeVisible();
        await expect(page.getByText('+₹5', { exact: true })).toHaveCount(0);
        const history = await post<{ total_rows: number }>(ApiMethods.transactionHistory, { offset: 1 }, patient.user.token);
        // The one row is the failed payment: the two free-token bookings add no transactions.
        expect(history.data?.total_rows).toBe(1);
      } finally {
        await context.close();
      }
    });
  }
});

test('the wallet button says what is charged', async ({ browser }) => {
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname: 'Nisha Pillai' });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  try {
    await openApp(page);
    await signInWithPin(page, patient.phone, patient.pin);
    await chooseMenu(page, 'Wallet');
    // A fractional amount shows that the paise are dropped, not rounded up: 50.5 becomes 50 on the
    // button, and the checkout, the alert and the final balance must all agree with it.
    await page.getByTestId('wallet-amount').fill('50.5');
    await expect(page.getByTestId('wallet-pay')).toHaveText('Proceed to add ₹50');
    await page.getByTestId('wallet-pay').click();
    const checkout = page.frameLocator('iframe[title="Payment checkout"]');
    await expect(checkout.getByText('₹50.00')).toBeVisible();
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    await answerAlert(page, '₹50 added to your wallet.');
    await expect(page.getByTestId('wallet-balance')).toHaveText('₹50');
  } finally {
    await context.close();
  }
});
