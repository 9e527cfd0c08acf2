/*
 * Runs the phone pictures adapter with the system pickers mocked and its alerts recorded. Each
 * test gets its adapter from adapterOn, which loads it afresh for one platform and points the
 * alert helpers at the matching double. An alert can therefore be read or pressed only after that
 * call. The cases go from choosing a source, through the camera permission, to the picked file and
 * its form part.
 */
import { ActionSheetIOS, Linking } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import * as topAlerts from './__mocks__/alerts';

// PermissionStatus has to be here because the adapter compares against it at run time; without it,
// reading DENIED would throw.
jest.mock('expo-image-picker', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

type Adapter = typeof import('./pictures.native');
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

// The alerts double that the adapter under test shows its alerts through.
let alerts: typeof topAlerts = topAlerts;
/**
 * Looks alerts up at the moment of the call, since adapterOn replaces it; a function taken from
 * the double beforehand would go on reading the old one.
 */
const lastAlert = () => alerts.lastAlert();
const pressAlertButton = (text: string) => alerts.pressAlertButton(text);

// The real phone adapter (the set-up installs the double in its place), on the chosen platform.
function adapterOn(platform: 'ios' | 'android'): Adapter {
  let adapter: Adapter | undefined;
  // The isolated registry makes the adapter load again, so it picks up this platform's isIos.
  // doMock is not hoisted, unlike mock, so it can use the platform argument, but it has to come
  // before the adapter is required.
  jest.isolateModules(() => {
    jest.doMock('../common/Constants', () => ({ ...jest.requireActual('../common/Constants'), isIos: platform === 'ios' }));
    adapter = jest.requireActual<Adapter>('./pictures.native');
    // Loaded inside the same registry as the adapter; the copy imported at the top is a separate
    // instance with its own list of alerts.
    alerts = jest.requireActual<typeof topAlerts>('./__mocks__/alerts');
  });
  // isolateModules runs its callback synchronously, so the adapter is set by now, though
  // TypeScript cannot see that.
  return adapter as Adapter;
}

/**
 * A refusal can be asked again unless stated otherwise: permission(false) is a plain refusal,
 * permission(false, false) one for good.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as ImagePicker.CameraPermissionResponse;
/**
 * Width and height are there to be dropped: the adapter hands on the uri alone.
 */
const shot = { canceled: false, assets: [{ uri: 'file:///cache/shot.jpg', width: 300, height: 300 }] } as ImagePicker.ImagePickerResult;

// clearAllMocks forgets calls but keeps implementations, so the default answers are set anew for
// each test.
beforeEach(() => {
  jest.clearAllMocks();
  alerts.clearAlerts();
  picker.launchCameraAsync.mockResolvedValue(shot);
  picker.launchImageLibraryAsync.mockResolvedValue(shot);
});

describe('phone pictures adapter', () => {
  it('asks the source on Android with "Camera", "Photo Library" and a destructive "Cancel"', async () => {
    const { choosePictureSource } = adapterOn('android');
    for (const [button, answer] of [['Camera', 'camera'], ['Photo Library', 'library'], ['Cancel', null]] as const) {
      // The promise stays pending until a button is pressed, but its alert is up at once because a
      // promise's executor runs synchronously.
      const chosen = choosePictureSource();
      expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'Please select an option' });
      expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([['Camera', undefined], ['Photo Library', undefined], ['Cancel', 'destructive']]);
      pressAlertButton(button);
      await expect(chosen).resolves.toBe(answer);
    }
  });

  it('asks the source on iOS in an action sheet', async () => {
    // Answers with index 2, the third entry in the options below, which is the camera. Cancel
    // comes first here and last in the Android alert, so the indexes do not carry over.
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((_options, done) => done(2));
    await expect(adapterOn('ios').choosePictureSource()).resolves.toBe('camera');
    expect(sheet.mock.calls[0][0]).toEqual({ message: 'Please select an option', options: ['Cancel', 'Photo Library', 'Camera'], cancelButtonIndex: 0 });
  });

  // The last column is how often the camera opens; its 0 also selects null as the expected result.
  it.each([
    ['already granted', [permission(true)], 1],
    ['granted on request', [permission(false), permission(true)], 1],
    ['refused for good', [permission(false), permission(false, false)], 0],
  ])('Android camera, permission %s', async (_case, answers, opened) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first answer is for the silent check, the second for the actual request. A granted check
    // never gets as far as the request, so that row has only one.
    picker.getCameraPermissionsAsync.mockResolvedValue(answers[0]);
    if (answers[1]) picker.requestCameraPermissionsAsync.mockResolvedValue(answers[1]);
    const taken = await adapterOn('android').takePicture();
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(opened);
    expect(taken).toEqual(opened ? { uri: 'file:///cache/shot.jpg' } : null);
    // Even the row refused for good shows no alert, because the settings are offered only while
    // canAskAgain is true.
    expect(alerts.shownAlerts).toHaveLength(0);
  });

  it('offers the settings when Android denies the camera but may ask again; a failure to open them is only logged', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission(false));
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false, true));
    // Opening the settings fails on purpose, so that the button's own catch is what gets tested.
    const settings = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(adapterOn('android').takePicture()).resolves.toBeNull();
    expect(lastAlert()).toMatchObject({ title: 'Kalvero', message: 'Please enable camera permission' });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Open setting for camera access permission']);
    pressAlertButton('Open setting for camera access permission');
    // The button handler does not return its promise, so the test can only wait for the warning to
    // appear.
    await waitForCalls(warn);
    expect(settings).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('hands back nothing for a cancelled or failed pick, and the first picture otherwise', async () => {
    const { pickFromLibrary } = adapterOn('android');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The Once answers are used up first: the first pick is cancelled, the second crashes, and the
    // third falls back to the default picture from beforeEach.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickFromLibrary()).resolves.toBeNull();
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('picker crashed'));
    await expect(pickFromLibrary()).resolves.toBeNull();
    await expect(pickFromLibrary()).resolves.toEqual({ uri: 'file:///cache/shot.jpg' });
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true }));
  });

  it('puts a picture into a form by its file address, as a JPEG named for the backend', async () => {
    const form = { append: jest.fn() } as unknown as FormData;
    // The address ends in .png to show that the part's name and type do not follow the picture.
    await adapterOn('ios').appendPicture(form, 'profile_photo_new', { uri: 'file:///cache/a.png' });
    expect(form.append).toHaveBeenCalledWith('profile_photo_new', { uri: 'file:///cache/a.png', name: 'testPhotoName.jpeg', type: 'image/jpeg' });
  });
});

async function waitForCalls(fn: jest.SpyInstance) {
  // Gives pending promise callbacks up to ten turns and stops early once fn was called. If the
  // call never comes, the expect below fails instead of the test hanging.
  for (let i = 0; i < 10 && fn.mock.calls.length === 0; i += 1) await Promise.resolve();
  expect(fn).toHaveBeenCalled();
}
