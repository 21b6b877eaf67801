import type { DB } from '../db.js';
import { nowIso } from '../db.js';

/** Stores a report of one person by another; answers its id. */
export async function insertFlag(
  db: DB,
  reporterId: number,
  userId: number,
  comment: string,
): Promise<number> {
  const row = (await db.get<{ id: number }>(
    'INSERT INTO flags (reporter_id, user_id, comment, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [reporterId, userId, comment, nowIso()],
  )) as { id: number };
  return row.id;
}
