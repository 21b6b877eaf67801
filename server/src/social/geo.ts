export const EARTH_RADIUS_KM = 6371.0088;

const toRad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres between two points given in decimal degrees. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Rounds a distance for answers: two decimals are what the profile screens show. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** Distance in km between two people with known positions, two decimals; else undefined. */
export function distanceBetween(a: Position, b: Position): number | undefined {
  if (a.latitude === null || a.longitude === null || b.latitude === null || b.longitude === null) {
    return undefined;
  }
  return roundKm(haversineKm(a.latitude, a.longitude, b.latitude, b.longitude));
}

export function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * A latitude/longitude box that contains every point within radiusKm of the centre, used to
 * narrow an indexed query before the exact distance is computed.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number): BoundingBox {
  const dLat = (radiusKm / EARTH_RADIUS_KM) * (180 / Math.PI);
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cosLat = Math.cos(toRad(Math.max(Math.abs(minLat), Math.abs(maxLat))));
  if (cosLat < 1e-6 || maxLat >= 90 || minLat <= -90) {
    return { minLat, maxLat, minLng: -180, maxLng: 180 };
  }
  const dLng = dLat / cosLat;
  if (dLng >= 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}
