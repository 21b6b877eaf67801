// What others learn of a person's position: the centre of the grid cell of about a kilometre
// that holds it, and distances to that centre in tenths of a kilometre. Moving oneself around a
// person then narrows them down to their cell and no further.
import { haversineKm } from './geo.js';

/** The cell's side in degrees of latitude (about 1 km). */
export const CELL_DEGREES = 0.009;

/** A cell's key packs its row and column; no row has this many columns (the widest has 40,000). */
const COLUMNS_PER_ROW = 100_000;
/** Rows south of the equator are negative; the offset keeps every key positive. */
const ROW_OFFSET = 20_000;

interface Position {
  latitude: number | null;
  longitude: number | null;
}

function centreLatitudeOf(row: number): number {
  return Math.max(-90, Math.min(90, (row + 0.5) * CELL_DEGREES));
}

/** Cells shrink in longitude toward the poles: a row's cells are this many degrees wide. */
function longitudeStep(centreLatitude: number): number {
  return CELL_DEGREES / Math.max(Math.cos((centreLatitude * Math.PI) / 180), 0.01);
}

/** The key of the cell that holds the position. */
export function cellOf(latitude: number, longitude: number): number {
  const row = Math.floor(latitude / CELL_DEGREES);
  const column = Math.floor((longitude + 180) / longitudeStep(centreLatitudeOf(row)));
  return (row + ROW_OFFSET) * COLUMNS_PER_ROW + column;
}

/** The centre of the cell with this key. */
export function cellCentre(key: number): { latitude: number; longitude: number } {
  const row = Math.floor(key / COLUMNS_PER_ROW) - ROW_OFFSET;
  const column = key - (row + ROW_OFFSET) * COLUMNS_PER_ROW;
  const latitude = centreLatitudeOf(row);
  const longitude = Math.min(180, (column + 0.5) * longitudeStep(latitude) - 180);
  return { latitude, longitude };
}

/** The centre of the cell that holds the position. */
export function coarsePosition(
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number } {
  return cellCentre(cellOf(latitude, longitude));
}

/**
 * Kilometres from a point to the centre of the cell that holds a person: what every list is
 * ordered and filtered by, so that neither tells more than the distance shown.
 */
export function kmToCell(latitude: number, longitude: number, cell: number): number {
  const centre = cellCentre(cell);
  return haversineKm(latitude, longitude, centre.latitude, centre.longitude);
}

/** Rounds a shown distance to a tenth of a kilometre. */
export function roundShownKm(km: number): number {
  return Math.round(km * 10) / 10;
}

/** How far `shown` is from the viewer, as the viewer may see it; undefined when a position is unknown. */
export function shownDistance(viewer: Position, shown: Position): number | undefined {
  return shownDistanceTo(
    viewer,
    shown.latitude === null || shown.longitude === null
      ? null
      : coarsePosition(shown.latitude, shown.longitude),
  );
}

/** `shownDistance` to a cell centre already worked out (null when the person is unplaced). */
export function shownDistanceTo(
  viewer: Position,
  centre: { latitude: number; longitude: number } | null,
): number | undefined {
  if (centre === null || viewer.latitude === null || viewer.longitude === null) return undefined;
  return roundShownKm(
    haversineKm(viewer.latitude, viewer.longitude, centre.latitude, centre.longitude),
  );
}
