// Turns the `stories` slice into the viewer's entries: the signed-in person's own entry first,
// then one per story group in the server's order.

import { isIdentifier } from '../../core/isIdentifier';
import { isRecord } from '../../core/isRecord';
import { textOf } from '../../core/readers';
import { relativeTime } from '../../kit/relativeTime';
import type { StoryItem, ViewerEntry } from '../viewer/types';

export const OWN_ENTRY_NAME = 'Your Story ';
export const GUEST_NAME = 'Guest';
export const GUEST_ID = 1001;
export const SWIPE_TEXT = 'Custom swipe text for this story';

export interface EntryOptions {
  /** The placeholder-picture service: a random 500 × 800 picture is asked of it. */
  placeholderUrl: string;
  /** Records a view of the story with this id. */
  onView: (storyId: number | string) => void;
  /** The badge at the bottom right of the own avatar while the person has no story. */
  addComponent?: ViewerEntry['addComponent'];
  now?: number;
}

type Id = number | string;

function idOf(value: unknown): Id | undefined {
  return isIdentifier(value) ? value : undefined;
}

function pictureOf(record: unknown): string {
  return isRecord(record) ? (textOf(record.url) ?? '') : '';
}

let placeholderCount = 0;

/** A random placeholder picture: each address differs, so the service draws a new one. */
export function placeholderPicture(base: string): string {
  placeholderCount += 1;
  return `${base}/500/800?random=${Date.now().toString(36)}${placeholderCount}`;
}

export function storyItemOf(story: unknown, options: EntryOptions): StoryItem {
  const record = isRecord(story) ? story : {};
  const id = idOf(record.id);
  const image = pictureOf(record.file);
  return {
    story_id: id ?? '0',
    story_image: image || placeholderPicture(options.placeholderUrl),
    story_extra: relativeTime(record.created_at, options.now),
    swipeText: SWIPE_TEXT,
    onPress: () => {
      if (id !== undefined) options.onView(id);
    },
  };
}

function itemsOf(stories: unknown, options: EntryOptions): StoryItem[] {
  return Array.isArray(stories) ? stories.map((story) => storyItemOf(story, options)) : [];
}

/** Whether every story of the list has been seen by the viewer, as the server says. */
function allSeen(stories: unknown): boolean {
  return (
    Array.isArray(stories) &&
    stories.length > 0 &&
    stories.every((story) => isRecord(story) && story.seen === true)
  );
}

function personEntry(
  user: unknown,
  stories: unknown,
  name: string | undefined,
  options: EntryOptions,
): ViewerEntry {
  const person = isRecord(user) ? user : {};
  return {
    user_id: idOf(person.id) ?? GUEST_ID,
    user_image: pictureOf(person.profile_image),
    user_name: name ?? textOf(person.name) ?? GUEST_NAME,
    user_seen: name === undefined && allSeen(stories),
    empty: Array.isArray(stories) && stories.length === 0,
    stories: itemsOf(stories, options),
  };
}

function hasData(list: unknown): boolean {
  return isRecord(list) && list.data !== undefined && list.data !== null;
}

/**
 * The entry list, or null before either story list has arrived. A group that is not a record
 * is left out rather than shown as a stranger.
 */
export function buildEntries(
  myStory: unknown,
  stories: unknown,
  user: unknown,
  options: EntryOptions,
): ViewerEntry[] | null {
  if (!hasData(myStory) && !hasData(stories)) return null;
  const ownStories = isRecord(myStory) ? myStory.data : undefined;
  const own = personEntry(user, ownStories, OWN_ENTRY_NAME, options);
  own.addComponent = options.addComponent;
  const groups = isRecord(stories) && Array.isArray(stories.data) ? stories.data : [];
  const people = groups
    .filter(isRecord)
    .map((group) => personEntry(group.user, group.stories, undefined, options));
  return [own, ...people];
}
