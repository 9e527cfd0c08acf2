/*
 * Runs the register screen inside the entry stack with a fake backend: fill the fields, tick the
 * terms, submit, then check messages, the request body or the screen that follows. The valid
 * entries pass the checks once the box is ticked, and tests override parts of them to provoke a
 * message. Where input is refused, the tests also check that no request went out.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiMethods, BASE_URL } from '../../../common/Constants';
import { envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { expectDefaultAlert, openedAddresses, openFromWelcome, renderEntryStack, resetDoubles, user } from '../authTestKit';

let backend: FakeBackend;
beforeEach(() => {
  backend = resetDoubles();
});

/**
 * Queries bound to one screen. The sign-in screen has a PIN field too, so a search over the whole
 * stack could find the wrong one.
 */
type Form = ReturnType<typeof within>;

async function openRegister() {
  renderEntryStack();
  return openFromWelcome('Register', 'register-screen');
}

/**
 * Types the entries in the order of their keys and skips empty ones. Typing also leaves the field
 * afterwards, which is what makes its message appear without a submit.
 */
async function fill(form: Form, entries: Partial<Record<'Full name' | 'Mobile' | 'PIN' | 'Confirm PIN', string>>) {
  const u = user();
  for (const [placeholder, text] of Object.entries(entries)) {
    if (text) await u.type(form.getByPlaceholderText(placeholder), text);
  }
}

/**
 * The terms are not part of this; a test that wants to get past validation has to tick the box
 * itself.
 */
const valid = { 'Full name': 'Asha Rao', Mobile: '9876543210', PIN: '1234', 'Confirm PIN': '1234' } as const;
/**
 * Found by its role, because the header shows the same word.
 */
const submit = (form: Form) => fireEvent.press(form.getByRole('button', { name: 'Register' }));
const tickTerms = (form: Form) => fireEvent.press(form.getByTestId('terms-box'));

test('an untouched submit shows every required message and sends nothing', async () => {
  const form = await openRegister();
  submit(form);
  for (const message of [
    'Please enter valid mobile number.',
    'Please enter name.',
    'Please enter PIN.',
    'Please enter confirm PIN.',
    'Please check terms & conditions.',
  ]) {
    expect(await form.findByText(message)).toBeTruthy();
  }
  // Validation fails before the submit handler runs, so not even a partial request is sent.
  expect(backend.requests).toHaveLength(0);
});

describe('field checks', () => {
  // Six digits are too few for a number, while seven pass in a later test. 1243 has the digits of
  // 1234 in another order and must not match. Four spaces count as no name. The row with PIN 123
  // leaves the confirmation at 1234, so it looks only for the message about the length.
  test.each([
    [{ Mobile: '123456' }, 'Please enter valid number.'],
    [{ PIN: '123' }, 'Too short PIN.'],
    [{ PIN: '1234', 'Confirm PIN': '1243' }, 'Confirm PIN not matched with PIN.'],
    [{ 'Full name': '    ' }, 'Please enter name.'],
  ])('%p shows %p', async (entries, message) => {
    const form = await openRegister();
    await fill(form, { ...valid, ...entries });
    tickTerms(form);
    submit(form);
    expect(await form.findByText(message)).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  test('a message shows once its field is left, before any submit', async () => {
    const form = await openRegister();
    await fill(form, { Mobile: '12' });
    expect(await form.findByText('Please enter valid number.')).toBeTruthy();
    // The name is just as empty and invalid, but its field was never entered, so its message stays
    // hidden.
    expect(form.queryByText('Please enter name.')).toBeNull();
  });

  // Each field gets one character more than it takes: 11 digits are cut to 10, and 15 characters
  // to 14.
  test("the mobile field stops at 10 digits and the PINs at the server's 14 characters", async () => {
    const form = await openRegister();
    await fill(form, { Mobile: '12345678901', PIN: '123456789012345', 'Confirm PIN': '987654321098765' });
    expect(form.getByPlaceholderText('Mobile').props.value).toBe('1234567890');
    expect(form.getByPlaceholderText('PIN').props.value).toBe('12345678901234');
    expect(form.getByPlaceholderText('Confirm PIN').props.value).toBe('98765432109876');
  });
});

test('sends the fields in order, the name untrimmed and the doctor role as the number 3', async () => {
  backend.reply(ApiMethods.registerApi, failure('The phone has already been taken.'));
  const form = await openRegister();
  fireEvent.press(form.getByRole('radio', { name: 'Female' }));
  await fill(form, { ...valid, 'Full name': '  Asha Rao ', Mobile: '1234567' });
  fireEvent.press(form.getByRole('radio', { name: 'Doctors' }));
  tickTerms(form);
  submit(form);
  await expectDefaultAlert('The phone has already been taken.');
  // Comparing the entries as a list also fixes the order of the keys, which a comparison of two
  // objects would ignore. It shows too that the spaces around the name survive and that the role
  // is a number, not text.
  expect(Object.entries(backend.lastTo(ApiMethods.registerApi).body as object)).toEqual([
    ['fullname', '  Asha Rao '],
    ['gender', 'Female'],
    ['password', '1234'],
    ['password_confirmation', '1234'],
    ['phone_code', '+91'],
    ['phone', '1234567'],
    ['role_id', 3],
  ]);
  // A failure keeps the entries for another try.
  expect(form.getByPlaceholderText('Full name').props.value).toBe('  Asha Rao ');
  expect(form.getByRole('radio', { name: 'Doctors' })).toBeChecked();
});

test('success opens verification for the number, and the form below is back to its start', async () => {
  backend.reply(ApiMethods.registerApi, envelope({ id: 5 }, 'You are successfully registered.'));
  const form = await openRegister();
  await fill(form, valid);
  tickTerms(form);
  submit(form);
  const otp = within(await screen.findByTestId('otp-screen'));
  expect(otp.getByTestId('otp-sent-line')).toHaveTextContent('Verification code sent to ******3210');
  // Nothing in this test touches the radio buttons, so these are the starting choices: patient,
  // sent as 6, and Male.
  expect(backend.lastTo(ApiMethods.registerApi).body).toMatchObject({ role_id: 6, gender: 'Male' });
  // The register screen stayed mounted below, so the empty fields checked next come from a reset
  // of the form and not from a new screen.
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen.queryByTestId('otp-screen')).toBeNull());
  for (const placeholder of ['Full name', 'Mobile', 'PIN', 'Confirm PIN']) {
    expect(form.getByPlaceholderText(placeholder).props.value).toBe('');
  }
  expect(form.getByRole('radio', { name: 'Male' })).toBeChecked();
  expect(form.getByRole('radio', { name: 'Patient' })).toBeChecked();
  expect(form.getByTestId('terms-box')).not.toBeChecked();
});

test('only the box flips the tick; the link opens the terms page', async () => {
  const form = await openRegister();
  // Pressing the sentence must leave the tick alone; the box and the link are separate targets.
  fireEvent.press(form.getByText(/I Agree to/));
  expect(form.getByTestId('terms-box')).not.toBeChecked();
  tickTerms(form);
  expect(form.getByTestId('terms-box')).toBeChecked();
  fireEvent.press(form.getByText('Terms & Conditions.'));
  // Equality with a list of one also proves that neither the sentence nor the box opened a page.
  expect(openedAddresses).toEqual([`${BASE_URL}terms`]);
});

test('"Already have an account ? Login" opens the sign-in screen', async () => {
  const form = await openRegister();
  fireEvent.press(form.getByText('Already have an account ? Login'));
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
});
