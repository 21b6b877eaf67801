// The cards of a page of people in one statement: the database writes most of each person's
// record as JSON text, so that a page costs one row rather than a row per person and per
// picture, each turned into objects and back into text.
import type { DB } from '../db.js';
import { CARD_FIELD, CARD_PERSON, dialectOf } from './dialect.js';

/**
 * A person found by a search: their id, and the version of their card as the search read it
 * (null when it did not: the card is read again).
 */
export interface ListedPerson {
  id: number;
  card_version: number | null;
}

/** A person's card as stored, in the parts that `peopleText` puts together. */
export interface StoredCard {
  id: number;
  /** `users.card_version` as read with the rest: any change of the card raises it. */
  version: number;
  /** The stored online flag. */
  online: boolean;
  deleted: boolean;
  /** The stored position: a kept card's may be older, within the same cell (all a card shows). */
  latitude: number | null;
  longitude: number | null;
  pushChannel: string;
  /** The stored texts ('' when they could not be read). */
  dob: string;
  interests: string;
  /** `{"id":…,"name":…`, or a deleted person's whole card. */
  head: string;
  /** `,"gender":…,"looking_for_gender":…` */
  genders: string;
  /** Each photo's JSON, in their order. */
  photos: string[];
  /** The chosen picture's JSON, or '' when none is chosen or its file is gone. */
  chosen: string;
  /** `,"about":…` to `"last_location":…`, the fields after the pictures. */
  tail: string;
}

const FIELDS = 13;

const number = (text: string): number | null => (text === '' ? null : Number(text));

/** The cards of these people that exist, in the order of `ids`; addresses start with `fileBase`. */
export async function storedCards(
  db: DB,
  ids: readonly number[],
  fileBase: string,
): Promise<StoredCard[]> {
  if (ids.length === 0) return [];
  const row = await db.get<{ people: string | null; photos: string | null }>(
    dialectOf(db).personCards,
    { ids: dialectOf(db).idList(ids), fileBase },
  );
  if (!row?.people) return [];
  const photos = new Map<number, string[]>();
  for (const photo of row.photos ? row.photos.split(CARD_PERSON) : []) {
    const at = photo.indexOf(CARD_FIELD);
    const owner = Number(photo.slice(0, at));
    const list = photos.get(owner) ?? [];
    photos.set(owner, list);
    list.push(photo.slice(at + 1));
  }
  return row.people.split(CARD_PERSON).map((person) => {
    const fields = person.split(CARD_FIELD);
    if (fields.length !== FIELDS) throw new Error(`A stored card has ${fields.length} fields.`);
    const [id, version, online, deleted, latitude, longitude, pushChannel, dob, interests] = fields;
    const [head, genders, chosen, tail] = fields.slice(9);
    return {
      id: Number(id),
      version: Number(version),
      online: online === '1',
      deleted: deleted === '1',
      latitude: number(latitude),
      longitude: number(longitude),
      pushChannel,
      dob,
      interests,
      head,
      genders,
      photos: photos.get(Number(id)) ?? [],
      chosen,
      tail,
    };
  });
}
