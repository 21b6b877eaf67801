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

export async function findUser(db: DB, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

/** Whether an account with this id exists and is not deleted. */
export async function isLiveUser(db: DB, id: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL', [id])) !== undefined
  );
}

/** The live (not deleted) account with this e-mail address. */
export async function userByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE email = ? AND deleted_at IS NULL', [email]);
}

/** The live (not deleted) account with this phone number. */
export async function userByPhone(db: DB, phone: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL', [phone]);
}

export async function userByFirebaseUid(db: DB, uid: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE firebase_uid = ? AND deleted_at IS NULL', [
    uid,
  ]);
}

/** Whether another account (deleted ones included) holds this e-mail address. */
export async function emailTakenByOther(db: DB, email: string, userId: number): Promise<boolean> {
  const row = await db.get('SELECT id FROM users WHERE email = ? AND id != ?', [email, userId]);
  return row !== undefined;
}

/** Sets the given columns (names checked against the table's form) and `updated_at`. */
export async function updateUser(
  db: DB,
  userId: number,
  columns: Record<string, unknown>,
): Promise<void> {
  const values = { ...columns, updated_at: nowIso() };
  const names = Object.keys(values);
  for (const name of names) {
    if (!/^[a-z_]+$/.test(name)) throw new Error(`Unknown column ${name}`);
  }
  await db.run(`UPDATE users SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`, {
    ...values,
    id: userId,
  });
}

/** Inserts a person with a fresh push channel; other columns take the given values. */
export async function insertUser(db: DB, fields: Partial<Omit<UserRow, 'id'>>): Promise<UserRow> {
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
  const row = (await db.get<{ id: number }>(
    `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})
     RETURNING id`,
    values,
  )) as { id: number };
  if (typeof fields.email === 'string') await releasePendingEmail(db, fields.email, row.id);
  return (await findUser(db, row.id)) as UserRow;
}

/** Others who asked for this address without confirming it let it go: it has an owner now. */
export async function releasePendingEmail(db: DB, email: string, ownerId: number): Promise<void> {
  await db.run('UPDATE users SET pending_email = NULL WHERE pending_email = ? AND id != ?', [
    email,
    ownerId,
  ]);
}

/**
 * Joins a Firebase account to a person: the uid is stored, and the e-mail address and phone number
 * the provider proved count as verified when they are the person's own.
 */
export async function linkFirebaseAccount(
  db: DB,
  userId: number,
  proof: { uid: string; email: string | null; emailVerified: boolean; phone: string | null },
): Promise<void> {
  await db.run(
    `UPDATE users SET firebase_uid = ?,
       email_verified = CASE WHEN ? = 1 AND email = ? THEN 1 ELSE email_verified END,
       phone_verified = CASE WHEN phone = ? THEN 1 ELSE phone_verified END,
       updated_at = ?
     WHERE id = ?`,
    [proof.uid, proof.emailVerified ? 1 : 0, proof.email, proof.phone, nowIso(), userId],
  );
}

/** Clears a closed account's personal data and gives it a new, unknown push channel. */
export async function eraseUser(db: DB, userId: number, pushChannel: string): Promise<void> {
  const now = nowIso();
  await db.run(
    `UPDATE users SET deleted_at = ?, updated_at = ?, email = NULL, pending_email = NULL, phone = NULL,
       password_hash = NULL, firebase_uid = NULL, name = NULL, gender = NULL,
       looking_for_gender = NULL, dob = NULL, height = NULL, interests = '[]', about = NULL,
       religion = NULL, latitude = NULL, longitude = NULL, address = NULL,
       profile_image_id = NULL, device_token = NULL, online = 0, push_channel = ?
     WHERE id = ?`,
    [now, now, pushChannel, userId],
  );
}

/** Marks the person whose push channel this is online or offline; other channels change nothing. */
export async function setOnlineByChannel(
  db: DB,
  channel: string,
  online: boolean,
  atIso: string,
): Promise<void> {
  await db.run('UPDATE users SET online = ?, last_seen = ? WHERE push_channel = ?', [
    online ? 1 : 0,
    atIso,
    channel,
  ]);
}

export async function markEveryoneOffline(db: DB): Promise<void> {
  await db.run('UPDATE users SET online = 0 WHERE online = 1');
}

/** Gives the device token to this person alone: a device belongs to who is signed in on it. */
export async function claimDeviceToken(db: DB, userId: number, token: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('UPDATE users SET device_token = NULL WHERE device_token = ? AND id != ?', [
      token,
      userId,
    ]);
    await tx.run('UPDATE users SET device_token = ?, updated_at = ? WHERE id = ?', [
      token,
      nowIso(),
      userId,
    ]);
  });
}

export async function pushChannelOf(db: DB, userId: number): Promise<string | undefined> {
  const row = await db.get<{ push_channel: string }>(
    'SELECT push_channel FROM users WHERE id = ? AND deleted_at IS NULL',
    [userId],
  );
  return row?.push_channel;
}

/** Where a live person's push messages go. */
export async function pushTargetOf(
  db: DB,
  userId: number,
): Promise<{ push_channel: string; device_token: string | null } | undefined> {
  return db.get<{ push_channel: string; device_token: string | null }>(
    'SELECT push_channel, device_token FROM users WHERE id = ? AND deleted_at IS NULL',
    [userId],
  );
}

/** People in the database, deleted accounts included. */
export async function countUsers(db: DB): Promise<number> {
  return ((await db.get('SELECT COUNT(*) AS count FROM users')) as { count: number }).count;
}
