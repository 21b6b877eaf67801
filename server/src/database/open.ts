import type { Database } from './database.js';
import { PostgresDatabase } from './postgres.js';
import { openSqlite } from './sqlite.js';

export interface StorageSettings {
  /** The embedded engine's folder (the SQLite file lives there). */
  dataDir: string;
  /** `postgres://…`: the shared engine instead of the embedded one. */
  databaseUrl?: string;
  /** Connections the shared engine keeps open. */
  databasePoolSize?: number;
}

/** PostgreSQL when a database URL is set, else the embedded SQLite file under the data folder. */
export async function openDatabase(settings: StorageSettings): Promise<Database> {
  if (settings.databaseUrl) {
    return PostgresDatabase.open(settings.databaseUrl, { poolSize: settings.databasePoolSize });
  }
  return openSqlite(settings.dataDir);
}
