/*
 * Keeps a person's photos as ordered links to file rows; replacing them rewrites the links and
 * leaves the files alone.
 */
import type { DB } from '../db.js';
import type { FileRow } from './files.js';

/** The person's photos in their order. */
export async function photoFilesOf(db: DB, userId: number): Promise<FileRow[]> {
  return db.all<FileRow>(
    `SELECT files.* FROM user_photos JOIN files ON files.id = user_photos.file_id
     WHERE user_photos.user_id = ? ORDER BY user_photos.position`,
    [userId],
  );
}

export async function deletePhotosOf(db: DB, userId: number): Promise<void> {
  await db.run('DELETE FROM user_photos WHERE user_id = ?', [userId]);
}

/** Makes these files the person's photos, in this order. */
export async function replacePhotos(db: DB, userId: number, fileIds: number[]): Promise<void> {
  // Old links go first, so an empty list leaves the person with no photos.
  await deletePhotosOf(db, userId);
  // Positions count from 0: [7, 3] stores file 7 at 0 and file 3 at 1.
  for (const [position, id] of fileIds.entries()) {
    await db.run('INSERT INTO user_photos (user_id, file_id, position) VALUES (?, ?, ?)', [
      userId,
      id,
      position,
    ]);
  }
}
