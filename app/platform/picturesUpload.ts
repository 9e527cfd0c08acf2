// Shared by every platform's pictures adapter.
export type PictureSource = 'camera' | 'library';

export interface PickedPicture {
  // The picked file's address: a local file on the phone, a blob or data address in the browser.
  uri: string;
  // The chosen file itself, where the platform hands it over (browser).
  file?: Blob;
}

// The backend expects these names whatever the picture's own name and format.
export const UPLOAD_NAME = 'testPhotoName.jpeg';
export const UPLOAD_TYPE = 'image/jpeg';
