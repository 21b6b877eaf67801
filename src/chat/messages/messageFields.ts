// Safe readers for the fields of a message record: a malformed answer reads as absent fields,
// never as a crash.
import { isRecord } from '../../core/isRecord';

export interface MessageStory {
  id?: unknown;
  fileUrl?: string;
}

/** The `data` object of a message, or an empty one. */
export function dataOf(message: unknown): Record<string, unknown> {
  if (!isRecord(message)) return {};
  return isRecord(message.data) ? message.data : {};
}

/** The typed text of a message; the empty text when absent or not a text. */
export function textOf(message: unknown): string {
  const text = dataOf(message).message;
  return typeof text === 'string' ? text : '';
}

/** The `url` of an object holding one, when it is a non-empty text. */
export function urlOf(value: unknown): string | undefined {
  if (!isRecord(value)) return undefined;
  return typeof value.url === 'string' && value.url !== '' ? value.url : undefined;
}

/** The address of a picture message's picture. */
export function pictureUrlOf(message: unknown): string | undefined {
  return urlOf(dataOf(message).file);
}

/** The latitude and longitude of a location message, only when both are finite numbers. */
export function coordsOf(message: unknown): [number, number] | undefined {
  const coords = dataOf(message).coords;
  if (!Array.isArray(coords) || coords.length < 2) return undefined;
  const [latitude, longitude] = coords as unknown[];
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return undefined;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return undefined;
  return [latitude, longitude];
}

/** The story a message replies to, when its `data` holds one. */
export function storyOf(message: unknown): MessageStory | undefined {
  const story = dataOf(message).story;
  if (!isRecord(story)) return undefined;
  return { id: story.id, fileUrl: urlOf(story.file) };
}

/** Whether the message is the user's own: sent by this device's person, or with their id. */
export function isOwnMessage(message: unknown, userId: unknown): boolean {
  if (!isRecord(message)) return false;
  if (message.direction === 'sent') return true;
  return userId !== undefined && userId !== null && message.sender_id === userId;
}

/** Whether the message was sent in the `sent` direction (its row sits on the right). */
export function isSentDirection(message: unknown): boolean {
  return isRecord(message) && message.direction === 'sent';
}
