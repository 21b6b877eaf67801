// Which person a profile screen may show, and whether the story ring lights up.

import { isRecord } from '../../core/isRecord';
import type { UserRecord } from '../../core/store/types';

function usableId(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

function sameId(a: unknown, b: unknown): boolean {
  return usableId(a) && usableId(b) && String(a) === String(b);
}

/**
 * Whether a profile screen for `userId` must load its person again: the stored profile is about
 * someone else (opened meanwhile from another tab), or nothing was ever loaded. An empty record is
 * a load under way or a failed one, and is left alone.
 */
export function needsReload(
  userId: unknown,
  selected: UserRecord | null,
  profileLoading: boolean,
): boolean {
  if (userId === undefined || userId === null || profileLoading) return false;
  if (selected === null) return true;
  if (selected.id === undefined || selected.id === null) return false;
  return !sameId(selected.id, userId);
}

/** What a profile screen shows: the loader, the failure state, or the person. */
export type ProfileShowing = 'loading' | 'failed' | 'person';

/**
 * The loader while the profile is asked for (or not yet asked for: nothing stored); once the
 * answer is in, the person when the stored record names one, else the failure state. An answer
 * that failed leaves the emptied record, which names nobody, so no action can reach a person who
 * did not load.
 */
export function profileShowing(selected: UserRecord | null, loading: boolean): ProfileShowing {
  if (loading || selected === null) return 'loading';
  return usableId(selected.id) ? 'person' : 'failed';
}

/** The `id` of the chat request between the two people, when there is one. */
export function chatRequestIdOf(profile: UserRecord | null): number | string | null {
  const request = profile?.chat_request;
  if (!isRecord(request)) return null;
  const { id } = request;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Whether the signed-in person's own story list holds at least one story. */
export function hasOwnStories(myStory: { data?: unknown } | null): boolean {
  return Array.isArray(myStory?.data) && myStory.data.length > 0;
}
