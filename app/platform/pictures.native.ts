import { ActionSheetIOS, Linking } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { PROJECTNAME, isIos } from '../common/Constants';
import { showAlertwithAction } from '../common/Common';
import { t } from '../i18n/i18n';
import { UPLOAD_NAME, UPLOAD_TYPE, type PickedPicture, type PictureSource } from './picturesUpload';

// Android and iOS: camera and photo library with cropping, the camera permission on
// Android, and the app's system settings page when the permission was refused.
export type { PickedPicture, PictureSource };


export function choosePictureSource(): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    if (isIos) {
      ActionSheetIOS.showActionSheetWithOptions(
        { message: t('pictures.chooseSource'), options: [t('common.cancel'), t('pictures.library'), t('pictures.camera')], cancelButtonIndex: 0 },
        (index) => resolve(index === 1 ? 'library' : index === 2 ? 'camera' : null),
      );
      return;
    }
    showAlertwithAction(PROJECTNAME, t('pictures.chooseSource'), [
      { text: t('pictures.camera'), onPress: () => resolve('camera') },
      { text: t('pictures.library'), onPress: () => resolve('library') },
      { text: t('common.cancel'), style: 'destructive', onPress: () => resolve(null) },
    ]);
  });
}

async function firstAsset(open: () => Promise<ImagePicker.ImagePickerResult>): Promise<PickedPicture | null> {
  try {
    const result = await open();
    if (result.canceled || !result.assets?.length) return null;
    return { uri: result.assets[0].uri };
  } catch (error) {
    // A failed pick or capture shows nothing.
    console.warn('Picture pick failed', error);
    return null;
  }
}

export function pickFromLibrary(): Promise<PickedPicture | null> {
  return firstAsset(() =>
    ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 }),
  );
}

function openCamera(): Promise<PickedPicture | null> {
  return firstAsset(() => ImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 1 }));
}

function offerSettings() {
  showAlertwithAction(PROJECTNAME, t('pictures.enableCamera'), [
    { text: t('common.cancel') },
    {
      text: t('pictures.openSettings'),
      onPress: () => {
        Linking.openSettings().catch((error: unknown) => console.warn('Could not open the app settings', error));
      },
    },
  ]);
}

export async function takePicture(): Promise<PickedPicture | null> {
  if (isIos) {
    // The system asks on first use; the camera cannot open without the answer.
    const answer = await ImagePicker.requestCameraPermissionsAsync().catch(() => null);
    return answer?.granted ? openCamera() : null;
  }
  const current = await ImagePicker.getCameraPermissionsAsync().catch(() => null);
  if (current?.granted) return openCamera();
  const answer = await ImagePicker.requestCameraPermissionsAsync().catch(() => null);
  if (answer?.granted) return openCamera();
  if (answer && answer.status === ImagePicker.PermissionStatus.DENIED && answer.canAskAgain) {
    offerSettings();
  } else {
    // Refused for good, or no camera: nothing to show.
    console.warn('Camera permission not available', answer?.status);
  }
  return null;
}

export async function appendPicture(form: FormData, fieldName: string, picked: PickedPicture): Promise<void> {
  // React Native's form data sends a file part from its local address.
  form.append(fieldName, { uri: picked.uri, name: UPLOAD_NAME, type: UPLOAD_TYPE } as unknown as Blob);
}
