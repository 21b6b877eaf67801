// How the web's message list splits a conversation into groups of rows that the browser can skip
// as a whole while they are off screen. A group keeps its messages as the conversation grows at
// either end: groups are counted from an anchor message, not from the list's ends.
import { isRecord } from '../../core/isRecord';
import type { MessageRecord } from '../state/types';

/** Messages per group. */
export const GROUP_SIZE = 12;

/**
 * A stable key per message: its server id, or its id on this device while it waits to be sent.
 * A message without either, or with one already taken (a damaged answer), is keyed by position.
 */
export function messageKeys(messages: readonly MessageRecord[]): string[] {
  const taken = new Set<string>();
  return messages.map((message, index) => {
    let key: string | undefined;
    if (isRecord(message)) {
      if (typeof message.local_id === 'string') key = `local:${message.local_id}`;
      else if (typeof message.id === 'number' || typeof message.id === 'string')
        key = `id:${message.id}`;
    }
    if (key === undefined || taken.has(key)) return `at:${index}`;
    taken.add(key);
    return key;
  });
}

/**
 * The message the groups are counted from (newest first keys): the newest one the server has
 * stored, since a message waiting to be sent changes its key once it is, or else the newest.
 */
export function anchorKeyOf(keys: readonly string[]): string | undefined {
  return keys.find((key) => key.startsWith('id:')) ?? keys[0];
}

export interface MessageGroup {
  /** Stable while the group keeps its place relative to the anchor. */
  key: string;
  /** Indices into the newest-first list, oldest first. */
  indices: number[];
}

/**
 * The groups of the first `drawn` messages of a newest-first list whose anchor is at `anchorAt`,
 * oldest group first. Messages newer than the anchor make groups of their own, counted up from it.
 */
export function groupsOf(drawn: number, anchorAt: number): MessageGroup[] {
  const groups: MessageGroup[] = [];
  let current: MessageGroup | undefined;
  for (let index = drawn - 1; index >= 0; index -= 1) {
    const group = Math.floor((index - anchorAt) / GROUP_SIZE);
    const key = `group:${group}`;
    if (current?.key !== key) {
      current = { key, indices: [] };
      groups.push(current);
    }
    current.indices.push(index);
  }
  return groups;
}
