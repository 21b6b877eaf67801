// The few statements whose SQL differs between the engines: JSON kept in text columns, and the
// index of occupied cells (an R*Tree in SQLite; a GiST index read in KNN order in PostGIS).
// Everything else is written once for both.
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
  peopleInCell: (conditions, columns) => `SELECT ${columns} FROM users u INDEXED BY users_cells
     WHERE u.cell = @cell ${conditions} ORDER BY u.id DESC LIMIT @need`,
  peopleInCells: (conditions, columns) => `SELECT ${columns}, r.rank AS rank
     FROM (SELECT json_extract(value, '$[0]') AS cell, json_extract(value, '$[1]') AS rank
       FROM json_each(@cells)) r
     CROSS JOIN users u INDEXED BY users_cells
     WHERE u.cell = r.cell ${conditions} ORDER BY r.rank, u.id DESC LIMIT @need`,
  rankedCells: (entries) => ({ cells: JSON.stringify(entries) }),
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
};

const DIALECTS: Record<Engine, Dialect> = { sqlite, postgres };

export const dialectOf = (db: { engine: Engine }): Dialect => DIALECTS[db.engine];
