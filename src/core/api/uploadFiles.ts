import type { AxiosProgressEvent, AxiosResponse } from 'axios';

import { config } from '../config';
import { appendFile, type PickedFile } from '../platform/formFile';
import { UPLOADING } from '../store/actions';
import type { AppThunk } from '../store/store';
import type { ApiBody, FileRecord } from '../store/types';
import { apiHeaders, bearerHeader } from './apiRequest';
import { httpClient } from './client';

export type { PickedFile } from '../platform/formFile';

export type UploadPath = '/file' | '/file/upload' | '/file/multiple';

/** `/file/multiple` answers with the list of stored files, the other two with one. */
export type UploadAnswer<P extends UploadPath> = P extends '/file/multiple'
  ? FileRecord[]
  : FileRecord;

/** Whole percentage of an upload, or null while its total size is unknown. */
export function uploadPercent(event: Pick<AxiosProgressEvent, 'loaded' | 'total'>): number | null {
  if (!event.total || event.total <= 0) return null;
  return Math.round((100 * event.loaded) / event.total);
}

/**
 * Uploads pictures as a multipart form: one `file` part for `/file` and `/file/upload`, a
 * `files[]` part per picture for `/file/multiple`, which also reports its progress as `UPLOADING`
 * and ends with `UPLOADING` null. The bearer token comes from the `auth` slice. A failure is
 * passed to the caller untouched (no sign-out, no crash log). Use: `await dispatch(uploadFiles(...))`.
 */
export function uploadFiles<P extends UploadPath>(
  path: P,
  files: PickedFile[],
): AppThunk<Promise<AxiosResponse<ApiBody<UploadAnswer<P>>>>> {
  return async (dispatch, getState) => {
    const multiple = path === '/file/multiple';
    const form = new FormData();
    const chosen = multiple ? files : files.slice(0, 1);
    for (const picked of chosen) {
      await appendFile(form, multiple ? 'files[]' : 'file', picked);
    }

    const bearer = getState().auth.token?.token;
    // The HTTP stack completes the multipart content type with the form's boundary.
    const headers = multiple ? apiHeaders('multipart/form-data', bearer) : bearerHeader(bearer);

    try {
      return await httpClient.post<ApiBody<UploadAnswer<P>>>(config.API_URL + path, form, {
        headers,
        onUploadProgress: multiple
          ? (event) => {
              const percent = uploadPercent(event);
              if (percent !== null) dispatch(UPLOADING(percent));
            }
          : undefined,
      });
    } finally {
      if (multiple) dispatch(UPLOADING(null));
    }
  };
}
