import { isRecord } from '../isRecord';
import type { Identifier } from '../store/types';
import { targetOf } from './routeNotification';

// The conversation whose screen is in front, so that a notification about a message in it shows
// no banner over that very screen (the message itself arrives in the list).
let onScreen: string | null = null;

/** Called by the conversation screen as it comes into view (its id) and leaves it (null). */
export function setConversationOnScreen(id: Identifier | null): void {
  onScreen = id === null ? null : String(id);
}

/** True when `record` is about a new message in the conversation on screen. */
export function isAboutConversationOnScreen(record: unknown): boolean {
  if (onScreen === null || !isRecord(record) || record.type !== 'new-chat-message') return false;
  const id = targetOf(record.target)?.id;
  return (typeof id === 'number' || typeof id === 'string') && String(id) === onScreen;
}
