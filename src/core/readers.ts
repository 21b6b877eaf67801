// Small readers for the values of the API's answers. Each gives the value when it has the type
// and form the app expects, and nothing otherwise, so a value of the wrong type is never shown
// as if it were true.

import { isRecord } from './isRecord';

/** A text with something in it other than spaces, else undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

// A calendar date, a time of day to the minute at least, and an optional zone: the form the
// API writes its times in (and the form a database or another server would).
const DATE_TIME =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The moment a date-time text names, else undefined. Only texts are read: a number could count
 * seconds or milliseconds from any start, and a bare date or a word has no time of day.
 */
export function dateTimeOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !DATE_TIME.test(value.trim())) return undefined;
  // Every engine reads the ISO form; not every one reads a space between date and time.
  const time = new Date(value.trim().replace(' ', 'T'));
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/** What the app calls a person whose record gives no name. */
export const UNNAMED_PERSON = 'Zindra member';

/** The name of a person's record, or the app's word for a person without one. */
export function personNameOf(person: unknown): string {
  return (isRecord(person) ? textOf(person.name) : undefined) ?? UNNAMED_PERSON;
}
