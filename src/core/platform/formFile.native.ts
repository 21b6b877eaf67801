import { lastSegment, PICTURE_TYPE, type PickedFile } from './formFile.shared';

export type { PickedFile } from './formFile.shared';

/**
 * On Android and iOS the form reads the file from its local URI itself; the part is named after
 * the URI's last segment and declared as a picture.
 */
export async function appendFile(form: FormData, field: string, picked: PickedFile): Promise<void> {
  const name = lastSegment(picked.uri) || picked.name || 'picture';
  const part = { uri: picked.uri, name, type: PICTURE_TYPE };
  form.append(field, part as unknown as Blob);
}

/** A picked file stays in the app's cache between runs. */
export async function lastingUri(picked: PickedFile): Promise<string | null> {
  return picked.uri;
}
