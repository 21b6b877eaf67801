/*
 * Maps a conversation record to the props of a generic PersonRow, with the preview helpers
 * deciding the wording and the unread dot.
 */
import { memo } from 'react';

import { isRecord } from '../../core/isRecord';
import { relativeTime } from '../../kit/relativeTime';
import { lastMessagePreview, personName, showsUnreadDot } from '../messages/preview';
import type { ConversationRecord } from '../state/types';
import { PersonRow } from './PersonRow';

export interface ConversationItemProps {
  conversation: ConversationRecord;
  /**
   * Receives the row's own conversation, so a list can share one function among its rows and let
   * memo skip the unchanged ones.
   */
  onPress: (conversation: ConversationRecord) => void;
}

/** One row of My Chats: the person, when the last message came, a preview and the unread dot. */
export const ConversationItem = memo(function ConversationItem({
  conversation,
  onPress,
}: ConversationItemProps) {
  const name = personName(conversation.user);
  // Without a message record the time is left blank, and created_at is never read from a missing
  // value.
  const last = isRecord(conversation.last_message) ? conversation.last_message : undefined;
  const time = last ? relativeTime(last.created_at) : '';
  const preview = lastMessagePreview(conversation);
  const unread = showsUnreadDot(conversation);
  return (
    <PersonRow
      person={conversation.user}
      title={name}
      time={time}
      text={preview}
      unread={unread}
      unreadLabel="Unread"
      onPress={() => onPress(conversation)}
    />
  );
});
