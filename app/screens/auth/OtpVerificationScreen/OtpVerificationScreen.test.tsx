/*
 * Drives the verification screen through the real entry stack against a fake backend. A test sets
 * the replies it needs, signs in with an unverified account to reach the screen, then types or
 * taps and checks what was sent, shown and stored. The reply to a check must be set before the
 * last digit is typed, because that digit already sends the request. The backend is replaced
 * before each test, so request counts start from zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiMethods, DeviceType } from '../../../common/Constants';
import { envelope, failure, type FakeBackend, type FakeReply } from '../../../testing/fakeBackend';
import { expectDefaultAlert, memory, openFromWelcome, renderEntryStack, resetDoubles, user } from '../authTestKit';

let backend: FakeBackend;
beforeEach(() => {
  backend = resetDoubles();
});

// The real way in: a sign-in of an account whose number is not verified yet.
async function openVerification(reply: Record<string, unknown> = { phone: '9876543210', phone_code: '+91', signup_token: '7.sign-up-secret' }) {
  // The flag 0 makes the sign-in open the verification screen. The typed number 1112223 differs
  // from the phone in the reply, so later checks prove that the screen works with the number from
  // the reply. An argument replaces the default reply as a whole: a field left out of it is
  // missing, not defaulted.
  backend.reply(ApiMethods.loginApi, envelope({ is_mobile_verified: 0, ...reply }));
  const view = renderEntryStack();
  const login = await openFromWelcome('Sign in', 'login-screen');
  await user().type(login.getByPlaceholderText('Mobile No.'), '1112223');
  await user().type(login.getByPlaceholderText('PIN'), '1234');
  fireEvent.press(login.getByRole('button', { name: 'Sign In' }));
  const otp = within(await screen.findByTestId('otp-screen'));
  return { ...view, otp };
}

/**
 * Flattening merges the style list of the cell, so this is the border colour that wins.
 */
const cellBorder = (i: number) => StyleSheet.flatten(screen.getByTestId(`code-cell-text-${i}`).props.style).borderColor;

test('shows the header, the masked number and no marked cell', async () => {
  const { otp } = await openVerification();
  expect(screen.getByText('Verify Mobile Number')).toBeTruthy();
  // The number has ten digits: six become stars and the last four, 3210, stay readable.
  expect(otp.getByTestId('otp-sent-line')).toHaveTextContent('Verification code sent to ******3210');
  expect([0, 1, 2, 3].map(cellBorder)).toEqual(['#BBBCBE', '#BBBCBE', '#BBBCBE', '#BBBCBE']);
});

test('the fourth digit checks the code without a tap', async () => {
  backend.reply(ApiMethods.registerVerifyOtp, failure('Invalid code, please try again.'));
  const { otp } = await openVerification();
  const u = user();
  await u.type(otp.getByTestId('otp-input'), '123');
  // After three digits the tint is on index 3, the cell the next digit will fill.
  expect(cellBorder(3)).toBe('#FB6C6A');
  expect(backend.sentTo(ApiMethods.registerVerifyOtp)).toHaveLength(0);
  await u.type(otp.getByTestId('otp-input'), '4');
  // The request leaves only after the device id has been awaited, so it may not be there right
  // after typing.
  await waitFor(() => expect(backend.sentTo(ApiMethods.registerVerifyOtp)).toHaveLength(1));
  // the sign-up's own secret from the sign-in reply, and this device for the new session's pushes
  expect(Object.entries(backend.lastTo(ApiMethods.registerVerifyOtp).body as object)).toEqual([
    ['phone', '9876543210'],
    ['otp', '1234'],
    ['signup_token', '7.sign-up-secret'],
    ['device_id', 'device-token-1'],
    ['device_type', DeviceType],
  ]);
  await expectDefaultAlert('Invalid code, please try again.');
  // A failed check leaves the digits in the box.
  expect(otp.getByTestId('otp-input').props.value).toBe('1234');
});

// The button has no length check, so an empty box and a half-typed code are both sent as they are,
// unlike the automatic check at four digits.
test.each([
  ['', ''],
  ['12', '12'],
])('the button checks whatever is typed (%p)', async (typed, sent) => {
  backend.reply(ApiMethods.registerVerifyOtp, failure('Invalid code, please try again.'));
  const { otp } = await openVerification();
  if (typed) await user().type(otp.getByTestId('otp-input'), typed);
  fireEvent.press(otp.getByRole('button', { name: 'Verify and Create Account' }));
  // The optional access lets the first polls fail quietly while no request has been recorded yet.
  await waitFor(() => expect(backend.lastTo(ApiMethods.registerVerifyOtp)?.body).toMatchObject({ phone: '9876543210', otp: sent }));
});

// Role 3 sets the doctor flag and role 6 the user flag. The row with '6' shows that a role sent as
// text counts like the number.
describe('a successful check signs in by role', () => {
  test.each([
    [3, { isUserLogin: false, isDoctorLogin: true }],
    [6, { isUserLogin: true, isDoctorLogin: false }],
    ['6', { isUserLogin: true, isDoctorLogin: false }],
  ])('role %p', async (roleId, flags) => {
    // The verified flag of the record is not looked at.
    const record = { token: 't', id: 3, role_id: roleId, fullname: 'Dr Mehta', phone: '9876543210', is_mobile_verified: 0 };
    backend.reply(ApiMethods.registerVerifyOtp, envelope(record, 'Verified'));
    const { otp, store } = await openVerification();
    await user().type(otp.getByTestId('otp-input'), '1234');
    await waitFor(() => expect(store.getState().authReducer).toEqual(flags));
    // The record is stored whole, with its role in the type it came in and the verified flag still
    // 0.
    expect(JSON.parse(memory.get('userInfo') as string)).toEqual(record);
  });
});

test('a success without a record changes nothing and clears the loader', async () => {
  backend.reply(ApiMethods.registerVerifyOtp, envelope(null, 'ok'));
  const { otp, store } = await openVerification();
  await user().type(otp.getByTestId('otp-input'), '1234');
  // Waiting for the request first gives the next line its meaning: the loader is also absent
  // before anything is sent.
  await waitFor(() => expect(backend.sentTo(ApiMethods.registerVerifyOtp)).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  expect(store.getState().authReducer).toEqual({ isUserLogin: false, isDoctorLogin: false });
  expect(memory.has('userInfo')).toBe(false);
});

test('resend: loader while it runs, then empty cells and the reply message', async () => {
  // The reply is held back until the test calls release, which keeps the request running long
  // enough to see the loader.
  let release: (reply: FakeReply) => void = () => undefined;
  backend.reply(ApiMethods.resendOtp, () => new Promise<FakeReply>((resolve) => (release = resolve)));
  const { otp } = await openVerification();
  await user().type(otp.getByTestId('otp-input'), '12');
  fireEvent.press(otp.getByText('Resend code'));
  expect(await screen.findByTestId('loader-overlay')).toBeTruthy();
  // Inside act, the state updates caused by the reply are applied before the checks below run.
  await act(async () => release(envelope(null, 'OTP sent to your mobile number.')));
  await expectDefaultAlert('OTP sent to your mobile number.');
  expect(screen.queryByTestId('loader-overlay')).toBeNull();
  expect(otp.getByTestId('otp-input').props.value).toBe('');
  // The two typed digits are not part of a resend; it needs only the number and the sign-up
  // secret.
  expect(backend.lastTo(ApiMethods.resendOtp).body).toEqual({ phone: '9876543210', signup_token: '7.sign-up-secret' });
});

// This reply has neither a country code nor a secret. The first hides the number on the screen,
// the second goes out as an empty string, and the phone is sent all the same.
test('without a country code no number is shown, yet both requests carry the reply phone', async () => {
  backend.reply(ApiMethods.resendOtp, failure('Too many codes.'));
  backend.reply(ApiMethods.registerVerifyOtp, failure('Invalid code, please try again.'));
  const { otp } = await openVerification({ phone: '9123456780' });
  // The raw children are compared so that the trailing space left by the empty number counts too.
  expect(otp.getByTestId('otp-sent-line').props.children).toBe('Verification code sent to ');
  fireEvent.press(otp.getByText('Resend code'));
  // The first alert is awaited before the second request starts, so each message belongs to its
  // own request.
  await expectDefaultAlert('Too many codes.');
  fireEvent.press(otp.getByRole('button', { name: 'Verify and Create Account' }));
  await expectDefaultAlert('Invalid code, please try again.');
  expect(backend.lastTo(ApiMethods.resendOtp).body).toEqual({ phone: '9123456780', signup_token: '' });
  expect(backend.lastTo(ApiMethods.registerVerifyOtp).body).toMatchObject({ phone: '9123456780', otp: '', signup_token: '' });
});

test('the header back picture returns to the sign-in screen with its entries', async () => {
  await openVerification();
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen.queryByTestId('otp-screen')).toBeNull());
  // The sign-in screen stayed mounted below this one, so it still holds the number that was typed,
  // not the one from the reply.
  expect(screen.getByPlaceholderText('Mobile No.').props.value).toBe('1112223');
});
