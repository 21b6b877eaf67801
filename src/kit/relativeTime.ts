import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

import { dateTimeOf } from '../core/readers';

dayjs.extend(relativeTimePlugin);

/**
 * How long ago (or how far ahead) a date-time text is, in English: "a few seconds ago", "5 minutes
 * ago", "a year ago", or "in an hour" for a time ahead of `now`. Anything but a date-time text
 * (absent, a number, a bare date, a word) gives the empty text, so a malformed record never shows
 * "Invalid Date" or a time it does not hold.
 */
export function relativeTime(value: unknown, now: number = Date.now()): string {
  const time = value instanceof Date ? value : dateTimeOf(value);
  if (!time || Number.isNaN(time.getTime())) return '';
  return dayjs(time).from(dayjs(now));
}
