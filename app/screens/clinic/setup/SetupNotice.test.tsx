/*
 * Checks both sides of the notice: an incomplete clinic sees its gaps with a working link, and a
 * complete one causes no request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SetupNotice } from './SetupNotice';
import { renderScreen } from '../../../testing/screenHarness';
import { ApiMethods } from '../../../common/Constants';
import SharedManager from '../../../state/SharedManager';
import { createFakeBackend, envelope, type FakeBackend } from '../../../testing/fakeBackend';
import { setOnline } from '../../../platform/__mocks__/network';

let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend().install();
  setOnline(true);
});

it('names what is missing and leads to the screen that fixes it', async () => {
  // The manager is a singleton that outlives a test, so each test sets the flag itself.
  SharedManager.getInstance().setIsProfileCompleted(false);
  // Null hours and a null position produce one gap each; the given name produces none, which the
  // queryByText below confirms.
  backend.reply(ApiMethods.getUserProfile, envelope({ hours: null, clinic_name: 'Rao Clinic', lat: null, lng: null }));
  renderScreen(SetupNotice, { route: 'Home', drawer: 'DrawerNavigator' });
  expect(await screen.findByText('Clinic hours are not set.')).toBeTruthy();
  expect(screen.getByText('The clinic address has no map position.')).toBeTruthy();
  expect(screen.queryByText('The clinic has no name.')).toBeNull();
  fireEvent.press(screen.getByLabelText('Choose the clinic address'));
  expect(await screen.findByText('at ProfileOne {}')).toBeTruthy();
});

it('a clinic known to be complete sends nothing and shows nothing', async () => {
  SharedManager.getInstance().setIsProfileCompleted(true);
  renderScreen(SetupNotice, { route: 'Home', drawer: 'DrawerNavigator' });
  await waitFor(() => expect(screen.queryByTestId('setup-notice')).toBeNull());
  // With the flag true and no notice shown before, the focus effect returns before it calls the
  // server.
  expect(backend.sentTo(ApiMethods.getUserProfile)).toHaveLength(0);
});
