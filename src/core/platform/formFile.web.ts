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

/** Pictures up to this size are kept as data addresses (local storage holds a few megabytes). */
export const LASTING_PICTURE_MAX_BYTES = 1_000_000;

/** A data address of a small picture, which a reloaded page can still read; null otherwise. */
export async function lastingUri(picked: PickedFile): Promise<string | null> {
  if (picked.uri.startsWith('data:')) return picked.uri;
  try {
    const blob: Blob = picked.file ?? (await (await fetch(picked.uri)).blob());
    if (blob.size > LASTING_PICTURE_MAX_BYTES) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // in slices: one call with a megabyte of arguments would overflow the stack
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return `data:${blob.type || PICTURE_TYPE};base64,${btoa(binary)}`;
  } catch {
    return null;
  }
}
