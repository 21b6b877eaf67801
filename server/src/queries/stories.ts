import type { DB } from '../db.js';

export function deleteStoriesOf(db: DB, userId: number): void {
  db.prepare('DELETE FROM stories WHERE user_id = ?').run(userId);
}
