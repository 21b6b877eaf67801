import type { UnknownAction } from '@reduxjs/toolkit';

import { isRecord } from '../isRecord';
import { isIdentifier } from '../isIdentifier';
import { NavigationService } from '../navigation/NavigationService';
import type { AppDispatch, AppThunk } from '../store/store';
import type { Identifier } from '../store/types';

type Dispatchable = UnknownAction | AppThunk<unknown>;

/**
 * The operations a notification leads to. They belong to the features, so the app's entry hands
 * them over once (`registerNotificationRoutes`); the core imports no feature.
 */
export interface NotificationRoutes {
  dispatch: AppDispatch;
  selectRequest(request: Record<string, unknown>): Dispatchable;
  getSelectedProfile(userId: Identifier): Dispatchable;
  /** Selects a conversation, marks it read, loads its newest messages and opens `Chat`. */
  selectConversation(conversation: Record<string, unknown> & { id: Identifier }): Dispatchable;
}

let routes: NotificationRoutes | null = null;

export function registerNotificationRoutes(next: NotificationRoutes | null): void {
  routes = next;
}

/**
 * Opens what a notification record, or a push message's data, is about: the profile of the other
 * person for a chat request, the conversation for a message. Anything unreadable does nothing.
 */
export function routeNotification(record: unknown): void {
  if (!routes || !isRecord(record)) return;
  const target = targetOf(record.target);
  if (!target) return;
  const { dispatch } = routes;
  switch (record.type) {
    case 'chat-request-created':
    case 'chat-request-accepted': {
      const userId = target[record.type === 'chat-request-created' ? 'sender_id' : 'receiver_id'];
      if (!isIdentifier(userId)) return;
      dispatch(routes.selectRequest(target));
      dispatch(routes.getSelectedProfile(userId));
      NavigationService.navigate('UserProfile', { userId });
      return;
    }
    case 'new-chat-message': {
      const { id } = target;
      if (!isIdentifier(id)) return;
      dispatch(routes.selectConversation({ ...target, id }));
      NavigationService.navigate('Chat');
      return;
    }
    default:
  }
}

/** A push message carries `target` as JSON text; the real-time channel as a record. */
export function targetOf(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      return targetOf(JSON.parse(value));
    } catch {
      return null;
    }
  }
  return isRecord(value) ? value : null;
}
