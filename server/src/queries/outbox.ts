/*
 * Adds push messages to a stored queue, stamping each with the current time, and drops one
 * person's queued messages together.
 */
import type { DB } from '../db.js';
import { nowIso } from '../db.js';

export async function queuePush(db: DB, userId: number, payload: string): Promise<void> {
  await db.run('INSERT INTO push_outbox (user_id, payload, created_at) VALUES (?, ?, ?)', [
    userId,
    payload,
    nowIso(),
  ]);
}

export async function deleteOutboxOf(db: DB, userId: number): Promise<void> {
  await db.run('DELETE FROM push_outbox WHERE user_id = ?', [userId]);
}
