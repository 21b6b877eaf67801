import type { RealtimeConnection } from './connection';
import { pushChannelOf } from './pushChannel';

export interface PushListening {
  /** Listens on the stored user's push channel; does nothing when nobody is stored. */
  start(): Promise<void>;
  /** Stops listening on the channel last listened to; the connection stays open. */
  stop(): void;
}

/**
 * Listening on the signed-in person's push channel, read from the persisted user record (not the
 * store), so a sign-in in this run takes effect at the next start or return to the foreground.
 */
export function createPushListening(
  connection: RealtimeConnection,
  readStoredUser: () => Promise<string | null>,
): PushListening {
  let lastChannel: string | null = null;
  // A move to the background while the stored user is still being read wins over that read.
  let generation = 0;
  return {
    async start() {
      const current = ++generation;
      const channel = pushChannelOf(await readStoredUser());
      if (current !== generation || !channel) return;
      connection.listen(channel);
      lastChannel = channel;
    },
    stop() {
      generation += 1;
      if (lastChannel) connection.unlisten(lastChannel);
    },
  };
}
