// Reading the chat answers of the API: anything malformed is a failure with the generic message,
// so the stored lists stay as they were.
import { UNREADABLE_ANSWER } from '../../core/api/apiRequest';
import { isIdentifier } from '../../core/isIdentifier';
import { isRecord } from '../../core/isRecord';
import type { PageMeta } from '../../core/store/types';
import type { ConversationRecord, MessageRecord } from '../state/types';

function bodyData(response: { data?: unknown }): unknown {
  return isRecord(response.data) ? response.data.data : undefined;
}

export { isIdentifier };

/** A path segment for an identifier, so no id can change the address it is sent to. */
export function idSegment(id: number | string): string {
  return encodeURIComponent(String(id));
}

/** The conversation records of a list answer; items that are not records with an id are left out. */
export function conversationsOf(response: { data?: unknown }): ConversationRecord[] {
  const data = bodyData(response);
  if (!Array.isArray(data)) throw new Error(UNREADABLE_ANSWER);
  return data.filter((item): item is ConversationRecord => isRecord(item) && isIdentifier(item.id));
}

/** Whether a paged list answer says that another page follows (`meta.has_more`). */
export function hasMorePages(response: { data?: unknown }): boolean {
  const body = response.data;
  return isRecord(body) && isRecord(body.meta) && body.meta.has_more === true;
}

/** The records of a list answer (chat requests, notifications); items that are not records are left out. */
export function recordsOf<T extends Record<string, unknown>>(response: { data?: unknown }): T[] {
  const data = bodyData(response);
  if (!Array.isArray(data)) throw new Error(UNREADABLE_ANSWER);
  return data.filter((item): item is T => isRecord(item));
}

/** A messages page: its message records, newest first, and its paging record. */
export function messagesPageOf(response: { data?: unknown }): {
  data: MessageRecord[];
  meta?: PageMeta;
} {
  const body = response.data;
  const data = bodyData(response);
  if (!Array.isArray(data) || !isRecord(body)) throw new Error(UNREADABLE_ANSWER);
  const meta = isRecord(body.meta) ? (body.meta as PageMeta) : undefined;
  return { data: data.filter((item): item is MessageRecord => isRecord(item)), meta };
}

/** The cursor of the next older page, when the paging record holds one. */
export function nextCursorOf(meta: unknown): string | undefined {
  if (!isRecord(meta)) return undefined;
  const cursor = meta.next_cursor;
  if (typeof cursor === 'string' && cursor !== '') return cursor;
  if (typeof cursor === 'number' && Number.isFinite(cursor)) return String(cursor);
  return undefined;
}

/** The id of the file an upload answer describes. */
export function uploadedFileIdOf(response: { data?: unknown }): number | string {
  const data = bodyData(response);
  const id = isRecord(data) ? data.id : undefined;
  if (!isIdentifier(id)) throw new Error(UNREADABLE_ANSWER);
  return id;
}
