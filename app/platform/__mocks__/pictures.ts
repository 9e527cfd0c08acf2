// Test double: tests choose the source answer and what the library or camera hands back,
// and read how often each was opened. A picture goes into a form as a file part whose
// content is the picked address, so tests can tell which picture was sent.
import { UPLOAD_NAME, UPLOAD_TYPE, type PickedPicture, type PictureSource } from '../picturesUpload';

export const pictureState = {
  source: 'library' as PictureSource | null,
  library: { uri: 'file:///tmp/picked.png' } as PickedPicture | null,
  camera: { uri: 'file:///tmp/taken.jpg' } as PickedPicture | null,
  sourceAsked: 0,
  libraryOpened: 0,
  cameraOpened: 0,
};

export function resetPictures(): void {
  pictureState.source = 'library';
  pictureState.library = { uri: 'file:///tmp/picked.png' };
  pictureState.camera = { uri: 'file:///tmp/taken.jpg' };
  pictureState.sourceAsked = 0;
  pictureState.libraryOpened = 0;
  pictureState.cameraOpened = 0;
}

export async function choosePictureSource(): Promise<PictureSource | null> {
  pictureState.sourceAsked += 1;
  return pictureState.source;
}

export async function pickFromLibrary(): Promise<PickedPicture | null> {
  pictureState.libraryOpened += 1;
  return pictureState.library;
}

export async function takePicture(): Promise<PickedPicture | null> {
  pictureState.cameraOpened += 1;
  return pictureState.camera;
}

export async function appendPicture(form: FormData, fieldName: string, picked: PickedPicture): Promise<void> {
  form.append(fieldName, new File([picked.uri], UPLOAD_NAME, { type: UPLOAD_TYPE }));
}
