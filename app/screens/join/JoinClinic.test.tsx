/*
 * Opens the join page signed out and signed in against a fake backend and in-memory storage, and
 * checks what the page shows and which doctor is left for after sign-in. Navigation is read from
 * the text the harness draws for the screen reached, its name followed by its params. The last
 * test works on the stored record alone, without drawing the page.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { JOIN_CODE_UNKNOWN } from '@kalvero/protocol/joinCode';
import { ApiMethods } from '../../common/Constants';
import { memory } from '../../platform/__mocks__/storage';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../testing/fakeBackend';
import { renderScreen, settle } from '../../testing/screenHarness';
import JoinClinic from './JoinClinic';
import { PENDING_JOIN_MS, rememberJoin, takePendingJoin } from './pendingJoin';

const clinic = (status: string) => envelope({ doctor_id: 41, clinic_name: 'Neem Clinic', fullname: 'Kavita Sen', status });
/**
 * open() passes on a component without props, so signedIn is fixed in two wrappers.
 */
const SignedOut = () => <JoinClinic signedIn={false} />;
const SignedIn = () => <JoinClinic signedIn />;

let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend().install();
  // A clinic remembered in one test would otherwise still be there in the next.
  memory.clear();
});

async function open(Screen: React.ComponentType) {
  renderScreen(Screen, { route: 'JoinClinic', params: { code: 'k7m2pq' } });
  await settle();
}

it('names the clinic, and "Register" remembers it for after the sign-up', async () => {
  backend.reply(ApiMethods.joinClinic, clinic('open'));
  await open(SignedOut);
  expect(backend.lastTo(ApiMethods.joinClinic).body).toEqual({ code: 'k7m2pq' });
  expect(screen.getByText('Neem Clinic')).toBeTruthy();
  expect(screen.getByText('Dr. Kavita Sen')).toBeTruthy();
  fireEvent.press(screen.getByText('Register'));
  await settle();
  expect(screen.getByText('at RegisterScreenNew {"role_id":6}')).toBeTruthy();
  // Reading it back shows that the press stored the doctor_id from the reply, not the code from
  // the address.
  expect(await takePendingJoin()).toBe(41);
});

it.each([
  ['an unknown code', failure(JOIN_CODE_UNKNOWN), 'Clinic not found', JOIN_CODE_UNKNOWN],
  ['no connection', failure('No internet, please check your internet.'), 'The clinic could not be opened', 'No internet, please check your internet.'],
  ['a closed clinic', envelope({ doctor_id: 0, clinic_name: '', fullname: '', status: 'closed' }), 'This clinic is closed', 'This clinic no longer takes bookings here. Please ask at the clinic.'],
  ['a clinic closed today', clinic('closed_today'), 'Neem Clinic', 'Closed today. You can still sign in and book on another day.'],
])('%s gets a clear page', async (_, reply, title, text) => {
  backend.reply(ApiMethods.joinClinic, reply);
  await open(SignedOut);
  expect(screen.getByRole('header')).toHaveTextContent(title);
  expect(screen.getByText(text)).toBeTruthy();
});

it('takes a signed-in patient straight to the doctor, and the dashboard will not open it again', async () => {
  // Stored first, so the null at the end shows that opening the page used it up.
  await rememberJoin(41);
  backend.reply(ApiMethods.joinClinic, clinic('open'));
  await open(SignedIn);
  expect(screen.getByText('at DoctorDetail {"itemId":41}')).toBeTruthy();
  expect(await takePendingJoin()).toBeNull();
});

it('forgets a scan left for over an hour, and anything not its own', async () => {
  const then = Date.now();
  await rememberJoin(41, then);
  // One millisecond past the hour is refused; exactly PENDING_JOIN_MS would still pass.
  expect(await takePendingJoin(then + PENDING_JOIN_MS + 1)).toBeNull();
  // Cut-off JSON makes the parse throw, which has to end as null and not as an error.
  memory.set('pendingJoin', '{"doctorId":"41"');
  expect(await takePendingJoin()).toBeNull();
});
