import type { DB } from '../db.js';
import { nowIso } from '../db.js';

export function queuePush(db: DB, userId: number, payload: string): void {
  db.prepare('INSERT INTO push_outbox (user_id, payload, created_at) VALUES (?, ?, ?)').run(
    userId,
    payload,
    nowIso(),
  );
}

export function deleteOutboxOf(db: DB, userId: number): void {
  db.prepare('DELETE FROM push_outbox WHERE user_id = ?').run(userId);
}
