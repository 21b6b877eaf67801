import type { ReadStream } from 'node:fs';
import type { DB } from './db.js';
import { nowIso } from './db.js';
import type { FileBytes } from './fileBytes.js';
import { fileById, insertFile, mimeOfStoredName, type FileRow } from './queries/files.js';
import { isLiveUser } from './queries/users.js';

export type { FileRow };

/** The stored file record the client reads: `id` and `url` above all. */
export interface PublicFile {
  id: number;
  url: string;
  mime: string;
  size: number;
  width: number | null;
  height: number | null;
  name: string | null;
  created_at: string;
}

export interface ImageInfo {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  ext: string;
  width: number | null;
  height: number | null;
}

/** Recognises PNG, JPEG, GIF and WebP by their first bytes, with their size when readable. */
export function sniffImage(bytes: Buffer): ImageInfo | null {
  if (
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return {
      mime: 'image/png',
      ext: 'png',
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
    };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg', ...jpegSize(bytes) };
  }
  if (bytes.length >= 10 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) {
    return {
      mime: 'image/gif',
      ext: 'gif',
      width: bytes.readUInt16LE(6),
      height: bytes.readUInt16LE(8),
    };
  }
  if (
    bytes.length >= 16 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp', ...webpSize(bytes) };
  }
  return null;
}

function jpegSize(bytes: Buffer): { width: number | null; height: number | null } {
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return { width: null, height: null };
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  return { width: null, height: null };
}

function webpSize(bytes: Buffer): { width: number | null; height: number | null } {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return { width: null, height: null };
}

/** Why a picture's size in pixels is refused, or null when it is within the limits. */
export function pixelRefusal(
  info: ImageInfo,
  limits: { maxSide: number; maxPixels: number },
): string | null {
  if (info.width === null || info.height === null || info.width < 1 || info.height < 1) {
    return 'The size of the picture in pixels could not be read.';
  }
  if (
    info.width > limits.maxSide ||
    info.height > limits.maxSide ||
    info.width * info.height > limits.maxPixels
  ) {
    return `A picture may not be larger than ${limits.maxSide} pixels a side or ${limits.maxPixels / 1_000_000} megapixels.`;
  }
  return null;
}

const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export interface FileStore {
  readonly dir: string;
  /** Stores image bytes (already checked by the caller or made by the server) for a person. */
  saveImage(bytes: Buffer, userId: number | null, originalName?: string | null): Promise<FileRow>;
  /** A fresh path in the uploads folder for bytes still arriving; it is never served. */
  incomingPath(): string;
  /**
   * Makes a received, checked picture at `path` a stored file of the person; null, with the
   * bytes removed, when the account was closed meanwhile.
   */
  adoptImage(
    path: string,
    picture: { info: ImageInfo; size: number },
    userId: number,
    originalName: string | null,
  ): Promise<FileRow | null>;
  get(id: number): Promise<FileRow | undefined>;
  url(row: Pick<FileRow, 'path'>): string;
  toPublic(row: FileRow): PublicFile;
  /**
   * Opens a stored file by its name in the uploads folder, to be streamed from disk; null for
   * unknown or invalid names and for files whose bytes are gone.
   */
  open(name: string): Promise<{ stream: ReadStream; size: number; mime: string } | null>;
  /** Removes the bytes of a file whose row is gone; a file already missing is no failure. */
  discard(row: Pick<FileRow, 'path'>): Promise<void>;
}

/** The files of `db`, their bytes kept by `bytes`. */
export function createFileStore(db: DB, bytes: FileBytes, publicUrl: () => string): FileStore {
  const store: FileStore = {
    dir: bytes.dir,
    async saveImage(data, userId, originalName = null) {
      const info = sniffImage(data);
      if (!info) throw new Error('Not an image.');
      const name = await bytes.write(data, info.ext);
      const cleanName = originalName ? originalName.slice(0, 200) : null;
      return insertFile(db, {
        user_id: userId,
        path: name,
        original_name: cleanName,
        mime: info.mime,
        size: data.length,
        width: info.width,
        height: info.height,
        created_at: nowIso(),
      });
    },
    incomingPath() {
      return bytes.incomingPath();
    },
    async adoptImage(path, { info, size }, userId, originalName) {
      const name = await bytes.adopt(path, info.ext);
      // checked and written in one transaction, so that a deletion of the account comes either
      // before (nothing is stored) or after (the deletion removes the file with the rest)
      const row = await db.transaction(async (tx) =>
        (await isLiveUser(tx, userId))
          ? insertFile(tx, {
              user_id: userId,
              path: name,
              original_name: originalName ? originalName.slice(0, 200) : null,
              mime: info.mime,
              size,
              width: info.width,
              height: info.height,
              created_at: nowIso(),
            })
          : null,
      );
      if (!row) await bytes.remove(name);
      return row;
    },
    async get(id) {
      return fileById(db, id);
    },
    url(row) {
      return `${publicUrl()}/uploads/${row.path}`;
    },
    toPublic(row) {
      return {
        id: row.id,
        url: store.url(row),
        mime: row.mime,
        size: row.size,
        width: row.width,
        height: row.height,
        name: row.original_name,
        created_at: row.created_at,
      };
    },
    async open(name) {
      if (!STORED_NAME.test(name)) return null;
      const mime = await mimeOfStoredName(db, name);
      if (!mime) return null;
      const file = await bytes.open(name);
      return file ? { ...file, mime } : null;
    },
    async discard(row) {
      if (STORED_NAME.test(row.path)) await bytes.remove(row.path);
    },
  };
  return store;
}
