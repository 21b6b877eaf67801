// The photo list the edit-photos screen holds: the stored photos first, pictures picked on the
// device (no `id` yet) in their places.

import type { LocalPhoto } from '../accounts';
import { isRecord, type PhotoRecord, type UserRecord } from '../accounts';
import type { PickedImage } from '../core/platform/imagePicker';

/** The record's photos, copied; anything that is not a photo record is left out. */
export function photosOfUser(user: UserRecord | null | undefined): PhotoRecord[] {
  const photos = user?.photos;
  if (!Array.isArray(photos)) return [];
  return photos.filter(isRecord).map((photo) => ({ ...photo }));
}

/** A photo without an `id` has not been uploaded yet. */
export function isNewPhoto(photo: PhotoRecord): boolean {
  return photo.id === undefined || photo.id === null || photo.id === '';
}

export function hasNewPhoto(photos: readonly PhotoRecord[]): boolean {
  return photos.some(isNewPhoto);
}

/** A picked picture as a held photo: its local `uri`, shown through `url`, and no `id`. */
export function photoFromPicked(picked: PickedImage): PhotoRecord {
  return { ...picked, url: picked.uri };
}

/** What a tile shows: the photo's `url`, else its local `uri`. */
export function tileOf(photo: PhotoRecord): LocalPhoto {
  const url = typeof photo.url === 'string' && photo.url !== '' ? photo.url : undefined;
  return { uri: url ?? (typeof photo.uri === 'string' ? photo.uri : '') };
}

/** The list with the photo at `position` replaced, or with `photo` appended when there is none. */
export function placePhoto(
  photos: readonly PhotoRecord[],
  position: number | null,
  photo: PhotoRecord,
): PhotoRecord[] {
  if (position === null || position < 0 || position >= photos.length) return [...photos, photo];
  return photos.map((held, index) => (index === position ? photo : held));
}

/** The list without the photo at `position`. */
export function removePhotoAt(photos: readonly PhotoRecord[], position: number): PhotoRecord[] {
  return photos.filter((_photo, index) => index !== position);
}
