/*
 * Keeps tokens by their hash, each row tied to a person. A hash is looked up once through
 * sessionByHash, and the token_id it answers is what touchToken, tokenById and deleteToken work
 * with afterwards. Both lookups still answer when the person is deleted, so callers must check
 * that themselves.
 */
import type { DB } from '../db.js';
import type { UserRow } from './users.js';

export async function insertToken(
  db: DB,
  userId: number,
  tokenHash: string,
  createdAt: string,
): Promise<void> {
  await db.run('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)', [
    userId,
    tokenHash,
    createdAt,
  ]);
}

/** The token row with its person (deleted or not), by the token's hash, in one statement. */
export async function sessionByHash(
  db: DB,
  tokenHash: string,
): Promise<{
  token_id: number;
  created_at: string;
  last_used_at: string | null;
  user: UserRow;
} | null> {
  // The token's columns are renamed because u.* brings its own id and created_at, which would
  // otherwise clash with them.
  const row = await db.get<
    UserRow & { token_id: number; token_created_at: string; token_last_used_at: string | null }
  >(
    `SELECT t.id AS token_id, t.created_at AS token_created_at, t.last_used_at AS token_last_used_at, u.*
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    [tokenHash],
  );
  if (!row) return null;
  // Takes the token's columns out of the joined row, so that user holds only the person's columns.
  const { token_id, token_created_at, token_last_used_at, ...user } = row;
  return {
    token_id,
    created_at: token_created_at,
    last_used_at: token_last_used_at,
    user,
  };
}

export async function touchToken(db: DB, tokenId: number, usedAt: string): Promise<void> {
  await db.run('UPDATE tokens SET last_used_at = ? WHERE id = ?', [usedAt, tokenId]);
}

export async function deleteToken(db: DB, tokenId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE id = ?', [tokenId]);
}

/**
 * Ends every session of the person at once, whereas deleteToken ends a single one.
 */
export async function deleteTokensOf(db: DB, userId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
}

/** The token row by its id with whether its person is deleted, or null when it is gone. */
export async function tokenById(
  db: DB,
  tokenId: number,
): Promise<{ created_at: string; last_used_at: string | null; deleted: boolean } | null> {
  // The CASE yields 1 or 0, which becomes a boolean below.
  const row = await db.get<{ created_at: string; last_used_at: string | null; deleted: number }>(
    `SELECT t.created_at, t.last_used_at, CASE WHEN u.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
    [tokenId],
  );
  return row
    ? { created_at: row.created_at, last_used_at: row.last_used_at, deleted: row.deleted === 1 }
    : null;
}
