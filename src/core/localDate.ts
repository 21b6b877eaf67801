// Calendar days in the device's time zone, as the date fields show and the API stores them.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The date as "YYYY-MM-DD" of its calendar day in the device's time zone. */
export function toLocalDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A "YYYY-MM-DD" text read as local midnight of that day; null for anything else, including days
 * that do not exist (2001-02-29).
 */
export function parseLocalDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** Local midnight of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether `date` falls on a day after the day of `latest` (the picker's last selectable day). */
export function isAfterDay(date: Date, latest: Date): boolean {
  return startOfDay(date).getTime() > startOfDay(latest).getTime();
}
