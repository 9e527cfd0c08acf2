/*
 * Drives the PIN change form inside a small stack navigator, so that moving on to "Home" after a
 * success shows up as a real route change. Each test starts with a new fake backend, and a test
 * that expects an answer queues it before the form is submitted. The fill helper types the entries
 * and presses the button; the checks then read the recorded requests, the last alert or the
 * fields' own props.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { ApiMethods } from '../../common/Constants';
import { renderWithProviders } from '../../testing/render';
import { envelope, failure, type FakeBackend } from '../../testing/fakeBackend';
import { pressAlertButton } from '../../platform/__mocks__/alerts';
import { expectDefaultAlert, lastAlert, resetDoubles, user } from './authTestKit';
import ChangePassword from './ChangePassword';

let backend: FakeBackend;
beforeEach(() => {
  backend = resetDoubles();
});

const Stack = createStackNavigator();
function Home() {
  return <Text>Home screen</Text>;
}

// The screen as a role tree hosts it: below it sits the tree's Home.
function renderInTree() {
  // A stack opens on its first listed screen unless told otherwise, so without initialRouteName
  // these tests would start on Home.
  renderWithProviders(
    <Stack.Navigator initialRouteName="ChangePassword">
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
    </Stack.Navigator>,
  );
}

async function fill(old: string, next: string, confirm: string) {
  const u = user();
  // An empty entry is skipped, which leaves that field at its initial empty text; the button is
  // pressed in either case.
  if (old) await u.type(screen.getByPlaceholderText('Old PIN'), old);
  if (next) await u.type(screen.getByPlaceholderText('New PIN'), next);
  if (confirm) await u.type(screen.getByPlaceholderText('Confirm PIN'), confirm);
  fireEvent.press(screen.getByRole('button', { name: 'CHANGE PIN' }));
}

test("the labels and the server's 14-character limit", async () => {
  renderInTree();
  expect(screen.getByText('Old PIN (4-digit numbers)')).toBeTruthy();
  await user().type(screen.getByPlaceholderText('New PIN'), '123456789012345');
  // Fifteen digits were typed and the final 5 is dropped.
  expect(screen.getByPlaceholderText('New PIN').props.value).toBe('12345678901234');
  // Leaving a field shows nothing before the first submit.
  await user().type(screen.getByPlaceholderText('Old PIN'), '12');
  expect(screen.queryByText('Too short PIN.')).toBeNull();
});

// The first row gets one message per field. In the second only the three-character old PIN fails,
// and in the third the lengths pass but 5679 differs from 5678.
test.each([
  [['', '', ''], ['Please enter old PIN.', 'Please enter PIN.', 'Please enter confirm PIN.']],
  [['123', '1234', '1234'], ['Too short PIN.']],
  [['1234', '5678', '5679'], ['Confirm PIN not matched with PIN.']],
])('entries %p show %p and send nothing', async ([old, next, confirm], messages) => {
  renderInTree();
  await fill(old, next, confirm);
  for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
  // Validation is asynchronous, so the count is read after the messages have appeared; read
  // earlier, it would be zero whatever the form did.
  expect(backend.requests).toHaveLength(0);
});

test('sends form data; "Ok" on the success alert leads Home and the fields keep their text', async () => {
  backend.reply(ApiMethods.changePassword, envelope(null, 'PIN changed successfully.'));
  renderInTree();
  await fill('1111', '2222', '2222');
  await waitFor(() => expect(lastAlert()?.message).toBe('PIN changed successfully.'));
  const sent = backend.lastTo(ApiMethods.changePassword);
  // A multipart body needs a boundary in its Content-Type, which the networking layer adds itself;
  // a header set by hand would lack it.
  expect(sent.headers['Content-Type']).toBeUndefined();
  expect(sent.body).toEqual([
    ['old_password', '1111'],
    ['new_password', '2222'],
    ['new_password_confirmation', '2222'],
  ]);
  expect(lastAlert()).toMatchObject({ title: 'Kalvero', buttons: [{ text: 'Ok' }] });
  // Read before "Ok" is pressed, because the press leaves the form.
  expect(screen.getByPlaceholderText('Old PIN').props.value).toBe('1111');
  pressAlertButton('Ok');
  expect(await screen.findByText('Home screen')).toBeTruthy();
});

test('a refusal shows the default alert and keeps the entries', async () => {
  backend.reply(ApiMethods.changePassword, failure('Old PIN is incorrect.'));
  renderInTree();
  await fill('1111', '2222', '2222');
  await expectDefaultAlert('Old PIN is incorrect.');
  // The overlay has to go on the error path too, or the form could not be used again.
  expect(screen.queryByTestId('loader-overlay')).toBeNull();
  expect(screen.getByPlaceholderText('New PIN').props.value).toBe('2222');
});

test('each eye shows its own field', () => {
  renderInTree();
  // Pressing one eye must leave the other fields' flags alone, hence the check on the old PIN
  // below.
  fireEvent.press(screen.getByTestId('newPassword-eye'));
  expect(screen.getByPlaceholderText('New PIN').props.secureTextEntry).toBe(false);
  expect(screen.getByPlaceholderText('Old PIN').props.secureTextEntry).toBe(true);
});
