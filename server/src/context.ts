import type { CodeSender } from './codes.js';
import type { CardCache } from './social/cardCache.js';
import type { DB } from './db.js';
import type { FileStore } from './files.js';
import type { Identity } from './identity.js';
import type { PasswordHasher } from './passwords.js';
import type { PushMessage, PushOutcome, PushSender } from './push.js';
import type { Realtime } from './realtime.js';
import type { Settings } from './settings.js';
import type { Throttle } from './throttles.js';
import type { Turns } from './turns.js';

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
  passwords: PasswordHasher;
  /** The preHandler hook of a named request limit. */
  throttle: Throttle;
  /** Work that must not overlap for one key, in this process or across a cluster. */
  turns: Turns;
  /** The stored parts of people's cards this process read lately, each at its version. */
  cards: CardCache;
  /** The Redis the processes of a cluster share; null when this process serves alone. */
  redis: { ping(): Promise<boolean> } | null;
  log: Log;
  /** Base address of this server as others reach it (PUBLIC_URL or the listening address). */
  publicUrl(): string;
  /**
   * Emits `event` with `payload` on the person's push channel; when nobody listens there and a
   * push message is given, sends that push message instead (FCM or outbox). The person is their
   * id, or the row of a live person the caller already read (their channel is not read again).
   */
  notify(
    person: number | { id: number; push_channel: string },
    event: string,
    payload: unknown,
    push?: PushMessage,
  ): Promise<PushOutcome | 'emitted' | 'none'>;
}
