import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTimePlugin);

/**
 * How long ago (or how far ahead) a timestamp is, in English: "a few seconds ago", "5 minutes
 * ago", "a year ago", or "in an hour" for a time ahead of `now`. An absent or unreadable
 * timestamp gives the empty text, so a malformed record never shows "Invalid Date".
 */
export function relativeTime(value: unknown, now: number = Date.now()): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  if (value === '') return '';
  const time = dayjs(value);
  if (!time.isValid()) return '';
  return time.from(dayjs(now));
}
