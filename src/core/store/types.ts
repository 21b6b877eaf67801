// Records as the API sends them that the core itself reads. They are open on purpose: the feature
// folders refine them (the accounts folder owns the full user record), keep their own records in
// their `state/types.ts`, and unknown fields pass through untouched.

export type Identifier = number | string;

export interface PhotoRecord {
  id?: number;
  url?: string;
  [key: string]: unknown;
}

export interface UserRecord {
  id?: number;
  email?: string | null;
  name?: string | null;
  dob?: string | null;
  photos?: PhotoRecord[];
  profile_image?: PhotoRecord | null;
  metadata?: { email_verified?: boolean; push_channel?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** The `auth` object of a sign-in answer; `token` is the bearer token. */
export interface AuthRecord {
  token: string;
  [key: string]: unknown;
}

/** Scratch values carried between the sign-in and onboarding screens. */
export type AuthData = Record<string, unknown>;

/** The server's paging record, stored as received. */
export interface PageMeta {
  page?: number;
  has_more?: boolean;
  [key: string]: unknown;
}

/** A list answer with its paging record. */
export interface PagedList<T> {
  data: T[];
  meta?: PageMeta;
}

/** A notification as the API and the push channel send it; the in-app banner shows one. */
export interface NotificationRecord {
  id?: Identifier;
  type?: string;
  target?: unknown;
  [key: string]: unknown;
}

/** A stored file as the upload endpoints return it; `id` is what later requests send. */
export interface FileRecord {
  id: Identifier;
  url?: string;
  [key: string]: unknown;
}

/** Every API answer is a JSON object of this shape. */
export interface ApiBody<T = unknown> {
  data: T;
  meta?: PageMeta;
  message?: string;
}
