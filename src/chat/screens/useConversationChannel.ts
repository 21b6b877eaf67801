import { useEffect, useRef } from 'react';

import { openConnection, type RealtimeConnection } from '../../core/realtime/connection';
import { useAppDispatch } from '../../core/store/hooks';
import { addNewMessage, getConversations, reloadNewestMessages } from '../service/chat';

/**
 * The conversation screen's own real-time connection, listening on the shown conversation's
 * channel: each message is merged and the conversation list reloaded quietly. After a drop the
 * newest page is reloaded, so that nothing sent meanwhile is missing. On leave it stops
 * listening and closes.
 */
export function useConversationChannel(channel: string | undefined): void {
  const dispatch = useAppDispatch();
  const connection = useRef<RealtimeConnection | null>(null);

  useEffect(() => {
    const opened = openConnection();
    connection.current = opened;
    const stopMessages = opened.on('message', (payload) => {
      dispatch(addNewMessage(payload));
      void dispatch(getConversations(false, true));
    });
    const stopReconnects = opened.onReconnect(() => void dispatch(reloadNewestMessages()));
    return () => {
      stopMessages();
      stopReconnects();
      for (const listened of opened.channels()) opened.unlisten(listened);
      opened.close();
      connection.current = null;
    };
  }, [dispatch]);

  useEffect(() => {
    const opened = connection.current;
    if (!opened || !channel) return;
    opened.listen(channel);
    return () => {
      // On leave the connection is already closed, having stopped listening itself.
      if (connection.current === opened) opened.unlisten(channel);
    };
  }, [channel]);
}
