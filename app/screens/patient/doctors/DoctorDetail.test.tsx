/*
 * Renders the doctor detail screen against a fake backend and checks both what it draws and what
 * it sends. The cases follow a doctor who is open with two slots, one who is closed today, a route
 * without an id and a read that fails. Answers are registered before the screen is rendered,
 * because it asks for the doctor as soon as it mounts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import DoctorDetail from './DoctorDetail';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert } from '../../../platform/__mocks__/alerts';

const twoSlots = [
  { start_time: '9:00 AM', end_time: '1:00 PM' },
  { start_time: '5:00 PM', end_time: '9:00 PM' },
];
const doctor = {
  id: 31,
  profile_photo_full: '',
  fullname: 'Asha Rao',
  qualification: 'MBBS, MD',
  specialties: '["Cardiology"]',
  status: 2,
  lat: 12.97,
  lng: 77.59,
  clinic_name: 'Rao Clinic',
  street_address: 'MG Road',
  hours_detail: { is_closed: 0, time: twoSlots },
  doc_fees: 250,
  clinic_phone: '9800000001',
  mobile2: '9800000002',
};

let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
});

/**
 * Waiting for the name means the record has been drawn before the test goes on; a press made
 * earlier would work on the empty frame, without hours.
 */
async function open(record: object) {
  backend.reply(ApiMethods.doctorDetail, envelope(record));
  renderScreen(DoctorDetail, { route: 'DoctorDetail', params: { itemId: 31 } });
  await screen.findByText(' Dr. Asha Rao');
}

it('shows the profile, the slots and the fee, and books through the picker', async () => {
  backend.reply(ApiMethods.genrateToken, envelope({ token_no: 3 }));
  await open(doctor);
  expect(backend.lastTo(ApiMethods.doctorDetail).body).toEqual({ itemId: 31 });
  expect(screen.getByText('MBBS, MD')).toBeTruthy();
  expect(screen.getByText('Cardiology')).toBeTruthy();
  expect(screen.getByText('Open Now')).toBeTruthy();
  expect(screen.getByText('9:00 AM to 1:00 PM')).toBeTruthy();
  expect(screen.getByText('Rs. 250 Fees')).toBeTruthy();
  expect(screen.getByText('Clinic Contact Number: 9800000001')).toBeTruthy();

  fireEvent.press(screen.getByText('Book Token'));
  expect(screen.getByText('Select Time Slot')).toBeTruthy();
  // With two slots on an open day the button must ask first, so no booking has gone out yet.
  expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(0);
  fireEvent.press(screen.getByTestId('slot-row-1'));
  await screen.findByText(/^at TokenSuccess/);
  // Row 1 is the second slot, so shift is the zero-based index 1 and shift_time is that slot's
  // start and end joined by "to".
  expect(backend.lastTo(ApiMethods.genrateToken).body).toEqual({ itemId: 31, shift: 1, shift_time: '5:00 PM to 9:00 PM' });
});

it('books slot 0 at once when closed today and shows a refusal as a plain alert', async () => {
  backend.reply(ApiMethods.genrateToken, failure('Low Balance'));
  // An empty qualification and specialties of 'null' must not draw a line, a fee of 0 reads N/A,
  // and a missing mobile2 leaves the emergency label with nothing after it.
  await open({ ...doctor, qualification: '', specialties: 'null', doc_fees: 0, mobile2: undefined, hours_detail: { is_closed: 1, time: twoSlots } });
  expect(screen.getByText('Not Available Today')).toBeTruthy();
  expect(screen.queryByText('9:00 AM to 1:00 PM')).toBeNull();
  expect(screen.queryByText('MBBS, MD')).toBeNull();
  expect(screen.getByText('N/A')).toBeTruthy();
  expect(screen.getByText('Emergency Contact Number: ')).toBeTruthy();
  fireEvent.press(screen.getByText('Book Token'));
  await waitFor(() => expect(lastAlert()?.message).toBe('Low Balance'));
  // is_closed 1 skips the picker although two slots exist: shift stays at the 0 the button passed
  // and shift_time goes out empty.
  expect(backend.lastTo(ApiMethods.genrateToken).body).toEqual({ itemId: 31, shift: 0, shift_time: '' });
  expect(screen.queryByText('Select Time Slot')).toBeNull();
});

it('shows its empty frame without a doctor id, sending nothing', () => {
  renderScreen(DoctorDetail, { route: 'DoctorDetail' });
  // With no status the doctor counts as closed now, and with no hours the day still counts as
  // available, just without slots.
  expect(screen.getByText('Closed Now')).toBeTruthy();
  expect(screen.getByText('Available Today')).toBeTruthy();
  expect(screen.getByText('N/A')).toBeTruthy();
  expect(backend.requests).toHaveLength(0);
});

it('shows a failed read and keeps the empty frame', async () => {
  backend.reply(ApiMethods.doctorDetail, failure('Doctor not found.'));
  renderScreen(DoctorDetail, { route: 'DoctorDetail', params: { itemId: 99 } });
  await waitFor(() => expect(lastAlert()?.message).toBe('Doctor not found.'));
  expect(screen.getByText('Closed Now')).toBeTruthy();
});
