import * as ImagePicker from 'expo-image-picker';
import { UPLOAD_NAME, UPLOAD_TYPE, type PickedPicture, type PictureSource } from './picturesUpload';

// Browser: expo-image-picker opens a file input; on phones the browser itself offers the
// camera from that input, so there is no separate source choice.
export type { PickedPicture, PictureSource };

export async function choosePictureSource(): Promise<PictureSource | null> {
  return 'library';
}

function firstAsset(result: ImagePicker.ImagePickerResult): PickedPicture | null {
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, file: asset.file };
}

export async function pickFromLibrary(): Promise<PickedPicture | null> {
  try {
    return firstAsset(
      await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 }),
    );
  } catch (error) {
    console.warn('Picture pick failed', error);
    return null;
  }
}

export async function takePicture(): Promise<PickedPicture | null> {
  return pickFromLibrary();
}

// The browser needs the picture's bytes in the form; the phone sends it by its file address.
export async function appendPicture(form: FormData, fieldName: string, picked: PickedPicture): Promise<void> {
  const blob = picked.file ?? (await (await fetch(picked.uri)).blob());
  form.append(fieldName, new File([blob], UPLOAD_NAME, { type: UPLOAD_TYPE }));
}
