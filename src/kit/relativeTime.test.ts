/*
 * Compares phrases against a fixed present moment, so results do not depend on the clock. The
 * cases cover past and future times, accepted text forms, Date objects and values that must give
 * nothing.
 */
import { relativeTime } from './relativeTime';

const now = Date.parse('2026-03-10T12:00:00Z');
/**
 * A negative amount gives a time ahead of now, as the "in 2 hours" case uses.
 */
const before = (ms: number) => new Date(now - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  it.each([
    [before(10 * SECOND), 'a few seconds ago'],
    [before(MINUTE), 'a minute ago'],
    [before(5 * MINUTE), '5 minutes ago'],
    [before(HOUR), 'an hour ago'],
    [before(3 * HOUR), '3 hours ago'],
    [before(3 * DAY), '3 days ago'],
    [before(31 * DAY), 'a month ago'],
    [before(400 * DAY), 'a year ago'],
    [before(-2 * HOUR), 'in 2 hours'],
    [before(-MINUTE), 'in a minute'],
  ])('%s reads %s', (value, phrase) => {
    expect(relativeTime(value, now)).toBe(phrase);
  });

  // Offsets must be applied: 13:00+02:00 is 11:00 UTC, an hour before now. 11:30+0100 is 10:30
  // UTC, and those 90 minutes round up to 2 hours.
  it.each([
    ['2026-03-10T11:00:00.000000Z', 'an hour ago'],
    ['2026-03-10 09:00:00Z', '3 hours ago'],
    ['2026-03-10T13:00:00+02:00', 'an hour ago'],
    ['2026-03-10T11:30+0100', '2 hours ago'],
  ])('reads the date-time text %s as %s', (value, phrase) => {
    expect(relativeTime(value, now)).toBe(phrase);
  });

  it('reads Date objects', () => {
    expect(relativeTime(new Date(now - 2 * DAY), now)).toBe('2 days ago');
  });

  // A number is not read as milliseconds since 1970: 42 would otherwise show "56 years ago".
  it.each([
    [undefined],
    [null],
    [''],
    ['not a date'],
    [{}],
    [['2026-03-10']],
    [now - 2 * DAY],
    [42],
    ['42'],
    ['2026-03-10'],
    [true],
    [{ text: '2026-03-10T11:00:00Z' }],
    ['2026-03-10T25:00:00Z'],
  ])('gives the empty text for %p', (value) => {
    expect(relativeTime(value, now)).toBe('');
  });
});
