import type { DB } from '../db.js';

/** Whether either person has blocked the other. */
export async function blocksBetween(db: DB, a: number, b: number): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
     OR (blocker_id = ? AND blocked_id = ?) LIMIT 1`,
    [a, b, b, a],
  );
  return row !== undefined;
}

/** Records that one person blocked another; a later reason replaces none. */
export async function upsertBlock(
  db: DB,
  blockerId: number,
  blockedId: number,
  reason: string | null,
  atIso: string,
): Promise<void> {
  await db.run(
    `INSERT INTO blocks (blocker_id, blocked_id, reason, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (blocker_id, blocked_id) DO UPDATE SET reason = coalesce(excluded.reason, blocks.reason)`,
    [blockerId, blockedId, reason, atIso],
  );
}
