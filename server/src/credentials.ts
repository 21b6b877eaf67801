import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db.js';
import { nowIso } from './db.js';
import type { UserRow } from './queries/users.js';
import {
  deleteToken,
  deleteTokensOf,
  insertToken,
  sessionByHash,
  tokenById,
  touchToken,
} from './queries/tokens.js';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export { newChannelName } from './channelNames.js';

/** The auth record of a session answer; its `token` is the bearer token. */
export interface AuthRecord {
  token: string;
  token_type: 'Bearer';
}

/** Makes a new 256-bit bearer token for the person; only its hash is kept. */
export async function issueToken(db: DB, userId: number): Promise<AuthRecord> {
  const token = randomBytes(32).toString('base64url');
  await insertToken(db, userId, sha256(token), nowIso());
  return { token, token_type: 'Bearer' };
}

export async function revokeTokens(db: DB, userId: number): Promise<void> {
  await deleteTokensOf(db, userId);
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match && match[1].length <= 200 ? match[1] : null;
}

/** How long sessions live without use, and how often their use is written down. */
export interface SessionPolicy {
  idleMs: number;
  touchEveryMs: number;
}

export interface Session {
  user: UserRow;
  tokenId: number;
}

/**
 * The live session of a bearer token: its person, when the token is known, not idle past the
 * policy and its person not deleted. An idle token is removed; use is written at its first and
 * then at most once per `touchEveryMs`, so reads do not turn into writes.
 */
export async function sessionOf(
  db: DB,
  token: string,
  policy: SessionPolicy,
  now = Date.now(),
): Promise<Session | null> {
  const row = await sessionByHash(db, sha256(token));
  if (!row) return null;
  const lastUse = Date.parse(row.last_used_at ?? row.created_at);
  if (!(now - lastUse < policy.idleMs)) {
    await deleteToken(db, row.token_id);
    return null;
  }
  if (row.user.deleted_at) return null;
  if (row.last_used_at === null || now - lastUse >= policy.touchEveryMs) {
    await touchToken(db, row.token_id, new Date(now).toISOString());
  }
  return { user: row.user, tokenId: row.token_id };
}

/**
 * Whether the session of a token id is still live: the token is known, not idle past the policy
 * and its person not deleted. Reads only; a live connection is not a use of the token.
 */
export async function isSessionLive(
  db: DB,
  tokenId: number,
  policy: SessionPolicy,
  now = Date.now(),
): Promise<boolean> {
  const row = await tokenById(db, tokenId);
  if (!row || row.deleted) return false;
  return now - Date.parse(row.last_used_at ?? row.created_at) < policy.idleMs;
}
