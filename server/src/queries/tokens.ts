import type { DB } from '../db.js';
import type { UserRow } from './users.js';

export function insertToken(db: DB, userId: number, tokenHash: string, createdAt: string): void {
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    tokenHash,
    createdAt,
  );
}

/** The token row with its person (deleted or not), by the token's hash. */
export function sessionByHash(
  db: DB,
  tokenHash: string,
): { token_id: number; created_at: string; last_used_at: string | null; user: UserRow } | null {
  const token = db
    .prepare('SELECT id, user_id, created_at, last_used_at FROM tokens WHERE token_hash = ?')
    .get(tokenHash) as
    { id: number; user_id: number; created_at: string; last_used_at: string | null } | undefined;
  if (!token) return null;
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(token.user_id) as
    UserRow | undefined;
  if (!user) return null;
  return {
    token_id: token.id,
    created_at: token.created_at,
    last_used_at: token.last_used_at,
    user,
  };
}

export function touchToken(db: DB, tokenId: number, usedAt: string): void {
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(usedAt, tokenId);
}

export function deleteToken(db: DB, tokenId: number): void {
  db.prepare('DELETE FROM tokens WHERE id = ?').run(tokenId);
}

export function deleteTokensOf(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** The token row by its id with whether its person is deleted, or null when it is gone. */
export function tokenById(
  db: DB,
  tokenId: number,
): { created_at: string; last_used_at: string | null; deleted: boolean } | null {
  const row = db
    .prepare(
      `SELECT t.created_at, t.last_used_at, u.deleted_at IS NOT NULL AS deleted
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
    )
    .get(tokenId) as
    { created_at: string; last_used_at: string | null; deleted: number } | undefined;
  return row
    ? { created_at: row.created_at, last_used_at: row.last_used_at, deleted: row.deleted === 1 }
    : null;
}
