import { isRecord } from '../isRecord';

/**
 * The push channel of a stored user record (JSON text): `push_channel` of its `metadata`. Null
 * when nothing is stored, the text is not JSON, or the record holds no channel.
 */
export function pushChannelOf(storedUser: string | null): string | null {
  if (!storedUser) return null;
  let user: unknown;
  try {
    user = JSON.parse(storedUser);
  } catch {
    return null;
  }
  if (!isRecord(user) || !isRecord(user.metadata)) return null;
  const channel = user.metadata.push_channel;
  return typeof channel === 'string' && channel.length > 0 ? channel : null;
}
