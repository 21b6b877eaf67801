import type { DB } from '../db.js';
import { placeholders } from '../database/placeholders.js';
import type { FileRow } from './files.js';

/** The person's photos in their order. */
export async function photoFilesOf(db: DB, userId: number): Promise<FileRow[]> {
  return db.all<FileRow>(
    `SELECT files.* FROM user_photos JOIN files ON files.id = user_photos.file_id
     WHERE user_photos.user_id = ? ORDER BY user_photos.position`,
    [userId],
  );
}

/** What a picture's record needs of its file. */
export type PictureFile = Pick<FileRow, 'id' | 'path'>;

/** The photos of each of these people in their order, in one query. */
export async function photoFilesOfPeople(
  db: DB,
  userIds: readonly number[],
): Promise<Map<number, PictureFile[]>> {
  const byPerson = new Map<number, PictureFile[]>(userIds.map((id) => [id, []]));
  if (userIds.length === 0) return byPerson;
  // only what a record shows: a page reads dozens of these
  const rows = await db.all<PictureFile & { owner_id: number }>(
    `SELECT user_photos.user_id AS owner_id, files.id AS id, files.path AS path FROM user_photos
     JOIN files ON files.id = user_photos.file_id
     WHERE user_photos.user_id IN (${placeholders(userIds.length)})
     ORDER BY user_photos.user_id, user_photos.position`,
    userIds,
  );
  for (const { owner_id: ownerId, ...file } of rows) byPerson.get(ownerId)?.push(file);
  return byPerson;
}

export async function deletePhotosOf(db: DB, userId: number): Promise<void> {
  await db.run('DELETE FROM user_photos WHERE user_id = ?', [userId]);
}

/** Makes these files the person's photos, in this order. */
export async function replacePhotos(db: DB, userId: number, fileIds: number[]): Promise<void> {
  await deletePhotosOf(db, userId);
  for (const [position, id] of fileIds.entries()) {
    await db.run('INSERT INTO user_photos (user_id, file_id, position) VALUES (?, ?, ?)', [
      userId,
      id,
      position,
    ]);
  }
}
