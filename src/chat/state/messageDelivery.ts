import { isRecord } from '../../core/isRecord';
import type { MessageRecord } from './types';

/**
 * A message this device wrote that the server has not confirmed yet, as its conversation shows it
 * (built from the outbox, see chat/outbox). `local_id` is its client id; `pending` while it waits
 * to go out by itself, `undelivered` once the server refused it, until it is sent again.
 */
export interface LocalMessage extends MessageRecord {
  local_id: string;
  pending?: boolean;
  undelivered?: boolean;
}

export function isLocalMessage(message: unknown): message is LocalMessage {
  return isRecord(message) && typeof message.local_id === 'string';
}

export function isUndelivered(message: unknown): boolean {
  return isLocalMessage(message) && message.undelivered === true;
}

export function isPending(message: unknown): boolean {
  return isLocalMessage(message) && message.pending === true;
}
