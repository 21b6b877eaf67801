import type { Database } from './database.js';
import { openSqlite } from './sqlite.js';

/** The embedded SQLite file under the data folder. */
export async function openDatabase(options: { dataDir: string }): Promise<Database> {
  return openSqlite(options.dataDir);
}
