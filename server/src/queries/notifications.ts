import type { DB } from '../db.js';
import { nowIso } from '../db.js';

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  message: string;
  target: string;
  read: number;
  created_at: string;
}

export function insertNotification(
  db: DB,
  notification: { userId: number; type: string; title: string; message: string; target: string },
): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (user_id, type, title, message, target, read, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(
      notification.userId,
      notification.type,
      notification.title,
      notification.message,
      notification.target,
      nowIso(),
    );
  return Number(result.lastInsertRowid);
}

export function notificationById(db: DB, id: number): NotificationRow | undefined {
  return db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as
    NotificationRow | undefined;
}

/** The person's own notification with this id. */
export function notificationOf(db: DB, id: number, userId: number): NotificationRow | undefined {
  return db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as
    NotificationRow | undefined;
}

/** A page of the person's notifications, newest first. */
export function notificationsPage(
  db: DB,
  userId: number,
  limit: number,
  offset: number,
): NotificationRow[] {
  return db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as NotificationRow[];
}

export function unreadNotifications(db: DB, userId: number): number {
  const row = db
    .prepare('SELECT count(*) AS n FROM notifications WHERE user_id = ? AND read = 0')
    .get(userId) as { n: number };
  return row.n;
}

/** Marks every notification of the person read; answers how many changed. */
export function markAllNotificationsRead(db: DB, userId: number): number {
  return db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(userId)
    .changes;
}

export function markNotificationRead(db: DB, id: number): void {
  db.prepare('UPDATE notifications SET read = 1 WHERE id = ?').run(id);
}
