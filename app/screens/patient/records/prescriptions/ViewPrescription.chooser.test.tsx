// The prescription screen with the phone's own pictures adapter on Android: the option alert,
// the camera-permission step and the settings offer, down to the upload.
import { Linking } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { ApiMethods } from '../../../../common/Constants';
import { renderScreen, settle } from '../../../../testing/screenHarness';
import { envelope } from '../../../../testing/fakeBackend';
import { lastAlert, pressAlertButton, shownAlerts } from '../../../../platform/__mocks__/alerts';
import { resetDoubles } from '../../../account/menu/treeTestKit';
import ViewPrescription from './ViewPrescription';

// Everything in Constants stays real except `isIos`, which is fixed to false to select the Android
// path.
jest.mock('../../../../common/Constants', () => ({ ...jest.requireActual('../../../../common/Constants'), isIos: false }));
// Puts the real native adapter in place, so its chooser and permission steps run as written and
// only the picker library beneath it is faked.
jest.mock('../../../../platform/pictures', () => jest.requireActual('../../../../platform/pictures.native'));
// These functions return undefined until given a result; `beforeEach` supplies the two launch
// results and each test supplies the permission answers it needs.
jest.mock('expo-image-picker', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * `canAskAgain` stays true in both cases, so a refusal here is not a permanent block by the
 * system.
 */
const permission = (granted: boolean) => ({ granted, canAskAgain: true, status: granted ? 'granted' : 'denied', expires: 'never' }) as ImagePicker.CameraPermissionResponse;
const shot = { canceled: false, assets: [{ uri: 'file:///cache/shot.jpg', width: 300, height: 300 }] } as ImagePicker.ImagePickerResult;
/**
 * The upload reply carries this row, so the doctor's name can appear on screen only after an
 * upload has succeeded.
 */
const row = { id: 1, created_at: new Date().toISOString(), doctor: { id: 12, fullname: 'Dr. Asha Rao' }, pic_full: 'http://test/p.jpg' };

let backend: ReturnType<typeof resetDoubles>;
beforeEach(async () => {
  // This clears recorded calls but keeps resolved values, so a permission answer set in one test
  // is still in place in the next unless that test sets its own.
  jest.clearAllMocks();
  backend = resetDoubles();
  backend.reply(ApiMethods.userPrescriptions, envelope({ rows: [], total_rows: 0 }));
  backend.reply(ApiMethods.userImgUpdate, envelope({ rows: [row] }));
  picker.launchCameraAsync.mockResolvedValue(shot);
  picker.launchImageLibraryAsync.mockResolvedValue(shot);
  renderScreen(ViewPrescription, { route: 'ViewPrescription', params: { doctorId: 12 } });
  // Waits for the first read to finish, so that a late empty list cannot overwrite the rows an
  // upload brings in.
  await screen.findByText('No record found!');
});

/**
 * Presses the scan box and checks the alert it raises, leaving that alert as the latest one for
 * `pressAlertButton`.
 */
function openChooser() {
  fireEvent.press(screen.getByLabelText('Scan & Store image of prescription'));
  expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'Please select an option' });
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Camera', 'Photo Library', 'Cancel']);
}

it('"Camera" asks for the permission first, and a photo granted on request is uploaded', async () => {
  // Not granted at first, then granted when asked: the camera may open only after the second
  // answer.
  picker.getCameraPermissionsAsync.mockResolvedValue(permission(false));
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
  openChooser();
  pressAlertButton('Camera');
  await waitFor(() => expect(backend.sentTo(ApiMethods.userImgUpdate)).toHaveLength(1));
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true }));
  // The body is read as name and value pairs in the order they were appended.
  const parts = backend.lastTo(ApiMethods.userImgUpdate).body as [string, unknown][];
  // (the test environment's form data flattens the phone's file part, so only its presence shows)
  expect(parts.map(([name]) => name)).toEqual(['profile_photo_new', 'doctor_id']);
  // The numeric route param 12 is turned into text for the form.
  expect(parts[1][1]).toBe('12');
  expect(await screen.findByText('Doctor: Dr. Asha Rao')).toBeTruthy();
});

it('a camera refused on request offers the settings; the library still works', async () => {
  picker.getCameraPermissionsAsync.mockResolvedValue(permission(false));
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false));
  // Replaced so that the test can count the call without opening any real settings.
  const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  openChooser();
  pressAlertButton('Camera');
  await waitFor(() => expect(lastAlert()?.message).toBe('Please enable camera permission'));
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Open setting for camera access permission']);
  pressAlertButton('Open setting for camera access permission');
  expect(settings).toHaveBeenCalledTimes(1);
  // Going to the settings ends this attempt: no camera opens and nothing is uploaded until the
  // patient chooses again.
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(backend.sentTo(ApiMethods.userImgUpdate)).toHaveLength(0);

  // A second round on the same screen shows that the refusal leaves the chooser usable and that
  // the library path does not depend on the camera answer.
  openChooser();
  pressAlertButton('Photo Library');
  await waitFor(() => expect(backend.sentTo(ApiMethods.userImgUpdate)).toHaveLength(1));
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }));
});

it('"Cancel" does nothing', async () => {
  openChooser();
  // Counted after the chooser has opened, so its own alert is in the baseline and any further
  // alert would fail the test.
  const before = shownAlerts.length;
  pressAlertButton('Cancel');
  // Lets pending promises finish first; otherwise the checks for absent calls could pass simply
  // because they ran too early.
  await settle();
  expect(shownAlerts).toHaveLength(before);
  expect(picker.getCameraPermissionsAsync).not.toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  expect(backend.sentTo(ApiMethods.userImgUpdate)).toHaveLength(0);
});
