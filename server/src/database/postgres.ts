// The shared engine: PostgreSQL with PostGIS through a pool of `pg` connections, for several
// server processes on one database. Statements are written once for both engines; this turns
// their `?` and `@name` values into PostgreSQL's numbered ones.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Database, Params } from './database.js';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations', 'postgres');

/** Migrations of several processes starting at once run one after another under this lock. */
const MIGRATION_LOCK = 4_318_027;

// counts and ids are bigint; every one of them fits a JavaScript number
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8) return (text: string) => Number(text);
    if (oid === pg.types.builtins.NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

interface Translated {
  text: string;
  /** For each `$n`, the name (or, for `?`, the place) of its value. */
  order: (string | number)[];
  /**
   * The name it is prepared under on each connection, so that PostgreSQL parses and plans it once
   * per connection rather than at every use; absent past `MAX_PREPARED` texts.
   */
  name?: string;
}

/**
 * Texts prepared on each connection at most. The server's statements are a bounded set (lists of
 * values vary only in length), so this is a guard, not a cache size: texts past it run unnamed.
 */
const MAX_PREPARED = 1_000;

const translations = new Map<string, Translated>();

/** `?` and `@name` outside quotes become `$1`, `$2`… (one number per name). */
export function translate(sql: string): Translated {
  const known = translations.get(sql);
  if (known) return known;
  const order: (string | number)[] = [];
  const named = new Map<string, number>();
  let text = '';
  let positional = 0;
  for (let i = 0; i < sql.length; i++) {
    const char = sql[i];
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '?') {
      order.push(positional++);
      text += `$${order.length}`;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let index = named.get(name);
      if (index === undefined) {
        order.push(name);
        index = order.length;
        named.set(name, index);
      }
      text += `$${index}`;
      i += name.length;
    } else {
      text += char;
    }
  }
  const translated: Translated = { text, order };
  if (translations.size < MAX_PREPARED) translated.name = `zindra_${translations.size + 1}`;
  translations.set(sql, translated);
  return translated;
}

function values(order: (string | number)[], params: Params | undefined): unknown[] {
  if (order.length === 0) return [];
  if (params === undefined) throw new Error('The statement needs values.');
  if (Array.isArray(params)) return order.map((place) => params[place as number] ?? null);
  const byName = params as Record<string, unknown>;
  return order.map((name) => {
    const value = byName[name as string];
    if (value === undefined) throw new Error(`The statement needs a value for @${String(name)}.`);
    return value;
  });
}

/** A value written into a statement's text, for COPY, which takes no values beside its text. */
function literal(value: unknown): string {
  if (value === null) return 'NULL';
  // in brackets, so that a negative number cannot make `--` of a minus before it
  if (typeof value === 'number' && Number.isFinite(value)) return `(${String(value)})`;
  if (typeof value === 'string') return pg.escapeLiteral(value);
  throw new Error(`A value of this kind cannot be written into a statement: ${typeof value}.`);
}

/** A `COPY … TO STDOUT` whose data is kept as it comes. */
class CopyOut extends pg.Query {
  readonly chunks: Buffer[] = [];

  /** Called by the connection for each piece of data, which lies in a buffer it reuses. */
  handleCopyData(message: { chunk: Buffer }): void {
    this.chunks.push(Buffer.from(message.chunk));
  }
}

const COPY_SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');

/** The first row of a binary COPY's data, each field's bytes (null for NULL); none if empty. */
function firstCopiedRow(data: Buffer): (Buffer | null)[] | undefined {
  if (!data.subarray(0, COPY_SIGNATURE.length).equals(COPY_SIGNATURE)) {
    throw new Error('The database answered a COPY in an unknown form.');
  }
  // the signature, the flags, and the length of the header's extension, then the extension
  let at = COPY_SIGNATURE.length + 8 + data.readInt32BE(COPY_SIGNATURE.length + 4);
  const fields = data.readInt16BE(at);
  if (fields === -1) return undefined;
  at += 2;
  const row: (Buffer | null)[] = [];
  for (let i = 0; i < fields; i++) {
    const length = data.readInt32BE(at);
    at += 4;
    if (length === -1) {
      row.push(null);
    } else {
      row.push(data.subarray(at, at + length));
      at += length;
    }
  }
  return row;
}

type Client = pg.Pool | pg.PoolClient;

async function query<T>(
  client: Client,
  sql: string,
  params?: Params,
): Promise<pg.QueryResult & { rows: T[] }> {
  const { text, order, name } = translate(sql);
  return client.query({ name, text, values: values(order, params), types });
}

/** The functions made on each connection for `bytesRow`, with the types of their values. */
const copyFunctions = new WeakMap<pg.PoolClient, Map<string, string[]>>();

/** Statements `bytesRow` cannot make a function of (their columns are not all texts). */
const uncopied = new Set<string>();

/** A statement's rows as arrays, in the order of its columns. */
function arrayRows(
  client: Client,
  { name, text }: Translated,
  args: unknown[],
): Promise<pg.QueryArrayResult<unknown[]>> {
  return client.query({ name, text, values: args, types, rowMode: 'array' });
}

/** The first row of a result of texts as their bytes. */
function bytesOf(result: pg.QueryArrayResult<unknown[]>): (Buffer | null)[] | undefined {
  return result.rows[0]?.map((value) => (value === null ? null : Buffer.from(String(value))));
}

/**
 * Makes the function `name` of this connection that answers the rows of the statement, taking
 * the values of its prepared form; answers their types (as the database worked them out).
 */
async function makeCopyFunction(
  client: pg.PoolClient,
  name: string,
  translated: Translated,
  fields: pg.FieldDef[],
): Promise<string[]> {
  if (fields.some((field) => field.dataTypeID !== pg.types.builtins.TEXT)) {
    throw new Error('A row read as bytes must hold texts only (cast the other columns).');
  }
  const prepared = await client.query<{ types: string[] }>(
    'SELECT parameter_types::text[] AS types FROM pg_prepared_statements WHERE name = $1',
    [translated.name],
  );
  const valueTypes = prepared.rows[0]?.types ?? [];
  const columns = fields.map((_, i) => `zindra_column_${i + 1} text`).join(', ');
  await client.query(
    `CREATE FUNCTION ${name}(${valueTypes.join(', ')}) RETURNS TABLE (${columns})
     LANGUAGE plpgsql STABLE AS $zindra_body$ BEGIN RETURN QUERY ${translated.text}; END $zindra_body$`,
  );
  return valueTypes;
}

export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  private savepoints = 0;
  private closed = false;

  private constructor(
    private readonly client: Client,
    private readonly inTransaction: boolean,
  ) {}

  /** Connects, and applies the migrations not yet applied. */
  static async open(url: string, options: { poolSize?: number } = {}): Promise<PostgresDatabase> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      // Every statement is prepared once per connection (`translate`); planning it once as well
      // keeps the planner's time, and its guesses from one value, out of every request. The
      // statements are keyed lookups, whose plan for any values is their plan for all.
      options: '-c plan_cache_mode=force_generic_plan',
    });
    // a connection lost while idle is replaced by the pool; it must not end the process
    pool.on('error', () => undefined);
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresDatabase(pool, false);
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await query<T>(this.client, sql, params)).rows;
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await query<T>(this.client, sql, params)).rows[0];
  }

  // A row's texts are each made a string by the driver, and a long one costs more to take in than
  // everything else of its request. COPY in binary form hands over each field's bytes as they
  // come instead, but takes no values and no prepared statement: the statement becomes a
  // function of this connection (`pg_temp`, gone with it), so that it is still parsed and
  // planned once, and COPY calls it with the values written as literals.
  async bytesRow(sql: string, params?: Params): Promise<(Buffer | null)[] | undefined> {
    const translated = translate(sql);
    const args = values(translated.order, params);
    const literals = args.map(literal);
    // a function made inside a transaction would go with it if it rolled back
    if (this.inTransaction || !translated.name || uncopied.has(translated.name)) {
      return bytesOf(await arrayRows(this.client, translated, args));
    }
    const client = await (this.client as pg.Pool).connect();
    let failed = false;
    try {
      const made = copyFunctions.get(client) ?? new Map<string, string[]>();
      copyFunctions.set(client, made);
      const name = `pg_temp.${translated.name}_bytes`;
      const valueTypes = made.get(name);
      if (!valueTypes) {
        // the first use runs it as it is, and learns the types of its values and columns
        const result = await arrayRows(client, translated, args);
        try {
          made.set(name, await makeCopyFunction(client, name, translated, result.fields));
        } catch {
          uncopied.add(translated.name);
        }
        return bytesOf(result);
      }
      const call = literals.map((value, i) => `CAST(${value} AS ${valueTypes[i]})`).join(', ');
      const copy = new CopyOut(`COPY (SELECT * FROM ${name}(${call})) TO STDOUT (FORMAT binary)`);
      await new Promise<void>((resolve, reject) => {
        copy.on('end', () => resolve());
        copy.on('error', reject);
        client.query(copy);
      });
      return firstCopiedRow(Buffer.concat(copy.chunks));
    } catch (error) {
      failed = true;
      throw error;
    } finally {
      client.release(failed);
    }
  }

  async run(sql: string, params?: Params): Promise<number> {
    return (await query(this.client, sql, params)).rowCount ?? 0;
  }

  async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    if (this.inTransaction) return this.savepoint(work);
    const client = await (this.client as pg.Pool).connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(new PostgresDatabase(client, true));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  private async savepoint<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    const name = `nested_${++this.savepoints}`;
    await this.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    } finally {
      this.savepoints--;
    }
  }

  async lock(key: string): Promise<void> {
    if (!this.inTransaction) throw new Error('A lock is taken inside a transaction.');
    await this.client.query({
      text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))',
      values: [key],
    });
  }

  async ping(): Promise<boolean> {
    try {
      await this.client.query('SELECT 1');
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    if (this.inTransaction || this.closed) return;
    this.closed = true;
    await (this.client as pg.Pool).end();
  }
}

/** Applies the migrations not yet applied, one process at a time. */
export async function migratePostgres(pool: pg.Pool, dir = migrationsDir): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
      );
      const done = new Set(
        (await client.query<{ name: string }>('SELECT name FROM migrations')).rows.map(
          (row) => row.name,
        ),
      );
      for (const name of readdirSync(dir)
        .filter((file) => file.endsWith('.sql'))
        .sort()) {
        if (done.has(name)) continue;
        await client.query('BEGIN');
        try {
          await client.query(readFileSync(join(dir, name), 'utf8'));
          await client.query('INSERT INTO migrations (name, applied_at) VALUES ($1, $2)', [
            name,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`The migration ${name} failed: ${String(error)}`);
        }
        applied.push(name);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
  return applied;
}
