import { isRecord } from '../../core/isRecord';

export interface ComposerState {
  text: string;
  hasLocation: boolean;
  hasPicture: boolean;
}

/** The send button shows for a chosen location or picture, or text that is not only white space. */
export function showsSendButton({ text, hasLocation, hasPicture }: ComposerState): boolean {
  return hasLocation || hasPicture || text.trim() !== '';
}

/** The add button shows while nothing is attached. */
export function showsAddButton({ hasLocation, hasPicture }: ComposerState): boolean {
  return !hasLocation && !hasPicture;
}

/** The kind of message a send makes: a location wins over a picture, which wins over text. */
export function messageTypeFor({
  hasLocation,
  hasPicture,
}: ComposerState): 'location' | 'file' | 'text' {
  if (hasLocation) return 'location';
  if (hasPicture) return 'file';
  return 'text';
}

export type FooterKind = 'none' | 'blocked' | 'deleted' | 'composer';

/**
 * What the footer holds: nothing before the first page has loaded, then the blocked notice (which
 * wins), the deleted-profile notice, or the composer.
 */
export function footerKind(conversation: unknown, entryLoaded: boolean): FooterKind {
  if (!entryLoaded) return 'none';
  const record = isRecord(conversation) ? conversation : {};
  if (record.blocked === true) return 'blocked';
  if (isRecord(record.user) && record.user.deleted === true) return 'deleted';
  return 'composer';
}
