import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CodeSender } from './codes.js';
import type { DB } from './db.js';
import { nowIso } from './db.js';
import type { FileStore, FileRow } from './files.js';
import type { Identity } from './identity.js';
import type { PushMessage, PushOutcome, PushSender } from './push.js';
import type { Realtime } from './realtime.js';
import type { Settings } from './settings.js';
import { distanceBetween } from './social/geo.js';

export interface Log {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

/** Everything a route needs, built once per server. */
export interface ServerContext {
  db: DB;
  settings: Settings;
  realtime: Realtime;
  push: PushSender;
  codes: CodeSender;
  files: FileStore;
  identity: Identity;
  log: Log;
  /** Base address of this server as others reach it (PUBLIC_URL or the listening address). */
  publicUrl(): string;
  /**
   * Emits `event` with `payload` on the person's push channel; when nobody listens there and a
   * push message is given, sends that push message instead (FCM or outbox).
   */
  notify(
    userId: number,
    event: string,
    payload: unknown,
    push?: PushMessage,
  ): Promise<PushOutcome | 'emitted' | 'none'>;
}

/** A row of the users table. */
export interface UserRow {
  id: number;
  email: string | null;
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

/** A failure answered as `{ message, data }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** 422 with `data` mapping each field to its messages; the first message is the answer's message. */
export function validationError(fields: Record<string, string[]>): HttpError {
  const first = Object.values(fields).find((list) => list.length > 0)?.[0] ?? 'Invalid input.';
  return new HttpError(422, first, fields);
}

/** Sends `{ data, meta? }` with status 200 (or the given one). */
export function ok(reply: FastifyReply, data: unknown, meta?: unknown, status = 200): FastifyReply {
  const body: Record<string, unknown> = { data };
  if (meta !== undefined) body.meta = meta;
  return reply.code(status).send(body);
}

// ---------- passwords and bearer tokens ----------

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The auth record of a session answer; its `token` is the bearer token. */
export interface AuthRecord {
  token: string;
  token_type: 'Bearer';
}

/** Makes a new 256-bit bearer token for the person; only its hash is kept. */
export function issueToken(db: DB, userId: number): AuthRecord {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    sha256(token),
    nowIso(),
  );
  return { token, token_type: 'Bearer' };
}

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The person behind the request's bearer token, or null. */
export function currentUser(ctx: ServerContext, request: FastifyRequest): UserRow | null {
  const token = bearerOf(request);
  if (!token || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND users.deleted_at IS NULL`,
    )
    .get(sha256(token)) as UserRow | undefined;
  return row ?? null;
}

/** The signed-in person; 401 `Unauthenticated.` for a missing or unknown bearer token. */
export function requireUser(ctx: ServerContext, request: FastifyRequest): UserRow {
  const user = currentUser(ctx, request);
  if (!user) throw new HttpError(401, 'Unauthenticated.');
  return user;
}

export function findUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** A random channel name of 160 bits, hex. */
export function newChannelName(): string {
  return randomBytes(20).toString('hex');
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
  return findUser(db, Number(result.lastInsertRowid)) as UserRow;
}

// ---------- the interest catalogue ----------

/** Interest key → label. Most keys are whole numbers (as texts); a few are words. */
export const INTEREST_CATALOGUE: Readonly<Record<string, string>> = Object.freeze({
  '1': 'Music',
  '2': 'Travel',
  '3': 'Cooking',
  '4': 'Hiking',
  '5': 'Reading',
  '6': 'Photography',
  '7': 'Movies',
  '8': 'Dancing',
  '9': 'Football',
  '10': 'Yoga',
  '11': 'Gaming',
  '12': 'Art',
  '13': 'Running',
  '14': 'Swimming',
  '15': 'Wine',
  '16': 'Coffee',
  '17': 'Fashion',
  '18': 'Technology',
  '19': 'Surfing',
  '20': 'Cycling',
  '21': 'Theatre',
  '22': 'Pets',
  '23': 'Volunteering',
  '24': 'Languages',
  '25': 'Meditation',
  '26': 'Gardening',
  '27': 'Concerts',
  '28': 'Fitness',
  '29': 'Camping',
  '30': 'Karaoke',
  'board-games': 'Board games',
  'stand-up': 'Stand-up comedy',
  vegan: 'Vegan food',
  astrology: 'Astrology',
});

/** The stored list of interest keys, tolerant of bad stored text. */
export function interestKeys(row: Pick<UserRow, 'interests'>): string[] {
  try {
    const parsed: unknown = JSON.parse(row.interests);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

// ---------- the user record ----------

export interface PhotoRecord {
  id: number;
  url: string;
}

/** Whole years between a YYYY-MM-DD date of birth and today (UTC); null when unknown. */
export function ageOn(dob: string | null, today: Date = new Date()): number | null {
  if (!dob) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let age = today.getUTCFullYear() - year;
  const beforeBirthday =
    today.getUTCMonth() + 1 < month ||
    (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  if (beforeBirthday) age -= 1;
  return age >= 0 ? age : null;
}

export function photosOf(ctx: ServerContext, userId: number): PhotoRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT files.* FROM user_photos JOIN files ON files.id = user_photos.file_id
       WHERE user_photos.user_id = ? ORDER BY user_photos.position`,
    )
    .all(userId) as FileRow[];
  return rows.map((row) => ({ id: row.id, url: ctx.files.url(row) }));
}

/**
 * The user record the client reads. The person's own record (viewer absent or the same person)
 * carries `email`, `phone`, `dob`, `metadata` (with the secret `push_channel`) and the exact
 * position; records of other people never do. When both positions are known, another person's
 * record carries `distance` from the viewer in kilometres.
 */
export function publicUser(
  ctx: ServerContext,
  row: UserRow,
  viewer?: Pick<UserRow, 'id' | 'latitude' | 'longitude'> | null,
): Record<string, unknown> {
  if (row.deleted_at) {
    return { id: row.id, name: null, deleted: true, photos: [], profile_image: null };
  }
  const self = !viewer || viewer.id === row.id;
  const photos = photosOf(ctx, row.id);
  let profileImage: PhotoRecord | null = null;
  if (row.profile_image_id !== null) {
    const file = ctx.files.get(row.profile_image_id);
    if (file) profileImage = { id: file.id, url: ctx.files.url(file) };
  }
  profileImage ??= photos[0] ?? null;

  const interests: Record<string, string> = {};
  for (const key of interestKeys(row)) {
    const label = INTEREST_CATALOGUE[key];
    if (label) interests[key] = label;
  }

  const hasPosition = row.latitude !== null && row.longitude !== null;
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    dob: row.dob,
    age: ageOn(row.dob),
    gender: row.gender,
    looking_for_gender: row.looking_for_gender,
    interests,
    photos,
    profile_image: profileImage,
    about: row.about,
    height: row.height,
    religion: row.religion,
    location: row.address,
    // Other people see where someone is only as a place name and a distance.
    last_location: !self
      ? row.address
        ? { address: row.address }
        : null
      : hasPosition
        ? { address: row.address, latitude: row.latitude, longitude: row.longitude }
        : null,
    online: row.online === 1,
    last_seen: row.last_seen,
    deleted: false,
    created_at: row.created_at,
  };
  if (!self) {
    const km = distanceBetween(viewer, row);
    if (km !== undefined) record.distance = km;
    delete record.dob;
  }
  if (self) {
    record.email = row.email;
    record.phone = row.phone;
    record.metadata = {
      email_verified: row.email_verified === 1,
      phone_verified: row.phone_verified === 1,
      push_channel: row.push_channel,
      has_password: row.password_hash !== null,
    };
  }
  return record;
}

// ---------- reading request input ----------

/** The request body as a record; anything else (a list, a text, a number) is a 400. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  if (request.isMultipart()) throw new HttpError(415, 'The request body must be JSON.');
  const body = request.body;
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** The query string as a record of texts (repeated keys keep their first value). */
export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "+351 912-345 678" → "351912345678"; null when it is not 8 to 15 digits. */
export function normalisePhone(value: string): string | null {
  let digits = value.replace(/[\s\-().]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  return /^\d{8,15}$/.test(digits) ? digits : null;
}

export function normaliseEmail(value: string): string | null {
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL_PATTERN.test(email) ? email : null;
}

/** Collects field errors while reading values; `check()` throws the 422 when any was found. */
export class Input {
  readonly errors: Record<string, string[]> = {};

  constructor(readonly source: Record<string, unknown>) {}

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.source, key);
  }

  fail(key: string, message: string): undefined {
    (this.errors[key] ??= []).push(message);
    return undefined;
  }

  /** A text, trimmed; `required` refuses absent, null and empty values. */
  text(
    key: string,
    options: { required?: boolean; max?: number; label?: string; trim?: boolean } = {},
  ): string | null | undefined {
    const label = options.label ?? key.replace(/_/g, ' ');
    const value = this.source[key];
    if (value === undefined || value === null || value === '') {
      if (options.required) return this.fail(key, `The ${label} field is required.`);
      return value === undefined ? undefined : null;
    }
    if (typeof value !== 'string') return this.fail(key, `The ${label} must be a text.`);
    const text = options.trim === false ? value : value.trim();
    if (options.required && text === '') return this.fail(key, `The ${label} field is required.`);
    const max = options.max ?? 1000;
    if (text.length > max) {
      return this.fail(key, `The ${label} may not be longer than ${max} characters.`);
    }
    return text;
  }

  email(key: string, required = true): string | undefined {
    const text = this.text(key, { required, label: 'email' });
    if (!text) return undefined;
    return normaliseEmail(text) ?? this.fail(key, 'The email must be a valid email address.');
  }

  phone(key: string): string | undefined {
    const text = this.text(key, { required: true, label: 'phone number', max: 40 });
    if (!text) return undefined;
    return normalisePhone(text) ?? this.fail(key, 'The phone number must have 8 to 15 digits.');
  }

  password(key: string, label = 'password'): string | undefined {
    const text = this.text(key, { required: true, label, max: 200, trim: false });
    if (!text) return undefined;
    if (text.length < 8) return this.fail(key, `The ${label} must be at least 8 characters.`);
    return text;
  }

  check(): void {
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors);
  }
}
