/*
 * Drives the patient's navigation tree through its menu: which entries it lists, where each one
 * leads, how screens return, and what logout clears. Dashboard, queue and wallet screens are
 * replaced by small doubles that print their name, so those checks rest on navigation alone; the
 * profile, information and medicine screens run against the fake backend. Each test starts from
 * reset doubles and a store that is already signed in.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../testing/render';
import { envelope } from '../../../testing/fakeBackend';
import { lastAlert, pressAlertButton } from '../../../platform/__mocks__/alerts';
import { memory } from '../../../platform/__mocks__/storage';
import { ApiMethods } from '../../../common/Constants';
import { resetDoubles, signedInStore } from '../../account/menu/treeTestKit';
import PatientTree from '../PatientTree';

// jest lifts these mocks above the imports, so the factory has to load its helper itself and can't
// use the imported names.
jest.mock('../dashboard/PatientDashboard', () => {
  const { goingOnScreen } = jest.requireActual('../../account/menu/treeTestKit');
  // __esModule with a default key is needed because the dashboard is a default export. The double
  // shows a text that goes on to TokenSuccess when pressed.
  return { __esModule: true, default: goingOnScreen('PatientDashboard', 'TokenSuccess') };
});

// Only TokenSuccess can be pressed to go further; the other two just show their names.
jest.mock('../queueRoutes', () => {
  const { namedScreen, goingOnScreen } = jest.requireActual('../../account/menu/treeTestKit');
  return {
    DoctorList: namedScreen('DoctorList'),
    DoctorDetail: namedScreen('DoctorDetail'),
    TokenSuccess: goingOnScreen('TokenSuccess'),
  };
});

jest.mock('../walletRoutes', () => {
  const { namedScreen } = jest.requireActual('../../account/menu/treeTestKit');
  return { Wallet: namedScreen('Wallet'), TokenHistory: namedScreen('TokenHistory'), TransactionHistory: namedScreen('TransactionHistory') };
});

/**
 * The name is in lower case on purpose of the checks below: the menu has to show it exactly as
 * stored.
 */
const patient = { token: 'tok-6', id: 61, role_id: '6', fullname: 'meena iyer', phone: '9123456780', profile_photo_full: '' };

/**
 * Returns the store so that a test can look at the login state after acting on the screen.
 */
function renderPatient() {
  const store = signedInStore(patient);
  renderWithProviders(<PatientTree />, store);
  return store;
}

describe('patient tree and menu', () => {
  let backend: ReturnType<typeof resetDoubles>;
  // The backend is taken anew for each test, so queued replies and recorded requests start empty.
  beforeEach(() => {
    backend = resetDoubles();
  });

  it('opens on the dashboard with the name as stored, the phone and the built entries in order', async () => {
    renderPatient();
    expect(await screen.findByText('screen:PatientDashboard, go to TokenSuccess')).toBeTruthy();
    expect(screen.getByText('Kalvero')).toBeTruthy();
    expect(screen.getByText('meena iyer')).toBeTruthy();
    expect(screen.getByText('+91 9123456780')).toBeTruthy();
    // The whole list is compared, so an added, missing or moved entry fails here.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Dashboard',
      'Token History',
      'Wallet',
      'Transaction History',
      'Medicine Schedule',
      'Medicine Follow Up',
      'About Us',
      'Terms and Conditions',
      'Privacy Policy',
      'FAQ',
      'Contact Us',
      'Change password',
      'Logout',
    ]);
  });

  it.each([
    ['About Us', 'about-us'],
    ['Terms and Conditions', 'term-conditions'],
    ['Privacy Policy', 'privacy'],
    ['FAQ', 'faq'],
  ])('"%s" reads the page "%s"', async (entry, slug) => {
    // The slug is joined to the page address, so the reply is found only if the entry asks for its
    // own page. The body arrives as HTML and is looked up below as plain text.
    backend.reply(ApiMethods.pageApi + slug, envelope({ slug, title: entry, description: `<p>${slug} body</p>` }));
    renderPatient();
    fireEvent.press(await screen.findByLabelText(entry));
    expect(await screen.findByText(`${slug} body`)).toBeTruthy();
    // The header title; the menu beneath is covered.
    expect(screen.getByText(entry)).toBeTruthy();
    expect(screen.getByLabelText(/back/i)).toBeTruthy();
  });

  it.each(['Token History', 'Wallet', 'Transaction History'])('"%s" opens its stack screen with a back control', async (entry) => {
    renderPatient();
    fireEvent.press(await screen.findByLabelText(entry));
    // The double's name is the entry without spaces: 'Token History' becomes screen:TokenHistory.
    expect(await screen.findByText(`screen:${entry.replace(/ /g, '')}`)).toBeTruthy();
    expect(screen.getByLabelText(/back/i)).toBeTruthy();
  });

  it.each([
    ['Medicine Schedule', 'Add Medicine Schedule'],
    ['Medicine Follow Up', 'View Follow Up Chart'],
  ])('"%s" opens its screen under its own header', async (entry, content) => {
    // An empty list is queued for both entries, so the content checked below must show without any
    // medicine stored.
    backend.reply(ApiMethods.medicineScheduleList, envelope([]));
    renderPatient();
    fireEvent.press(await screen.findByLabelText(entry));
    expect(await screen.findByText(content)).toBeTruthy();
    expect(screen.getByText(entry)).toBeTruthy();
    expect(screen.getByLabelText(/back/i)).toBeTruthy();
  });

  it('returns to the dashboard when a pushed screen goes to "Home"', async () => {
    renderPatient();
    // The way there and back goes through the doubles' own buttons: dashboard to TokenSuccess,
    // then "Home".
    fireEvent.press(await screen.findByText('screen:PatientDashboard, go to TokenSuccess'));
    // This header text proves that the pushed screen is open; it's matched letter for letter as
    // the app spells it.
    expect(await screen.findByText('Token genrated')).toBeTruthy();
    fireEvent.press(screen.getByText('screen:TokenSuccess, go to Home'));
    expect(await screen.findByText('screen:PatientDashboard, go to TokenSuccess')).toBeTruthy();
    // The dashboard being found isn't enough, so the header's absence shows that the pushed screen
    // has gone.
    expect(screen.queryByText('Token genrated')).toBeNull();
  });

  it('keeps the menu opener on the change-PIN screen, which sits in the drawer', async () => {
    renderPatient();
    fireEvent.press(await screen.findByLabelText('Change password'));
    expect(await screen.findByText('Change Password')).toBeTruthy();
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
    // A screen inside the drawer isn't pushed on the stack, so it has the menu button where the
    // others have a back control.
    expect(screen.queryByLabelText(/back/i)).toBeNull();
  });

  it('opens the profile from the name line', async () => {
    backend.reply(ApiMethods.getUserProfile, envelope({ fullname: 'meena iyer', phone: '9123456780', gender: '', profile_photo_full: '' }));
    renderPatient();
    // The pattern fixes only the start of the label, so whatever follows it doesn't matter.
    fireEvent.press(await screen.findByLabelText(/^My Profile/));
    expect(await screen.findByText('Update Profile')).toBeTruthy();
    // The request carries no user id in its body.
    expect(backend.lastTo(ApiMethods.getUserProfile).body).toEqual({});
  });

  it('shows the name saved on the profile when the menu is drawn again', async () => {
    // The profile is loaded with the old name and no photo, so the new values seen at the end can
    // only come from the update's reply.
    backend.reply(ApiMethods.getUserProfile, envelope({ fullname: 'meena iyer', phone: '9123456780', gender: 'Female', profile_photo_full: '' }));
    backend.reply(ApiMethods.userProfileUpdate, envelope({ ...patient, fullname: 'Meena R Iyer', profile_photo_full: 'http://x/p.jpg' }, 'Profile updated successfully.'));
    renderPatient();
    fireEvent.press(await screen.findByLabelText(/^My Profile/));
    // Waits until the loaded name is in the field, so the edit starts from a filled form.
    await waitFor(() => expect(screen.getByLabelText('Full Name').props.value).toBe('meena iyer'));
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Meena R Iyer');
    fireEvent.press(screen.getByText('Update Profile'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Profile updated successfully.'));
    fireEvent.press(screen.getByLabelText('Back'));
    // The menu is opened again after the save, because the new name is expected when it's next
    // drawn.
    fireEvent.press(await screen.findByLabelText('Open menu'));
    expect(await screen.findByText('Meena R Iyer')).toBeTruthy();
    // The photo address also comes from the update's reply, which shows that more than the typed
    // name was taken over.
    expect(screen.getByTestId('menu-photo').props.source).toEqual({ uri: 'http://x/p.jpg' });
  });

  it('signs out after "Yes" only', async () => {
    const store = renderPatient();
    fireEvent.press(await screen.findByLabelText('Logout'));
    expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'Are you sure you want to logout?' });
    // "No" must change nothing, so the store still says signed in and Logout can be pressed a
    // second time.
    pressAlertButton('No');
    expect(store.getState().authReducer.isUserLogin).toBe(true);
    fireEvent.press(screen.getByLabelText('Logout'));
    // The reply is queued before "Yes", as that press starts the request.
    backend.reply(ApiMethods.logout, envelope(null, 'You have been signed out.'));
    pressAlertButton('Yes');
    // Checked without waiting: the login state is gone as soon as "Yes" is pressed, before the
    // server has answered. toEqual on the whole state also shows that no user details stay behind.
    expect(store.getState().authReducer).toEqual({ isUserLogin: false, isDoctorLogin: false });
    // Storage and the request finish later than the store, so both are waited for.
    await waitFor(() => expect(memory.get('userInfo')).toBe(''));
    await waitFor(() => expect(backend.sentTo(ApiMethods.logout)).toHaveLength(1));
    // The request still carries the token of the session that has just ended, although the store
    // no longer holds it.
    expect(backend.lastTo(ApiMethods.logout).headers.Authorization).toBe('Bearer tok-6');
  });
});
