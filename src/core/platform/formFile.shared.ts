/** A picture chosen with the image picker or camera, ready to upload. */
export interface PickedFile {
  /** Local URI (file:// on devices, blob: or data: in a browser). */
  uri: string;
  name?: string;
  type?: string;
  /** The browser's File, when the picker gives one. */
  file?: File;
}

/** The content type that pictures are declared with when nothing more precise is known. */
export const PICTURE_TYPE = 'image/*';

/** The last segment of the URI (the text after its final "/"). */
export function lastSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}
