// What others learn of a person's position: the centre of the grid cell of about a kilometre
// that holds it, and distances to that centre in tenths of a kilometre. Moving oneself around a
// person then narrows them down to their cell and no further.
import { haversineKm } from './geo.js';

/** The cell's side in degrees of latitude (about 1 km). */
export const CELL_DEGREES = 0.009;

interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** The centre of the cell that holds the position; cells shrink in longitude toward the poles. */
export function coarsePosition(
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number } {
  const row = Math.floor(latitude / CELL_DEGREES);
  const centreLatitude = Math.max(-90, Math.min(90, (row + 0.5) * CELL_DEGREES));
  const lngStep = CELL_DEGREES / Math.max(Math.cos((centreLatitude * Math.PI) / 180), 0.01);
  const column = Math.floor((longitude + 180) / lngStep);
  const centreLongitude = Math.min(180, (column + 0.5) * lngStep - 180);
  return { latitude: centreLatitude, longitude: centreLongitude };
}

/** Rounds a shown distance to a tenth of a kilometre. */
export function roundShownKm(km: number): number {
  return Math.round(km * 10) / 10;
}

/** How far `shown` is from the viewer, as the viewer may see it; undefined when a position is unknown. */
export function shownDistance(viewer: Position, shown: Position): number | undefined {
  if (
    viewer.latitude === null ||
    viewer.longitude === null ||
    shown.latitude === null ||
    shown.longitude === null
  ) {
    return undefined;
  }
  const cell = coarsePosition(shown.latitude, shown.longitude);
  return roundShownKm(
    haversineKm(viewer.latitude, viewer.longitude, cell.latitude, cell.longitude),
  );
}
