// Date-of-birth rules of the onboarding: the adult check, the local calendar date that is sent, and
// the label the date field shows.

/** The age from which a person may register. */
export const MINIMUM_AGE = 18;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Whole years of age on `now` for a person born on the local calendar day of `dob`. A birthday
 * that falls on 29 February is reached on 1 March in years without that day.
 */
export function ageOn(dob: Date, now: Date): number {
  let years = now.getFullYear() - dob.getFullYear();
  const beforeBirthday =
    now.getMonth() < dob.getMonth() ||
    (now.getMonth() === dob.getMonth() && now.getDate() < dob.getDate());
  if (beforeBirthday) years -= 1;
  return years;
}

/** Whether a person born on `dob` is at least {@link MINIMUM_AGE} years old on `now`. */
export function isAdult(dob: Date, now: Date = new Date()): boolean {
  return ageOn(dob, now) >= MINIMUM_AGE;
}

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

/** The label of the date field: "5 June, 1995". */
export function formatDobLabel(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${date.getFullYear()}`;
}

/** Local midnight of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether `date` falls on a day after the day of `latest` (the picker's last selectable day). */
export function isAfterDay(date: Date, latest: Date): boolean {
  return startOfDay(date).getTime() > startOfDay(latest).getTime();
}
