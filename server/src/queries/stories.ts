import type { DB } from '../db.js';
import type { UserRow } from './users.js';
import { SEEN_BY_VIEWER } from './visibility.js';

/** Viewers of a story other than its owner see only owners they may see (queries/visibility). */
const VISIBLE_OWNER = SEEN_BY_VIEWER;

export interface StoryRow {
  id: number;
  user_id: number;
  caption: string;
  file_id: number;
  created_at: string;
  expires_at: string;
}

export async function deleteStoriesOf(db: DB, userId: number): Promise<void> {
  await db.run('DELETE FROM stories WHERE user_id = ?', [userId]);
}

export async function insertStory(
  db: DB,
  story: { userId: number; caption: string; fileId: number; createdAt: string; expiresAt: string },
): Promise<number> {
  const row = (await db.get<{ id: number }>(
    `INSERT INTO stories (user_id, caption, file_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
     RETURNING id`,
    [story.userId, story.caption, story.fileId, story.createdAt, story.expiresAt],
  )) as { id: number };
  return row.id;
}

export async function storyById(db: DB, id: number): Promise<StoryRow | undefined> {
  return db.get<StoryRow>('SELECT * FROM stories WHERE id = ?', [id]);
}

export async function deleteStory(db: DB, id: number): Promise<void> {
  await db.run('DELETE FROM stories WHERE id = ?', [id]);
}

/** A current story the viewer may see (their own, or of someone they may see). */
export async function currentStoryFor(
  db: DB,
  id: number,
  viewerId: number,
  nowIsoText: string,
): Promise<StoryRow | undefined> {
  return db.get<StoryRow>(
    `SELECT s.* FROM stories s JOIN users u ON u.id = s.user_id
     WHERE s.id = @id AND s.expires_at > @now AND (u.id = @viewer OR (${VISIBLE_OWNER}))`,
    { id, now: nowIsoText, viewer: viewerId },
  );
}

/** A page of every current story the viewer may see, newest first. */
export async function currentStoriesFor(
  db: DB,
  viewerId: number,
  nowIsoText: string,
  limit: number,
  offset: number,
): Promise<StoryRow[]> {
  return db.all<StoryRow>(
    `SELECT s.* FROM stories s JOIN users u ON u.id = s.user_id
     WHERE s.expires_at > @now AND (u.id = @viewer OR (${VISIBLE_OWNER}))
     ORDER BY s.created_at DESC, s.id DESC LIMIT @limit + 0 OFFSET @offset + 0`,
    { now: nowIsoText, viewer: viewerId, limit, offset },
  );
}

/** A page of the other people with current stories the viewer may see, newest story first. */
export async function ownersWithStoriesFor(
  db: DB,
  viewerId: number,
  nowIsoText: string,
  limit: number,
  offset: number,
): Promise<UserRow[]> {
  return db.all<UserRow>(
    `SELECT u.*, max(s.created_at) AS newest FROM stories s JOIN users u ON u.id = s.user_id
     WHERE s.expires_at > @now AND u.id <> @viewer AND ${VISIBLE_OWNER}
     GROUP BY u.id ORDER BY newest DESC, u.id DESC LIMIT @limit + 0 OFFSET @offset + 0`,
    { now: nowIsoText, viewer: viewerId, limit, offset },
  );
}

/** One person's current stories, oldest first; all of them, or a page. */
export async function currentStoriesOf(
  db: DB,
  userId: number,
  nowIsoText: string,
  limit: number,
  offset = 0,
): Promise<StoryRow[]> {
  return db.all<StoryRow>(
    `SELECT * FROM stories WHERE user_id = ? AND expires_at > ?
     ORDER BY created_at, id LIMIT ? + 0 OFFSET ? + 0`,
    [userId, nowIsoText, limit, offset],
  );
}

/** How many current stories a person has. */
export async function countCurrentStoriesOf(
  db: DB,
  userId: number,
  nowIsoText: string,
): Promise<number> {
  const row = (await db.get(
    'SELECT COUNT(*) AS n FROM stories WHERE user_id = ? AND expires_at > ?',
    [userId, nowIsoText],
  )) as { n: number };
  return row.n;
}
