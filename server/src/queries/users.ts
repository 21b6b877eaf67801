import type { DB } from '../db.js';
import { nowIso } from '../db.js';
import { newChannelName } from '../channelNames.js';

/** A row of the users table. */
export interface UserRow {
  id: number;
  email: string | null;
  /** An address asked for by a change of e-mail, not yet confirmed by its code. */
  pending_email: string | null;
  phone: string | null;
  password_hash: string | null;
  firebase_uid: string | null;
  name: string | null;
  gender: 'male' | 'female' | null;
  looking_for_gender: 'male' | 'female' | 'both' | null;
  dob: string | null;
  height: number | null;
  interests: string;
  about: string | null;
  religion: string | null;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  location_updated_at: string | null;
  profile_image_id: number | null;
  email_verified: number;
  phone_verified: number;
  push_channel: string;
  device_token: string | null;
  online: number;
  last_seen: string | null;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export function findUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Whether an account with this id exists and is not deleted. */
export function isLiveUser(db: DB, id: number): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').get(id) !== undefined
  );
}

/** The live (not deleted) account with this e-mail address. */
export function userByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ? AND deleted_at IS NULL').get(email) as
    UserRow | undefined;
}

/** The live (not deleted) account with this phone number. */
export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as
    UserRow | undefined;
}

export function userByFirebaseUid(db: DB, uid: string): UserRow | undefined {
  return db
    .prepare('SELECT * FROM users WHERE firebase_uid = ? AND deleted_at IS NULL')
    .get(uid) as UserRow | undefined;
}

/** Whether another account (deleted ones included) holds this e-mail address. */
export function emailTakenByOther(db: DB, email: string, userId: number): boolean {
  return (
    db.prepare('SELECT id FROM users WHERE email = ? AND id != ?').get(email, userId) !== undefined
  );
}

/** Sets the given columns (names checked against the table's form) and `updated_at`. */
export function updateUser(db: DB, userId: number, columns: Record<string, unknown>): void {
  const values = { ...columns, updated_at: nowIso() };
  const names = Object.keys(values);
  for (const name of names) {
    if (!/^[a-z_]+$/.test(name)) throw new Error(`Unknown column ${name}`);
  }
  db.prepare(`UPDATE users SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({
    ...values,
    id: userId,
  });
}

/** Inserts a person with a fresh push channel; other columns take the given values. */
export function insertUser(db: DB, fields: Partial<Omit<UserRow, 'id'>>): UserRow {
  const now = nowIso();
  const values: Record<string, unknown> = {
    interests: '[]',
    push_channel: newChannelName(),
    created_at: now,
    updated_at: now,
    ...fields,
  };
  const columns = Object.keys(values);
  for (const column of columns) {
    if (!/^[a-z_]+$/.test(column)) throw new Error(`Unknown column ${column}`);
  }
  const result = db
    .prepare(
      `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    )
    .run(values);
  const id = Number(result.lastInsertRowid);
  if (typeof fields.email === 'string') releasePendingEmail(db, fields.email, id);
  return findUser(db, id) as UserRow;
}

/** Others who asked for this address without confirming it let it go: it has an owner now. */
export function releasePendingEmail(db: DB, email: string, ownerId: number): void {
  db.prepare('UPDATE users SET pending_email = NULL WHERE pending_email = ? AND id != ?').run(
    email,
    ownerId,
  );
}

/**
 * Joins a Firebase account to a person: the uid is stored, and the e-mail address and phone number
 * the provider proved count as verified when they are the person's own.
 */
export function linkFirebaseAccount(
  db: DB,
  userId: number,
  proof: { uid: string; email: string | null; emailVerified: boolean; phone: string | null },
): void {
  db.prepare(
    `UPDATE users SET firebase_uid = ?,
       email_verified = CASE WHEN ? = 1 AND email = ? THEN 1 ELSE email_verified END,
       phone_verified = CASE WHEN phone = ? THEN 1 ELSE phone_verified END,
       updated_at = ?
     WHERE id = ?`,
  ).run(proof.uid, proof.emailVerified ? 1 : 0, proof.email, proof.phone, nowIso(), userId);
}

/** Clears a closed account's personal data and gives it a new, unknown push channel. */
export function eraseUser(db: DB, userId: number, pushChannel: string): void {
  const now = nowIso();
  db.prepare(
    `UPDATE users SET deleted_at = ?, updated_at = ?, email = NULL, pending_email = NULL, phone = NULL,
       password_hash = NULL, firebase_uid = NULL, name = NULL, gender = NULL,
       looking_for_gender = NULL, dob = NULL, height = NULL, interests = '[]', about = NULL,
       religion = NULL, latitude = NULL, longitude = NULL, address = NULL,
       profile_image_id = NULL, device_token = NULL, online = 0, push_channel = ?
     WHERE id = ?`,
  ).run(now, now, pushChannel, userId);
}

/** Marks the person whose push channel this is online or offline; other channels change nothing. */
export function setOnlineByChannel(db: DB, channel: string, online: boolean, atIso: string): void {
  db.prepare('UPDATE users SET online = ?, last_seen = ? WHERE push_channel = ?').run(
    online ? 1 : 0,
    atIso,
    channel,
  );
}

export function markEveryoneOffline(db: DB): void {
  db.prepare('UPDATE users SET online = 0 WHERE online = 1').run();
}

/** Gives the device token to this person alone: a device belongs to who is signed in on it. */
export function claimDeviceToken(db: DB, userId: number, token: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET device_token = NULL WHERE device_token = ? AND id != ?').run(
      token,
      userId,
    );
    db.prepare('UPDATE users SET device_token = ?, updated_at = ? WHERE id = ?').run(
      token,
      nowIso(),
      userId,
    );
  })();
}

export function pushChannelOf(db: DB, userId: number): string | undefined {
  const row = db
    .prepare('SELECT push_channel FROM users WHERE id = ? AND deleted_at IS NULL')
    .get(userId) as { push_channel: string } | undefined;
  return row?.push_channel;
}

/** Where a live person's push messages go. */
export function pushTargetOf(
  db: DB,
  userId: number,
): { push_channel: string; device_token: string | null } | undefined {
  return db
    .prepare('SELECT push_channel, device_token FROM users WHERE id = ? AND deleted_at IS NULL')
    .get(userId) as { push_channel: string; device_token: string | null } | undefined;
}

/** People in the database, deleted accounts included. */
export function countUsers(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }).count;
}
