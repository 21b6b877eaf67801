// The few statements whose SQL differs between the engines: JSON kept in text columns, the
// index of occupied cells (an R*Tree in SQLite; a GiST index read in KNN order in PostGIS), and
// the cards of a page of people written as JSON text. Everything else is written once for both.
import type { Engine } from '../database/database.js';

export interface LatLngBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface CellCircle {
  centre: { lat: number; lng: number };
  radiusKm: number;
  /** Boxes that together hold the circle (one, or two across the ±180° meridian). */
  boxes: LatLngBox[];
}

export interface Dialect {
  /** How many of the interests of `u` are among `@interests` (a JSON array as text). */
  sharedInterests: string;
  /** A condition: the data of message `m` shows file `f` (as its picture or its story's). */
  messageShowsFile: string;
  /**
   * Keys (`key`) of the occupied cells whose centres may lie within the circle: every one that
   * does, and perhaps a few just outside, which the caller sorts out by the exact distance.
   */
  cellsNear(circle: CellCircle): { sql: string; params: Record<string, unknown> };
  /**
   * Where a statement costs a round trip: `cellsNear` with, in the same statement, the people of
   * the cell nearest by the engine's own measure (those of `peopleInCell`, `@need` at most):
   * rows of `key`, `place` (1 for that cell) and the person's `columns` (nulls where none).
   */
  cellsNearWithPeople?(
    circle: CellCircle,
    conditions: string,
    columns: string,
  ): { sql: string; params: Record<string, unknown> };
  /**
   * People of `@cell` matching the conditions (`AND …`), newest first, `@need` at most: the
   * `columns` of `u` (its id alone, or the whole row).
   */
  peopleInCell(conditions: string, columns: string): string;
  /**
   * People (the `columns` of `u`, and `rank`) of several cells matching the conditions, by the
   * rank of their cell and then newest first, `@need` at most; `rankedCells` gives the cells'
   * values.
   */
  peopleInCells(conditions: string, columns: string): string;
  rankedCells(entries: [cell: number, rank: number][]): Record<string, unknown>;
  /**
   * One row, `cards`: for each person of `@ids` that exists, in the order of `@ids`, the fields
   * `cardsOf` reads, parted by `CARD_FIELD` and the people by `CARD_PERSON` (null when none).
   * `catalogue` is the `VALUES` rows of the interests (key, label, number: its place among the
   * keys a JSON object lists first, or NULL); `@ids` is given by `idList`, `@fileBase` starts
   * every picture's address, and `@year` and `@monthDay` (`MM-DD`) are today's in UTC.
   */
  personCards(catalogue: string): string;
  /** The value of `@ids` for these ids. */
  idList(ids: readonly number[]): unknown;
}

/** Parts the fields of one person in the text of `personCards`: JSON text never holds it raw. */
export const CARD_FIELD = '\u0002';
/** Parts the people in the text of `personCards`. */
export const CARD_PERSON = '\u0001';

/**
 * The JSON text of the fields of a card before `online` (`publicUser` of another person), from
 * the SQL of each engine: `text(x)` writes a text value (or null) as JSON, `number(x)` a number,
 * `age`, `interests`, `photos`, `profileImage` and `height` are the fields' own JSON.
 */
function cardText(sql: {
  text: (column: string) => string;
  age: string;
  interests: string;
  photos: string;
  profileImage: string;
  height: string;
}): string {
  const t = sql.text;
  return `'{"id":' || u.id || ',"name":' || ${t('u.name')} || ',"age":' || ${sql.age}
    || ',"gender":' || ${t('u.gender')} || ',"looking_for_gender":' || ${t('u.looking_for_gender')}
    || ',"interests":' || ${sql.interests} || ',"photos":' || ${sql.photos}
    || ',"profile_image":' || ${sql.profileImage} || ',"about":' || ${t('u.about')}
    || ',"height":' || ${sql.height} || ',"religion":' || ${t('u.religion')}
    || ',"location":' || ${t('u.address')} || ',"last_location":' ||
    CASE WHEN u.address <> '' THEN '{"address":' || ${t('u.address')} || '}' ELSE 'null' END`;
}

/** The card of a deleted person, which is whole. */
const DELETED_CARD = `'{"id":' || u.id || ',"name":null,"deleted":true,"photos":[],"profile_image":null}'`;

function boxCondition(count: number): string {
  const one = (i: number) =>
    `(c.max_lat >= @b${i}MinLat AND c.min_lat <= @b${i}MaxLat AND c.max_lng >= @b${i}MinLng AND c.min_lng <= @b${i}MaxLng)`;
  return Array.from({ length: count }, (_, i) => one(i)).join(' OR ');
}

const sqlite: Dialect = {
  sharedInterests: `(SELECT count(*) FROM json_each(CASE WHEN json_valid(u.interests) THEN u.interests ELSE '[]' END) ui
       WHERE ui.value IN (SELECT value FROM json_each(@interests)))`,
  messageShowsFile: `json_valid(m.data)
         AND (json_extract(m.data, '$.file_id') = f.id
           OR json_extract(m.data, '$.story.file_id') = f.id)`,
  cellsNear({ boxes }) {
    const params: Record<string, unknown> = {};
    boxes.forEach((box, i) => {
      params[`b${i}MinLat`] = box.minLat;
      params[`b${i}MaxLat`] = box.maxLat;
      params[`b${i}MinLng`] = box.minLng;
      params[`b${i}MaxLng`] = box.maxLng;
    });
    return {
      sql: `SELECT c.id AS key FROM people_cells c WHERE ${boxCondition(boxes.length)}`,
      params,
    };
  },
  peopleInCell: (conditions, columns) => `SELECT ${columns} FROM users u INDEXED BY users_cells
     WHERE u.cell = @cell ${conditions} ORDER BY u.id DESC LIMIT @need`,
  peopleInCells: (conditions, columns) => `SELECT ${columns}, r.rank AS rank
     FROM (SELECT json_extract(value, '$[0]') AS cell, json_extract(value, '$[1]') AS rank
       FROM json_each(@cells)) r
     CROSS JOIN users u INDEXED BY users_cells
     WHERE u.cell = r.cell ${conditions} ORDER BY r.rank, u.id DESC LIMIT @need`,
  rankedCells: (entries) => ({ cells: JSON.stringify(entries) }),
  personCards: (catalogue) => {
    const picture = `'{"id":' || f.id || ',"url":' || json_quote(@fileBase || f.path) || '}'`;
    // the exact double, which %!.17g gives back
    const float = (column: string) =>
      `CASE WHEN ${column} IS NULL THEN '' ELSE printf('%!.17g', ${column}) END`;
    const card = cardText({
      text: (column) => `json_quote(${column})`,
      // a real calendar date of the years 100 to 9999 (as Date.UTC reads them)
      age: `coalesce(CASE WHEN u.dob GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'
          AND u.dob >= '0100' AND date(u.dob) = u.dob
        THEN nullif(max(-1, CAST(@year AS INTEGER) - CAST(substr(u.dob, 1, 4) AS INTEGER)
          - (substr(u.dob, 6) > @monthDay)), -1) END, 'null')`,
      interests: `coalesce((SELECT '{' || group_concat(json_quote(c.key) || ':' || json_quote(c.label), ','
            ORDER BY c.number IS NULL, c.number, i.at) || '}'
          FROM (SELECT value AS key, min(key) AS at FROM json_each(CASE WHEN json_valid(u.interests)
              AND json_type(u.interests) = 'array' THEN u.interests ELSE '[]' END)
            WHERE type = 'text' GROUP BY value) i
          JOIN catalogue c ON c.key = i.key), '{}')`,
      photos: `coalesce((SELECT '[' || group_concat(${picture}, ',' ORDER BY p.position) || ']'
          FROM user_photos p JOIN files f ON f.id = p.file_id WHERE p.user_id = u.id), '[]')`,
      profileImage: `coalesce((SELECT ${picture} FROM files f WHERE f.id = u.profile_image_id),
          (SELECT ${picture} FROM user_photos p JOIN files f ON f.id = p.file_id
            WHERE p.user_id = u.id ORDER BY p.position LIMIT 1), 'null')`,
      height: `CASE WHEN u.height IS NULL THEN 'null'
          WHEN u.height = CAST(u.height AS INTEGER) THEN CAST(CAST(u.height AS INTEGER) AS TEXT)
          ELSE printf('%!.17g', u.height) END`,
    });
    return `WITH catalogue (key, label, number) AS (VALUES ${catalogue})
      SELECT group_concat(u.id || char(2) || u.online || char(2) || (u.deleted_at IS NOT NULL)
          || char(2) || ${float('u.latitude')} || char(2) || ${float('u.longitude')}
          || char(2) || u.push_channel || char(2)
          || CASE WHEN u.deleted_at IS NULL THEN ${card} ELSE ${DELETED_CARD} END,
        char(1) ORDER BY j.key) AS cards
      FROM json_each(@ids) j CROSS JOIN users u ON u.id = j.value`;
  },
  idList: (ids) => JSON.stringify(ids),
};

// PostGIS measures on a sphere of 6,371,008.8 m (ours: 6,371.0088 km); the margin covers the
// rounding of both, and the caller keeps only the cells truly inside.
const MARGIN = 1.000001;

function postgisCellsNear({ centre, radiusKm }: CellCircle) {
  return {
    sql: `SELECT c.id AS key FROM people_cells c
      WHERE ST_DWithin(c.centre, ST_SetSRID(ST_MakePoint(@lng, @lat), 4326)::geography, @metres, false)
      ORDER BY c.centre <-> ST_SetSRID(ST_MakePoint(@lng, @lat), 4326)::geography`,
    params: { lat: centre.lat, lng: centre.lng, metres: radiusKm * 1000 * MARGIN + 10 },
  };
}

const postgres: Dialect = {
  sharedInterests: `(SELECT count(*) FROM jsonb_array_elements_text(zindra_json_array(u.interests)) ui
       WHERE ui IN (SELECT jsonb_array_elements_text(zindra_json_array(@interests))))`,
  messageShowsFile: `(zindra_json_object(m.data) -> 'file_id' = to_jsonb(f.id)
           OR zindra_json_object(m.data) #> '{story,file_id}' = to_jsonb(f.id))`,
  cellsNear: postgisCellsNear,
  cellsNearWithPeople(circle, conditions, columns) {
    const near = postgisCellsNear(circle);
    return {
      sql: `SELECT n.key AS key, n.place AS place, p.* FROM (
          SELECT c.key, row_number() OVER (ORDER BY c.distance) AS place FROM (
            SELECT c.id AS key, c.centre <-> ST_SetSRID(ST_MakePoint(@lng, @lat), 4326)::geography AS distance
            FROM people_cells c
            WHERE ST_DWithin(c.centre, ST_SetSRID(ST_MakePoint(@lng, @lat), 4326)::geography, @metres, false)
          ) c
        ) n
        LEFT JOIN LATERAL (
          SELECT ${columns} FROM users u
          WHERE n.place = 1 AND u.cell = n.key ${conditions} ORDER BY u.id DESC LIMIT @need
        ) p ON true
        ORDER BY n.place, p.id DESC`,
      params: near.params,
    };
  },
  peopleInCell: (conditions, columns) => `SELECT ${columns} FROM users u
     WHERE u.cell = @cell ${conditions} ORDER BY u.id DESC LIMIT @need`,
  peopleInCells: (conditions, columns) => `SELECT ${columns}, r.rank AS rank
     FROM unnest(@cellKeys::bigint[], @cellRanks::integer[]) AS r (cell, rank)
     JOIN users u ON u.cell = r.cell
     WHERE true ${conditions} ORDER BY r.rank, u.id DESC LIMIT @need`,
  rankedCells: (entries) => ({
    cellKeys: entries.map(([cell]) => cell),
    cellRanks: entries.map(([, rank]) => rank),
  }),
  personCards: (catalogue) => {
    const picture = `'{"id":' || f.id || ',"url":' || to_json(@fileBase || f.path)::text || '}'`;
    const dob = (from: number, length: number) => `substr(u.dob, ${from}, ${length})`;
    const card = cardText({
      text: (column) => `coalesce(to_json(${column})::text, 'null')`,
      // a real calendar date of the years 100 to 9999 (as Date.UTC reads them); CASE, since
      // PostgreSQL may test the parts of an AND in any order
      age: `coalesce(CASE WHEN u.dob ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' AND ${dob(1, 4)} >= '0100'
          AND ${dob(6, 2)} BETWEEN '01' AND '12' AND ${dob(9, 2)} >= '01'
        THEN CASE WHEN ${dob(9, 2)}::integer <= extract(day FROM make_date(${dob(1, 4)}::integer,
            ${dob(6, 2)}::integer, 1) + interval '1 month - 1 day')
          THEN nullif(greatest(-1, @year::integer - ${dob(1, 4)}::integer
            - CASE WHEN substr(u.dob, 6) > @monthDay::text THEN 1 ELSE 0 END), -1)::text END
        END, 'null')`,
      interests: `coalesce((SELECT '{' || string_agg(to_json(c.key)::text || ':' || to_json(c.label)::text,
            ',' ORDER BY c.number IS NULL, c.number, i.at) || '}'
          FROM (SELECT e.value #>> '{}' AS key, min(e.at) AS at
            FROM jsonb_array_elements(zindra_json_array(u.interests)) WITH ORDINALITY e (value, at)
            WHERE jsonb_typeof(e.value) = 'string' GROUP BY 1) i
          JOIN catalogue c ON c.key = i.key), '{}')`,
      photos: `coalesce((SELECT '[' || string_agg(${picture}, ',' ORDER BY p.position) || ']'
          FROM user_photos p JOIN files f ON f.id = p.file_id WHERE p.user_id = u.id), '[]')`,
      profileImage: `coalesce((SELECT ${picture} FROM files f WHERE f.id = u.profile_image_id),
          (SELECT ${picture} FROM user_photos p JOIN files f ON f.id = p.file_id
            WHERE p.user_id = u.id ORDER BY p.position LIMIT 1), 'null')`,
      // float8's text is the shortest that reads back as the same double, as in JSON.stringify
      height: `coalesce(u.height::text, 'null')`,
    });
    return `WITH catalogue (key, label, number) AS (VALUES ${catalogue})
      SELECT string_agg(u.id || chr(2) || u.online || chr(2)
          || CASE WHEN u.deleted_at IS NULL THEN 0 ELSE 1 END
          || chr(2) || coalesce(u.latitude::text, '') || chr(2) || coalesce(u.longitude::text, '')
          || chr(2) || u.push_channel || chr(2)
          || CASE WHEN u.deleted_at IS NULL THEN ${card} ELSE ${DELETED_CARD} END,
        chr(1) ORDER BY j.at) AS cards
      FROM unnest(@ids::bigint[]) WITH ORDINALITY j (id, at) JOIN users u ON u.id = j.id`;
  },
  idList: (ids) => [...ids],
};

const DIALECTS: Record<Engine, Dialect> = { sqlite, postgres };

export const dialectOf = (db: { engine: Engine }): Dialect => DIALECTS[db.engine];
