const DOB_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface YearMonthDay {
  year: number;
  month: number;
  day: number;
}

/** Parses a "YYYY-MM-DD" date of birth; null when it is not a real calendar date. */
export function parseDob(dob: unknown): YearMonthDay | null {
  if (typeof dob !== 'string') return null;
  const match = DOB_PATTERN.exec(dob);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return null;
  }
  return { year, month, day };
}

/** Whole years between a "YYYY-MM-DD" birth date and now (UTC calendar), or null. */
export function ageFromDob(dob: unknown, now: Date = new Date()): number | null {
  const birth = parseDob(dob);
  return birth ? yearsSince(birth, now) : null;
}

/** Whole years between a parsed birth date and now (UTC calendar). */
export function yearsSince(birth: YearMonthDay, now: Date): number {
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth() + 1;
  const d = now.getUTCDate();
  let age = y - birth.year;
  if (m < birth.month || (m === birth.month && d < birth.day)) age -= 1;
  return age;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function shiftYears(now: Date, years: number): YearMonthDay {
  const year = now.getUTCFullYear() - years;
  const month = now.getUTCMonth() + 1;
  let day = now.getUTCDate();
  // 29 February in a year without it becomes 28 February.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) day = last;
  return { year, month, day };
}

const format = (ymd: YearMonthDay): string =>
  `${pad(ymd.year, 4)}-${pad(ymd.month)}-${pad(ymd.day)}`;

/**
 * The inclusive range of "YYYY-MM-DD" birth dates of people aged from minAge to maxAge today,
 * so that an age filter can run as a string comparison on the stored date of birth.
 */
export function dobRangeForAges(
  minAge: number,
  maxAge: number,
  now: Date = new Date(),
): { earliest: string; latest: string } {
  const latest = format(shiftYears(now, minAge));
  const upper = shiftYears(now, maxAge + 1);
  // One day after the day on which a person turns maxAge + 1.
  const next = new Date(Date.UTC(upper.year, upper.month - 1, upper.day + 1));
  const earliest = format({
    year: next.getUTCFullYear(),
    month: next.getUTCMonth() + 1,
    day: next.getUTCDate(),
  });
  return { earliest, latest };
}

/** Whole years of a "YYYY-MM-DD" date of birth today (UTC); null when unknown or in the future. */
export function ageOn(dob: unknown, today: Date = new Date()): number | null {
  return ageOfBirth(parseDob(dob), today);
}

/** `ageOn` of a date of birth parsed already (`parseDob`). */
export function ageOfBirth(birth: YearMonthDay | null, today: Date): number | null {
  const age = birth ? yearsSince(birth, today) : null;
  return age !== null && age >= 0 ? age : null;
}
