/*
 * Runs the forgotten-PIN path through the rendered entry stack: number sheet, code sheet, reset
 * sheet. The backend and the platform modules are doubles, so the tests look at what the user sees
 * and at the requests the fake backend records. A test sets its replies, walks the path through
 * the helpers as far as it needs, then acts on one sheet. A reply is set before the press that
 * needs it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiMethods, Images } from '../../../common/Constants';
import { envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { expectDefaultAlert, lastAlert, openFromWelcome, renderEntryStack, resetDoubles, shownAlerts, user } from '../authTestKit';

/**
 * Replaced before each test; the request counts below rely on starting from zero.
 */
let backend: FakeBackend;
beforeEach(() => {
  backend = resetDoubles();
});

/**
 * Looks the sheet up anew at each call and keeps queries inside it, which matters because two
 * sheets have a button named Continue. It throws when the sheet is not on screen, so a step taken
 * too early fails at once.
 */
const sheet = (id: 'forgot-sheet' | 'code-sheet' | 'reset-sheet') => within(screen.getByTestId(id));

/**
 * Goes by way of the welcome and sign-in screens, as the user does, and ends with the number sheet
 * open and empty.
 */
async function openForgotSheet() {
  renderEntryStack();
  const login = await openFromWelcome('Sign in', 'login-screen');
  fireEvent.press(login.getByText('Forgot PIN'));
  await screen.findByTestId('forgot-sheet');
  return login;
}

/**
 * Returns right after the press, not after the reply: the caller awaits the next sheet or the
 * alert itself.
 */
async function askForCode(number: string) {
  await user().type(sheet('forgot-sheet').getByPlaceholderText('Mobile Number'), number);
  fireEvent.press(sheet('forgot-sheet').getByRole('button', { name: 'Continue' }));
}

/**
 * Drives the first two steps with replies that succeed and ends once the reset sheet is up. The
 * number is a parameter so that a test can recognise it in later requests; it must be one the
 * schema accepts, or the code sheet never comes.
 */
async function reachResetSheet(number = '9876543210') {
  backend.reply(ApiMethods.forgotPassword, envelope(null, 'Code sent'));
  // This token has to come back in the reset request, which the letter-PIN test checks.
  backend.reply(ApiMethods.registerVerifyOtp, envelope({ reset_token: '9.reset-secret' }, 'Code ok'));
  await openForgotSheet();
  await askForCode(number);
  await screen.findByTestId('code-sheet');
  await user().type(sheet('code-sheet').getByTestId('code-sheet-input'), '4321');
  fireEvent.press(sheet('code-sheet').getByRole('button', { name: 'Continue' }));
  await waitFor(() => expect(screen.queryByTestId('code-sheet')).toBeNull());
  // The reset sheet follows half a second after the code sheet goes.
  expect(screen.queryByTestId('reset-sheet')).toBeNull();
  // The longer limit leaves room for the half-second gap on top of the rendering time.
  await screen.findByTestId('reset-sheet', {}, { timeout: 3000 });
}

describe('forgot-PIN sheet', () => {
  test('asks with the typed number under phone and email, then swaps to the code sheet', async () => {
    backend.reply(ApiMethods.forgotPassword, envelope(null, 'Code sent'));
    await openForgotSheet();
    await askForCode('9876543210');
    await screen.findByTestId('code-sheet');
    expect(screen.queryByTestId('forgot-sheet')).toBeNull();
    // Comparing entries makes the order of the fields part of the check; toEqual on the object
    // itself would ignore it.
    expect(Object.entries(backend.lastTo(ApiMethods.forgotPassword).body as object)).toEqual([
      ['phone', '9876543210'],
      ['email', '9876543210'],
      ['phone_code', '+91'],
    ]);
    expect(sheet('code-sheet').getByTestId('code-sheet-message')).toHaveTextContent(
      'Enter 4 digit code that you have received on your mobile number ending with ******3210',
    );
    // No success message for the ask itself.
    expect(shownAlerts).toHaveLength(0);
  });

  // Six digits are too few and sixteen too many, so the cases lie on both sides of the accepted
  // length.
  test.each(['123456', '1234567890123456'])('%p is refused on submit only, and nothing is sent', async (number) => {
    await openForgotSheet();
    const field = sheet('forgot-sheet').getByPlaceholderText('Mobile Number');
    await user().type(field, number);
    // A form that validates on leaving the field would show its message here; this one must stay
    // silent until submit.
    fireEvent(field, 'blur');
    expect(sheet('forgot-sheet').queryByText('Please enter valid number.')).toBeNull();
    fireEvent.press(sheet('forgot-sheet').getByRole('button', { name: 'Continue' }));
    expect(await sheet('forgot-sheet').findByText('Please enter valid number.')).toBeTruthy();
    // The refused number is kept whole, so the user can correct it.
    expect(field.props.value).toBe(number);
    expect(backend.requests).toHaveLength(0);
  });

  test('an error reply keeps the sheet with an alert; a tap above the panel closes it', async () => {
    backend.reply(ApiMethods.forgotPassword, failure('Mobile number is not registered.'));
    await openForgotSheet();
    await askForCode('9876543210');
    await expectDefaultAlert('Mobile number is not registered.');
    expect(screen.getByTestId('forgot-sheet')).toBeTruthy();
    expect(screen.queryByTestId('code-sheet')).toBeNull();
    // Of the three sheets, this is the one that passes onBackdropPress; the other two are closed
    // by their cross.
    fireEvent.press(screen.getByTestId('forgot-sheet-backdrop'));
    expect(screen.queryByTestId('forgot-sheet')).toBeNull();
  });
});

describe('code sheet', () => {
  // The number differs from the default of reachResetSheet, and the request bodies below must
  // repeat it.
  beforeEach(async () => {
    backend.reply(ApiMethods.forgotPassword, envelope(null, 'Code sent'));
    await openForgotSheet();
    await askForCode('9811122233');
    await screen.findByTestId('code-sheet');
  });

  test('fewer than 4 digits raise the short alert and send nothing', async () => {
    await user().type(sheet('code-sheet').getByTestId('code-sheet-input'), '123');
    fireEvent.press(sheet('code-sheet').getByRole('button', { name: 'Continue' }));
    // This alert has no message and its button reads OK, not Ok, so expectDefaultAlert would not
    // match it.
    expect(lastAlert()).toEqual({ title: 'Please Enter Valid OTP.', message: undefined, buttons: [{ text: 'OK' }] });
    expect(backend.sentTo(ApiMethods.registerVerifyOtp)).toHaveLength(0);
  });

  test('the check goes to the remembered number without blocking; two taps send two checks', async () => {
    backend.reply(ApiMethods.registerVerifyOtp, failure('Invalid code, please try again.'));
    await user().type(sheet('code-sheet').getByTestId('code-sheet-input'), '4321');
    // No automatic check here: only "Continue" sends.
    expect(backend.sentTo(ApiMethods.registerVerifyOtp)).toHaveLength(0);
    fireEvent.press(sheet('code-sheet').getByRole('button', { name: 'Continue' }));
    // The button must stay pressable while the first check runs, since the next press has to send
    // a second one.
    expect(sheet('code-sheet').queryByTestId('button-spinner')).toBeNull();
    fireEvent.press(sheet('code-sheet').getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(backend.sentTo(ApiMethods.registerVerifyOtp)).toHaveLength(2));
    // The whole body is compared: the check carries no phone_code, unlike the request for the
    // code.
    expect(backend.lastTo(ApiMethods.registerVerifyOtp).body).toEqual({ phone: '9811122233', otp: '4321' });
    await expectDefaultAlert('Invalid code, please try again.');
    // A failed check keeps the code.
    expect(sheet('code-sheet').getByTestId('code-sheet-input').props.value).toBe('4321');
  });

  test('resend empties the code, sends the remembered number and shows the reply message', async () => {
    backend.reply(ApiMethods.resendOtp, envelope(null, 'Code sent again.'));
    // Two digits give the resend something to clear.
    await user().type(sheet('code-sheet').getByTestId('code-sheet-input'), '12');
    fireEvent.press(sheet('code-sheet').getByText('Resend code'));
    // Read without waiting: the press itself empties the code, before the reply arrives.
    expect(sheet('code-sheet').getByTestId('code-sheet-input').props.value).toBe('');
    await expectDefaultAlert('Code sent again.');
    expect(backend.lastTo(ApiMethods.resendOtp).body).toEqual({ phone: '9811122233' });
  });

  // A half-typed code does not hold the sheet open.
  test('the cross closes it', async () => {
    await user().type(sheet('code-sheet').getByTestId('code-sheet-input'), '12');
    fireEvent.press(sheet('code-sheet').getByTestId('code-sheet-close'));
    expect(screen.queryByTestId('code-sheet')).toBeNull();
  });
});

/**
 * Each case below also checks that the messages it does not expect are absent, so a message added
 * to the schema belongs in this list too.
 */
const RESET_MESSAGES = [
  'Please enter PIN.',
  'PIN must be max 14 digit.',
  'Too short PIN.',
  'Please enter confirm PIN.',
  'Confirm PIN not matched with PIN.',
];

describe('reset-PIN sheet', () => {
  // A null stands for no message under that field. Empty input reports both fields; abc typed
  // twice is too short but matches, so only the PIN complains; abcd and ABCD differ in case alone,
  // so only the confirmation does.
  test.each([
    ['', '', 'Please enter PIN.', 'Please enter confirm PIN.'],
    ['abc', 'abc', 'Too short PIN.', null],
    ['abcd', 'ABCD', null, 'Confirm PIN not matched with PIN.'],
  ])('PIN %p / %p', async (pin, confirm, pinMessage, confirmMessage) => {
    await reachResetSheet();
    const reset = sheet('reset-sheet');
    // An empty string means that the field is left untouched.
    if (pin) await user().type(reset.getByPlaceholderText('PIN'), pin);
    if (confirm) await user().type(reset.getByPlaceholderText('Confirm PIN'), confirm);
    fireEvent.press(reset.getByRole('button', { name: 'Reset PIN' }));
    // For the abc row this leaves only 'Too short PIN.', and the other four messages must then be
    // missing.
    const expected = [pinMessage, confirmMessage].filter((m): m is string => m !== null);
    for (const message of expected) expect(await reset.findByText(message)).toBeTruthy();
    for (const message of RESET_MESSAGES.filter((m) => !expected.includes(m))) expect(reset.queryByText(message)).toBeNull();
    expect(backend.sentTo(ApiMethods.resetPassword)).toHaveLength(0);
  });

  test("the PIN fields stop at the server's 14 characters", async () => {
    await reachResetSheet();
    const reset = sheet('reset-sheet');
    // Fifteen characters go in and fourteen stay. The PIN field cuts the excess, while the number
    // field keeps it and reports it on submit.
    await user().type(reset.getByPlaceholderText('PIN'), '123456789012345');
    expect(reset.getByPlaceholderText('PIN').props.value).toBe('12345678901234');
  });

  test("a letter PIN is sent with the remembered number and the verified code's secret; the server's message shows and the sheet closes", async () => {
    backend.reply(ApiMethods.resetPassword, envelope(null, 'PIN changed.'));
    // Not the helper's default number, so the body below shows that the typed one was carried
    // through all three sheets.
    await reachResetSheet('9822233344');
    const reset = sheet('reset-sheet');
    await user().type(reset.getByPlaceholderText('PIN'), 'abcd1234');
    await user().type(reset.getByPlaceholderText('Confirm PIN'), 'abcd1234');
    fireEvent.press(reset.getByRole('button', { name: 'Reset PIN' }));
    await waitFor(() => expect(backend.sentTo(ApiMethods.resetPassword)).toHaveLength(1));
    // Entries again, so field order counts. The body joins values from three steps: the number
    // from the first sheet, the token from the code check and the PIN pair from this sheet.
    expect(Object.entries(backend.lastTo(ApiMethods.resetPassword).body as object)).toEqual([
      ['phone', '9822233344'],
      ['newpassword_confirmation', 'abcd1234'],
      ['newpassword', 'abcd1234'],
      ['reset_token', '9.reset-secret'],
    ]);
    await expectDefaultAlert('PIN changed.');
    await waitFor(() => expect(screen.queryByTestId('reset-sheet')).toBeNull());
  });

  test('its eyes show the open picture while masked', async () => {
    await reachResetSheet();
    const reset = sheet('reset-sheet');
    const pin = reset.getByPlaceholderText('PIN');
    expect(pin.props.secureTextEntry).toBe(true);
    // The reset sheet sets openEyeWhileMasked, which swaps the two pictures; the press then
    // changes the mask and the picture together.
    expect(reset.getByTestId('reset-pin-eye-picture').props.source).toBe(Images.input_pass_on);
    fireEvent.press(reset.getByTestId('reset-pin-eye'));
    expect(reset.getByPlaceholderText('PIN').props.secureTextEntry).toBe(false);
    expect(reset.getByTestId('reset-pin-eye-picture').props.source).toBe(Images.input_pass_off);
  });
});

// Shows that nothing of an earlier flow lingers. The first flow is left by the cross at the reset
// sheet; the second uses a number that differs in its last digit, and the resend, the check and
// the reset must all carry that one.
test('a second flow sends its check, resend and new PIN to the second number', async () => {
  backend.reply(ApiMethods.resetPassword, envelope(null, ''));
  backend.reply(ApiMethods.resendOtp, envelope(null, 'again'));
  await reachResetSheet('9000000001');
  fireEvent.press(sheet('reset-sheet').getByTestId('reset-sheet-close'));
  fireEvent.press(screen.getByText('Forgot PIN'));
  await screen.findByTestId('forgot-sheet');
  // The form was unmounted when the sheet closed, so the first number is gone.
  expect(sheet('forgot-sheet').getByPlaceholderText('Mobile Number').props.value).toBe('');
  await askForCode('9000000002');
  await screen.findByTestId('code-sheet');
  // The code sheet's component keeps its own state while hidden, so this depends on the code being
  // cleared whenever visible changes.
  expect(sheet('code-sheet').getByTestId('code-sheet-input').props.value).toBe('');
  fireEvent.press(sheet('code-sheet').getByText('Resend code'));
  await expectDefaultAlert('again');
  await user().type(sheet('code-sheet').getByTestId('code-sheet-input'), '1111');
  fireEvent.press(sheet('code-sheet').getByRole('button', { name: 'Continue' }));
  // No new reply is set for this check: the one from reachResetSheet answers it too.
  await screen.findByTestId('reset-sheet', {}, { timeout: 3000 });
  await user().type(sheet('reset-sheet').getByPlaceholderText('PIN'), '2222');
  await user().type(sheet('reset-sheet').getByPlaceholderText('Confirm PIN'), '2222');
  fireEvent.press(sheet('reset-sheet').getByRole('button', { name: 'Reset PIN' }));
  await waitFor(() => expect(backend.sentTo(ApiMethods.resetPassword)).toHaveLength(1));
  // The code check has been sent once in each flow, so lastTo is needed to read the second one.
  expect(backend.lastTo(ApiMethods.resendOtp).body).toEqual({ phone: '9000000002' });
  expect(backend.lastTo(ApiMethods.registerVerifyOtp).body).toEqual({ phone: '9000000002', otp: '1111' });
  expect(backend.lastTo(ApiMethods.resetPassword).body).toMatchObject({ phone: '9000000002' });
});
