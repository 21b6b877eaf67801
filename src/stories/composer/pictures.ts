import type { PickedFile } from '../../core/api/uploadFiles';

/** A picture record as the composer passes it on: a library photo or a camera shot. */
export interface PictureRecord {
  id?: string;
  uri?: string;
  url?: string;
  localUri?: string;
  mediaType?: string;
  name?: string;
  fileName?: string;
  type?: string;
  file?: File;
  [key: string]: unknown;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The preview's picture address: `url`, else `uri`, else `localUri`. */
export function previewPicture(record: PictureRecord): string | undefined {
  return text(record.url) ?? text(record.uri) ?? text(record.localUri);
}

/**
 * Copies of the records ready to upload: a photo-library reference ("ph…", iOS) is replaced by
 * the asset's local file. The copies keep the order of the records.
 */
export async function resolveLocalFiles(
  records: readonly PictureRecord[],
  localUriOf: (id: string) => Promise<string | undefined>,
): Promise<PickedFile[]> {
  return Promise.all(
    records.map(async (record) => {
      const copy: PictureRecord = { ...record };
      if (typeof copy.uri === 'string' && copy.uri.startsWith('ph') && copy.id) {
        const local = await localUriOf(copy.id);
        if (local) copy.uri = local;
      }
      const picked: PickedFile = { uri: copy.uri ?? previewPicture(copy) ?? '' };
      const name = text(copy.name) ?? text(copy.fileName);
      if (name) picked.name = name;
      if (text(copy.type)) picked.type = copy.type;
      if (typeof File !== 'undefined' && copy.file instanceof File) picked.file = copy.file;
      return picked;
    }),
  );
}
