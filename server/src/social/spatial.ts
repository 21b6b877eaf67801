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
 * The people of a cell that a statement read beside the cells: its newest, all of those the
 * search may want (`whole`), or only the newest few when the statement stopped in that cell.
 */
interface ReadCell {
  people: Found[];
  whole: boolean;
}

/**
 * The whole numbers of a text of them parted by spaces and commas (as the first statement writes
 * its lists), an empty one as null, in order: read by hand, as a split makes a string of each.
 */
function numbersIn(text: string | null): (number | null)[] {
  const numbers: (number | null)[] = [];
  if (!text) return numbers;
  let value = 0;
  let digits = 0;
  for (let i = 0; i <= text.length; i++) {
    const char = i < text.length ? text.charCodeAt(i) : 44;
    if (char === 32 || char === 44) {
      numbers.push(digits > 0 ? value : null);
      value = 0;
      digits = 0;
    } else if (char >= 48 && char <= 57) {
      value = value * 10 + (char - 48);
      digits++;
    } else {
      throw new Error('The nearby statement answered a list that is not of whole numbers.');
    }
  }
  return numbers;
}

/**
 * The occupied cells whose centres are within radiusKm of the centre, nearest first, and, where
 * the engine reads them in the same statement (`people` given), the people of the first of them
 * and those of the group `first` names.
 */
async function cellsWithin(
  db: DB,
  centre: { lat: number; lng: number },
  radiusKm: number,
  people?: {
    conditions: string;
    values: Record<string, unknown>;
    need: number;
    skip: number;
    first?: string;
  },
): Promise<{ cells: Cell[]; read: Map<number, ReadCell>; first?: Found[] }> {
  const dialect = dialectOf(db);
  const circle = { centre, radiusKm, boxes: circleBoxes(centre.lat, centre.lng, radiusKm) };
  const read = new Map<number, ReadCell>();
  let keys: number[];
  let first: Found[] | undefined;
  const near = people && dialect.cellsNearWithPeople?.(circle, people.conditions, people.first);
  if (near) {
    const row = await db.get<{ cells: string | null; people: string | null; first: string | null }>(
      near.sql,
      { ...people.values, ...near.params, need: people.need, skip: people.skip },
    );
    keys = [];
    const places: number[] = [];
    const cellEntries = numbersIn(row?.cells ?? null);
    for (let i = 0; i < cellEntries.length; i += 2) {
      keys.push(cellEntries[i]!);
      places.push(cellEntries[i + 1]!);
    }
    let readPeople = 0;
    let lastPlace = 0;
    const peopleEntries = numbersIn(row?.people ?? null);
    for (let i = 0; i < peopleEntries.length; i += 4) {
      const key = peopleEntries[i]!;
      const cell = read.get(key) ?? { people: [], whole: true };
      read.set(key, cell);
      cell.people.push({ id: peopleEntries[i + 2]!, card_version: peopleEntries[i + 3] });
      readPeople++;
      lastPlace = Math.max(lastPlace, peopleEntries[i + 1]!);
    }
    if (people.first) {
      first = [];
      const firstEntries = numbersIn(row?.first ?? null);
      for (let i = 0; i < firstEntries.length; i += 2) {
        first.push({ id: firstEntries[i]!, card_version: firstEntries[i + 1] });
      }
    }
    // The statement read the cells in their order until it had `need` people: the cells before
    // the last one it read from are whole (with no one, when none matched), and so are all of
    // them when it had fewer; past that it stopped within the last one, before the rest.
    const stopped = readPeople >= people.need;
    for (const [i, key] of keys.entries()) {
      const cell = read.get(key);
      if (places[i] < lastPlace || !stopped) read.set(key, cell ?? { people: [], whole: true });
      else if (cell) cell.whole = false;
    }
    for (const cell of read.values()) {
      if (!cell.people.every((person, i) => i === 0 || cell.people[i - 1].id > person.id)) {
        cell.people.sort((a, b) => b.id - a.id);
      }
    }
  } else {
    const plain = dialect.cellsNear(circle);
    keys = (await db.all<{ key: number }>(plain.sql, plain.params)).map((row) => row.key);
  }
  const cells = keys
    .map((key) => ({ key, d: kmToCell(centre.lat, centre.lng, key) }))
    .filter((cell) => cell.d <= radiusKm)
    .sort((a, b) => a.d - b.d);
  return { cells, read, first };
}

/**
 * The first `need` people of a group of cells at one distance, newest id first, from what a
 * statement already read, or undefined where that is not enough to know them: a cell not read,
 * or read only in part as far as the answer reaches.
 */
function fromRead(
  keys: readonly number[],
  read: ReadonlyMap<number, ReadCell>,
  need: number,
): Found[] | undefined {
  const cells: ReadCell[] = [];
  for (const key of keys) {
    const cell = read.get(key);
    if (!cell) return undefined;
    cells.push(cell);
  }
  const taken =
    cells.length === 1
      ? cells[0].people.slice(0, need)
      : cells
          .flatMap((cell) => cell.people)
          .sort((a, b) => b.id - a.id)
          .slice(0, need);
  for (const cell of cells) {
    if (cell.whole) continue;
    // the people not read are older than the oldest read: the answer must end before them
    const oldest = cell.people[cell.people.length - 1].id;
    if (taken.length < need || taken[need - 1].id < oldest) return undefined;
  }
  return taken;
}

/**
 * The `count` placed people matching the conditions that are nearest the centre by the distance
 * to their cell, nearest first; people of cells at the same distance newest id first.
 */
export async function nearestPlaced(db: DB, query: NearestQuery): Promise<Ranked[]> {
  return (await nearestPlacedAfter(db, query)).ranked;
}

/**
 * `nearestPlaced`, and, given `first` (a condition on people who come before every placed one),
 * the newest `count` people matching the conditions and `first`, read in the same statement
 * where the engine can.
 */
export async function nearestPlacedAfter(
  db: DB,
  query: NearestQuery & { first?: string },
): Promise<{ first: Found[]; ranked: Ranked[] }> {
  if (query.count <= 0) return { first: [], ranked: [] };
  const conditions = query.where.length > 0 ? `AND ${query.where.join(' AND ')}` : '';
  const dialect = dialectOf(db);
  if (query.first && !dialect.cellsNearWithPeople) {
    // where the first statement cannot read them, they are read at the same time by their own
    const [first, { ranked }] = await Promise.all([
      db.all<Found>(
        `SELECT u.id AS id, u.card_version AS card_version FROM users u
         WHERE true ${conditions} AND ${query.first} ORDER BY u.id DESC LIMIT @need + 0`,
        { ...query.params, need: query.count },
      ),
      searchCells(db, { ...query, first: undefined }, conditions),
    ]);
    return { first, ranked };
  }
  return searchCells(db, query, conditions);
}

async function searchCells(
  db: DB,
  query: NearestQuery & { first?: string },
  conditions: string,
): Promise<{ first: Found[]; ranked: Ranked[] }> {
  const dialect = dialectOf(db);
  const found: Ranked[] = [];
  let first: Found[] = [];
  const ceiling = Math.min(query.maxKm ?? WHOLE_EARTH_KM, WHOLE_EARTH_KM);
  // cells up to this distance have been read
  let searched = -1;
  let radius = Math.min(FIRST_RADIUS_KM, ceiling);
  // groups read by one statement: one at first, then as many as seem to hold the rest
  let batch = 1;
  for (;;) {
    // the first circle's statement also reads the people of its nearest cells, which usually
    // hold the whole answer
    const within = await cellsWithin(
      db,
      query.centre,
      radius,
      searched < 0
        ? {
            conditions,
            values: query.params,
            need: query.count,
            skip: query.skip ?? 0,
            first: query.first,
          }
        : undefined,
    );
    if (within.first) first = within.first;
    const cells = within.cells.filter((cell) => cell.d > searched);
    for (let i = 0; i < cells.length && found.length < query.count;) {
      const need = query.count - found.length;
      // the next group of cells at one distance, from what was read where that tells it
      let end = i;
      while (end < cells.length && cells[end].d === cells[i].d) end++;
      const known = fromRead(
        cells.slice(i, end).map(({ key }) => key),
        within.read,
        need,
      );
      if (known) {
        for (const { id, card_version } of known) found.push({ id, card_version, d: cells[i].d });
        batch =
          known.length > 0 ? Math.max(1, Math.ceil((need - known.length) / known.length)) : batch;
        batch = Math.min(MAX_BATCH, batch);
        i = end;
        continue;
      }
      const entries: [number, number][] = [];
      const distances: number[] = [];
      end = i;
      while (end < cells.length && distances.length < batch) {
        const d = cells[end].d;
        while (end < cells.length && cells[end].d === d)
          entries.push([cells[end++].key, distances.length]);
        distances.push(d);
      }
      const values = { ...query.params, need, skip: Math.max(0, (query.skip ?? 0) - found.length) };
      const rows =
        entries.length === 1
          ? (
              await db.all<Found>(dialect.peopleInCell(conditions), {
                ...values,
                cell: entries[0][0],
              })
            ).map((row) => ({
              ...row,
              rank: 0,
            }))
          : // several groups at once, their people ordered by the group's rank (cells at one
            // distance share it) and then newest id first
            await db.all<Found & { rank: number }>(dialect.peopleInCells(conditions), {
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
    if (found.length >= query.count || radius >= ceiling) return { first, ranked: found };
    searched = radius;
    // Widen by how short the circle fell: the area grows with the square of the radius.
    const factor =
      found.length === 0
        ? 8
        : Math.min(16, Math.max(2, 1.5 * Math.sqrt(query.count / found.length)));
    radius = Math.min(ceiling, radius * factor);
  }
}
