import { isRecord } from '../isRecord';
import { SHOW_NOTIFICATION } from '../store/actions';
import type { AppDispatch } from '../store/store';
import { isAboutConversationOnScreen } from './conversationOnScreen';

/** How long the banner shows a notification. */
export const BANNER_MS = 5000;

/**
 * A notification from the push channel: the sound starts, and without waiting for it the banner
 * shows the record; 5000 ms later the banner is cleared, whatever it then shows. Each timer runs
 * on its own, so an older record's timer also clears a newer one. A message in the conversation
 * on screen neither sounds nor shows: it is already in front of the person.
 */
export function handleNotification(
  record: unknown,
  dispatch: AppDispatch,
  playSound: () => void,
): void {
  // Something that is not a record cannot be shown or routed.
  if (!isRecord(record) || isAboutConversationOnScreen(record)) return;
  try {
    playSound();
  } catch {
    // the banner shows without the sound
  }
  dispatch(SHOW_NOTIFICATION(record));
  setTimeout(() => dispatch(SHOW_NOTIFICATION(null)), BANNER_MS);
}
