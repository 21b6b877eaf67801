// The API's description of a person, and the two rules every screen relies on:
// the order in which interests are shown, and how a partial answer is merged into the stored record.

import { isRecord } from '../core/isRecord';

export type Identifier = number | string;

/** One picture of a person; pictures picked on the device but not yet uploaded have `uri` and no `id`. */
export interface PhotoRecord {
  id?: Identifier;
  url?: string;
  uri?: string;
  [key: string]: unknown;
}

export interface UserMetadata {
  email_verified?: boolean | null;
  push_channel?: string | null;
  [key: string]: unknown;
}

/** Interest key → label to show. */
export type InterestCatalogue = Record<string, string>;

export interface UserRecord {
  id?: Identifier;
  email?: string | null;
  name?: string | null;
  dob?: string | null;
  gender?: 'male' | 'female' | string | null;
  looking_for_gender?: 'male' | 'female' | 'both' | string | null;
  interests?: InterestCatalogue | null;
  photos?: PhotoRecord[] | null;
  profile_image?: PhotoRecord | null;
  about?: string | null;
  height?: number | string | null;
  religion?: string | null;
  location?: string | null;
  last_location?: { address?: string | null; [key: string]: unknown } | null;
  age?: number | null;
  distance?: number | null;
  online?: boolean | null;
  chat_request?: { id?: Identifier; [key: string]: unknown } | null;
  deleted?: boolean | null;
  metadata?: UserMetadata | null;
  [key: string]: unknown;
}

/** The `auth` object of a sign-in answer; `token` is the bearer token. Stored whole, never shown. */
export interface AuthRecord {
  token: string;
  [key: string]: unknown;
}

const WHOLE_NUMBER = /^\d+$/;

/** Whether a value is a JSON object (not null, not a list). */
export { isRecord };

/**
 * The keys of an interest catalogue in display order: keys that are whole numbers first, in
 * ascending numeric order, then every other key in the order received. Anything that is not an
 * object gives no keys.
 */
export function orderInterestKeys(catalogue: unknown): string[] {
  if (!isRecord(catalogue)) return [];
  const keys = Object.keys(catalogue);
  const numeric = keys
    .filter((key) => WHOLE_NUMBER.test(key))
    .map((key, position) => ({ key, position, value: Number(key) }))
    .sort((a, b) => a.value - b.value || a.position - b.position)
    .map((entry) => entry.key);
  const others = keys.filter((key) => !WHOLE_NUMBER.test(key));
  return [...numeric, ...others];
}

export interface InterestEntry {
  key: string;
  label: string;
}

/**
 * The catalogue as key and label pairs, in display order; a number or flag label is shown as text,
 * a missing one, a list or a record as its key.
 */
export function orderedInterests(catalogue: unknown): InterestEntry[] {
  if (!isRecord(catalogue)) return [];
  return orderInterestKeys(catalogue).map((key) => {
    const label = catalogue[key];
    if (typeof label === 'string') return { key, label };
    if (typeof label === 'number' || typeof label === 'boolean')
      return { key, label: String(label) };
    return { key, label: key };
  });
}

// A nested record that an answer replaces whole: it holds server-side flags that are only true
// together (a `metadata` without `push_channel` means the person has none).
const REPLACED_WHOLE = new Set(['metadata']);

type Shape = 'record' | 'list' | 'other';

function shapeOf(value: unknown): Shape {
  if (Array.isArray(value)) return 'list';
  return isRecord(value) ? 'record' : 'other';
}

function identifierOf(record: Record<string, unknown>): string | undefined {
  const { id } = record;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Whether two records name different items (a new picture, not the stored one changed). */
function namesAnotherItem(stored: Record<string, unknown>, answer: Record<string, unknown>) {
  const before = identifierOf(stored);
  const after = identifierOf(answer);
  return before !== undefined && after !== undefined && before !== after;
}

function mergedValue(key: string, stored: unknown, answer: unknown): unknown {
  const shape = shapeOf(stored);
  // A record or list answered as something else cannot be read, and the stored one stays; null
  // is the server saying there is none, and clears it.
  if (answer === null || shape === 'other') return answer;
  if (shapeOf(answer) !== shape) return stored;
  if (shape === 'list' || REPLACED_WHOLE.has(key)) return answer;
  const before = stored as Record<string, unknown>;
  const after = answer as Record<string, unknown>;
  // A picture answered without its `url` is still the stored picture with its address.
  return namesAnotherItem(before, after) ? after : { ...before, ...after };
}

/**
 * The stored record overlaid key by key with an answer's fields: keys the answer lacks keep their
 * stored values; a nested record such as `profile_image` is merged the same way unless the answer
 * names another item, while `metadata` is replaced whole; a record or list answered as a value of
 * another kind leaves the stored one. An answer that is not an object changes nothing.
 */
export function mergeUser<T extends Record<string, unknown>>(
  stored: T | null | undefined,
  update: unknown,
): T {
  const base: Record<string, unknown> = isRecord(stored) ? stored : {};
  if (!isRecord(update)) return { ...base } as T;
  // Built as new data properties, so no key of an answer (not even `__proto__`) reaches a prototype.
  const answered = Object.entries(update).map(([key, value]) => [
    key,
    Object.hasOwn(base, key) ? mergedValue(key, base[key], value) : value,
  ]);
  return Object.fromEntries([...Object.entries(base), ...answered]) as T;
}

/** Whether a value counts as set: absent, null, false and the empty text do not. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === '');
}
