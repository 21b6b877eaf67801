import type { DB } from '../db.js';
import type { StoryRow } from './stories.js';
import type { UserRow } from './users.js';

/** Views of the story by people other than its owner. */
export async function viewsOf(db: DB, story: Pick<StoryRow, 'id' | 'user_id'>): Promise<number> {
  const row = (await db.get(
    'SELECT count(*) AS n FROM story_views WHERE story_id = ? AND user_id <> ?',
    [story.id, story.user_id],
  )) as { n: number };
  return row.n;
}

export async function hasSeen(db: DB, storyId: number, userId: number): Promise<boolean> {
  const row = await db.get('SELECT 1 FROM story_views WHERE story_id = ? AND user_id = ?', [
    storyId,
    userId,
  ]);
  return row !== undefined;
}

/** Records the first view of a story by a person; later views change nothing. */
export async function recordView(
  db: DB,
  storyId: number,
  userId: number,
  atIso: string,
): Promise<void> {
  await db.run(
    `INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (story_id, user_id) DO NOTHING`,
    [storyId, userId, atIso],
  );
}

/** Who viewed the story (its owner left out), the latest first. */
export async function viewersOf(
  db: DB,
  storyId: number,
  ownerId: number,
  limit: number,
): Promise<(UserRow & { viewed_at: string })[]> {
  return db.all<UserRow & { viewed_at: string }>(
    `SELECT users.*, story_views.viewed_at FROM story_views JOIN users ON users.id = story_views.user_id
     WHERE story_views.story_id = ? AND users.id <> ? ORDER BY story_views.viewed_at DESC
     LIMIT ? + 0`,
    [storyId, ownerId, limit],
  );
}
