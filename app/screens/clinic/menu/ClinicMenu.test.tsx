/*
 * Runs the clinic's navigation tree with its menu against doubles for the backend, storage and
 * alerts. Each test signs in a stored record, renders the tree and then works through visible
 * texts and labels. The screens behind the routes are replaced by named placeholders, so these
 * tests cover which screen opens and not what it shows. Signing out is followed through all the
 * places that hold the session: the store, the storage, the shared manager and the backend.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../testing/render';
import { envelope } from '../../../testing/fakeBackend';
import { lastAlert, pressAlertButton, shownAlerts } from '../../../platform/__mocks__/alerts';
import { memory } from '../../../platform/__mocks__/storage';
import SharedManager from '../../../state/SharedManager';
import { ApiMethods } from '../../../common/Constants';
import { resetDoubles, signedInStore } from '../../account/menu/treeTestKit';
import ClinicTree from '../ClinicTree';
import { CLINIC_MENU, clinicEntriesFor, clinicNameLine } from './clinicMenu';

// Jest lifts this call above the imports, so the factory has to fetch the kit itself with
// `requireActual`. ClinicHours gets a double that can navigate onward, which the test of returning
// to "Home" presses.
jest.mock('../queueRoutes', () => {
  const { namedScreen, goingOnScreen } = jest.requireActual('../../account/menu/treeTestKit');
  return { TokenDesk: namedScreen('TokenDesk'), ClinicHours: goingOnScreen('ClinicHours'), DisplayToken: namedScreen('DisplayToken'), DisplayLinks: namedScreen('DisplayLinks'), JoinPoster: namedScreen('JoinPoster'), ClinicInsight: namedScreen('ClinicInsight') };
});

/**
 * The name is in lower case so that the capitals expected in the menu must come from the code
 * under test.
 */
const doctor = {
  token: 'tok-3',
  id: 31,
  role_id: 3,
  fullname: 'asha rao',
  phone: '9876543210',
  profile_photo_full: 'http://localhost:8080/media/asha.jpg',
};

/**
 * Read in the order drawn, so comparing with a list checks the order as well as the entries.
 */
const menuTitles = () => screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

/**
 * Returns the store so a test can look at the login flags after pressing something.
 */
function renderClinic(record: Record<string, unknown> = doctor) {
  const store = signedInStore(record);
  renderWithProviders(<ClinicTree />, store);
  return store;
}

describe('clinic tree and menu', () => {
  let backend: ReturnType<typeof resetDoubles>;
  // Runs before every test, so stored records, shown alerts and recorded requests do not carry
  // over.
  beforeEach(() => {
    backend = resetDoubles();
  });

  it('opens on the token desk under the product name, with the menu opener', async () => {
    renderClinic();
    expect(await screen.findByText('screen:TokenDesk')).toBeTruthy();
    expect(screen.getByText('Kalvero')).toBeTruthy();
    expect(screen.getByLabelText('Kalvero logo')).toBeTruthy();
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
  });

  it('shows a doctor as "Dr. " with capitalised words, the phone after "+91 ", and the built entries in order', async () => {
    renderClinic();
    expect(await screen.findByText('Dr. Asha Rao')).toBeTruthy();
    expect(screen.getByText('+91 9876543210')).toBeTruthy();
    expect(screen.getByTestId('menu-photo').props.source).toEqual({ uri: doctor.profile_photo_full });
    expect(menuTitles()).toEqual(['Dashboard', 'Clinic Profile', 'Clinic Hours', 'Clinic insight', 'Next Holiday', 'My Staff', 'FAQ', 'Contact Us', 'Change PIN', 'Settings', 'Set View Mode', 'Display Links', 'Logout']);
  });

  // The role is given as the text '4' here and as the number 3 in the doctor's record, so both
  // forms pass through the whole tree. My Staff, Settings and Display Links are the entries
  // missing compared with the doctor's menu.
  it('shows other roles by name alone; an empty photo and phone leave the frame empty and "+91 " alone', async () => {
    renderClinic({ ...doctor, role_id: '4', fullname: 'front desk', phone: '', profile_photo_full: '' });
    expect(await screen.findByText('Front Desk')).toBeTruthy();
    // The text query trims the ends by default, so '+91' matches the line with its trailing space.
    expect(screen.getByText('+91')).toBeTruthy();
    expect(screen.queryByTestId('menu-photo')).toBeNull();
    expect(menuTitles()).toEqual(['Dashboard', 'Clinic Profile', 'Clinic Hours', 'Clinic insight', 'Next Holiday', 'FAQ', 'Contact Us', 'Change PIN', 'Set View Mode', 'Logout']);
  });

  it('leaves the entries marked for role 4 out for role 4 only, the number or its text', () => {
    // A marked entry is inserted into the real list, so the filter is tested on a case that does
    // not depend on how the real entries are marked.
    const withHidden = [...CLINIC_MENU.slice(0, 2), { title: 'My Staff', icon: 'people-circle-outline', route: 'Home', hiddenForRole4: true } as const, ...CLINIC_MENU.slice(2)];
    for (const role of [4, '4']) expect(clinicEntriesFor(role, withHidden).map((e) => e.title)).not.toContain('My Staff');
    // Equal length shows that nothing is dropped for other roles, nor when the role is missing.
    for (const role of [3, '3', 5, undefined]) expect(clinicEntriesFor(role, withHidden)).toHaveLength(withHidden.length);
    // Only a letter at the start or after a space is raised: the ones after the apostrophe and the
    // hyphen stay small, and the double space is kept.
    expect(clinicNameLine('3', 'o\'neil  mary-ann')).toBe("Dr. O'neil  Mary-ann");
    expect(clinicNameLine(3, undefined)).toBe('Dr. ');
  });

  it('opens a content page from the menu with its slug', async () => {
    // The reply is registered under the full path with the slug, so the page appears only if the
    // menu passes 'faq' on.
    backend.reply(ApiMethods.pageApi + 'faq', envelope({ slug: 'faq', title: 'FAQ', description: '<p>How to book</p>' }));
    renderClinic();
    fireEvent.press(await screen.findByText('FAQ'));
    expect(await screen.findByText('How to book')).toBeTruthy();
    expect(backend.lastTo(ApiMethods.pageApi + 'faq').method).toBe('GET');
  });

  it('returns to the token desk when a pushed screen goes to "Home"', async () => {
    renderClinic();
    fireEvent.press(await screen.findByLabelText('Clinic Hours'));
    // The double shows its name and target as one text, and pressing it navigates to "Home".
    fireEvent.press(await screen.findByText('screen:ClinicHours, go to Home'));
    expect(await screen.findByText('screen:TokenDesk')).toBeTruthy();
    expect(screen.queryByText('screen:ClinicHours, go to Home')).toBeNull();
  });

  it('opens the waiting-room display full screen', async () => {
    renderClinic();
    fireEvent.press(await screen.findByText('Set View Mode'));
    expect(await screen.findByText('screen:DisplayToken')).toBeTruthy();
    // The product name stands in the header of the token desk, so its absence shows that the
    // display has no header.
    expect(screen.queryByText('Kalvero')).toBeNull();
  });

  // Presses Logout twice, answering "No" and then "Yes". The request list at the end holds a
  // single entry, which also proves that "No" sent nothing. That request carries the old token
  // although the shared manager has already lost it, so the token has to be taken before the
  // session is cleared.
  it('asks before signing out: "No" changes nothing, "Yes" empties the stored record and resets the flags', async () => {
    const store = renderClinic();
    fireEvent.press(await screen.findByText('Logout'));
    expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'Are you sure you want to logout?' });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    pressAlertButton('No');
    expect(memory.get('userInfo')).toBe(JSON.stringify(doctor));
    expect(store.getState().authReducer).toEqual({ isUserLogin: false, isDoctorLogin: true });
    expect(SharedManager.getInstance().getAuthToken()).toBe('tok-3');

    // a dead server does not keep anyone signed in on the phone
    backend.reply(ApiMethods.logout, { networkError: true });
    // The failing reply is registered before this press, so the sign-out below is checked with the
    // server unreachable.
    fireEvent.press(screen.getByText('Logout'));
    pressAlertButton('Yes');
    // The flags are expected at once after the press, without waiting for the server; the storage
    // is written asynchronously and needs `waitFor`.
    expect(store.getState().authReducer).toEqual({ isUserLogin: false, isDoctorLogin: false });
    await waitFor(() => expect(memory.get('userInfo')).toBe(''));
    expect(SharedManager.getInstance().getAuthToken()).toBeUndefined();
    expect(SharedManager.getInstance().getUserId()).toBeUndefined();
    // the backend is asked to end the session, with the token the phone held
    expect(backend.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([[ApiMethods.logout, 'Bearer tok-3']]);
    // One question for each press on Logout; the failed request adds no alert of its own.
    expect(shownAlerts).toHaveLength(2);
  });
});
