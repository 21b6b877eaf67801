// Profile pictures: the photo list of the profile, uploaded in the background, and one picture
// uploaded on its own.

import { UNREADABLE_ANSWER, dataOf } from '../../core/api/apiRequest';
import { uploadFiles, type PickedFile } from '../../core/api/uploadFiles';
import type { RouteWithoutParams } from '../../core/navigation/routeTypes';
import { REFRESHING, SET_AUTH_DATA } from '../../core/store/actions';
import { runOperation } from '../../core/store/operation';
import type { AppThunk } from '../../core/store/store';
import { showToast } from '../../core/platform/toast';
import { isRecord, type Identifier, type PhotoRecord } from '../userRecord';
import { updateProfile } from './profile';

function hasId(photo: PhotoRecord): boolean {
  return typeof photo.id === 'number' || (typeof photo.id === 'string' && photo.id !== '');
}

function toPicked(photo: PhotoRecord): PickedFile {
  const picked: PickedFile = { uri: photo.uri ?? photo.url ?? '' };
  for (const key of ['name', 'type'] as const) {
    const value = photo[key];
    if (typeof value === 'string') picked[key] = value;
  }
  if (typeof File !== 'undefined' && photo.file instanceof File) picked.file = photo.file;
  return picked;
}

/** The `id` of a stored file record of an upload answer. */
function fileIdOf(record: unknown): Identifier {
  const id = isRecord(record) ? record.id : undefined;
  if (typeof id !== 'number' && typeof id !== 'string') throw new Error(UNREADABLE_ANSWER);
  return id;
}

/** The `id` of each stored file record of an upload answer, in order. */
function idsOf(data: unknown): Identifier[] {
  if (!Array.isArray(data)) throw new Error(UNREADABLE_ANSWER);
  return data.map((record: unknown) => fileIdOf(record));
}

/**
 * Uploads every photo without an `id` in the background and then saves the profile's photo list:
 * the kept ids followed by the new ones, or with a next route the new ones alone. The caller does
 * not wait; the outcome is told by toasts and the progress goes to `uploadProgress`.
 */
export function uploadPhotos(
  photos: PhotoRecord[] = [],
  nextRoute: RouteWithoutParams | null = null,
): AppThunk<Promise<void>> {
  return (dispatch) => {
    const fresh = photos.filter((photo) => !hasId(photo)).map(toPicked);
    const kept = photos.filter(hasId).map((photo) => photo.id as Identifier);
    showToast('Pictures are being uploaded in the background', 'top');
    return (async () => {
      let added: Identifier[];
      try {
        added = idsOf(dataOf(await dispatch(uploadFiles('/file/multiple', fresh))));
      } catch {
        showToast('Pictures failed to upload. Please try again', 'top');
        return;
      }
      showToast('Pictures uploaded successfully', 'top');
      await dispatch(
        updateProfile({ photos: nextRoute ? added : [...kept, ...added] }, nextRoute, true),
      );
    })();
  };
}

/** Uploads one picked picture and remembers its file id. */
export function uploadProfilePicture(picture: PickedFile): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      { flag: REFRESHING, retry: () => void dispatch(uploadProfilePicture(picture)) },
      async () => {
        const record = dataOf(await dispatch(uploadFiles('/file/upload', [picture])));
        dispatch(SET_AUTH_DATA({ profilePictureId: fileIdOf(record) }));
      },
    );
}
