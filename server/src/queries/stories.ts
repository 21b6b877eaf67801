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

export function deleteStoriesOf(db: DB, userId: number): void {
  db.prepare('DELETE FROM stories WHERE user_id = ?').run(userId);
}

export function insertStory(
  db: DB,
  story: { userId: number; caption: string; fileId: number; createdAt: string; expiresAt: string },
): number {
  const result = db
    .prepare(
      'INSERT INTO stories (user_id, caption, file_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(story.userId, story.caption, story.fileId, story.createdAt, story.expiresAt);
  return Number(result.lastInsertRowid);
}

export function storyById(db: DB, id: number): StoryRow | undefined {
  return db.prepare('SELECT * FROM stories WHERE id = ?').get(id) as StoryRow | undefined;
}

export function deleteStory(db: DB, id: number): void {
  db.prepare('DELETE FROM stories WHERE id = ?').run(id);
}

/** A current story the viewer may see (their own, or of someone they may see). */
export function currentStoryFor(
  db: DB,
  id: number,
  viewerId: number,
  nowIsoText: string,
): StoryRow | undefined {
  return db
    .prepare(
      `SELECT s.* FROM stories s JOIN users u ON u.id = s.user_id
       WHERE s.id = @id AND s.expires_at > @now AND (u.id = @viewer OR (${VISIBLE_OWNER}))`,
    )
    .get({ id, now: nowIsoText, viewer: viewerId }) as StoryRow | undefined;
}

/** A page of every current story the viewer may see, newest first. */
export function currentStoriesFor(
  db: DB,
  viewerId: number,
  nowIsoText: string,
  limit: number,
  offset: number,
): StoryRow[] {
  return db
    .prepare(
      `SELECT s.* FROM stories s JOIN users u ON u.id = s.user_id
       WHERE s.expires_at > @now AND (u.id = @viewer OR (${VISIBLE_OWNER}))
       ORDER BY s.created_at DESC, s.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ now: nowIsoText, viewer: viewerId, limit, offset }) as StoryRow[];
}

/** A page of the other people with current stories the viewer may see, newest story first. */
export function ownersWithStoriesFor(
  db: DB,
  viewerId: number,
  nowIsoText: string,
  limit: number,
  offset: number,
): UserRow[] {
  return db
    .prepare(
      `SELECT u.*, max(s.created_at) AS newest FROM stories s JOIN users u ON u.id = s.user_id
       WHERE s.expires_at > @now AND u.id <> @viewer AND ${VISIBLE_OWNER}
       GROUP BY u.id ORDER BY newest DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ now: nowIsoText, viewer: viewerId, limit, offset }) as UserRow[];
}

/** One person's current stories, oldest first; all of them, or a page. */
export function currentStoriesOf(
  db: DB,
  userId: number,
  nowIsoText: string,
  limit = -1,
  offset = 0,
): StoryRow[] {
  return db
    .prepare(
      `SELECT * FROM stories WHERE user_id = ? AND expires_at > ?
       ORDER BY created_at, id LIMIT ? OFFSET ?`,
    )
    .all(userId, nowIsoText, limit, offset) as StoryRow[];
}

/** How many current stories a person has. */
export function countCurrentStoriesOf(db: DB, userId: number, nowIsoText: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM stories WHERE user_id = ? AND expires_at > ?')
    .get(userId, nowIsoText) as { n: number };
  return row.n;
}
