/*
 * Stores each person's notifications and their read state in one table. A row goes in unread, is
 * fetched singly or in pages, and changes only when one of the two marking functions sets its read
 * flag to 1. The unread count is worked out from those flags on each call, so there is no separate
 * counter to keep in step.
 */
import type { DB } from '../db.js';

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  message: string;
  target: string;
  /**
   * 0 while unread, 1 once read.
   */
  read: number;
  created_at: string;
}

export async function insertNotification(
  db: DB,
  notification: {
    userId: number;
    type: string;
    title: string;
    message: string;
    target: string;
    createdAt: string;
  },
): Promise<number> {
  // RETURNING makes the insert answer one row, so it runs through get rather than run.
  const row = (await db.get<{ id: number }>(
    `INSERT INTO notifications (user_id, type, title, message, target, read, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?) RETURNING id`,
    [
      notification.userId,
      notification.type,
      notification.title,
      notification.message,
      notification.target,
      notification.createdAt,
    ],
  )) as { id: number };
  return row.id;
}

/** The person's own notification with this id. */
export async function notificationOf(
  db: DB,
  id: number,
  userId: number,
): Promise<NotificationRow | undefined> {
  return db.get<NotificationRow>('SELECT * FROM notifications WHERE id = ? AND user_id = ?', [
    id,
    userId,
  ]);
}

/** A page of the person's notifications, newest first. */
export async function notificationsPage(
  db: DB,
  userId: number,
  limit: number,
  offset: number,
): Promise<NotificationRow[]> {
  return db.all<NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? + 0 OFFSET ? + 0',
    [userId, limit, offset],
  );
}

export async function unreadNotifications(db: DB, userId: number): Promise<number> {
  const row = (await db.get(
    'SELECT count(*) AS n FROM notifications WHERE user_id = ? AND read = 0',
    [userId],
  )) as { n: number };
  return row.n;
}

/** Marks every notification of the person read; answers how many changed. */
export async function markAllNotificationsRead(db: DB, userId: number): Promise<number> {
  // The read = 0 condition keeps the answer to real changes: with five notifications, two unread,
  // it answers 2, then 0 when repeated.
  return db.run('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0', [userId]);
}

/**
 * Matches by id alone, unlike notificationOf, which also ties the row to its person.
 */
export async function markNotificationRead(db: DB, id: number): Promise<void> {
  await db.run('UPDATE notifications SET read = 1 WHERE id = ?', [id]);
}
