import { lastSegment, PICTURE_TYPE, type PickedFile } from './formFile.shared';

export type { PickedFile } from './formFile.shared';

/**
 * In a browser a form part must hold the bytes themselves (a `{ uri, name, type }` record would be
 * sent as text and no file would arrive): append the picker's File, or read the blob behind the URI.
 */
export async function appendFile(form: FormData, field: string, picked: PickedFile): Promise<void> {
  const blob: Blob = picked.file ?? (await (await fetch(picked.uri)).blob());
  const name = picked.file?.name || picked.name || lastSegment(picked.uri) || 'picture';
  const typed = blob.type ? blob : new Blob([blob], { type: PICTURE_TYPE });
  form.append(field, typed, name);
}
