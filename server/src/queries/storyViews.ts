import type { DB } from '../db.js';
import type { StoryRow } from './stories.js';
import type { UserRow } from './users.js';

/** Views of the story by people other than its owner. */
export function viewsOf(db: DB, story: Pick<StoryRow, 'id' | 'user_id'>): number {
  const row = db
    .prepare('SELECT count(*) AS n FROM story_views WHERE story_id = ? AND user_id <> ?')
    .get(story.id, story.user_id) as { n: number };
  return row.n;
}

export function hasSeen(db: DB, storyId: number, userId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM story_views WHERE story_id = ? AND user_id = ?')
      .get(storyId, userId) !== undefined
  );
}

/** Records the first view of a story by a person; later views change nothing. */
export function recordView(db: DB, storyId: number, userId: number, atIso: string): void {
  db.prepare(
    `INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (story_id, user_id) DO NOTHING`,
  ).run(storyId, userId, atIso);
}

/** Who viewed the story (its owner left out), the latest first. */
export function viewersOf(
  db: DB,
  storyId: number,
  ownerId: number,
  limit = -1,
): (UserRow & { viewed_at: string })[] {
  return db
    .prepare(
      `SELECT users.*, story_views.viewed_at FROM story_views JOIN users ON users.id = story_views.user_id
       WHERE story_views.story_id = ? AND users.id <> ? ORDER BY story_views.viewed_at DESC
       LIMIT ?`,
    )
    .all(storyId, ownerId, limit) as (UserRow & { viewed_at: string })[];
}
