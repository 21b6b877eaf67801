import type { NotificationRecord } from '../../core/store/types';

const TITLES: Record<string, string> = {
  'chat-request-created': 'New Chat Request',
  'chat-request-accepted': 'Chat Request Accepted',
  'new-chat-message': 'New Message',
};

/** A listed notification's title by its type; other types have none. */
export function notificationTitle(notification: NotificationRecord): string {
  const { type } = notification;
  return typeof type === 'string' && Object.hasOwn(TITLES, type) ? TITLES[type] : '';
}
