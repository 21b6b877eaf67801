import { useCallback, useEffect, useRef, useState } from 'react';

import { isRecord } from '../../core/isRecord';
import { openConnection, type RealtimeConnection } from '../../core/realtime/connection';
import { useAppDispatch } from '../../core/store/hooks';
import {
  addNewMessage,
  getConversations,
  markConversationAsRead,
  markSeen,
  reloadNewestMessages,
} from '../service/chat';

/** The other person counts as typing this long after their last sign of it. */
export const TYPING_SHOWN_MS = 5000;
/** The person's own typing is told at most this often. */
export const TYPING_SENT_EVERY_MS = 3000;

export interface ConversationChannel {
  /** Whether the other person is typing in this conversation now. */
  otherTyping: boolean;
  /** Tells the other person that one is typing (at most once in a few seconds). */
  tellTyping(): void;
}

/**
 * The conversation screen's own real-time connection, listening on the shown conversation's
 * channel: each message is merged, marked read (the screen is open) and the conversation list
 * reloaded quietly; the other person's read marks show "Seen"; their typing shows for a few
 * seconds after each sign of it and ends with their message. After a drop the newest page is
 * reloaded, so that nothing sent meanwhile is missing. On leave it stops listening and closes.
 */
export function useConversationChannel(
  channel: string | undefined,
  userId: unknown,
): ConversationChannel {
  const dispatch = useAppDispatch();
  const connection = useRef<RealtimeConnection | null>(null);
  const [otherTyping, setOtherTyping] = useState(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastTold = useRef(0);
  const current = useRef({ channel, userId });
  current.current = { channel, userId };

  useEffect(() => {
    const opened = openConnection();
    connection.current = opened;
    const stopTyping = () => {
      clearTimeout(typingTimer.current);
      setOtherTyping(false);
    };
    const stops = [
      opened.on('message', (payload) => {
        dispatch(addNewMessage(payload));
        void dispatch(getConversations(false, true));
        const fromOther = isRecord(payload) && payload.sender_id !== current.current.userId;
        if (fromOther) {
          stopTyping();
          void dispatch(markConversationAsRead());
        }
      }),
      opened.on('read', (payload) => dispatch(markSeen(payload))),
      opened.on('typing', (payload) => {
        if (!isRecord(payload) || payload.channel !== current.current.channel) return;
        // one's own typing on another device is not the other person's
        if (payload.user_id !== undefined && payload.user_id === current.current.userId) return;
        clearTimeout(typingTimer.current);
        setOtherTyping(true);
        typingTimer.current = setTimeout(() => setOtherTyping(false), TYPING_SHOWN_MS);
      }),
      opened.onReconnect(() => void dispatch(reloadNewestMessages())),
    ];
    return () => {
      for (const stop of stops) stop();
      clearTimeout(typingTimer.current);
      for (const listened of opened.channels()) opened.unlisten(listened);
      opened.close();
      connection.current = null;
    };
  }, [dispatch]);

  useEffect(() => {
    const opened = connection.current;
    setOtherTyping(false);
    if (!opened || !channel) return;
    opened.listen(channel);
    return () => {
      // On leave the connection is already closed, having stopped listening itself.
      if (connection.current === opened) opened.unlisten(channel);
    };
  }, [channel]);

  const tellTyping = useCallback(() => {
    const opened = connection.current;
    const now = Date.now();
    if (!opened || !channel || now - lastTold.current < TYPING_SENT_EVERY_MS) return;
    lastTold.current = now;
    opened.send('typing', channel);
  }, [channel]);

  return { otherTyping, tellTyping };
}
