import { registerNotificationRoutes } from '../../core/realtime/routeNotification';
import { startAppRealtimeOnce } from '../../core/realtime/startRealtime';
import type { AppStore } from '../../core/store/store';
import { getSelectedProfile } from '../../people';
import { getConversations, reloadNewestMessages, selectConversation } from '../service/chat';
import { startOutbox } from '../service/outbox';
import { selectRequest } from '../service/selectRequest';

/**
 * The real-time side of the root view's first show, with the chat and profile operations that
 * notifications lead to: the banner's taps and push opens route through them, and a change of
 * the conversation list reloads it silently. The outbox starts with it. Runs once while the root view is shown; the returned
 * stop is for the root view going away.
 */
export function startAppRealtime(store: AppStore): () => void {
  const { dispatch } = store;
  registerNotificationRoutes({ dispatch, selectRequest, getSelectedProfile, selectConversation });
  const stopRealtime = startAppRealtimeOnce({
    store,
    reloadConversations: () => getConversations(false, true),
  });
  // What waits in the outbox goes out once the server is back, and the lists load again quietly.
  const reloadQuietly = () => {
    void dispatch(getConversations(false, true));
    void dispatch(reloadNewestMessages());
  };
  const stopOutbox = dispatch(
    startOutbox(reloadQuietly, () => void dispatch(getConversations(false, true))),
  );
  return () => {
    stopOutbox();
    stopRealtime();
  };
}
