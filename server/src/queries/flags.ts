import type { DB } from '../db.js';
import { nowIso } from '../db.js';

/** Stores a report of one person by another; answers its id. */
export function insertFlag(db: DB, reporterId: number, userId: number, comment: string): number {
  const result = db
    .prepare('INSERT INTO flags (reporter_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)')
    .run(reporterId, userId, comment, nowIso());
  return Number(result.lastInsertRowid);
}
