// Nearest-first search over the people_positions R*Tree: instead of ordering every person by a
// computed distance, it looks inside a circle around the centre and widens the circle until it
// holds enough matches. Everyone outside a circle is farther than everyone inside it, so the
// first `offset + limit` people inside a circle that holds that many are exactly the first
// `offset + limit` of a plain distance sort.
import type { DB } from '../db.js';
import { EARTH_RADIUS_KM } from './geo.js';

/** Half the Earth's circumference: a circle this wide holds every point. */
export const WHOLE_EARTH_KM = Math.PI * EARTH_RADIUS_KM;

/** The first circle searched; dense cities fill a page within a few tens of metres. */
const FIRST_RADIUS_KM = 0.05;

export interface LatLngBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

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
  /** Only people within this distance (a chosen place); otherwise everyone with a position. */
  maxKm?: number;
  /** How many of the nearest to return (fewer when fewer match). */
  count: number;
}

export interface Ranked {
  id: number;
  d: number;
}

function boxCondition(count: number): string {
  const one = (i: number) =>
    `(p.max_lat >= @b${i}MinLat AND p.min_lat <= @b${i}MaxLat AND p.max_lng >= @b${i}MinLng AND p.min_lng <= @b${i}MaxLng)`;
  return Array.from({ length: count }, (_, i) => one(i)).join(' OR ');
}

/**
 * The `count` placed people matching the conditions that are nearest the centre, nearest first
 * (ties: newest id first). Uses the zindra_km SQL function the nearby search installs.
 */
export function nearestPlaced(db: DB, query: NearestQuery): Ranked[] {
  if (query.count <= 0) return [];
  const ceiling = Math.min(query.maxKm ?? WHOLE_EARTH_KM, WHOLE_EARTH_KM);
  let radius = Math.min(FIRST_RADIUS_KM, ceiling);
  for (;;) {
    const boxes = circleBoxes(query.centre.lat, query.centre.lng, radius);
    const params: Record<string, unknown> = {
      ...query.params,
      cLat: query.centre.lat,
      cLng: query.centre.lng,
      radius,
      wanted: query.count,
    };
    boxes.forEach((box, i) => {
      params[`b${i}MinLat`] = box.minLat;
      params[`b${i}MaxLat`] = box.maxLat;
      params[`b${i}MinLng`] = box.minLng;
      params[`b${i}MaxLng`] = box.maxLng;
    });
    const conditions = query.where.length > 0 ? `AND ${query.where.join(' AND ')}` : '';
    // CROSS JOIN keeps the R*Tree as the outer loop, so only people inside the boxes are read.
    const sql = `SELECT id, d FROM (
        SELECT u.id AS id, zindra_km(@cLat, @cLng, u.latitude, u.longitude) AS d
        FROM people_positions p CROSS JOIN users u ON u.id = p.id
        WHERE (${boxCondition(boxes.length)}) ${conditions}
      ) WHERE d <= @radius ORDER BY d, id DESC LIMIT @wanted`;
    const rows = db.prepare(sql).all(params) as Ranked[];
    if (rows.length >= query.count || radius >= ceiling) return rows;
    // Widen by how short the circle fell: the area grows with the square of the radius.
    const factor =
      rows.length === 0 ? 8 : Math.min(16, Math.max(2, 1.5 * Math.sqrt(query.count / rows.length)));
    radius = Math.min(ceiling, radius * factor);
  }
}
