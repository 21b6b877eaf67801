import type { DB } from '../db.js';
import type { FileRow } from './files.js';

/** The person's photos in their order. */
export function photoFilesOf(db: DB, userId: number): FileRow[] {
  return db
    .prepare(
      `SELECT files.* FROM user_photos JOIN files ON files.id = user_photos.file_id
       WHERE user_photos.user_id = ? ORDER BY user_photos.position`,
    )
    .all(userId) as FileRow[];
}

/** The photos of each of these people in their order, in one query. */
export function photoFilesOfPeople(db: DB, userIds: readonly number[]): Map<number, FileRow[]> {
  const byPerson = new Map<number, FileRow[]>(userIds.map((id) => [id, []]));
  if (userIds.length === 0) return byPerson;
  const rows = db
    .prepare(
      `SELECT user_photos.user_id AS owner_id, files.* FROM user_photos
       JOIN files ON files.id = user_photos.file_id
       WHERE user_photos.user_id IN (SELECT value FROM json_each(?))
       ORDER BY user_photos.user_id, user_photos.position`,
    )
    .all(JSON.stringify(userIds)) as (FileRow & { owner_id: number })[];
  for (const { owner_id: ownerId, ...file } of rows) byPerson.get(ownerId)?.push(file);
  return byPerson;
}

export function deletePhotosOf(db: DB, userId: number): void {
  db.prepare('DELETE FROM user_photos WHERE user_id = ?').run(userId);
}

/** Makes these files the person's photos, in this order. */
export function replacePhotos(db: DB, userId: number, fileIds: number[]): void {
  deletePhotosOf(db, userId);
  const insert = db.prepare(
    'INSERT INTO user_photos (user_id, file_id, position) VALUES (?, ?, ?)',
  );
  fileIds.forEach((id, position) => insert.run(userId, id, position));
}
