import { useEffect, useRef, useState } from 'react';

import { LiveRegion } from '../../kit/LiveRegion';
import { isOwnMessage, textOf } from '../messages/messageFields';
import type { MessageRecord } from '../state/types';

/** How many announced messages the log keeps. */
const KEPT = 5;

/** What a screen reader hears for a message the other person has just sent. */
export function spokenMessage(message: MessageRecord, name: string): string {
  const who = name || 'The other person';
  if (message.type === 'file') return `${who} sent a picture`;
  if (message.type === 'location') return `${who} sent a location`;
  const text = textOf(message);
  return text ? `${who}: ${text}` : `${who} sent a message`;
}

/**
 * Announces each message that arrives while the conversation is open, from the other person
 * (newest first in `messages`). What the conversation held when it opened, older pages loaded
 * later and the person's own messages are not announced.
 */
export function NewMessageAnnouncer({
  messages,
  userId,
  name,
}: {
  messages: readonly MessageRecord[];
  userId: unknown;
  name: string;
}) {
  const newestSeen = useRef<unknown>(undefined);
  const loaded = useRef(false);
  const [lines, setLines] = useState<{ key: string; text: string }[]>([]);

  useEffect(() => {
    const newest = messages[0];
    if (!loaded.current) {
      if (messages.length === 0) return;
      loaded.current = true;
      newestSeen.current = newest?.id;
      return;
    }
    if (!newest || newest.id === undefined || newest.id === newestSeen.current) return;
    // The messages above the last newest one are the ones that have just arrived.
    const fresh: MessageRecord[] = [];
    for (const message of messages) {
      if (message.id === newestSeen.current) break;
      fresh.push(message);
      if (fresh.length === KEPT) break;
    }
    newestSeen.current = newest.id;
    const arrived = fresh.reverse().filter((message) => !isOwnMessage(message, userId));
    if (arrived.length === 0) return;
    setLines((kept) =>
      [
        ...kept,
        ...arrived.map((message) => ({
          key: String(message.id),
          text: spokenMessage(message, name),
        })),
      ].slice(-KEPT),
    );
  }, [messages, userId, name]);

  return <LiveRegion role="log" label="New messages" lines={lines} testID="new-messages-log" />;
}
