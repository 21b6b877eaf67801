import { getMessaging } from 'firebase-admin/messaging';
import type { App } from 'firebase-admin/app';
import type { DB } from './db.js';
import { queuePush } from './queries/outbox.js';
import { pushTargetOf } from './queries/users.js';
import type { Realtime } from './realtime.js';

/** A push message: what the device shows and the data the app routes by. */
export interface PushMessage {
  title: string;
  body: string;
  data: { type: string; target: unknown };
}

/** How a push message went: not needed (the person is listening), sent through FCM, or queued. */
export type PushOutcome = 'listening' | 'sent' | 'outbox';

export interface PushSender {
  send(userId: number, message: PushMessage): Promise<PushOutcome>;
}

interface Log {
  warn(object: object, message: string): void;
}

/**
 * Push goes out only to people not listening on their channel. With Firebase credentials and a
 * device token it is sent through FCM; otherwise (or when FCM refuses it) it lands in push_outbox.
 */
export function createPushSender(options: {
  db: DB;
  realtime: Realtime;
  firebaseApp: App | null;
  log: Log;
}): PushSender {
  const { db, realtime, firebaseApp, log } = options;

  return {
    async send(userId, message) {
      const user = await pushTargetOf(db, userId);
      if (!user) return 'outbox';
      if (await realtime.isListening(user.push_channel)) return 'listening';
      if (firebaseApp && user.device_token) {
        try {
          await getMessaging(firebaseApp).send({
            token: user.device_token,
            notification: { title: message.title, body: message.body },
            // FCM data values are texts: the target travels as JSON text
            data: { type: message.data.type, target: JSON.stringify(message.data.target) },
          });
          return 'sent';
        } catch (error) {
          log.warn({ code: (error as { code?: unknown }).code }, 'push message not sent');
        }
      }
      await queuePush(db, userId, JSON.stringify(message));
      return 'outbox';
    },
  };
}
