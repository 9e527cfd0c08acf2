/*
 * Tests sign-in from the welcome screen to its results: the request sent, the stored record, the
 * role flags in the store, the verification screen or an alert. Every test gets a new fake
 * backend, and replies are queued before the button is pressed. Since signIn returns straight
 * after the press, the tests wait for a visible effect or a recorded request before they judge the
 * outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiMethods } from '../../../common/Constants';
import { envelope, failure, type FakeBackend, type FakeReply } from '../../../testing/fakeBackend';
import SharedManager from '../../../state/SharedManager';
import { pressAlertButton } from '../../../platform/__mocks__/alerts';
import { setOnline } from '../../../platform/__mocks__/network';
import { expectDefaultAlert, memory, openFromWelcome, renderEntryStack, resetDoubles, user } from '../authTestKit';

let backend: FakeBackend;
beforeEach(() => {
  backend = resetDoubles();
});

/**
 * Reaches the form by way of "Sign in" on the welcome screen, so it runs inside its navigator and
 * can move on to other routes.
 */
async function openLogin() {
  const view = renderEntryStack();
  const login = await openFromWelcome('Sign in', 'login-screen');
  return { ...view, login };
}

/**
 * An empty argument leaves its field as it is, which matters where the number is prefilled. The
 * helper does not wait for validation or the reply; callers do that.
 */
async function signIn(phone: string, pin: string) {
  const { login, store } = await openLogin();
  const u = user();
  if (phone) await u.type(login.getByPlaceholderText('Mobile No.'), phone);
  if (pin) await u.type(login.getByPlaceholderText('PIN'), pin);
  fireEvent.press(login.getByRole('button', { name: 'Sign In' }));
  return { login, store };
}

/**
 * Overrides are spread last and win, so verified({ role_id: 3 }) changes the role and keeps the
 * rest.
 */
const verified = (overrides: Record<string, unknown>) => ({
  token: 'tok-9',
  id: 41,
  role_id: 6,
  fullname: 'Asha Rao',
  email: 'asha@example.com',
  phone: '9876543210',
  phone_code: '+91',
  profile_photo_full: 'http://pics/a.png',
  is_profile_completed: 1,
  is_mobile_verified: 1,
  ...overrides,
});

describe('sign-in form checks', () => {
  // The limits are inclusive: 7 and 15 digits pass, 6 and 16 fail. An empty number has a message
  // of its own, and null marks the rows that must be sent.
  test.each([
    ['', 'Please enter valid mobile number.'],
    ['123456', 'Please enter valid number.'],
    ['1234567', null],
    ['123456789012345', null],
    ['1234567890123456', 'Please enter valid number.'],
  ])('mobile %p', async (phone, message) => {
    // A refusal is queued so that the rows that pass validation stay on the login screen.
    backend.reply(ApiMethods.loginApi, failure('nope'));
    const { login } = await signIn(phone, '1');
    if (message) {
      expect(await login.findByText(message)).toBeTruthy();
      // Checked after the message is visible, when validation has finished.
      expect(backend.sentTo(ApiMethods.loginApi)).toHaveLength(0);
    } else {
      // A one-character PIN passes this screen's check.
      await waitFor(() => expect(backend.lastTo(ApiMethods.loginApi)?.body).toMatchObject({ phone, password: '1' }));
    }
  });

  test('an untouched form shows nothing until submit, then both messages and sends nothing', async () => {
    const { login } = await openLogin();
    expect(login.queryByText('Please enter valid mobile number.')).toBeNull();
    fireEvent.press(login.getByRole('button', { name: 'Sign In' }));
    expect(await login.findByText('Please enter valid mobile number.')).toBeTruthy();
    expect(login.getByText('Please enter PIN.')).toBeTruthy();
    // Read after both messages, so the empty count means the submit was refused and not merely
    // still pending.
    expect(backend.requests).toHaveLength(0);
  });

  test('the eye flips the PIN mask', async () => {
    const { login } = await openLogin();
    expect(login.getByPlaceholderText('PIN').props.secureTextEntry).toBe(true);
    fireEvent.press(login.getByTestId('login-pin-eye'));
    expect(login.getByPlaceholderText('PIN').props.secureTextEntry).toBe(false);
  });
});

test('sends the typed number and PIN with an empty device id while no push token is known', async () => {
  backend.reply(ApiMethods.loginApi, failure('nope'));
  await signIn('9876543210', '1234');
  await waitFor(() => expect(backend.sentTo(ApiMethods.loginApi)).toHaveLength(1));
  const { body, method } = backend.lastTo(ApiMethods.loginApi);
  expect(method).toBe('POST');
  // Comparing entry pairs pins the order of the keys and rules out extra ones, which a partial
  // match would let through.
  expect(Object.entries(body as object)).toEqual([
    ['phone', '9876543210'],
    ['password', '1234'],
    ['device_id', ''],
    ['device_type', 'iOS'],
  ]);
});

test('sends the push token as the device id and prefills the last number', async () => {
  // Both values are set before the screen opens, because the phone number is read just once, when
  // the form first mounts.
  SharedManager.getInstance().setDeviceId('push-token-1');
  SharedManager.getInstance().setPhone('9000000001');
  backend.reply(ApiMethods.loginApi, failure('nope'));
  const { login } = await openLogin();
  expect(login.getByPlaceholderText('Mobile No.').props.value).toBe('9000000001');
  await user().type(login.getByPlaceholderText('PIN'), '1111');
  fireEvent.press(login.getByRole('button', { name: 'Sign In' }));
  await waitFor(() => expect(backend.lastTo(ApiMethods.loginApi)?.body).toMatchObject({ phone: '9000000001', device_id: 'push-token-1' }));
});

describe('a verified account lands in the tree of its role', () => {
  // The flag and the role may come as numbers or as numeric strings. Role 6 leads to the user
  // tree, roles 3 and 4 to the doctor tree, and exactly one of the two flags is true.
  test.each([
    [1, 6, { isUserLogin: true, isDoctorLogin: false }],
    ['1', '6', { isUserLogin: true, isDoctorLogin: false }],
    [1, 3, { isUserLogin: false, isDoctorLogin: true }],
    [1, 4, { isUserLogin: false, isDoctorLogin: true }],
  ])('verified %p, role %p', async (isVerified, roleId, flags) => {
    const record = verified({ is_mobile_verified: isVerified, role_id: roleId });
    backend.reply(ApiMethods.loginApi, envelope(record, 'Welcome'));
    const { store } = await signIn('9876543210', '1234');
    await waitFor(() => expect(store.getState().authReducer).toEqual(flags));
    // The whole server record must be stored unchanged, not just the fields used here.
    expect(JSON.parse(memory.get('userInfo') as string)).toEqual(record);
    const shared = SharedManager.getInstance();
    // The role id keeps the type it came with: '6' must come back as a string, since toEqual tells
    // it from 6.
    expect([shared.getAuthToken(), shared.getUserId(), shared.getRoleId(), shared.getName(), shared.getPhone()]).toEqual([
      'tok-9',
      41,
      roleId,
      'Asha Rao',
      '9876543210',
    ]);
    // The record carries 1, which the shared manager has to report as true.
    expect(shared.getIsProfileCompleted()).toBe(true);
  });
});

describe('an unverified account goes to verification with the reply number', () => {
  // Zero, the string '0' and an absent value all count as unverified; the string matters because
  // '0' is truthy in JavaScript.
  test.each([[0], ['0'], [undefined]])('is_mobile_verified %p', async (isVerified) => {
    backend.reply(ApiMethods.loginApi, envelope({ is_mobile_verified: isVerified, phone: '9123456780', phone_code: '+91' }));
    // The typed number differs from the one in the reply, so the ending 6780 on the next screen
    // proves that the reply's number was used.
    const { store } = await signIn('5555555', '1234');
    expect(await screen.findByText('Verify Mobile Number')).toBeTruthy();
    expect(screen.getByTestId('otp-sent-line')).toHaveTextContent('Verification code sent to ******6780');
    expect(store.getState().authReducer).toEqual({ isUserLogin: false, isDoctorLogin: false });
    // Nothing may be stored at this point, as the account is not signed in yet.
    expect(memory.has('userInfo')).toBe(false);
  });
});

test('a failure shows the alert, keeps the entries and lets the user try again', async () => {
  // The replies are used in order. The second message can appear only if the second press really
  // sent a request, which shows that the first failure released the form.
  backend.reply(ApiMethods.loginApi, failure('Mobile number or PIN is incorrect.'), failure('again'));
  const { login, store } = await signIn('9876543210', '1234');
  await expectDefaultAlert('Mobile number or PIN is incorrect.');
  expect(login.getByPlaceholderText('Mobile No.').props.value).toBe('9876543210');
  expect(login.getByPlaceholderText('PIN').props.value).toBe('1234');
  expect(store.getState().authReducer).toEqual({ isUserLogin: false, isDoctorLogin: false });
  fireEvent.press(login.getByRole('button', { name: 'Sign In' }));
  await expectDefaultAlert('again');
});

test('offline: the no-internet message and nothing sent', async () => {
  setOnline(false);
  await signIn('9876543210', '1234');
  await expectDefaultAlert('No internet, please check your internet.');
  // The check happens before any request, so the fake backend must have recorded none.
  expect(backend.requests).toHaveLength(0);
});

test('a success without a record changes nothing', async () => {
  backend.reply(ApiMethods.loginApi, envelope(null, 'ok'));
  const { login, store } = await signIn('9876543210', '1234');
  // Waiting for the button's label to return shows that the reply has been handled.
  await waitFor(() => expect(login.getByRole('button', { name: 'Sign In' })).toHaveTextContent('Sign In'));
  // Lets pending promise work run first; otherwise the checks for things that must not happen
  // could pass too early.
  await act(async () => undefined);
  expect(store.getState().authReducer).toEqual({ isUserLogin: false, isDoctorLogin: false });
  expect(screen.queryByText('Verify Mobile Number')).toBeNull();
});

test('while signing in the screen ignores a second tap', async () => {
  // Holds the resolver of the pending reply, so the test decides when the server answers. Until
  // the request arrives it is a function that does nothing.
  let release: (reply: FakeReply) => void = () => undefined;
  backend.reply(ApiMethods.loginApi, () => new Promise<FakeReply>((resolve) => (release = resolve)));
  const { login } = await signIn('9876543210', '1234');
  // The resolver is captured when the backend calls the reply function, so the request has to be
  // seen before release is used.
  await waitFor(() => expect(backend.sentTo(ApiMethods.loginApi)).toHaveLength(1));
  expect(login.getByTestId('button-spinner')).toBeTruthy();
  fireEvent.press(login.getByRole('button', { name: 'Sign In' }));
  await act(async () => release(failure('slow')));
  await expectDefaultAlert('slow');
  // Counted after the reply has been handled, which gives a wrongly accepted second tap time to
  // show up as a request.
  expect(backend.sentTo(ApiMethods.loginApi)).toHaveLength(1);
});

test('after a 401 answer, "Ok" on the session alert frees the screen', async () => {
  // The 401 is a code in the reply body, so the session handling has to read the body and not just
  // the HTTP status.
  backend.reply(ApiMethods.loginApi, { body: { status: false, code: 401, message: 'Session expired.' } });
  const { login } = await signIn('9876543210', '1234');
  await waitFor(() => expect(login.getByTestId('button-spinner')).toBeTruthy());
  // waitFor runs its callback again as long as it throws, which covers the time before the alert
  // is up.
  await waitFor(() => pressAlertButton('Ok'));
  await waitFor(() => expect(login.queryByTestId('button-spinner')).toBeNull());
  // The spinner and the touch block both follow the busy flag, so both have to be released.
  expect(login.getByTestId('login-screen').props.pointerEvents).toBe('auto');
});
