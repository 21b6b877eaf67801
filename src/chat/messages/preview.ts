import { isRecord } from '../../core/isRecord';
import { personNameOf } from '../../core/readers';

/** The name shown for the other person of a conversation. */
export function personName(person: unknown): string {
  if (isRecord(person) && person.deleted === true) return 'Deleted User';
  return personNameOf(person);
}

/** The text under a conversation's name in the list: what its last message is, or an invitation. */
export function lastMessagePreview(conversation: unknown): string {
  const record = isRecord(conversation) ? conversation : {};
  const last = isRecord(record.last_message) ? record.last_message : undefined;
  if (last?.type === 'location') return 'Location';
  if (last?.type === 'file') return 'Image';
  const data = last && isRecord(last.data) ? last.data : undefined;
  if (data && typeof data.message === 'string') return data.message;
  return `Start chatting with ${personNameOf(record.user)}`;
}

/**
 * Whether a conversation shows the unread dot: unless its last message is read or was sent by the
 * user. A conversation without a last message shows it.
 */
export function showsUnreadDot(conversation: unknown): boolean {
  const record = isRecord(conversation) ? conversation : {};
  const last = record.last_message;
  if (!isRecord(last)) return true;
  return last.read !== true && last.direction !== 'sent';
}

/** The picture of the other person, unless the account is deleted or has none. */
export function personPictureUrl(person: unknown): string | undefined {
  if (!isRecord(person) || person.deleted === true) return undefined;
  const image = person.profile_image;
  return isRecord(image) && typeof image.url === 'string' && image.url !== ''
    ? image.url
    : undefined;
}

/** "3.50 km away from you": the distance read as a decimal number, 0 when absent or unreadable. */
export function distanceLabel(distance: unknown): string {
  let value = 0;
  if (typeof distance === 'number') value = distance;
  else if (typeof distance === 'string' && distance.trim() !== '') value = Number(distance);
  if (!Number.isFinite(value)) value = 0;
  return `${value.toFixed(2)} km away from you`;
}
