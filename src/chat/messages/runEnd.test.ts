/*
 * Checks which messages of a newest-first list end their run and so show their time. Each case
 * states one expected flag per message, in list order, and a message is compared only with the
 * newer one just before it.
 */
import { calendarMinute, isRunEnd } from './runEnd';

// Local times, as the screen reads them.
const at = (hours: number, minutes: number, seconds: number) =>
  new Date(2026, 2, 10, hours, minutes, seconds).toISOString();
/**
 * The time is `unknown` so that rows can pass numbers and unreadable texts as well as ISO ones.
 */
const sent = (created_at: unknown) => ({ direction: 'sent', created_at });
const received = (created_at: unknown) => ({ direction: 'received', created_at });

/** Which positions of a newest-first list end their run. */
const runEnds = (messages: unknown[]) => messages.map((_, index) => isRunEnd(messages, index));

describe('run ends', () => {
  // In the two-message row, index 0 is the newest and ends its run; index 1, at 10:41:05, shares
  // minute 10:41 and direction with it, so it does not.
  it.each([
    ['the newest message alone', [sent(at(10, 41, 5))], [true]],
    [
      'two own messages in one minute show one time, on the newer',
      [sent(at(10, 41, 50)), sent(at(10, 41, 5))],
      [true, false],
    ],
    [
      'a received message in between splits them',
      [sent(at(10, 41, 50)), received(at(10, 41, 30)), sent(at(10, 41, 5))],
      [true, true, true],
    ],
    [
      '10:41:59 and 10:42:00 are different minutes',
      [sent(at(10, 42, 0)), sent(at(10, 41, 59))],
      [true, true],
    ],
    [
      'the same minute of another day is another minute',
      [sent(new Date(2026, 2, 11, 10, 41, 0).toISOString()), sent(at(10, 41, 0))],
      [true, true],
    ],
    [
      'any direction other than sent counts as received',
      [{ direction: 'incoming', created_at: at(9, 0, 1) }, received(at(9, 0, 0))],
      [true, false],
    ],
    ['an unreadable time ends its run', [sent(at(9, 0, 30)), sent('yesterday-ish')], [true, true]],
    // Read as milliseconds, both would fall in the first minute of 1970 and join one run.
    ['numbers are not times', [sent(1000), sent(2000)], [true, true]],
    ['records that are not objects', [null, 'text'], [true, true]],
  ])('%s', (_name, messages, expected) => {
    expect(runEnds(messages)).toEqual(expected);
  });

  // `at` builds local times and writes them as UTC text, so reading them back gives the same local
  // minute in whichever time zone the tests run.
  it('reads the minute in local time', () => {
    expect(calendarMinute(at(10, 41, 59))).toBe(calendarMinute(at(10, 41, 0)));
    expect(calendarMinute(at(10, 41, 59))).not.toBe(calendarMinute(at(10, 42, 0)));
    expect(calendarMinute(undefined)).toBeUndefined();
  });
});
