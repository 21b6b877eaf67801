// How the discover screens write a person's values.

import { isRecord } from '../core/isRecord';
import { textOf, UNNAMED_PERSON } from '../core/readers';

/** What a profile shows for a value it does not have. */
export const NIL = 'nil';

/** A text value, or "nil" when there is none. */
export function textOrNil(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return NIL;
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A height in centimetres as metres in the shortest decimal form: 180 is "1.8 meters". */
export function heightText(height: unknown): string {
  const centimetres = numberOf(height);
  if (centimetres === null || centimetres === 0) return NIL;
  // Dividing the rounded hundredths avoids binary leftovers such as 1.7500000000000002.
  const metres = Math.round(centimetres) / 100;
  return `${String(metres)} meters`;
}

/** The profile's distance line: two decimals, directly followed by the words. */
export function profileDistanceText(distance: unknown): string {
  return `${(numberOf(distance) ?? 0).toFixed(2)}km away from you`;
}

/** A card's distance line: a whole number of kilometres. */
export function cardDistanceText(distance: unknown): string {
  return `${Math.round(numberOf(distance) ?? 0)} km away from you`;
}

/** The age as received, when it is a text or a number. */
export function ageText(age: unknown): string {
  if (typeof age === 'number' && Number.isFinite(age)) return String(age);
  return typeof age === 'string' ? age : '';
}

/** A name to show; a missing one, or one that is not a text, shows the word for an unnamed person. */
export function nameText(name: unknown): string {
  return textOf(name) ?? UNNAMED_PERSON;
}

/** Where the person is: their own place name, else the address of their last position. */
export function locationText(location: unknown, lastLocation: unknown): string {
  if (typeof location === 'string' && location.trim() !== '') return location;
  if (isRecord(lastLocation)) return textOrNil(lastLocation.address);
  return NIL;
}

/** Each word starting with a capital letter. */
export function capitalised(label: string): string {
  return label.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => {
    return space + letter.toUpperCase();
  });
}

/** The chip labels of an interests record, in the record's key order. */
export function interestLabels(interests: unknown): string[] {
  if (!isRecord(interests)) return [];
  return Object.keys(interests).map((key) => {
    const label = interests[key];
    return capitalised(typeof label === 'string' && label.trim() !== '' ? label : key);
  });
}

/** The address of a picture record, when it has one. */
export function pictureUrl(picture: unknown): string | null {
  if (!isRecord(picture)) return null;
  return typeof picture.url === 'string' && picture.url !== '' ? picture.url : null;
}
