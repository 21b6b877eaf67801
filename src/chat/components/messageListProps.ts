import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { MessageRecord } from '../state/types';

/** What a conversation's message list draws and reports, on every platform. */
export interface MessageListProps {
  /** Newest first; the newest is drawn at the bottom. */
  messages: MessageRecord[];
  renderItem: (info: { item: MessageRecord; index: number }) => ReactElement;
  /** The oldest message loaded is near: time to ask for an older page. */
  onReachOldest: () => void;
  /** Drawn in place of the messages when there are none. */
  empty: ReactElement | null;
  /** The pull-to-refresh control (devices only). */
  refreshControl?: ReactElement<RefreshControlProps>;
}
