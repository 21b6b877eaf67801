import { relativeTime } from './relativeTime';

const now = Date.parse('2026-03-10T12:00:00Z');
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

  it('accepts epoch milliseconds and Date objects', () => {
    expect(relativeTime(now - 2 * DAY, now)).toBe('2 days ago');
    expect(relativeTime(new Date(now - 2 * DAY), now)).toBe('2 days ago');
  });

  it.each([[undefined], [null], [''], ['not a date'], [{}], [['2026-03-10']]])(
    'gives the empty text for %p',
    (value) => {
      expect(relativeTime(value, now)).toBe('');
    },
  );
});
