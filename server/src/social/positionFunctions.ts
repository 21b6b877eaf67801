// The SQL functions of positions. The schema itself calls some of them (the `cell` column of
// users and the triggers of the cell index), so every connection that opens the database
// installs them before it reads or writes a person.
import type Database from 'better-sqlite3';
import { cellCentre, cellOf, kmToCell } from './coarse.js';
import { haversineKm } from './geo.js';

const isNumber = (value: unknown): value is number => typeof value === 'number';

export function installPositionFunctions(db: Database.Database): void {
  const deterministic = { deterministic: true };
  // great-circle kilometres between two points
  db.function('zindra_km', deterministic, (lat1: unknown, lng1: unknown, lat2, lng2) =>
    isNumber(lat1) && isNumber(lng1) && isNumber(lat2) && isNumber(lng2)
      ? haversineKm(lat1, lng1, lat2, lng2)
      : null,
  );
  // the key of the cell that holds a position
  db.function('zindra_cell', deterministic, (lat: unknown, lng: unknown) =>
    isNumber(lat) && isNumber(lng) ? cellOf(lat, lng) : null,
  );
  db.function('zindra_cell_latitude', deterministic, (cell: unknown) =>
    isNumber(cell) ? cellCentre(cell).latitude : null,
  );
  db.function('zindra_cell_longitude', deterministic, (cell: unknown) =>
    isNumber(cell) ? cellCentre(cell).longitude : null,
  );
  // kilometres from a point to the centre of a cell
  db.function('zindra_cell_km', deterministic, (lat: unknown, lng: unknown, cell: unknown) =>
    isNumber(lat) && isNumber(lng) && isNumber(cell) ? kmToCell(lat, lng, cell) : null,
  );
}
