import type { DB } from '../db.js';

/** Whether either person has blocked the other. */
export function blocksBetween(db: DB, a: number, b: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
         OR (blocker_id = ? AND blocked_id = ?) LIMIT 1`,
      )
      .get(a, b, b, a) !== undefined
  );
}

/** Records that one person blocked another; a later reason replaces none. */
export function upsertBlock(
  db: DB,
  blockerId: number,
  blockedId: number,
  reason: string | null,
  atIso: string,
): void {
  db.prepare(
    `INSERT INTO blocks (blocker_id, blocked_id, reason, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (blocker_id, blocked_id) DO UPDATE SET reason = coalesce(excluded.reason, reason)`,
  ).run(blockerId, blockedId, reason, atIso);
}
