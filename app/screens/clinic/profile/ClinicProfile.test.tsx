/*
 * Tests the clinic profile screen together with its form helpers, against a fake backend and
 * mocked network, alerts, places and location. Most tests follow one path: queue the backend's
 * replies, open the screen, change something, submit and compare the body that was sent. The mocks
 * keep their state at module level, so the setup before each test resets them; suggestions and
 * details must be set before the action that searches for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ClinicProfile from './ClinicProfile';
import { clinicFromProfile, withPlace, EMPTY_CLINIC } from './clinicForm';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import SharedManager from '../../../state/SharedManager';
import { createFakeBackend, envelope, failure, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';
import { clearAlerts, lastAlert, shownAlerts } from '../../../platform/__mocks__/alerts';
import { placesState, resetPlaces } from '../../../platform/__mocks__/places';
import { locationState, resetLocation } from '../../../platform/__mocks__/location';

/**
 * Specialties arrive as JSON text here but leave the form as a list of numbers, so the submit test
 * expects this object with specialties replaced by [2].
 */
const profile = {
  specialties: '[2]',
  clinic_name: 'Rao Clinic',
  clinic_phone: '080 1111',
  street_address: 'Old Road, Bengaluru',
  mobile2: '99',
  lat: 12.9,
  lng: 77.5,
};
/**
 * Phone, address and position all differ from those in the profile, so an assertion can tell which
 * source won.
 */
const place = {
  place_id: 'in:560034:koramangala',
  formatted_address: 'Koramangala, Bengaluru, Karnataka 560034',
  formatted_phone_number: '080 2222',
  geometry: { location: { lat: 12.93, lng: 77.62 } },
};
const terms = [{ id: 2, title: 'Dentist' }, { id: 3, title: 'Cardiologist' }];

let backend: FakeBackend;
beforeEach(() => {
  // The address box reports its failures and empty answers through console.warn; muting it keeps
  // them out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  backend = createFakeBackend().install();
  setOnline(true);
  clearAlerts();
  resetPlaces();
  resetLocation();
  // SharedManager is one instance for the whole run. Without this reset, a test that saved would
  // leave the flag true for the next ones.
  SharedManager.getInstance().setIsProfileCompleted(false);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the screen and waits until loading is over. Replies are queued before rendering, as the
 * screen asks for them by itself; passing null makes the profile load fail while the terms still
 * arrive.
 */
async function open(loaded: unknown = profile) {
  backend.reply(ApiMethods.getUserProfile, loaded === null ? failure('Profile not available.') : envelope(loaded));
  backend.reply(ApiMethods.getTermsList, envelope(terms));
  renderScreen(ClinicProfile, { route: 'ProfileOne', drawer: 'DrawerNavigator' });
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  await waitFor(() => expect(backend.sentTo(ApiMethods.getTermsList)).toHaveLength(1));
}

/**
 * Types, picks the suggestion and waits for the address to show. The search only starts 250 ms
 * after typing and the details load asynchronously, hence the waiting at both steps.
 */
async function choosePlace(typed = 'Kora') {
  placesState.suggestions = [{ place_id: place.place_id, description: place.formatted_address }];
  placesState.details[place.place_id] = place;
  fireEvent.changeText(screen.getByLabelText('Search clinic address'), typed);
  fireEvent.press(await screen.findByLabelText(place.formatted_address));
  await waitFor(() => expect(screen.getByTestId('clinic-address')).toHaveTextContent(place.formatted_address));
}

/**
 * Submits and returns the body sent. It expects exactly one update in total, so it suits one
 * submit per test.
 */
async function submit() {
  fireEvent.press(screen.getByLabelText('Submit'));
  await waitFor(() => expect(backend.sentTo(ApiMethods.userProfileUpdate)).toHaveLength(1));
  return backend.lastTo(ApiMethods.userProfileUpdate).body;
}

describe('clinic form', () => {
  // Covers the ways a stored list can be read: empty and null give no ids, the text "7" inside the
  // JSON becomes the number 7, and text that fails to parse gives an empty list instead of an
  // error.
  it.each([
    [{ specialties: '' }, []],
    [{ specialties: null }, []],
    [{ specialties: '[3,"7"]' }, [3, 7]],
    [{ specialties: 'not json' }, []],
  ])('reads specialties %p as %p', (loaded, ids) => {
    expect(clinicFromProfile(loaded).specialties).toEqual(ids);
  });

  it('a place fills an empty phone and keeps a set one', () => {
    expect(withPlace(EMPTY_CLINIC, place)).toMatchObject({ clinic_phone: '080 2222', street_address: place.formatted_address, lat: 12.93, lng: 77.62 });
    // The same place with a phone already set: 080 1111 stays and 080 2222 is ignored.
    expect(withPlace({ ...EMPTY_CLINIC, clinic_phone: '080 1111' }, place).clinic_phone).toBe('080 1111');
  });
});

it('loads the profile and the terms once and sends the whole form on "Submit"', async () => {
  backend.reply(ApiMethods.userProfileUpdate, envelope(null, 'Clinic profile updated successfully.'));
  await open();
  expect(backend.lastTo(ApiMethods.getUserProfile).body).toEqual({ page: 'docProfile' });
  expect(backend.lastTo(ApiMethods.getTermsList).body).toEqual({ taxonomy_id: 39 });
  expect(screen.getByLabelText('Clinic Name').props.value).toBe('Rao Clinic');
  expect(screen.getByTestId('clinic-address')).toHaveTextContent('Old Road, Bengaluru');
  // Everything but the specialties goes back just as it was loaded, including the position as
  // numbers.
  expect(await submit()).toEqual({ ...profile, specialties: [2] });
  await waitFor(() => expect(lastAlert()?.message).toBe('Clinic profile updated successfully.'));
  // A successful save marks the profile as completed and leads to Home without parameters.
  expect(SharedManager.getInstance().getIsProfileCompleted()).toBe(true);
  expect(await screen.findByText('at Home {}')).toBeTruthy();
});

it('typing in the search changes nothing; choosing a place sets address and position and keeps a set phone', async () => {
  backend.reply(ApiMethods.userProfileUpdate, envelope(null, 'Saved.'));
  await open();
  // This text lives only in the search box. The form changes through a chosen place, so the old
  // address must still stand once the search has gone out.
  fireEvent.changeText(screen.getByLabelText('Search clinic address'), 'Somewhere else');
  await waitFor(() => expect(placesState.searches.at(-1)?.input).toBe('Somewhere else'));
  expect(screen.getByTestId('clinic-address')).toHaveTextContent('Old Road, Bengaluru');
  await choosePlace();
  // the search asks near the device when the position is known
  expect(placesState.searches.at(-1)?.near).toEqual(locationState.position);
  expect(await submit()).toMatchObject({ street_address: place.formatted_address, clinic_phone: '080 1111', lat: 12.93, lng: 77.62 });
});

it('an empty profile loads empty, and a place fills the phone', async () => {
  backend.reply(ApiMethods.userProfileUpdate, envelope(null, 'Saved.'));
  // The null fields must become empty text, and hours, which the form does not know, must not turn
  // up in the body sent.
  await open({ specialties: '', clinic_name: null, lat: null, lng: null, hours: null });
  fireEvent.changeText(screen.getByLabelText('Clinic Name'), 'New Clinic');
  await choosePlace();
  expect(await submit()).toEqual({
    specialties: [], clinic_name: 'New Clinic', clinic_phone: '080 2222', street_address: place.formatted_address, mobile2: '', lat: 12.93, lng: 77.62,
  });
});

it('"Current location" takes the nearest place at once: the device\'s position, addressed by the nearest locality', async () => {
  backend.reply(ApiMethods.userProfileUpdate, envelope(null, 'Saved.'));
  await open();
  // The "Current location" row is drawn only while the box is open, and focus opens it.
  fireEvent(screen.getByLabelText('Search clinic address'), 'focus');
  // Its position, 12.95 and 77.64, differs from that of the plain place, so the final check proves
  // that these details were used.
  const here = { ...place, place_id: 'here:12.950000,77.640000', geometry: { location: { lat: 12.95, lng: 77.64 } } };
  placesState.suggestions = [
    { place_id: here.place_id, description: `${place.formatted_address} (your position)` },
    { place_id: 'in:560095:other', description: 'Other Place' },
  ];
  placesState.details[here.place_id] = here;
  fireEvent.press(screen.getByLabelText('Current location'));
  await waitFor(() => expect(screen.getByTestId('clinic-address')).toHaveTextContent(place.formatted_address));
  // The search around the device has an empty input and is told apart by its position.
  expect(placesState.searches.at(-1)).toEqual({ input: '', near: locationState.position });
  // nothing is left to choose
  expect(screen.queryByLabelText('Other Place')).toBeNull();
  expect(await submit()).toMatchObject({ street_address: place.formatted_address, lat: 12.95, lng: 77.64 });
});

it('"Current location" without details for the nearest place lists the places around; one without details changes nothing', async () => {
  await open();
  fireEvent(screen.getByLabelText('Search clinic address'), 'focus');
  // No details are stored for this id, so the automatic choice fails and the list is shown for the
  // user to pick from.
  placesState.suggestions = [{ place_id: 'nowhere', description: 'Near you' }];
  fireEvent.press(screen.getByLabelText('Current location'));
  await waitFor(() => expect(placesState.searches.at(-1)).toEqual({ input: '', near: locationState.position }));
  fireEvent.press(await screen.findByLabelText('Near you'));
  // Lets the pending promises finish. Without it the check below could pass before the choice had
  // any chance to change the address.
  await act(async () => undefined);
  expect(screen.getByTestId('clinic-address')).toHaveTextContent('Old Road, Bengaluru');
});

it('an empty clinic name shows "This field is required" and blocks the save', async () => {
  await open();
  fireEvent.changeText(screen.getByLabelText('Clinic Name'), '');
  // The message appears on the change itself, before any submit, since Formik validates on change
  // by default.
  expect(await screen.findByText('This field is required')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Submit'));
  // Validation is asynchronous, so the count of zero means something only after pending work has
  // run.
  await act(async () => undefined);
  expect(backend.sentTo(ApiMethods.userProfileUpdate)).toHaveLength(0);
});

it('a failed load alerts and the other load still fills its part; a refused save keeps the form', async () => {
  backend.reply(ApiMethods.userProfileUpdate, failure('Please pick specialties from the list.'));
  await open(null);
  expect(shownAlerts.map((a) => a.message)).toContain('Profile not available.');
  // After the failed load the form is empty, and an empty name would block the submit; a name is
  // typed so that the refusal comes from the backend.
  fireEvent.changeText(screen.getByLabelText('Clinic Name'), 'Try Clinic');
  await submit();
  await waitFor(() => expect(lastAlert()?.message).toBe('Please pick specialties from the list.'));
  expect(screen.getByLabelText('Clinic Name').props.value).toBe('Try Clinic');
  expect(screen.queryByText('at Home {}')).toBeNull();
});
