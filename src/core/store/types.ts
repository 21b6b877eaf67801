// Records as the API sends them. They are open on purpose: the feature folders refine them
// (the accounts folder owns the full user record) and unknown fields pass through untouched.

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

export interface DiscoverCard extends UserRecord {
  age?: number | string;
  distance?: number | string;
  online?: boolean;
}

export interface PlaceSuggestion {
  place_id: string;
  description: string;
  [key: string]: unknown;
}

export interface DiscoverFilters {
  location: PlaceSuggestion | null;
  interest: 'male' | 'female' | 'both' | null;
  age: [number, number];
  height: [number, number];
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  [key: string]: unknown;
}

export interface MessageRecord {
  id?: Identifier;
  type?: string;
  direction?: string;
  sender_id?: Identifier;
  [key: string]: unknown;
}

export interface ConversationRecord {
  id: Identifier;
  read?: boolean;
  blocked?: boolean;
  message_channel?: string;
  user?: UserRecord & { deleted?: boolean; distance?: number | string };
  last_message?: MessageRecord | null;
  [key: string]: unknown;
}

export interface ChatRequestRecord {
  id?: Identifier;
  [key: string]: unknown;
}

export type NotificationType =
  'chat-request-created' | 'chat-request-accepted' | 'new-chat-message';

export interface NotificationRecord {
  id?: Identifier;
  type?: NotificationType | string;
  target?: unknown;
  [key: string]: unknown;
}

export interface StoryRecord {
  id?: Identifier;
  [key: string]: unknown;
}

/** A paged answer whose `data` may be a list or a single record (one story by id). */
export interface StoryAnswer {
  data?: unknown;
  meta?: PageMeta;
  [key: string]: unknown;
}

/** A stored file as the upload endpoints return it; `id` is what later requests send. */
export interface FileRecord {
  id: Identifier;
  url?: string;
  [key: string]: unknown;
}

/** A conversation's messages with their paging record. */
export interface MessagesEntry {
  data: MessageRecord[];
  meta?: PageMeta;
}

/** Every API answer is a JSON object of this shape. */
export interface ApiBody<T = unknown> {
  data: T;
  meta?: PageMeta;
  message?: string;
}
