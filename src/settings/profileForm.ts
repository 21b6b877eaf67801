// The edit-profile form: what it holds, how it is filled from the stored user record, and the body
// "UPDATE" sends.

import { parseLocalDateText, toLocalDateText } from '../accounts';
import { orderedInterests, type InterestEntry, type UserRecord } from '../accounts';

export interface ProfileForm {
  name: string;
  about: string;
  /** `male`, `female` or `both`; null when the record has none. */
  preference: string | null;
  /** The stored number until the person types, then the typed text. */
  height: number | string;
  interests: InterestEntry[];
  /** Null when the record has none; shown as an empty field. */
  religion: string | null;
  dob: Date | null;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

/** The held interests: the record's interest map as id and label pairs, in display order. */
export function interestsOfUser(user: UserRecord | null | undefined): InterestEntry[] {
  return orderedInterests(user?.interests);
}

/** The stored date of birth ("YYYY-MM-DD", possibly followed by a time) as a local date. */
export function dobOfUser(user: UserRecord | null | undefined): Date | null {
  const dob = user?.dob;
  return typeof dob === 'string' ? parseLocalDateText(dob.slice(0, 10)) : null;
}

/** The form as it is filled once, at first show. */
export function formFromUser(user: UserRecord | null | undefined): ProfileForm {
  const height = user?.height;
  return {
    name: textOr(user?.name, ''),
    about: textOr(user?.about, ''),
    preference: typeof user?.looking_for_gender === 'string' ? user.looking_for_gender : null,
    height: typeof height === 'number' || typeof height === 'string' ? height : '',
    interests: interestsOfUser(user),
    religion: typeof user?.religion === 'string' ? user.religion : null,
    dob: dobOfUser(user),
  };
}

/**
 * The body of "UPDATE": every key, changed or not. Keys without a value are sent as null, so that
 * none is dropped from the JSON; the server says which of them it needs.
 */
export function profileFieldsOf(form: ProfileForm): Record<string, unknown> {
  return {
    name: form.name,
    about: form.about,
    looking_for_gender: form.preference,
    height: form.height,
    interests: form.interests.map((interest) => interest.key),
    dob: form.dob ? toLocalDateText(form.dob) : null,
    religion: form.religion,
  };
}

/** The held interests with this catalogue entry removed when held, else appended at the end. */
export function toggleInterest(
  held: readonly InterestEntry[],
  entry: InterestEntry,
): InterestEntry[] {
  const key = String(entry.key);
  return held.some((interest) => String(interest.key) === key)
    ? held.filter((interest) => String(interest.key) !== key)
    : [...held, entry];
}
