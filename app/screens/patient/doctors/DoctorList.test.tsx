/*
 * Drives the doctor list through its whole journey with the backend, location, place search,
 * alerts and payment replaced by fakes. The first groups cover the search around the phone or a
 * named town, paging and the location permission; the later ones book from a slot, including the
 * top-up that a "Low Balance" refusal offers. Each test sets the answers and fake state it needs,
 * renders the screen, and then checks both the screen and the requests that went out. The fakes
 * are shared between tests, so they are reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import DoctorList from './DoctorList';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert, pressAlertButton, shownAlerts } from '../../../platform/__mocks__/alerts';
import { locationState, resetLocation } from '../../../platform/__mocks__/location';
import { placesState, resetPlaces } from '../../../platform/__mocks__/places';
import { paymentState, resetPayment, setPaymentResults } from '../../../platform/__mocks__/payment';

/**
 * A slot's position here is the number in its row's testID and the shift sent when booking: index
 * 2 is the evening slot.
 */
const slots = [
  { start_time: '9:00 AM', end_time: '11:00 AM' },
  { start_time: '11:00 AM', end_time: '1:00 PM' },
  { start_time: '5:00 PM', end_time: '9:00 PM' },
];

const rao = {
  id: 31,
  fullname: 'Asha Rao',
  specialties: '["Cardiology","General Physician"]',
  profile_photo_full: '',
  status: 2,
  lat: 12.97,
  lng: 77.59,
  clinic_name: 'Rao Clinic',
  street_address: 'MG Road',
  doc_fees: 0,
  hours_detail: { is_closed: 0, time: slots },
};
/**
 * The opposite of the first doctor on each rule the rows show: closed now, closed today, a real
 * fee and no specialties.
 */
const mehta = { ...rao, id: 32, fullname: 'Vik Mehta', specialties: 'null', status: 1, doc_fees: 300, hours_detail: { is_closed: 1, time: slots } };

let backend: FakeBackend;
// Tests write straight into the shared fake state, such as locationState.position, so without
// these resets one test's missing position or failed payment would carry into the next.
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  resetLocation();
  resetPlaces();
  resetPayment();
  // The screen also asks for the specialty terms, so that answer is prepared for all the tests.
  backend.reply(ApiMethods.getTermsList, envelope([{ id: 4, title: 'Cardiology' }]));
});

/**
 * Waits for the first search to be sent and for the loader to go, so that tests can press at once.
 * It suits only tests where a position is found: without one no search is sent and the first wait
 * would time out.
 */
async function open(rows: object[] = [rao, mehta]) {
  backend.reply(ApiMethods.doctorList, envelope({ rows, total_rows: rows.length }));
  renderScreen(DoctorList, { route: 'DoctorList' });
  await waitFor(() => expect(backend.sentTo(ApiMethods.doctorList)).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

describe('first show', () => {
  it('searches around the phone with an empty name and no specialties', async () => {
    await open();
    expect(backend.lastTo(ApiMethods.getTermsList).body).toEqual({ taxonomy_id: 39 });
    // The radius goes out as a string. toEqual compares the whole body, so this also shows that a
    // first search carries no page number.
    expect(backend.lastTo(ApiMethods.doctorList).body).toEqual({
      latitude: 12.9716,
      longitude: 77.5946,
      radius: '20000',
      doctorName: '',
      specialties: [],
    });
    // A single entry means the position was asked for once, with a limit of 15 seconds and an age
    // of up to 10 seconds accepted.
    expect(locationState.positionOptions).toEqual([{ highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 }]);
    expect(shownAlerts).toHaveLength(0);
  });

  it('shows each doctor row by its rules', async () => {
    await open();
    expect(screen.getByText(' Dr. Asha Rao')).toBeTruthy();
    expect(screen.getByText('Cardiology, General Physician')).toBeTruthy();
    expect(screen.getByText('Open Now')).toBeTruthy();
    expect(screen.getByText('Closed Now')).toBeTruthy();
    // The first doctor's fee is 0, which reads as N/A rather than as a free visit.
    expect(screen.getByText('~ Rs. N/A Consultation fees')).toBeTruthy();
    expect(screen.getByText('~ Rs. 300 Consultation fees')).toBeTruthy();
    expect(screen.getByText('Not Available Today')).toBeTruthy();
    // Only the open doctor offers slots and the hint.
    expect(screen.getAllByText('Click On Time Slot to genrate token')).toHaveLength(1);
    // The second doctor has the same three slots, but is_closed 1 for the day hides them.
    expect(screen.queryByTestId('doctor-32-slot-0')).toBeNull();
    expect(screen.getByTestId('doctor-31-slot-2')).toHaveTextContent('5:00 PM to 9:00 PM');
  });

  it('shows a slot the desk closed for today, and a holiday\'s reason, without offering either', async () => {
    // Only slot 0 is marked closed while the day itself stays open, so this tests the slot's own
    // flag and not the day's.
    const closedSlot = { ...rao, hours_detail: { is_closed: 0, time: slots.map((t, i) => (i === 0 ? { ...t, is_closed: 1 } : t)) } };
    const onHoliday = { ...mehta, holiday_reason: 'Clinic closed for Pongal' };
    await open([closedSlot, onHoliday]);
    expect(screen.getByTestId('doctor-31-slot-0')).toHaveTextContent(/\(Closed\)$/);
    // The closed slot is still drawn, so the press reaches a real row and must have no effect.
    fireEvent.press(screen.getByTestId('doctor-31-slot-0'));
    expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(0);
    expect(screen.getByText('Clinic closed for Pongal')).toBeTruthy();
  });

  it('opens the doctor detail from the name', async () => {
    await open();
    fireEvent.press(screen.getByText(' Dr. Vik Mehta'));
    await screen.findByText('at DoctorDetail {"itemId":32}');
  });
});

describe('search', () => {
  it('shows the empty text and then the list again after a search with results', async () => {
    await open([]);
    expect(screen.getByText('No record found!')).toBeTruthy();
    // Replaces the empty answer that open registered, so the next search finds one doctor.
    backend.set(ApiMethods.doctorList, envelope({ rows: [rao], total_rows: 1 }));
    fireEvent.press(screen.getByText('Search for doctors/speciality'));
    fireEvent.changeText(screen.getByPlaceholderText('Clinic Name'), 'rao');
    fireEvent.press(screen.getByText('Search'));
    await screen.findByText(' Dr. Asha Rao');
    expect(screen.queryByText('No record found!')).toBeNull();
    // The search field is gone, so the panel closed itself after the search succeeded.
    expect(screen.queryByPlaceholderText('Clinic Name')).toBeNull();
    expect(backend.lastTo(ApiMethods.doctorList).body).toMatchObject({ doctorName: 'rao', radius: '20000' });
  });

  it('fetches the next page of the same search at the end of a full page, and stops after a short one', async () => {
    // Builds n rows with consecutive ids: page(100, 20) gives 100 to 119 and page(120, 3) gives
    // 120 to 122, so together they run on without a gap.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ...mehta, id: from + i, fullname: `Doc ${from + i}` }));
    await open(page(100, 20));
    backend.set(ApiMethods.doctorList, envelope({ rows: page(120, 3), total_rows: 3 }));
    fireEvent(screen.getByTestId('doctor-list'), 'onEndReached');
    // The list can report its end again while a page is still loading. The second event must not
    // send another request, or the same page would be added twice; the count of two below is the
    // first search plus one further page.
    fireEvent(screen.getByTestId('doctor-list'), 'onEndReached');
    // the list renders its first rows only; its data holds both pages, in order
    const shown = () => (screen.getByTestId('doctor-list').props.data as { id: number }[]).map((r) => r.id);
    await waitFor(() => expect(shown()).toHaveLength(23));
    expect(shown()).toEqual([...page(100, 20), ...page(120, 3)].map((r) => r.id));
    expect(backend.sentTo(ApiMethods.doctorList)).toHaveLength(2);
    // The next page repeats the position, radius, name and specialties of the search on show and
    // adds only the page number.
    expect(backend.lastTo(ApiMethods.doctorList).body).toEqual({
      latitude: 12.9716, longitude: 77.5946, radius: '20000', doctorName: '', specialties: [], page: 2,
    });
    expect(screen.getByText(' Dr. Doc 100')).toBeTruthy();
    // The last page held 3 rows where the first held 20, so it counts as the end and a further
    // event sends nothing.
    fireEvent(screen.getByTestId('doctor-list'), 'onEndReached');
    expect(backend.sentTo(ApiMethods.doctorList)).toHaveLength(2);
  });

  it('keeps the rows on a failed search', async () => {
    await open([rao]);
    // Only the second search fails; the row found by the first must survive it.
    backend.set(ApiMethods.doctorList, failure('Please send your location.'));
    fireEvent.press(screen.getByText('Search for doctors/speciality'));
    fireEvent.press(screen.getByText('Search'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Please send your location.'));
    expect(screen.getByText(' Dr. Asha Rao')).toBeTruthy();
  });

  it('sends no search without a position, does not stay busy, and offers the town search', async () => {
    locationState.position = null;
    // Rendered directly rather than through open, which would wait for a search that never goes
    // out.
    renderScreen(DoctorList, { route: 'DoctorList' });
    expect(await screen.findByText('Your location could not be found. Find doctors by town or PIN code instead.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(backend.sentTo(ApiMethods.doctorList)).toHaveLength(0);
    // the reason is on the screen: no alert on top of it
    expect(shownAlerts.filter((a) => /location could not be found/.test(a.message ?? ''))).toEqual([]);
  });

  it('finds doctors around a town or PIN code the patient names, and keeps to it for later searches', async () => {
    locationState.position = null;
    placesState.towns = [{ place_id: 'town:9', description: 'Baramati, Maharashtra, India', lat: 18.15, lng: 74.58 }];
    backend.reply(ApiMethods.doctorList, envelope({ rows: [rao], total_rows: 1 }));
    renderScreen(DoctorList, { route: 'DoctorList' });
    const field = await screen.findByLabelText('Town or PIN code');
    // Pressed with the field still empty: the hint appears on the screen and no town lookup is
    // made.
    fireEvent.press(screen.getByText('Find'));
    expect(screen.getByText('Please type at least 2 letters or digits.')).toBeTruthy();
    expect(placesState.townSearches).toEqual([]);
    // The spaces around the name are trimmed before the lookup, as the recorded search shows
    // below.
    fireEvent.changeText(field, ' Baramati ');
    fireEvent.press(screen.getByText('Find'));
    fireEvent.press(await screen.findByLabelText('Baramati, Maharashtra, India'));
    await waitFor(() => expect(backend.sentTo(ApiMethods.doctorList)).toHaveLength(1));
    expect(placesState.townSearches).toEqual(['Baramati']);
    // The chosen town's coordinates take the place of the phone's position, while the radius stays
    // the same.
    expect(backend.lastTo(ApiMethods.doctorList).body).toMatchObject({ latitude: 18.15, longitude: 74.58, radius: '20000' });
    expect(await screen.findByText(' Dr. Asha Rao')).toBeTruthy();
    expect(screen.getByText('Doctors near Baramati, Maharashtra, India')).toBeTruthy();
    // the search panel narrows around the same town
    fireEvent.press(screen.getByText('Search for doctors/speciality'));
    fireEvent.press(await screen.findByText('Search'));
    await waitFor(() => expect(backend.sentTo(ApiMethods.doctorList)).toHaveLength(2));
    // The phone still has no position, so these coordinates can only come from the town chosen
    // earlier.
    expect(backend.lastTo(ApiMethods.doctorList).body).toMatchObject({ latitude: 18.15, longitude: 74.58 });
  });

  it('says when no town matches', async () => {
    locationState.position = null;
    renderScreen(DoctorList, { route: 'DoctorList' });
    // No towns are set up for this test, so the lookup comes back empty and the message quotes
    // what was typed.
    fireEvent.changeText(await screen.findByLabelText('Town or PIN code'), '999999');
    fireEvent.press(screen.getByText('Find'));
    expect(await screen.findByText('No town or PIN code matches "999999".')).toBeTruthy();
  });
});

describe('location permission', () => {
  it.each([
    ['granted already', 'granted', 'granted', 0, false],
    ['granted on asking', 'denied', 'granted', 1, false],
    ['refused on asking', 'denied', 'denied', 1, true],
    ['blocked', 'blocked', 'blocked', 1, true],
    ['location off', 'unavailable', 'unavailable', 1, true],
    ['a failing request', 'denied', 'throw', 1, true],
  ] as const)('%s', async (_, current, afterRequest, requests, settingsAlert) => {
    // The columns are the case's name, the permission at first, the result of asking, the number
    // of requests expected and whether the settings alert appears. Only a permission already
    // granted skips the request; blocked and unavailable still ask once.
    locationState.current = current;
    locationState.afterRequest = afterRequest;
    // open waits for a search, so even the refused cases must go on to send one: the fake still
    // has a position to give.
    await open();
    await waitFor(() => expect(locationState.requests).toBe(requests));
    // Looked up by its message, so other alerts do not affect the result; the granted cases expect
    // to find none.
    const alert = shownAlerts.find((shown) => shown.message === 'Open setting for location access permission.');
    expect(Boolean(alert)).toBe(settingsAlert);
    if (alert) {
      expect(alert.title).toBe('Kalvero');
      expect(alert.buttons.map((button) => button.text)).toEqual(['Cancel', 'Open Settings']);
      pressAlertButton('Open Settings', alert);
      await waitFor(() => expect(locationState.settingsOpened).toBe(1));
    }
  });

  it('in a browser, which has no settings page to open, says how to allow location instead', () => {
    // locationCheck may already be loaded with the native help text. The isolated registry loads
    // it afresh, and doMock, which is not hoisted as jest.mock is, puts the web version in place
    // just before that.
    jest.isolateModules(() => {
      jest.doMock('../../../platform/locationHelp', () => jest.requireActual('../../../platform/locationHelp.web'));
      const { showLocationSettingsAlert } = jest.requireActual<typeof import('./locationCheck')>('./locationCheck');
      showLocationSettingsAlert();
    });
    const alert = lastAlert();
    expect(alert?.message).toMatch(/^Open setting for location access permission\.\n\nTo allow location, .*address bar/);
    // With no settings page to open, the alert has a single button instead of the pair checked
    // above.
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Ok']);
  });
});

describe('booking from a slot', () => {
  it('books the tapped slot and opens the confirmation', async () => {
    backend.reply(ApiMethods.genrateToken, envelope({ token_no: 5 }));
    await open();
    fireEvent.press(screen.getByTestId('doctor-31-slot-2'));
    await screen.findByText(/^at TokenSuccess/);
    // Tapping a row books directly without the picker, since the slot is already known: shift is
    // the row's index 2.
    expect(backend.lastTo(ApiMethods.genrateToken).body).toEqual({ itemId: 31, shift: 2, shift_time: '5:00 PM to 9:00 PM' });
  });

  // Only the exact "Low Balance" tops up; a look-alike is any other refusal.
  it.each(['low balance', 'Token booking is closed for this time slot.'])('shows the refusal %p and stays', async (message) => {
    // 'low balance' differs from the real refusal only in its capitals, so this fails if the
    // comparison ever ignores case.
    backend.reply(ApiMethods.genrateToken, failure(message));
    await open();
    fireEvent.press(screen.getByTestId('doctor-31-slot-0'));
    await waitFor(() => expect(lastAlert()?.message).toBe(message));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.queryByText(/^at TokenSuccess/)).toBeNull();
    // A single booking request shows that an ordinary refusal is not retried.
    expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(1);
  });
});

describe('low balance: a Rs. 5 top-up, then the booking again', () => {
  // Only part of the message, which is why the checks use toContain.
  const NOTICE = 'you may not have enough balance to generate token';
  // the explanation, before any checkout opens
  const offered = async () => {
    await waitFor(() => expect(lastAlert()?.message).toContain(NOTICE));
    expect(lastAlert()!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Add ₹5 and book']);
    expect(paymentState.calls).toHaveLength(0);
  };

  it('explains first; on "Add ₹5 and book" pays 5 with app invocation restricted, confirms and books again', async () => {
    // The answers are used in order: the first booking is refused and the one after the top-up
    // succeeds.
    backend.reply(ApiMethods.genrateToken, failure('Low Balance'), envelope({ token_no: 6 }));
    backend.reply(ApiMethods.getPaytmToken, envelope({ txnToken: 'txn-5' }));
    backend.reply(ApiMethods.userTransaction, envelope(null, '₹5 added to your wallet.'));
    await open();
    fireEvent.press(screen.getByTestId('doctor-31-slot-2'));
    await offered();
    expect(backend.sentTo(ApiMethods.getPaytmToken)).toHaveLength(0);
    pressAlertButton('Add ₹5 and book');
    await screen.findByText(/^at TokenSuccess/);
    // The offer is the only alert; the server's confirmation of the credit is not shown as another
    // one on the way to the booking.
    expect(shownAlerts).toHaveLength(1);
    expect((backend.lastTo(ApiMethods.getPaytmToken).body as { amount: string }).amount).toBe('5.00');
    expect(paymentState.calls).toHaveLength(1);
    // The checkout's arguments are checked by position: index 3 is the amount, the same '5.00'
    // string sent when asking for the payment token, and index 6 is the flag that restricts app
    // invocation.
    expect(paymentState.calls[0][3]).toBe('5.00');
    expect(paymentState.calls[0][6]).toBe(true);
    const bookings = backend.sentTo(ApiMethods.genrateToken).map((r) => r.body);
    // The second booking repeats the first exactly, so the tapped slot is remembered across the
    // payment.
    expect(bookings).toEqual([
      { itemId: 31, shift: 2, shift_time: '5:00 PM to 9:00 PM' },
      { itemId: 31, shift: 2, shift_time: '5:00 PM to 9:00 PM' },
    ]);
  });

  it('"Cancel" pays nothing, books nothing and frees the screen', async () => {
    backend.reply(ApiMethods.genrateToken, failure('Low Balance'));
    await open();
    fireEvent.press(screen.getByTestId('doctor-31-slot-0'));
    await offered();
    pressAlertButton('Cancel');
    // The loader must go after a cancel too, or it would keep covering the list.
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(backend.sentTo(ApiMethods.getPaytmToken)).toHaveLength(0);
    expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(1);
  });

  it('a payment the server has not confirmed yet: says so, and neither books nor pays again', async () => {
    // A second answer that would succeed is ready, so a wrong repeat of the booking would open
    // TokenSuccess and fail the last check.
    backend.reply(ApiMethods.genrateToken, failure('Low Balance'), envelope({ token_no: 7 }));
    backend.reply(ApiMethods.getPaytmToken, envelope({ txnToken: 'txn-a' }));
    const pending = 'Your payment is still being processed. Your wallet will be credited once the gateway confirms it.';
    backend.reply(ApiMethods.userTransaction, failure(pending));
    await open();
    fireEvent.press(screen.getByTestId('doctor-31-slot-0'));
    await offered();
    pressAlertButton('Add ₹5 and book');
    await waitFor(() => expect(lastAlert()?.message).toBe(pending));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(paymentState.calls).toHaveLength(1);
    // The payment went through at the checkout but the server has not credited it, so another
    // booking attempt must wait.
    expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(1);
    expect(screen.queryByText(/^at TokenSuccess/)).toBeNull();
  });

  it('a second "Low Balance" after a confirmed credit explains and offers again', async () => {
    // Three bookings are expected: refused, refused again after the first top-up, then accepted
    // after the second.
    backend.reply(ApiMethods.genrateToken, failure('Low Balance'), failure('Low Balance'), envelope({ token_no: 8 }));
    backend.reply(ApiMethods.getPaytmToken, envelope({ txnToken: 'txn-a' }), envelope({ txnToken: 'txn-b' }));
    backend.reply(ApiMethods.userTransaction, envelope(null, 'ok'));
    await open();
    fireEvent.press(screen.getByTestId('doctor-31-slot-0'));
    await offered();
    pressAlertButton('Add ₹5 and book');
    // Counts the alerts because both offers have the same text; checking the message alone would
    // already pass on the first one.
    await waitFor(() => expect(shownAlerts).toHaveLength(2));
    expect(lastAlert()!.message).toContain(NOTICE);
    pressAlertButton('Add ₹5 and book');
    await screen.findByText(/^at TokenSuccess/);
    // Each press of the button pays once, so two offers accepted make two checkouts and, with the
    // first attempt, three bookings.
    expect(paymentState.calls).toHaveLength(2);
    expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(3);
  });

  it('a declined top-up shows the gateway message and books nothing more', async () => {
    backend.reply(ApiMethods.genrateToken, failure('Low Balance'));
    backend.reply(ApiMethods.getPaytmToken, envelope({ txnToken: 'txn-d' }));
    // The checkout itself reports the failure here, unlike the pending case, where the server's
    // answer did.
    setPaymentResults({ STATUS: 'TXN_FAILURE', RESPMSG: 'User has not completed transaction.' });
    await open();
    fireEvent.press(screen.getByTestId('doctor-31-slot-0'));
    await offered();
    pressAlertButton('Add ₹5 and book');
    await waitFor(() => expect(lastAlert()?.message).toBe('User has not completed transaction.'));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    // A failed checkout is not passed on to the server for confirmation, and without a credit the
    // booking is not tried again.
    expect(backend.sentTo(ApiMethods.userTransaction)).toHaveLength(0);
    expect(backend.sentTo(ApiMethods.genrateToken)).toHaveLength(1);
    expect(screen.queryByText(/^at TokenSuccess/)).toBeNull();
  });
});
