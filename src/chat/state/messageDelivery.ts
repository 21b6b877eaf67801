import { createAction } from '@reduxjs/toolkit';

import { isRecord } from '../../core/isRecord';
import type { Identifier } from '../../core/store/types';
import type { MessageRecord, MessagesEntry } from './types';

/**
 * A message this device sent and the API has not confirmed yet. `local_id` tells it apart from
 * every other; `undelivered` is set when its upload or post failed, until it is sent again.
 */
export interface LocalMessage extends MessageRecord {
  local_id: string;
  undelivered?: boolean;
}

export function isLocalMessage(message: unknown): message is LocalMessage {
  return isRecord(message) && typeof message.local_id === 'string';
}

export function isUndelivered(message: unknown): boolean {
  return isLocalMessage(message) && message.undelivered === true;
}

export interface MessageDelivery {
  conversationId: Identifier;
  message: LocalMessage;
  undelivered: boolean;
}

/** Marks a sent message of one conversation as not delivered, or as being sent again. */
export const SET_MESSAGE_DELIVERY = createAction<MessageDelivery>('SET_MESSAGE_DELIVERY');

function timeOf(message: unknown): number {
  const value = isRecord(message) ? message.created_at : undefined;
  const time =
    typeof value === 'string' || typeof value === 'number' ? Date.parse(String(value)) : NaN;
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/** Puts a message into a newest-first list in front of the first message not newer than it. */
export function insertByTime(
  messages: readonly MessageRecord[],
  message: MessageRecord,
): MessageRecord[] {
  const time = timeOf(message);
  const at = messages.findIndex((other) => timeOf(other) <= time);
  const index = at === -1 ? messages.length : at;
  return [...messages.slice(0, index), message, ...messages.slice(index)];
}

/**
 * The entry with the local message's delivery changed. A failed message that is no longer in
 * the list (a newer page replaced it meanwhile) is put back, so a failure is never lost.
 */
export function withDelivery(
  entry: MessagesEntry | undefined,
  message: LocalMessage,
  undelivered: boolean,
): MessagesEntry {
  const data = entry?.data ?? [];
  const index = data.findIndex(
    (item) => isLocalMessage(item) && item.local_id === message.local_id,
  );
  const changed: LocalMessage = {
    ...(index === -1 ? message : (data[index] as LocalMessage)),
    undelivered,
  };
  if (index !== -1) {
    return { ...entry, data: [...data.slice(0, index), changed, ...data.slice(index + 1)] };
  }
  if (!undelivered) return entry ?? { data };
  return { ...entry, data: insertByTime(data, changed) };
}

/**
 * A fresh newest page with the messages that failed to send kept at their place in time: they
 * are not on the server, and dropping them would lose what the person wrote.
 */
export function keepUndelivered(
  page: readonly MessageRecord[],
  stored: readonly MessageRecord[] | undefined,
): MessageRecord[] {
  let merged = [...page];
  // Oldest first, so that messages of one time keep their order.
  for (const message of [...(stored ?? [])].reverse()) {
    if (isUndelivered(message)) merged = insertByTime(merged, message);
  }
  return merged;
}
