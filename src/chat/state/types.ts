import type { Identifier, PageMeta, UserRecord } from '../../core/store/types';

export type { NotificationRecord } from '../../core/store/types';

export interface MessageRecord {
  id?: Identifier;
  type?: string;
  direction?: string;
  sender_id?: Identifier;
  [key: string]: unknown;
}

export interface ConversationRecord {
  id: Identifier;
  read?: boolean;
  blocked?: boolean;
  message_channel?: string;
  user?: UserRecord & { deleted?: boolean; distance?: number | string };
  last_message?: MessageRecord | null;
  [key: string]: unknown;
}

export interface ChatRequestRecord {
  id?: Identifier;
  [key: string]: unknown;
}

/** The notification types the app acts on; a record may carry another. */
export type NotificationType =
  'chat-request-created' | 'chat-request-accepted' | 'new-chat-message';

/** The conversation list's pages: the last one loaded (from 0) and whether more follow. */
export interface ConversationPaging {
  page: number;
  hasMore: boolean;
}

/** A conversation's messages with their paging record. */
export interface MessagesEntry {
  data: MessageRecord[];
  meta?: PageMeta;
}
