import type { RealtimeConnection } from './connection';

export interface PushListening {
  /** The signed-in person's push channel, or null once nobody is signed in. */
  follow(channel: string | null): void;
  /** The app came to the foreground: listen again on the channel followed. */
  foreground(): void;
  /** The app went to the background: stop listening (push messages take over). */
  background(): void;
}

/**
 * Listening on the signed-in person's push channel while the app is in the foreground: a sign-in
 * listens at once, a sign-out stops at once. The connection stays open either way.
 */
export function createPushListening(connection: RealtimeConnection): PushListening {
  let followed: string | null = null;
  let inForeground = true;
  let listened: string | null = null;
  const apply = () => {
    const wanted = inForeground ? followed : null;
    if (wanted === listened) return;
    if (listened) connection.unlisten(listened);
    if (wanted) connection.listen(wanted);
    listened = wanted;
  };
  return {
    follow(channel) {
      followed = channel;
      apply();
    },
    foreground() {
      inForeground = true;
      apply();
    },
    background() {
      inForeground = false;
      apply();
    },
  };
}
