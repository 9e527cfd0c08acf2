/*
 * Runs the profile screen against a fake backend, with in-memory doubles for storage, pictures and
 * alerts. A test sets its replies, renders, presses what a user would press, then looks at the
 * sent parts, the stored `userInfo` and the screen. The doubles are shared between tests, so the
 * setup resets them first and stores a small signed-in record that later checks expect kept,
 * replaced or removed.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../testing/render';
import { envelope, failure } from '../../../testing/fakeBackend';
import { lastAlert } from '../../../platform/__mocks__/alerts';
import { memory } from '../../../platform/__mocks__/storage';
import { pictureState, resetPictures } from '../../../platform/__mocks__/pictures';
import SharedManager from '../../../state/SharedManager';
import { ApiMethods } from '../../../common/Constants';
import { resetDoubles } from '../menu/treeTestKit';
import Profile from './Profile';
import { mediaUri } from '../../../common/mediaUri';

const detail = { id: 7, role_id: 6, fullname: 'Meena Iyer', phone: '9123456780', gender: 'Female', profile_photo_full: 'http://x/old.jpg' };
/**
 * Name and picture differ from `detail`, so a check on either tells the update's reply from the
 * first load. The gender stays 'Female', which the picture test relies on in its second round.
 */
const updated = { ...detail, token: 'tok-6', fullname: 'Meena R Iyer', profile_photo_full: 'http://x/new.jpg', is_profile_completed: 1, is_mobile_verified: 1 };

/**
 * Views a sent form as name and value pairs in order, so a test can check the order and also that
 * a part is absent.
 */
const partsOf = (body: unknown) => body as [string, unknown][];

/**
 * The reply is set before rendering because the screen asks for it on mount. An unloaded form has
 * an empty phone, so the wait ends only when the loaded values have reached the fields; presses
 * after it act on the real profile.
 */
async function renderProfile(profile: Record<string, unknown> = detail) {
  backend.reply(ApiMethods.getUserProfile, envelope(profile));
  renderWithProviders(<Profile />);
  await waitFor(() => expect(screen.getByLabelText('Phone Number').props.value).toBe(profile.phone));
}

let backend: ReturnType<typeof resetDoubles>;
beforeEach(() => {
  backend = resetDoubles();
  resetPictures();
  memory.set('userInfo', '{"token":"tok-6"}');
});

describe('profile', () => {
  it('fills the form and the picture from the profile; the phone cannot be edited', async () => {
    await renderProfile();
    expect(screen.getByLabelText('Full Name').props.value).toBe('Meena Iyer');
    expect(screen.getByLabelText('Phone Number').props.editable).toBe(false);
    expect(screen.getByRole('radio', { name: 'Female' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: 'http://x/old.jpg' });
  });

  it('loads a relative picture link from the server the app talks to', async () => {
    await renderProfile({ ...detail, profile_photo_full: '/media/p.jpg?sig=2' });
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: mediaUri('/media/p.jpg?sig=2') });
    // The check above compares the helper with itself, so this one pins its result: an absolute
    // address with path and query untouched, on whatever host is configured.
    expect(mediaUri('/media/p.jpg?sig=2')).toMatch(/^https?:\/\/[^/]+\/media\/p\.jpg\?sig=2$/);
  });

  it.each([
    ['a name of blanks', { fullname: '   ' }, 'Please enter name.'],
    ['a stored phone of 6 characters', { phone: '912345' }, 'Please enter valid number.'],
  ])('refuses %s and sends nothing', async (_case, change, message) => {
    // The bad values come with the loaded profile instead of being typed, since the phone field is
    // read-only.
    await renderProfile({ ...detail, ...change });
    fireEvent.press(screen.getByText('Update Profile'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Formik does not call `onSubmit` when the schema fails, so no form is even built.
    expect(backend.sentTo(ApiMethods.userProfileUpdate)).toHaveLength(0);
  });

  it('sends the fields as typed without a picture part, then stores the returned record and shows the new name', async () => {
    backend.reply(ApiMethods.userProfileUpdate, envelope(updated, 'Profile updated successfully.'));
    // `valuesFrom` turns the null gender into an empty string, which is why the part below is sent
    // empty and not left out.
    await renderProfile({ ...detail, gender: null });
    fireEvent.changeText(screen.getByLabelText('Full Name'), ' Meena R Iyer ');
    fireEvent.press(screen.getByText('Update Profile'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Profile updated successfully.'));
    // The blanks around the name survive, as validation does not change what is sent. Comparing
    // the whole list also shows that `country_code`, `dial_code` and a picture part are absent.
    expect(partsOf(backend.lastTo(ApiMethods.userProfileUpdate).body)).toEqual([
      ['fullname', ' Meena R Iyer '],
      ['phone', '9123456780'],
      ['gender', ''],
      ['page', 'profileUpdate'],
    ]);
    // The reply replaces the stored record as a whole, so it has to carry the token itself.
    expect(JSON.parse(memory.get('userInfo') as string)).toEqual(updated);
    expect(SharedManager.getInstance().getName()).toBe('Meena R Iyer');
    expect(SharedManager.getInstance().getUserProfilePhoto()).toBe('http://x/new.jpg');
    // The typed blanks are gone because the reply became the new profile and the form took its
    // values from it.
    expect(screen.getByLabelText('Full Name').props.value).toBe('Meena R Iyer');
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: 'http://x/new.jpg' });
  });

  it('sends a picked picture as "testPhotoName.jpeg" of type "image/jpeg", whatever its format, on every update', async () => {
    backend.reply(ApiMethods.userProfileUpdate, envelope(updated, 'Profile updated successfully.'));
    await renderProfile();
    fireEvent.press(screen.getByLabelText('Change picture'));
    // The picked file is a .png, so the .jpeg name and type expected below cannot have come from
    // it.
    await waitFor(() => expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: 'file:///tmp/picked.png' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    for (let round = 1; round <= 2; round += 1) {
      fireEvent.press(screen.getByText('Update Profile'));
      await waitFor(() => expect(backend.sentTo(ApiMethods.userProfileUpdate)).toHaveLength(round));
      // An update is ignored while another is running, so the second press has to wait until the
      // overlay has gone.
      await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
      const parts = partsOf(backend.lastTo(ApiMethods.userProfileUpdate).body);
      // Round 1 sends the pressed 'Other'. Its reply brings a new name and 'Female', which resets
      // the form, so round 2 sends 'Female' while the picked picture goes along again.
      expect(parts.find(([name]) => name === 'gender')?.[1]).toBe(round === 1 ? 'Other' : 'Female');
      const picture = parts.find(([name]) => name === 'profile_photo_new')?.[1] as File;
      // The text of the file is the picked address here, which ties the sent part to that picture.
      expect([picture.name, picture.type, await picture.text()]).toEqual(['testPhotoName.jpeg', 'image/jpeg', 'file:///tmp/picked.png']);
    }
  });

  it.each([
    ['the source choice is cancelled', () => (pictureState.source = null)],
    ['the camera comes back empty', () => ((pictureState.source = 'camera'), (pictureState.camera = null))],
  ])('changes nothing when %s', async (_case, arrange) => {
    // Must run before the press, since the picture doubles are read only when the choice is made.
    arrange();
    backend.reply(ApiMethods.userProfileUpdate, envelope(updated, 'ok'));
    await renderProfile();
    fireEvent.press(screen.getByLabelText('Change picture'));
    // Without this wait the unchanged picture below would prove nothing, as the question might not
    // have been asked yet.
    await waitFor(() => expect(pictureState.sourceAsked).toBe(1));
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: 'http://x/old.jpg' });
    fireEvent.press(screen.getByText('Update Profile'));
    await waitFor(() => expect(backend.sentTo(ApiMethods.userProfileUpdate)).toHaveLength(1));
    // The update itself still goes out; only the picture part is missing.
    expect(partsOf(backend.lastTo(ApiMethods.userProfileUpdate).body).map(([name]) => name)).not.toContain('profile_photo_new');
  });

  it('keeps the stored record and what was typed when the update fails', async () => {
    backend.reply(ApiMethods.userProfileUpdate, failure('This picture is too large. Please choose a smaller one.'));
    await renderProfile();
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Typed Name');
    fireEvent.press(screen.getByText('Update Profile'));
    await waitFor(() => expect(lastAlert()).toEqual({ title: 'Kalvero', message: 'This picture is too large. Please choose a smaller one.', buttons: [{ text: 'Ok' }] }));
    expect(memory.get('userInfo')).toBe('{"token":"tok-6"}');
    // A failed update sets no profile, so the form's initial values stay the same and Formik does
    // not reset what was typed.
    expect(screen.getByLabelText('Full Name').props.value).toBe('Typed Name');
  });

  it('reports a failed load and leaves the form empty', async () => {
    backend.reply(ApiMethods.getUserProfile, failure('Your session has expired. Please sign in again.'));
    // `renderProfile` cannot be used here: it waits for the phone, which a failed load does not
    // fill in.
    renderWithProviders(<Profile />);
    await waitFor(() => expect(lastAlert()?.message).toBe('Your session has expired. Please sign in again.'));
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });
});

describe('delete my account', () => {
  it('a patient confirms, the deletion is sent, its message shows and the patient is signed out', async () => {
    // The screen reads the role while rendering, so it has to be set before the profile is drawn.
    SharedManager.getInstance().setRoleId(6);
    backend.reply(ApiMethods.saveSetting, envelope(null, 'Your account has been deleted. Sign in again within 30 days to restore it.'));
    await renderProfile();
    fireEvent.press(await screen.findByText('Delete Account'));
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Your account has been deleted. Sign in again within 30 days to restore it.'));
    expect(backend.lastTo(ApiMethods.saveSetting).body).toEqual({ action: 'account_delete', status: true });
    // the signed-in record is gone
    await waitFor(() => expect(memory.has('userInfo')).toBe(false));
  });

  it('"Cancel" sends nothing; the clinic side has no such button here', async () => {
    SharedManager.getInstance().setRoleId(6);
    await renderProfile();
    fireEvent.press(screen.getByText('Delete Account'));
    fireEvent.press(await screen.findByText('Cancel'));
    expect(backend.sentTo(ApiMethods.saveSetting)).toHaveLength(0);
    // The first screen has to go before the second is rendered, or its delete button could still
    // be found.
    screen.unmount();
    // The button depends on the role held by the shared manager; the `role_id` in the reply below
    // only keeps the data consistent.
    SharedManager.getInstance().setRoleId(3);
    await renderProfile({ ...detail, role_id: 3 });
    expect(screen.queryByText('Delete Account')).toBeNull();
  });
});
