/*
 * Stores and looks up the database records of uploaded files; the content itself is not read or
 * removed here. A new record is read back by its id, so callers get it as the database holds it.
 * The other queries serve single lookups, whole pages, upload totals and the choice of files to
 * remove with an account.
 */
import type { DB } from '../db.js';
import { placeholders } from '../database/placeholders.js';
import { dialectOf } from './dialect.js';

export interface FileRow {
  id: number;
  user_id: number | null;
  path: string;
  original_name: string | null;
  mime: string;
  size: number;
  width: number | null;
  height: number | null;
  created_at: string;
}

export async function insertFile(db: DB, file: Omit<FileRow, 'id'>): Promise<FileRow> {
  const row = (await db.get<{ id: number }>(
    `INSERT INTO files (user_id, path, original_name, mime, size, width, height, created_at)
     VALUES (@user_id, @path, @original_name, @mime, @size, @width, @height, @created_at)
     RETURNING id`,
    file,
  )) as { id: number };
  return (await fileById(db, row.id)) as FileRow;
}

export async function fileById(db: DB, id: number): Promise<FileRow | undefined> {
  return db.get<FileRow>('SELECT * FROM files WHERE id = ?', [id]);
}

/** The files of these ids that exist, by id: one query for a whole page. */
export async function filesByIds(db: DB, ids: readonly number[]): Promise<Map<number, FileRow>> {
  // An empty list would give `IN ()`, which PostgreSQL rejects. Ids without a row are simply
  // absent from the map, and a repeated id yields one entry.
  if (ids.length === 0) return new Map();
  const rows = await db.all<FileRow>(
    `SELECT * FROM files WHERE id IN (${placeholders(ids.length)})`,
    ids,
  );
  return new Map(rows.map((row) => [row.id, row]));
}

export async function mimeOfStoredName(db: DB, path: string): Promise<string | undefined> {
  const row = await db.get<{ mime: string }>('SELECT mime FROM files WHERE path = ?', [path]);
  return row?.mime;
}

/** Bytes the person uploaded since the given time. */
export async function bytesUploadedSince(
  db: DB,
  userId: number,
  sinceIso: string,
): Promise<number> {
  // `sum` over no rows is null, so `coalesce` turns it into 0. Deleted records no longer add to
  // the total.
  const row = (await db.get(
    'SELECT coalesce(sum(size), 0) AS bytes FROM files WHERE user_id = ? AND created_at > ?',
    [userId, sinceIso],
  )) as { bytes: number };
  return row.bytes;
}

/** The person's files that no message shows (those go with the account). */
export async function unsharedFilesOf(db: DB, userId: number): Promise<FileRow[]> {
  // The dialect's condition refers to the aliases `m` and `f`, so both must keep these names. A
  // message from anyone keeps a file out of the result, whether it shows the file as its picture
  // or through a story.
  return db.all<FileRow>(
    `SELECT f.* FROM files f WHERE f.user_id = ? AND NOT EXISTS (
       SELECT 1 FROM messages m WHERE ${dialectOf(db).messageShowsFile})`,
    [userId],
  );
}

export async function deleteFile(db: DB, id: number): Promise<void> {
  await db.run('DELETE FROM files WHERE id = ?', [id]);
}
