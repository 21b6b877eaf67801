// Date-of-birth rules of the onboarding: the adult check, the local calendar date that is sent, and
// the label the date field shows.

export { isAfterDay, parseLocalDateText, startOfDay, toLocalDateText } from '../../core/localDate';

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

/** The label of the date field: "5 June, 1995". */
export function formatDobLabel(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${date.getFullYear()}`;
}
