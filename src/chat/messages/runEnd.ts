import { isRecord } from '../../core/isRecord';
import { dateTimeOf } from '../../core/readers';

/** The local calendar minute of a date-time text, or undefined when it cannot be read. */
export function calendarMinute(value: unknown): string | undefined {
  const time = dateTimeOf(value);
  if (!time) return undefined;
  return [
    time.getFullYear(),
    time.getMonth(),
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
  ].join('-');
}

/** Only `sent` is a direction of its own; every other value counts as received. */
function isSent(message: unknown): boolean {
  return isRecord(message) && message.direction === 'sent';
}

function createdAtOf(message: unknown): unknown {
  return isRecord(message) ? message.created_at : undefined;
}

/**
 * Whether the message at `index` of a newest-first list ends its run: it is the newest, or the next
 * newer message has another direction or another calendar minute. Only run ends show their time.
 * A time that cannot be read ends its run, so it never joins a neighbour by accident.
 */
export function isRunEnd(messages: readonly unknown[], index: number): boolean {
  if (index <= 0) return true;
  const message = messages[index];
  const newer = messages[index - 1];
  if (isSent(message) !== isSent(newer)) return true;
  const minute = calendarMinute(createdAtOf(message));
  return minute === undefined || minute !== calendarMinute(createdAtOf(newer));
}
