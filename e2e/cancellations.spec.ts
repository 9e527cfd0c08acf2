// The clinic's real day: a patient gives a token back, the doctor cannot come and the desk
// cancels the slot, a patient who missed the call is brought back and called.
import { randomInt } from 'node:crypto';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { baseURL } from './support';
import { PATIENT_ROLE, createClinic, post, postOk, registerAccount, type NewAccount } from './fixtures/api';
import { msUntilClinicDaySettles } from './fixtures/clock';
import { PHONE_VIEWPORT, alertBox, answerAlert, button, chooseMenu, goBack, openApp, signInWithPin } from './fixtures/ui';

/**
 * The same hours as ALL_DAY, written as one text: start, "to", end. It is sent with each booking
 * and is part of the slot's label at the desk, so the two constants have to change together.
 */
const SLOT_TEXT = '12:00 AM to 11:59 PM';
const ALL_DAY = { start_time: '12:00 AM', end_time: '11:59 PM' };
// One poll of the patient dashboard (9899 ms), with room to draw.
const ONE_POLL = { timeout: 15_000 };

test.use({ viewport: PHONE_VIEWPORT });

test.beforeEach(async () => {
  // The wait is added to the time limit, so it does not eat into the test's own two minutes: a
  // wait of 30 000 ms gives a limit of 150 000 ms. Zero means the test starts at once.
  const settle = msUntilClinicDaySettles();
  test.setTimeout(120_000 + settle);
  if (settle > 0) await new Promise((r) => setTimeout(r, settle));
});

// A clinic open all day, every day, at its own spot.
async function openClinic(name: string) {
  // The upper bound of randomInt is exclusive, so this gives 18.000 to 21.999 in steps of a
  // thousandth: 1234 becomes 19.234. Random spots keep clinics from different tests and runs
  // apart.
  const lat = 18 + randomInt(0, 4000) / 1000;
  const lng = 74 + randomInt(0, 4000) / 1000;
  // The random number goes into the clinic's name alone. The doctor's name stays exactly as passed
  // in, because the tests look for it in cards and histories.
  const clinic = await createClinic({ fullname: name, clinic_name: `${name} Clinic ${randomInt(1000, 9999)}`, lat, lng });
  // Builds the keys TimeItem0 to TimeItem6, each with the one all-day slot. That makes shift 0 the
  // single slot of each day, which the bookings below rely on.
  const week = Object.fromEntries(Array.from({ length: 7 }, (_, d) => [`TimeItem${d}`, [ALL_DAY]]));
  await postOk(ApiMethods.userClenicHoursUpdate, { ...week, closeDay: Array(7).fill(false), TimeItem: {} }, clinic.user.token);
  return clinic;
}

/**
 * The patient's token decides who the booking is for, and the clinic's id where it is made.
 * Bookings are awaited one by one wherever the token numbers matter.
 */
const book = (patient: NewAccount, clinic: NewAccount) =>
  postOk<{ token_no: number }>(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: SLOT_TEXT }, patient.user.token);

/** A patient who has spent the free tokens elsewhere and topped up Rs. 20 on the sandbox gateway, so the next token is paid. */
async function payingPatient(fullname: string): Promise<NewAccount> {
  const patient = await registerAccount({ role: PATIENT_ROLE, fullname });
  // A new account has two free tokens, and these two bookings use them up. Both stay waiting
  // today, so this patient's dashboard has two more cards than the one a test books itself.
  for (const doctor of ['Kavya Nair', 'Arjun Das']) await book(patient, await openClinic(doctor));
  const orderId = `TY${Date.now()}`;
  const paytm = await postOk<{ txnToken: string }>(ApiMethods.getPaytmToken, { orderId, amount: '20.00', checkout: 'web' }, patient.user.token);
  // Plays the part of the patient choosing to pay on the gateway's page. The order is fixed: the
  // server issues the transaction token, the gateway takes the payment, and then the app is told
  // the order id.
  const paid = await fetch(`${baseURL}/sandbox/paytm/checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orderId, txnToken: paytm!.txnToken, choice: 'pay' }).toString(),
  });
  // fetch rejects on network failure but not on an HTTP error status, so the status has to be
  // checked explicitly.
  expect(paid.ok).toBe(true);
  await postOk(ApiMethods.userTransaction, { ORDERID: orderId }, patient.user.token);
  // The starting point for the refund checks: Rs. 20 in the wallet and no free token left, so the
  // next booking must be charged.
  expect(await postOk(ApiMethods.getUserBalance, {}, patient.user.token)).toEqual({ balance: 20, free_token: 0 });
  return patient;
}

async function signedIn(browser: Browser, account: NewAccount, contexts: BrowserContext[]): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  // Recorded before the sign-in, so the caller's finally block closes the context even when
  // signing in fails. Each account gets its own context and with it its own stored session.
  contexts.push(context);
  const page = await context.newPage();
  await openApp(page);
  await signInWithPin(page, account.phone, account.pin);
  return page;
}

/**
 * Opens the wallet and waits until it is drawn. The amount is left to the caller, since one
 * patient is refunded in rupees and another in free tokens.
 */
async function walletBalance(page: Page): Promise<void> {
  await chooseMenu(page, 'Wallet');
  await expect(page.getByText('Current Balance', { exact: true })).toBeVisible();
}

test('a patient cancels a waiting token and sees the fee back in the wallet and the histories', async ({ browser }) => {
  const clinic = await openClinic('Nisha Menon');
  const patient = await payingPatient('Rohan Gupta');
  // A newly created clinic starts counting at 1. The alerts and history lines below name this
  // number.
  expect((await book(patient, clinic))?.token_no).toBe(1);
  const contexts: BrowserContext[] = [];
  try {
    const p = await signedIn(browser, patient, contexts);
    // a card for each of today's tokens: this one is Dr. Nisha Menon's
    const card = p.getByTestId(/^token-card-/).filter({ hasText: 'Nisha Menon' });
    // The filter on the doctor's name is needed because the two bookings that used up the free
    // tokens have cards as well.
    await expect(card.getByText('My Token No', { exact: true })).toBeVisible();
    await expect(p.getByText('Missed your call? Tell the desk when you are back: you will be called after the current patient.', { exact: true })).toBeVisible();

    await button(card, 'Cancel Token').click();
    const confirm = alertBox(p, 'Cancel token 1? Its fee comes back to your wallet.');
    await expect(confirm).toBeVisible();
    // The card and the question both have a "Cancel Token" button, so each click is limited to its
    // own container.
    await button(confirm, 'Cancel Token').click();
    await answerAlert(p, 'Token 1 is cancelled. Rs. 5 is back in your wallet.');
    await expect(p.getByText('Cancelled', { exact: true })).toBeVisible();
    await expect(p.getByTestId('cancel-reason')).toHaveText('You cancelled this token.');
    await expect(card).toBeHidden();
    // Three cards before, two after: the tokens at the other two clinics must not be touched.
    await expect(p.getByTestId(/^token-card-/)).toHaveCount(2);

    await walletBalance(p);
    // The fee of Rs. 5 took the balance from 20 to 15, and the refund brings it back to 20.
    await expect(p.getByTestId('wallet-balance')).toHaveText('₹20');
    await button(p, 'Transaction History').click();
    await expect(p.getByText('Refund for cancelled token 1 with Dr. Nisha Menon', { exact: true })).toBeVisible();
    // The charge stays in the history beside its refund. The exact match matters: a loose one
    // ignores case and accepts parts of a text, so it would find the refund line too.
    await expect(p.getByText('Token 1 with Dr. Nisha Menon', { exact: true })).toBeVisible();
    await goBack(p);
    await goBack(p);
    await chooseMenu(p, 'Token History');
    await expect(p.getByText('Status : Cancelled', { exact: true })).toBeVisible();
    await expect(p.getByTestId('token-cancel-note')).toHaveText('You cancelled this token.');
  } finally {
    for (const c of contexts) await c.close();
  }
});

test('the desk cancels the slot while two patients wait: both see it with the reason and are refunded', async ({ browser }) => {
  const clinic = await openClinic('Vikram Sethi');
  const paying = await payingPatient('Anita Desai');
  // This patient still has both free tokens, so the booking uses one and costs no money. Together
  // the two patients cover both kinds of refund.
  const free = await registerAccount({ role: PATIENT_ROLE, fullname: 'Imran Sheikh' });
  await book(paying, clinic);
  await book(free, clinic);
  const contexts: BrowserContext[] = [];
  try {
    // Both patients have their pages open before the desk cancels, because the news has to reach a
    // running page.
    const first = await signedIn(browser, paying, contexts);
    const second = await signedIn(browser, free, contexts);
    for (const p of [first, second]) await expect(p.getByTestId(/^token-card-/).filter({ hasText: 'Vikram Sethi' }).getByText('My Token No', { exact: true })).toBeVisible();

    const d = await signedIn(browser, clinic, contexts);
    await expect(d.getByText('- Token Management System', { exact: false })).toBeVisible();
    await button(d, 'Cancel a Slot or the Day').click();
    const sheet = d.getByRole('dialog', { name: 'Cancel a slot or the day' });
    await expect(sheet).toBeVisible();
    // Slots are numbered from 1 on screen and from 0 in requests: S1 is shift 0.
    await sheet.getByRole('radio', { name: `S1 ${SLOT_TEXT}` }).click();
    // The reason chosen here is the text expected afterwards in the desk's notice, in both
    // patients' alerts and in the refusal of a new booking.
    await sheet.getByRole('radio', { name: 'The doctor is unwell' }).click();
    await button(sheet, 'Cancel the Slot').click();
    await answerAlert(d, 'Slot S1 is cancelled. 2 patients told and refunded.');
    await expect(d.getByText('Slot S1 cancelled: The doctor is unwell', { exact: true })).toBeVisible();

    // Without "as const" each pair would be typed as an array of page-or-string, and neither
    // element could be used as what it is.
    for (const [p, name] of [[first, 'Anita Desai'], [second, 'Imran Sheikh']] as const) {
      // told at once by push, with the reason
      const told = alertBox(p, 'is cancelled: The doctor is unwell. What you paid for it is back in your wallet.');
      await expect(told).toBeVisible(ONE_POLL);
      await button(told, 'OK').click();
      await expect(p.getByText(`Dear ${name}, Token`, { exact: true })).toBeVisible();
      await expect(p.getByText('Cancelled', { exact: true })).toBeVisible(ONE_POLL);
      await expect(p.getByText('Reason: The doctor is unwell', { exact: true })).toBeVisible();
    }
    await walletBalance(first);
    await expect(first.getByTestId('wallet-balance')).toHaveText('₹20');
    await walletBalance(second);
    // One free token was spent, leaving 1, and the cancellation returns it as a token and not as
    // money: 2 again.
    await expect(second.getByTestId('wallet-free-tokens')).toHaveText('2');

    // booking the slot again is refused, saying why
    const again = await post(ApiMethods.genrateToken, { itemId: clinic.user.id, shift: 0, shift_time: SLOT_TEXT }, free.user.token);
    // Compares just the fields named here; the reply may hold others. The request goes through
    // post and not postOk, since a refusal is the expected result.
    expect(again).toMatchObject({ status: false, message: 'This time slot has been cancelled today: The doctor is unwell. Please choose another slot or day.' });
  } finally {
    for (const c of contexts) await c.close();
  }
});

test('a skipped patient is told what to do, brought back by the desk with one tap and called', async ({ browser }) => {
  const clinic = await openClinic('Leela Iyer');
  const late = await registerAccount({ role: PATIENT_ROLE, fullname: 'Sanjay Kapoor' });
  const onTime = await registerAccount({ role: PATIENT_ROLE, fullname: 'Pooja Reddy' });
  // The order of these two bookings matters: the late patient gets token 1 and the punctual one
  // token 2.
  await book(late, clinic);
  await book(onTime, clinic);
  // the desk starts the slot, calls token 1 and skips it: token 2 is called
  await postOk(ApiMethods.changeDocSlotStatus, { current_slot: 0, actionType: true }, clinic.user.token);
  await postOk(ApiMethods.changeTokenStatus, { action: 'callNextFrist' }, clinic.user.token);
  // Skipping also moves the queue on, so token 2 becomes current without a separate call.
  await postOk(ApiMethods.changeTokenStatus, { action: 'skip' }, clinic.user.token);
  const contexts: BrowserContext[] = [];
  try {
    const p = await signedIn(browser, late, contexts);
    await expect(
      p.getByText('You missed your turn. Tell the desk when you are back: you will be called after the current patient.', { exact: true }),
    ).toBeVisible();

    const d = await signedIn(browser, clinic, contexts);
    await expect(d.getByText('Current Token No.: 2', { exact: true })).toBeVisible();
    const skipped = d.getByTestId('skipped-list');
    await expect(skipped.getByText('Sanjay Kapoor', { exact: true })).toBeVisible();
    // The button carries the token's number. Token 1 then comes next although token 2 is already
    // being served: a returning patient goes in after the current one, whatever the numbers.
    await button(skipped, 'Bring back 1').click();
    await expect(d.getByText('Your Next Patient with Token Number 1', { exact: true })).toBeVisible();
    // The list was seen with one patient in it; when the last one is brought back, the whole list
    // disappears.
    await expect(d.getByTestId('skipped-list')).toHaveCount(0);

    await button(d, 'Call Next').click();
    await expect(d.getByText('Current Token No.: 1', { exact: true })).toBeVisible();
    // The labels and numbers may sit in separate elements, so any spacing between them is
    // accepted. The lookahead stops a 10 or 12 from passing as 1. The patient's page learns of the
    // call by itself, hence the longer wait.
    await expect(p.locator('body')).toContainText(/My Token No\s*1\s*Current Token No\.\s*1(?!\d)/, ONE_POLL);
  } finally {
    for (const c of contexts) await c.close();
  }
});
