// The cards of a page of people in one statement: the database writes each person's record as
// JSON text (photos, chosen picture, interests and age included), so that a page costs one row
// rather than a row per person and per picture, each turned into objects and back into text.
import type { DB } from '../db.js';
import { INTEREST_CATALOGUE } from '../userRecord.js';
import { CARD_FIELD, CARD_PERSON, dialectOf } from './dialect.js';

/** What a card needs besides its text: the parts that depend on the viewer or on this process. */
export interface StoredCard {
  id: number;
  /** The stored online flag. */
  online: boolean;
  deleted: boolean;
  latitude: number | null;
  longitude: number | null;
  pushChannel: string;
  /**
   * The record's JSON text: whole for a deleted person, otherwise every field before `online`,
   * without the closing brace.
   */
  text: string;
}

const quote = (text: string): string => `'${text.replace(/'/g, "''")}'`;

/** Keys a JavaScript object lists first, in numeric order: the canonical array indexes. */
const indexKey = (key: string): number | null =>
  /^(0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1 ? Number(key) : null;

/** The interest catalogue as the rows of a `VALUES` list. */
const CATALOGUE_ROWS = Object.entries(INTEREST_CATALOGUE)
  .map(([key, label]) => `(${quote(key)}, ${quote(label)}, ${indexKey(key) ?? 'NULL'})`)
  .join(', ');

const statements = new Map<string, string>();

function cardsStatement(db: DB): string {
  let sql = statements.get(db.engine);
  if (sql === undefined) {
    sql = dialectOf(db).personCards(CATALOGUE_ROWS);
    statements.set(db.engine, sql);
  }
  return sql;
}

const number = (text: string): number | null => (text === '' ? null : Number(text));

/**
 * The cards of these people that exist, in the order of `ids`; picture addresses start with
 * `fileBase`, ages are counted on `today` (UTC).
 */
export async function storedCards(
  db: DB,
  ids: readonly number[],
  fileBase: string,
  today: Date,
): Promise<StoredCard[]> {
  if (ids.length === 0) return [];
  const month = String(today.getUTCMonth() + 1).padStart(2, '0');
  const day = String(today.getUTCDate()).padStart(2, '0');
  const row = await db.get<{ cards: string | null }>(cardsStatement(db), {
    ids: dialectOf(db).idList(ids),
    fileBase,
    year: today.getUTCFullYear(),
    monthDay: `${month}-${day}`,
  });
  if (!row?.cards) return [];
  return row.cards.split(CARD_PERSON).map((person) => {
    // six fields, then the text, which may hold the separator of neither
    const fields: string[] = [];
    let at = 0;
    for (let i = 0; i < 6; i++) {
      const end = person.indexOf(CARD_FIELD, at);
      fields.push(person.slice(at, end));
      at = end + 1;
    }
    const [id, online, deleted, latitude, longitude, pushChannel] = fields;
    return {
      id: Number(id),
      online: online === '1',
      deleted: deleted === '1',
      latitude: number(latitude),
      longitude: number(longitude),
      pushChannel,
      text: person.slice(at),
    };
  });
}
