import { isLocalMessage } from '../state/messageDelivery';
import { isOwnMessage } from './messageFields';

/**
 * Where "Seen" stands in a newest-first list: under the user's newest message, once the other
 * person has read it; -1 while that message waits to be sent or is unread, or there is none.
 */
export function seenIndex(messages: readonly unknown[], userId: unknown): number {
  const index = messages.findIndex((message) => isOwnMessage(message, userId));
  if (index === -1) return -1;
  const newest = messages[index] as { read?: unknown };
  return !isLocalMessage(newest) && newest.read === true ? index : -1;
}
