// Account journeys in the browser: registration, sign-in and out, PIN reset, the shared
// account screens, and the forced sign-out when a session ends elsewhere.
import { expect, test, type Page } from '@playwright/test';
import { ApiMethods } from '@kalvero/protocol/apiMethods';
import { PATIENT_ROLE, post, registerAccount, type UserRecord } from './fixtures/api';
import { waitForCodeGap } from './fixtures/codes';
import { profilePicture } from './fixtures/picture';
import {
  PHONE_VIEWPORT,
  WELCOME_TEXT,
  answerAlert,
  button,
  chooseMenu,
  goBack,
  openApp,
  openMenu,
  signInWithPin,
  signOutThroughMenu,
  typeCode,
  typeCodeInSheet,
} from './fixtures/ui';
import { outboxMessages, uniquePhone, waitForCode } from './support';

// Sets the page fixture that the tests below receive. The last test opens a second context by hand
// and names the same viewport there, so both screens have one layout.
test.use({ viewport: PHONE_VIEWPORT });
// The limit covers one whole test, including its waits for SMS codes, and not a single step. Each
// expect keeps its own, much shorter limit.
test.setTimeout(90_000);

/**
 * Label of the search button on the patient's home screen. Its presence stands for "signed in as a
 * patient", and the last test also uses its absence as proof that the session is gone.
 */
const DASHBOARD_MARK = 'Search Nearby Doctor';

/**
 * Takes two signs together: the button shows that this is the patient home, the name shows whose
 * it is. Both checks retry, so this can be called straight after a sign-in without a separate
 * wait.
 */
async function expectPatientHome(page: Page, fullname: string): Promise<void> {
  await expect(button(page, DASHBOARD_MARK)).toBeVisible();
  // The name may stand in more than one place on the screen, and a visibility check on several
  // matches throws, so one match is picked.
  await expect(page.getByText(fullname).first()).toBeVisible();
}

/** Walks the three sheets of the forgotten-PIN flow on the sign-in screen. */
async function resetPinThroughSheets(page: Page, phone: string, newPin: string): Promise<void> {
  // The sign-in screen must already be open here. The helper returns once the server has accepted
  // the new PIN, and leaves the alert that follows to the caller.
  await page.getByText('Forgot PIN', { exact: true }).first().click();
  await expect(page.getByText("Enter your register mobile number and we'll send you a 4 digit code", { exact: false })).toBeVisible();
  // The gap is waited out first, then the messages are counted, and only then is the code
  // requested. Counting after the Continue click could include the new message, and waitForCode
  // would then have nothing further to find.
  await waitForCodeGap(phone);
  const before = outboxMessages(phone).length;
  await page.getByPlaceholder('Mobile Number', { exact: true }).fill(phone);
  await button(page, 'Continue').click();
  const code = await waitForCode(phone, before);

  await expect(page.getByText('Enter 4 digit code', { exact: true })).toBeVisible();
  // the code sheet shows the number masked: six stars and the last four digits
  await expect(page.getByText(`******${phone.slice(-4)}`, { exact: false })).toBeVisible();
  await typeCodeInSheet(page, code);
  // Earlier sheets may still hold a button of the same name, so the match latest in the document
  // is taken. Unlike the registration code, this one is sent with a button.
  await button(page, 'Continue').last().click();

  await expect(page.getByText('Create new PIN', { exact: true })).toBeVisible();
  // The sign-in screen has a field with the placeholder "PIN" too. The later match belongs to the
  // sheet; filling the first would leave the new PIN empty.
  await page.getByPlaceholder('PIN', { exact: true }).last().fill(newPin);
  await page.getByPlaceholder('Confirm PIN', { exact: true }).last().fill(newPin);
  // The wait is set up before the click and awaited after it, because a reply that arrived before
  // anyone listened would be missed.
  const done = page.waitForResponse((r) => r.url().endsWith(`/${ApiMethods.resetPassword}`));
  await button(page, 'Reset PIN').click();
  // Success is read from the status field in the reply's body. A completed request alone would not
  // show that the PIN was changed.
  expect((await (await done).json()).status).toBe(true);
}

test.describe('registration and sign-in', () => {
  test('a new patient registers, verifies the number, signs out and signs in again', async ({ page }) => {
    const phone = uniquePhone();
    const pin = '4826';
    const fullname = 'Kavya Nair';
    await openApp(page);
    // This button leads to the form. The form's own submit button has the same label, and that is
    // the one clicked from here on.
    await button(page, 'Register').click();

    // the untouched form is refused field by field, and nothing is sent
    let signups = 0;
    // Has to be attached before the first submit. It stays active for the rest of the test and
    // also counts the valid registration, so the count must be read before that one is sent.
    page.on('request', (r) => {
      if (r.url().endsWith(`/${ApiMethods.registerApi}`)) signups++;
    });
    await button(page, 'Register').click();
    // One submit has to bring up all five messages together. Waiting for them also gives a wrongly
    // sent request time to show up before the count is compared with zero.
    for (const message of [
      'Please enter valid mobile number.',
      'Please enter name.',
      'Please enter PIN.',
      'Please enter confirm PIN.',
      'Please check terms & conditions.',
    ]) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    expect(signups).toBe(0);

    await page.getByPlaceholder('Full name', { exact: true }).fill(fullname);
    await page.getByPlaceholder('Mobile', { exact: true }).fill(phone);
    await page.getByPlaceholder('PIN', { exact: true }).fill(pin);
    // One digit off the PIN, 4827 against 4826. The mismatch is reported while typing, with no
    // submit in between.
    await page.getByPlaceholder('Confirm PIN', { exact: true }).fill('4827');
    await expect(page.getByText('Confirm PIN not matched with PIN.', { exact: true })).toBeVisible();
    await page.getByPlaceholder('Confirm PIN', { exact: true }).fill(pin);
    await page.getByRole('checkbox').click();
    // Ticking the box takes back the message left by the refused submit, again without another
    // submit.
    await expect(page.getByText('Please check terms & conditions.', { exact: true })).toBeHidden();

    const before = outboxMessages(phone).length;
    await button(page, 'Register').click();
    await expect(page.getByText('Verify Mobile Number', { exact: true })).toBeVisible();
    // Of the number only the last four digits are readable: one ending in 3210 is shown as
    // ******3210.
    await expect(page.getByText(`Verification code sent to ******${phone.slice(-4)}`, { exact: false })).toBeVisible();
    const code = await waitForCode(phone, before);
    // the fourth digit submits the code by itself
    await typeCode(page, code);
    await expectPatientHome(page, fullname);

    // signing out also ends the session on the server: the old token is refused from then on
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token);
    // Without this check a missing token would go unnoticed, and the 401 expected below could come
    // from a request that carried no token instead of from an ended session.
    expect(token).toBeTruthy();
    await signOutThroughMenu(page);
    // Polled because the server may still be handling the sign-out when the menu helper returns.
    // The token had to be read earlier, while the browser was still signed in.
    await expect.poll(async () => (await post(ApiMethods.getUserProfile, {}, token)).code).toBe(401);
    await signInWithPin(page, phone, pin);
    await expectPatientHome(page, fullname);
  });

  test('a forgotten PIN is replaced through the code sent to the number', async ({ page }) => {
    // The old PIN is given explicitly because it is tried again after the reset and must differ
    // from 8642.
    const account = await registerAccount({ role: PATIENT_ROLE, fullname: 'Imran Sheikh', pin: '1357' });
    await openApp(page);
    await button(page, 'Sign in').click();
    await resetPinThroughSheets(page, account.phone, '8642');
    // the server's word that it worked, and back to the sign-in screen
    await answerAlert(page, 'Your PIN has been reset. Please sign in with your new PIN.');
    await expect(page.getByText('Create new PIN', { exact: true })).toBeHidden();

    const mobile = page.getByPlaceholder('Mobile No.', { exact: true });
    await mobile.fill(account.phone);
    // The old PIN goes first: its refusal shows that the reset replaced it and did not add a
    // second valid one.
    await page.getByPlaceholder('PIN', { exact: true }).fill(account.pin);
    await button(page, 'Sign In').click();
    await answerAlert(page, 'Mobile number or PIN is incorrect.');

    // Just the PIN is typed again, so this step also relies on the mobile number staying in its
    // field after the refused attempt.
    await page.getByPlaceholder('PIN', { exact: true }).fill('8642');
    await button(page, 'Sign In').click();
    await expectPatientHome(page, account.fullname);
  });

  test('a demo doctor signs in to the clinic side and sees the clinic menu', async ({ page }) => {
    await openApp(page);
    // This account is not created here: the server must already hold it with this PIN. The test
    // changes none of its data, so it can be repeated.
    await signInWithPin(page, '9000000001', '1234');
    await expect(page.getByText('Rao Family Clinic - Token Management System', { exact: true })).toBeVisible();
    await openMenu(page);
    for (const entry of ['Dashboard', 'Clinic Hours', 'FAQ', 'Contact Us', 'Change PIN', 'Set View Mode', 'Logout']) {
      await expect(page.getByRole('menuitem', { name: entry, exact: true })).toBeVisible();
    }
    await expect(page.getByText('+91 9000000001', { exact: true })).toBeVisible();
    // the patient menu's entries are not here
    await expect(page.getByRole('menuitem', { name: 'Wallet', exact: true })).toHaveCount(0);
    // An absence check passes at once on a menu that has not been drawn yet. It means something
    // here because the clinic's entries were seen first.
    await expect(page.getByRole('menuitem', { name: 'Token History', exact: true })).toHaveCount(0);
  });

  test('a wrong PIN and a short number are refused on the sign-in screen', async ({ page }) => {
    await openApp(page);
    await button(page, 'Sign in').click();
    // The two labels differ in one capital: "Sign in" opens the screen, "Sign In" submits it.
    await button(page, 'Sign In').click();
    await expect(page.getByText('Please enter valid mobile number.', { exact: true })).toBeVisible();
    await expect(page.getByText('Please enter PIN.', { exact: true })).toBeVisible();
    // Six digits bring a different message from the empty field, "valid number" instead of "valid
    // mobile number", and it appears without a submit.
    await page.getByPlaceholder('Mobile No.', { exact: true }).fill('123456');
    await expect(page.getByText('Please enter valid number.', { exact: true })).toBeVisible();

    // No account has been registered for this number, yet the answer is the same text that a known
    // number with a wrong PIN gets in the forgotten-PIN test.
    await page.getByPlaceholder('Mobile No.', { exact: true }).fill(uniquePhone());
    await page.getByPlaceholder('PIN', { exact: true }).fill('0000');
    await button(page, 'Sign In').click();
    await answerAlert(page, 'Mobile number or PIN is incorrect.');
    await expect(page.getByPlaceholder('Mobile No.', { exact: true })).toBeVisible();
  });
});

test.describe('shared account screens', () => {
  // Registers through the API and signs in through the screen. The returned record carries the
  // token from registration, which the profile test uses beside the browser's own session, so both
  // sessions have to stay valid together.
  async function signedInPatient(page: Page, fullname: string): Promise<{ phone: string; pin: string; user: UserRecord }> {
    const account = await registerAccount({ role: PATIENT_ROLE, fullname });
    await openApp(page);
    await signInWithPin(page, account.phone, account.pin);
    await expectPatientHome(page, fullname);
    return account;
  }

  test('the profile takes a new name and picture, and the menu shows them', async ({ page }) => {
    const account = await signedInPatient(page, 'Lakshmi Iyer');
    await openMenu(page);
    await page.getByRole('button', { name: /^My Profile/ }).click();
    await expect(page.getByText('My Profile', { exact: true }).first()).toBeVisible();
    const nameField = page.getByRole('textbox', { name: 'Full Name' });
    // Waits until the stored name has loaded. Typing earlier would risk the loaded profile
    // overwriting the new name.
    await expect(nameField).toHaveValue('Lakshmi Iyer');

    // the browser's picture picker is a file input
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Change picture').click();
    // The picture is handed over from memory, so no file has to exist on disk. The chooser event
    // was awaited from before the click, since it fires once.
    await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await profilePicture() });

    await nameField.fill('Lakshmi R Iyer');
    await page.getByRole('radio', { name: 'Female' }).click();
    const saved = page.waitForResponse((r) => r.url().endsWith(`/${ApiMethods.userProfileUpdate}`));
    await button(page, 'Update Profile').click();
    const reply = await (await saved).json();
    expect(reply.status).toBe(true);
    // The alert is compared with the message in the reply, so the wording can change on the server
    // without touching this test.
    await answerAlert(page, reply.message);

    // the server kept the picture as a real image, reachable at the record's address
    const detail = await post<{ fullname: string; gender: string; profile_photo_full: string }>(ApiMethods.getUserProfile, {}, account.user.token);
    expect(detail.data?.fullname).toBe('Lakshmi R Iyer');
    expect(detail.data?.gender).toBe('Female');
    const photo = detail.data?.profile_photo_full ?? '';
    expect(photo).not.toBe('');
    const image = await page.request.get(photo);
    expect(image.ok()).toBe(true);
    // JPEG data begins with these three bytes. An error page or a text served with a success
    // status would pass the check above and fail here.
    expect((await image.body()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    await goBack(page);
    await openMenu(page);
    await expect(page.getByText('Lakshmi R Iyer', { exact: false }).last()).toBeVisible();
    // a relative link is drawn from the page's own server
    await expect(page.locator(`img[src$="${photo}"]`).last()).toBeAttached();
  });

  test('a patient deletes the account from the profile and signing in again brings it back', async ({ page }) => {
    const account = await signedInPatient(page, 'Farah Qureshi');
    await openMenu(page);
    await page.getByRole('button', { name: /^My Profile/ }).click();
    // "Delete Account" opens the question; the plain "Delete" below confirms it.
    await button(page, 'Delete Account').click();
    await expect(page.getByText('Are you sure you want to delete you account?', { exact: false })).toBeVisible();
    await button(page, 'Delete').click();
    await answerAlert(page, 'Your account has been deleted. Sign in again within 30 days to restore it.');
    await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
    // The same number and PIN are enough to restore the account. The return is tried immediately,
    // so the end of the 30 days is not covered.
    await signInWithPin(page, account.phone, account.pin);
    await expectPatientHome(page, 'Farah Qureshi');
  });

  test('the contact form answers with the thank-you text', async ({ page }) => {
    await signedInPatient(page, 'Arjun Menon');
    await chooseMenu(page, 'Contact Us');
    await button(page, 'Submit').click();
    await expect(page.getByText('Please enter name.', { exact: true })).toBeVisible();
    await expect(page.getByText('Please enter email.', { exact: true })).toBeVisible();

    await page.getByPlaceholder('Enter name', { exact: true }).fill('Arjun Menon');
    await page.getByPlaceholder('Enter email', { exact: true }).fill('arjun@example.in');
    await page.getByPlaceholder('Enter phone number', { exact: true }).fill('9876543210');
    await page.getByPlaceholder('Enter message', { exact: true }).fill('The waiting room display is very helpful.');
    await button(page, 'Submit').click();
    await expect(page.getByText('Thank you for contacting us. We will get back to you soon.', { exact: true })).toBeVisible();
    // The thank-you text takes the place of the form: the fields are removed, not just emptied.
    await expect(page.getByPlaceholder('Enter name', { exact: true })).toHaveCount(0);
  });

  test('a content page shows its HTML formatted, not as tags', async ({ page }) => {
    await signedInPatient(page, 'Farah Khan');
    await chooseMenu(page, 'FAQ');
    // the heading and a bold question each become their own text, with no markup left over
    await expect(page.getByText('Frequently asked questions', { exact: true })).toBeVisible();
    await expect(page.getByText('How do I book a token?', { exact: true })).toBeVisible();
    // Markup shown as plain text would appear literally in the body's text. The two visible texts
    // are awaited first, since before the page has loaded these absence checks would pass
    // trivially.
    await expect(page.locator('body')).not.toContainText('<h2>');
    await expect(page.locator('body')).not.toContainText('<b>');
  });
});

test('a PIN reset in another browser ends this session at its next request', async ({ page, browser }) => {
  const account = await registerAccount({ role: PATIENT_ROLE, fullname: 'Sunil Gowda', pin: '1122' });
  await openApp(page);
  await signInWithPin(page, account.phone, account.pin);
  await expectPatientHome(page, account.fullname);

  // A context has its own storage, so the two browsers share no sign-in. What the second one does
  // can reach the first through the server alone.
  const other = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const second = await other.newPage();
    await openApp(second);
    await button(second, 'Sign in').click();
    await resetPinThroughSheets(second, account.phone, '3344');
  } finally {
    // Closed even when the reset fails halfway. The first page stays untouched meanwhile, so that
    // it meets the ended session by itself.
    await other.close();
  }

  // the dashboard's next poll meets the ended session
  await answerAlert(page, 'Your session has expired. Please sign in again.');
  await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
  await expect(button(page, DASHBOARD_MARK)).toHaveCount(0);
});
