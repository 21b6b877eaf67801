import type { Database } from './database/database.js';

export type DB = Database;

/** Current time as ISO text, the form every timestamp column holds. */
export function nowIso(): string {
  return new Date().toISOString();
}
