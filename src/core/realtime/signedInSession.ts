import { isRecord } from '../isRecord';
import type { AuthState } from '../store/authSlice';

/** What the real-time connection needs of a sign-in: the bearer token and the push channel. */
export interface RealtimeSession {
  token: string | null;
  pushChannel: string | null;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;

/**
 * The token and push channel of the store's sign-in. Either is null when absent or malformed; a
 * push channel without a token is none, since the server grants nothing without one.
 */
export function realtimeSessionOf(auth: Pick<AuthState, 'token' | 'user'>): RealtimeSession {
  const token = isRecord(auth.token) ? text(auth.token.token) : null;
  const metadata = isRecord(auth.user) ? auth.user.metadata : undefined;
  const pushChannel = token && isRecord(metadata) ? text(metadata.push_channel) : null;
  return { token, pushChannel };
}
