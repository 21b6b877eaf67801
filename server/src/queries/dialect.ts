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
   * its cells nearest first by the engine's own measure (each cell's newest, as `peopleInCell`
   * reads them), the first `@need` in that order, and, given `first`, the newest `@need` people
   * matching the conditions and `first` (a group that comes before every placed person). One row
   * of texts, null where they hold nothing, each a list parted by commas of entries parted by
   * spaces: `cells`, each cell's key and place (from 1 in that order); `people`, each of those
   * people of a cell, as its key, its place, their id and card version; `first`, each person of
   * `first`, as id and card version. A version may be '' for the first `@skip` people of cells.
   */
  cellsNearWithPeople?(
    circle: CellCircle,
    conditions: string,
    first?: string,
  ): { sql: string; params: Record<string, unknown> };
  /**
   * Ids (`id`) and `card_version` of the people of `@cell` matching the conditions (`AND …`),
   * newest first, `@need` at most; the version may be null for the first `@skip`.
   */
  peopleInCell(conditions: string): string;
  /**
   * Ids (`id`), `card_version` and `rank` of the people of several cells matching the
   * conditions, by the rank of their cell and then newest first, `@need` at most (the version
   * may be null for the first `@skip`); `rankedCells` gives the cells' values.
   */
  peopleInCells(conditions: string): string;
  rankedCells(entries: [cell: number, rank: number][]): Record<string, unknown>;
  /**
   * One row: `people`, for each person of `@ids` that exists in the order of `@ids`, the fields
   * `storedCards` reads (`CARD_FIELD` between them, `CARD_PERSON` between people), and `photos`,
   * each of their photos (`user_id`, `CARD_FIELD`, the picture's JSON) in the same order and then
   * in theirs; either null when there is none. `@ids` is given by `idList`; `@fileBase` starts
   * every picture's address.
   */
  personCards: string;
  /** The value of `@ids` for these ids. */
  idList(ids: readonly number[]): unknown;
}

/** Parts the fields of one person in the text of `personCards`: JSON text never holds it raw. */
export const CARD_FIELD = '\u0002';
/** Parts the people in the text of `personCards`. */
export const CARD_PERSON = '\u0001';

/**
 * The fields of each person in `personCards`, from the SQL of each engine: `text(x)` writes a
 * text value (or null) as JSON, `float(x)` a double as text that reads back as the same double
 * ('' for null), `height` the height's JSON, `picture` a picture's JSON from the files row `f`,
 * and `sep` is `CARD_FIELD`. Raw texts that hold a separator read as '' (neither parses).
 */
function cardFields(sql: {
  text: (column: string) => string;
  float: (column: string) => string;
  height: string;
  picture: (files: string) => string;
  sep: string;
  bare: (column: string) => string;
}): string {
  const { text, sep } = sql;
  return [
    'u.id',
    'u.card_version',
    'u.online',
    'CASE WHEN u.deleted_at IS NULL THEN 0 ELSE 1 END',
    sql.float('u.latitude'),
    sql.float('u.longitude'),
    'u.push_channel',
    sql.bare('u.dob'),
    sql.bare('u.interests'),
    // the card of a deleted person is whole
    `CASE WHEN u.deleted_at IS NULL THEN '{"id":' || u.id || ',"name":' || ${text('u.name')}
      ELSE '{"id":' || u.id || ',"name":null,"deleted":true,"photos":[],"profile_image":null}' END`,
    `',"gender":' || ${text('u.gender')} || ',"looking_for_gender":' || ${text('u.looking_for_gender')}`,
    `CASE WHEN pf.id IS NULL THEN '' ELSE ${sql.picture('pf')} END`,
    `',"about":' || ${text('u.about')} || ',"height":' || ${sql.height}
      || ',"religion":' || ${text('u.religion')} || ',"location":' || ${text('u.address')}
      || ',"last_location":' || CASE WHEN u.address <> '' THEN '{"address":' || ${text('u.address')} || '}' ELSE 'null' END`,
  ].join(` || ${sep} || `);
}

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
  peopleInCell: (conditions) => `SELECT u.id AS id, u.card_version AS card_version
     FROM users u INDEXED BY users_cells
     WHERE u.cell = @cell ${conditions} ORDER BY u.id DESC LIMIT @need + 0`,
  peopleInCells: (conditions) => `SELECT u.id AS id, u.card_version AS card_version, r.rank AS rank
     FROM (SELECT json_extract(value, '$[0]') AS cell, json_extract(value, '$[1]') AS rank
       FROM json_each(@cells)) r
     CROSS JOIN users u INDEXED BY users_cells
     WHERE u.cell = r.cell ${conditions} ORDER BY r.rank, u.id DESC LIMIT @need + 0`,
  rankedCells: (entries) => ({ cells: JSON.stringify(entries) }),
  personCards: (() => {
    const picture = (f: string) =>
      `'{"id":' || ${f}.id || ',"url":' || json_quote(@fileBase || ${f}.path) || '}'`;
    const fields = cardFields({
      text: (column) => `json_quote(${column})`,
      // %!.17g gives every digit a double needs
      float: (column) => `CASE WHEN ${column} IS NULL THEN '' ELSE printf('%!.17g', ${column}) END`,
      height: `CASE WHEN u.height IS NULL THEN 'null'
        WHEN u.height = CAST(u.height AS INTEGER) THEN CAST(CAST(u.height AS INTEGER) AS TEXT)
        ELSE printf('%!.17g', u.height) END`,
      picture,
      sep: 'char(2)',
      bare: (column) => `CASE WHEN ${column} IS NULL OR instr(${column}, char(1)) > 0
        OR instr(${column}, char(2)) > 0 THEN '' ELSE ${column} END`,
    });
    return `SELECT
      (SELECT group_concat(${fields}, char(1) ORDER BY j.key)
        FROM json_each(@ids) j CROSS JOIN users u ON u.id = j.value
        LEFT JOIN files pf ON pf.id = u.profile_image_id) AS people,
      (SELECT group_concat(x, char(1)) FROM (SELECT p.user_id || char(2) || ${picture('f')} AS x
        FROM json_each(@ids) j CROSS JOIN user_photos p ON p.user_id = j.value
        CROSS JOIN files f ON f.id = p.file_id ORDER BY j.key, p.position)) AS photos`;
  })(),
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

/**
 * The card version of person `<alias>.id` when the row's place in the answer (`at`, from 1) is
 * past `@skip`, else null. The searches read people from the index of visible people alone; the
 * version is looked up by key for the people a page shows only, not for the many a later page
 * reads past (it was 15-20 % of a deep page's time at a million people), and not kept in that
 * index, which would end the cheap (HOT) updates of going online.
 */
const versionPast = (alias: string, at: string) =>
  `CASE WHEN ${at} > @skip THEN (SELECT v.card_version FROM users v WHERE v.id = ${alias}.id) END`;

/** The statement of `cellsNearWithPeople` for each set of conditions, written once. */
const walkStatements = new Map<string, string>();

/** Sets of conditions kept at most: the lists' filters make a few dozen. */
const MAX_WALK_STATEMENTS = 256;

function walkStatement(conditions: string, first: string | undefined): string {
  const key = `${first ?? ''}\u0000${conditions}`;
  const known = walkStatements.get(key);
  if (known !== undefined) return known;
  // The people are read cell by cell in the order of the cells, each cell only as far as the
  // first `@need` reach (a crowded nearest cell costs no look at the others, and a later cell
  // no more than the rest of the page), by a walk that stops once it has them.
  const firstPeople = first
    ? `(SELECT string_agg(h.id || ' ' || h.card_version, ',') FROM (
        SELECT u.id AS id, u.card_version AS card_version FROM users u
        WHERE true ${conditions} AND ${first} ORDER BY u.id DESC LIMIT @need
      ) h)`
    : 'NULL';
  const sql = `WITH RECURSIVE n AS (
        SELECT c.id AS key, row_number() OVER (ORDER BY c.centre <-> ST_SetSRID(ST_MakePoint(@lng, @lat), 4326)::geography) AS place
        FROM people_cells c
        WHERE ST_DWithin(c.centre, ST_SetSRID(ST_MakePoint(@lng, @lat), 4326)::geography, @metres, false)
      ), walk (place, key, before, ids) AS (
        SELECT 0::bigint, NULL::bigint, 0::bigint, '{}'::bigint[]
        UNION ALL
        SELECT n.place, n.key, w.before + cardinality(w.ids), ARRAY(
          SELECT u.id FROM users u WHERE u.cell = n.key ${conditions}
          ORDER BY u.id DESC LIMIT @need - w.before - cardinality(w.ids))
        FROM walk w JOIN n ON n.place = w.place + 1
        WHERE w.before + cardinality(w.ids) < @need
      )
      SELECT (SELECT string_agg(n.key || ' ' || n.place, ',') FROM n) AS cells,
        (SELECT string_agg(w.key || ' ' || w.place || ' ' || p.id || ' '
            || coalesce(${versionPast('p', 'w.before + p.at')}::text, ''), ',')
          FROM walk w CROSS JOIN LATERAL unnest(w.ids) WITH ORDINALITY p (id, at)) AS people,
        ${firstPeople} AS first`;
  if (walkStatements.size < MAX_WALK_STATEMENTS) walkStatements.set(key, sql);
  return sql;
}

const postgres: Dialect = {
  sharedInterests: `(SELECT count(*) FROM jsonb_array_elements_text(zindra_json_array(u.interests)) ui
       WHERE ui IN (SELECT jsonb_array_elements_text(zindra_json_array(@interests))))`,
  messageShowsFile: `(zindra_json_object(m.data) -> 'file_id' = to_jsonb(f.id)
           OR zindra_json_object(m.data) #> '{story,file_id}' = to_jsonb(f.id))`,
  cellsNear: postgisCellsNear,
  cellsNearWithPeople(circle, conditions, first) {
    return { sql: walkStatement(conditions, first), params: postgisCellsNear(circle).params };
  },
  peopleInCell: (conditions) => `SELECT f.id AS id,
       ${versionPast('f', 'row_number() OVER (ORDER BY f.id DESC)')} AS card_version
     FROM (SELECT u.id AS id FROM users u
       WHERE u.cell = @cell ${conditions} ORDER BY u.id DESC LIMIT @need) f
     ORDER BY f.id DESC`,
  peopleInCells: (conditions) => `SELECT f.id AS id, f.rank AS rank,
       ${versionPast('f', 'row_number() OVER (ORDER BY f.rank, f.id DESC)')} AS card_version
     FROM (SELECT u.id AS id, r.rank AS rank
       FROM unnest(@cellKeys::bigint[], @cellRanks::integer[]) AS r (cell, rank)
       JOIN users u ON u.cell = r.cell
       WHERE true ${conditions} ORDER BY r.rank, u.id DESC LIMIT @need) f
     ORDER BY f.rank, f.id DESC`,
  rankedCells: (entries) => ({
    cellKeys: entries.map(([cell]) => cell),
    cellRanks: entries.map(([, rank]) => rank),
  }),
  personCards: (() => {
    const picture = (f: string) =>
      `'{"id":' || ${f}.id || ',"url":' || to_json(@fileBase || ${f}.path)::text || '}'`;
    const fields = cardFields({
      text: (column) => `coalesce(to_json(${column})::text, 'null')`,
      // float8's text is the shortest that reads back as the same double, as JSON.stringify's
      float: (column) => `coalesce(${column}::text, '')`,
      height: `coalesce(u.height::text, 'null')`,
      picture,
      sep: 'chr(2)',
      bare: (column) => `CASE WHEN ${column} IS NULL OR strpos(${column}, chr(1)) > 0
        OR strpos(${column}, chr(2)) > 0 THEN '' ELSE ${column} END`,
    });
    // Each row is looked up by its key (LATERAL, and OFFSET 0 so that the planner keeps it so):
    // the plan is made once per connection, and a hash join over whole tables that suits a
    // small database would stay when it has grown.
    return `SELECT
      (SELECT string_agg(${fields}, chr(1) ORDER BY j.at)
        FROM unnest(@ids::bigint[]) WITH ORDINALITY j (id, at)
        CROSS JOIN LATERAL (SELECT * FROM users u WHERE u.id = j.id OFFSET 0) u
        LEFT JOIN LATERAL (SELECT * FROM files f WHERE f.id = u.profile_image_id OFFSET 0) pf
          ON true) AS people,
      (SELECT string_agg(p.user_id || chr(2) || ${picture('f')}, chr(1) ORDER BY j.at, p.position)
        FROM unnest(@ids::bigint[]) WITH ORDINALITY j (id, at)
        CROSS JOIN LATERAL (SELECT * FROM user_photos p WHERE p.user_id = j.id OFFSET 0) p
        CROSS JOIN LATERAL (SELECT * FROM files f WHERE f.id = p.file_id OFFSET 0) f) AS photos`;
  })(),
  idList: (ids) => [...ids],
};

const DIALECTS: Record<Engine, Dialect> = { sqlite, postgres };

export const dialectOf = (db: { engine: Engine }): Dialect => DIALECTS[db.engine];
