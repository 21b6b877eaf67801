// Nearest-first search over the cells people are in: instead of ordering every person by a
// computed distance, it looks for the occupied cells inside a circle around the centre (the
// people_cells R*Tree holds each at its centre), takes their people nearest cell first, newest id
// first within a cell, and widens the circle until it holds enough matches. Every cell outside a
// circle is farther than every cell inside it, so the first `offset + limit` people found are
// exactly the first `offset + limit` of a plain sort by distance to the cell, then newest id.
import type { DB } from '../db.js';
import type { ListedPerson } from '../queries/cards.js';
import { dialectOf, type LatLngBox } from '../queries/dialect.js';
import { kmToCell } from './coarse.js';
import { EARTH_RADIUS_KM } from './geo.js';

/** Half the Earth's circumference: a circle this wide holds every point. */
export const WHOLE_EARTH_KM = Math.PI * EARTH_RADIUS_KM;

/** The first circle searched: the centre's own cell of about a kilometre and its neighbours. */
const FIRST_RADIUS_KM = 1;

/** The most groups of cells one statement reads. */
const MAX_BATCH = 256;

export type { LatLngBox };

const toRad = (deg: number): number => (deg * Math.PI) / 180;
const toDeg = (rad: number): number => (rad * 180) / Math.PI;

/**
 * Boxes (one, or two when the circle crosses the ±180° meridian) that together contain every point
 * within radiusKm of the centre. A circle that reaches a pole spans every longitude.
 */
export function circleBoxes(lat: number, lng: number, radiusKm: number): LatLngBox[] {
  if (radiusKm >= WHOLE_EARTH_KM) return [{ minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 }];
  const angular = radiusKm / EARTH_RADIUS_KM;
  const minLat = lat - toDeg(angular);
  const maxLat = lat + toDeg(angular);
  if (minLat <= -90 || maxLat >= 90) {
    return [
      { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), minLng: -180, maxLng: 180 },
    ];
  }
  const ratio = Math.sin(angular) / Math.cos(toRad(lat));
  if (ratio >= 1) return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  const dLng = toDeg(Math.asin(ratio));
  const west = lng - dLng;
  const east = lng + dLng;
  if (west < -180) {
    return [
      { minLat, maxLat, minLng: west + 360, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: east },
    ];
  }
  if (east > 180) {
    return [
      { minLat, maxLat, minLng: west, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: east - 360 },
    ];
  }
  return [{ minLat, maxLat, minLng: west, maxLng: east }];
}

export interface NearestQuery {
  /** Conditions on the people (alias `u` for the users table), joined with AND. */
  where: string[];
  /** Values for the named parameters the conditions use. */
  params: Record<string, unknown>;
  centre: { lat: number; lng: number };
  /** Only people whose cell is within this distance (a chosen place); otherwise every cell. */
  maxKm?: number;
  /** How many of the nearest to return (fewer when fewer match). */
  count: number;
  /**
   * How many of the first need no card version (a later page reads past them): the engine may
   * leave theirs null.
   */
  skip?: number;
}

export interface Ranked extends ListedPerson {
  /** Kilometres from the centre to the centre of the person's cell. */
  d: number;
}

interface Cell {
  key: number;
  d: number;
}

/** A person as the search reads them. */
type Found = ListedPerson;

/**
 * The occupied cells whose centres are within radiusKm of the centre, nearest first, and, where
 * the engine reads them in the same statement (`people` given), the people of one of them.
 */
async function cellsWithin(
  db: DB,
  centre: { lat: number; lng: number },
  radiusKm: number,
  people?: { conditions: string; values: Record<string, unknown>; need: number; skip: number },
): Promise<{ cells: Cell[]; read: Map<number, Found[]> }> {
  const dialect = dialectOf(db);
  const circle = { centre, radiusKm, boxes: circleBoxes(centre.lat, centre.lng, radiusKm) };
  const read = new Map<number, Found[]>();
  let keys: number[];
  const near = people && dialect.cellsNearWithPeople?.(circle, people.conditions);
  if (near) {
    const rows = await db.all<{
      key: number;
      place: number;
      id: number | null;
      card_version: number | null;
    }>(near.sql, {
      ...people.values,
      ...near.params,
      need: people.need,
      skip: people.skip,
    });
    keys = [];
    for (const { key, place, id, card_version } of rows) {
      if (keys[keys.length - 1] !== key) keys.push(key);
      if (place !== 1) continue;
      const list = read.get(key) ?? [];
      read.set(key, list);
      if (id !== null) list.push({ id, card_version });
    }
  } else {
    const plain = dialect.cellsNear(circle);
    keys = (await db.all<{ key: number }>(plain.sql, plain.params)).map((row) => row.key);
  }
  const cells = keys
    .map((key) => ({ key, d: kmToCell(centre.lat, centre.lng, key) }))
    .filter((cell) => cell.d <= radiusKm)
    .sort((a, b) => a.d - b.d);
  return { cells, read };
}

/**
 * The `count` placed people matching the conditions that are nearest the centre by the distance
 * to their cell, nearest first; people of cells at the same distance newest id first.
 */
export async function nearestPlaced(db: DB, query: NearestQuery): Promise<Ranked[]> {
  if (query.count <= 0) return [];
  const conditions = query.where.length > 0 ? `AND ${query.where.join(' AND ')}` : '';
  const dialect = dialectOf(db);
  const inOneCell = dialect.peopleInCell(conditions);
  // several groups at once, their people ordered by the group's rank (cells at one distance
  // share it) and then newest id first
  const inCells = dialect.peopleInCells(conditions);
  const found: Ranked[] = [];
  const ceiling = Math.min(query.maxKm ?? WHOLE_EARTH_KM, WHOLE_EARTH_KM);
  // cells up to this distance have been read
  let searched = -1;
  let radius = Math.min(FIRST_RADIUS_KM, ceiling);
  // groups read by one statement: one at first, then as many as seem to hold the rest
  let batch = 1;
  for (;;) {
    // the first circle's statement also reads the people of its nearest cell, which usually
    // hold the whole answer
    const within = await cellsWithin(
      db,
      query.centre,
      radius,
      searched < 0
        ? { conditions, values: query.params, need: query.count, skip: query.skip ?? 0 }
        : undefined,
    );
    const cells = within.cells.filter((cell) => cell.d > searched);
    for (let i = 0; i < cells.length && found.length < query.count;) {
      const entries: [number, number][] = [];
      const distances: number[] = [];
      let end = i;
      while (end < cells.length && distances.length < batch) {
        const d = cells[end].d;
        while (end < cells.length && cells[end].d === d)
          entries.push([cells[end++].key, distances.length]);
        distances.push(d);
      }
      const need = query.count - found.length;
      const values = { ...query.params, need, skip: Math.max(0, (query.skip ?? 0) - found.length) };
      // groups whose every cell was read already come from what was read (each cell's newest
      // `count`, at least `need`), in the order the statement would give
      const rows = entries.every(([key]) => within.read.has(key))
        ? entries
            .flatMap(([key, rank]) => within.read.get(key)!.map((row) => ({ ...row, rank })))
            .sort((a, b) => a.rank - b.rank || b.id - a.id)
            .slice(0, need)
        : entries.length === 1
          ? (await db.all<Found>(inOneCell, { ...values, cell: entries[0][0] })).map((row) => ({
              ...row,
              rank: 0,
            }))
          : await db.all<Found & { rank: number }>(inCells, {
              ...values,
              ...dialect.rankedCells(entries),
            });
      for (const { id, card_version, rank } of rows) {
        found.push({ id, card_version, d: distances[rank] });
      }
      // enough groups next time for the rest, going by how many people these groups held
      const perGroup = rows.length / distances.length;
      const wanted = perGroup > 0 ? Math.ceil((need - rows.length) / perGroup) : batch * 4;
      batch = Math.max(1, Math.min(MAX_BATCH, wanted));
      i = end;
    }
    if (found.length >= query.count || radius >= ceiling) return found;
    searched = radius;
    // Widen by how short the circle fell: the area grows with the square of the radius.
    const factor =
      found.length === 0
        ? 8
        : Math.min(16, Math.max(2, 1.5 * Math.sqrt(query.count / found.length)));
    radius = Math.min(ceiling, radius * factor);
  }
}
