export const PHONE_FORMAT_MESSAGE =
  'Enter your number with its country code, for example +15555550100';

/**
 * A typed phone number in international form: spaces and dashes removed, then "+" and 8 to 15
 * digits. Anything else gives null.
 */
export function toInternationalPhone(typed: string): string | null {
  const compact = typed.replace(/[\s-]/g, '');
  return /^\+\d{8,15}$/.test(compact) ? compact : null;
}

/** The number as the API's own code service takes it: without its first "+". */
export function withoutPlus(phone: string): string {
  return phone.replace('+', '');
}

/** The number as the SMS code service takes it: with a leading "+". */
export function withPlus(phone: string): string {
  return phone.startsWith('+') ? phone : `+${phone}`;
}
