import { registerNotificationRoutes } from '../../core/realtime/routeNotification';
import { startAppRealtimeOnce } from '../../core/realtime/startRealtime';
import type { AppStore } from '../../core/store/store';
import { getSelectedProfile } from '../../people';
import { getConversations, selectConversation } from '../service/chat';
import { selectRequest } from '../service/selectRequest';

/**
 * The real-time side of the root view's first show, with the chat and profile operations that
 * notifications lead to: the banner's taps and push opens route through them, and a change of
 * the conversation list reloads it silently. Runs once while the root view is shown; the returned
 * stop is for the root view going away.
 */
export function startAppRealtime(store: AppStore): () => void {
  const { dispatch } = store;
  registerNotificationRoutes({ dispatch, selectRequest, getSelectedProfile, selectConversation });
  return startAppRealtimeOnce({
    store,
    reloadConversations: () => getConversations(false, true),
  });
}
