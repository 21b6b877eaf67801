import type { DB } from '../db.js';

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

export function insertFile(db: DB, file: Omit<FileRow, 'id'>): FileRow {
  const result = db
    .prepare(
      `INSERT INTO files (user_id, path, original_name, mime, size, width, height, created_at)
       VALUES (@user_id, @path, @original_name, @mime, @size, @width, @height, @created_at)`,
    )
    .run(file);
  return fileById(db, Number(result.lastInsertRowid)) as FileRow;
}

export function fileById(db: DB, id: number): FileRow | undefined {
  return db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
}

/** The files of these ids that exist, by id: one query for a whole page. */
export function filesByIds(db: DB, ids: readonly number[]): Map<number, FileRow> {
  if (ids.length === 0) return new Map();
  const rows = db
    .prepare('SELECT * FROM files WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as FileRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

export function mimeOfStoredName(db: DB, path: string): string | undefined {
  const row = db.prepare('SELECT mime FROM files WHERE path = ?').get(path) as
    { mime: string } | undefined;
  return row?.mime;
}

/** Bytes the person uploaded since the given time. */
export function bytesUploadedSince(db: DB, userId: number, sinceIso: string): number {
  const row = db
    .prepare(
      'SELECT coalesce(sum(size), 0) AS bytes FROM files WHERE user_id = ? AND created_at > ?',
    )
    .get(userId, sinceIso) as { bytes: number };
  return row.bytes;
}

/** The person's files that no message shows (those go with the account). */
export function unsharedFilesOf(db: DB, userId: number): FileRow[] {
  return db
    .prepare(
      `SELECT f.* FROM files f WHERE f.user_id = ? AND NOT EXISTS (
         SELECT 1 FROM messages m WHERE json_valid(m.data)
           AND (json_extract(m.data, '$.file_id') = f.id
             OR json_extract(m.data, '$.story.file_id') = f.id))`,
    )
    .all(userId) as FileRow[];
}

export function deleteFile(db: DB, id: number): void {
  db.prepare('DELETE FROM files WHERE id = ?').run(id);
}
