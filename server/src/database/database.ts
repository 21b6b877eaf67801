// The one way the server reaches its data. Queries are plain SQL texts that both engines accept
// (`?` for positional values, `@name` for named ones, `RETURNING` for new ids); each engine
// turns them into its own form. Work that must be stored together or not at all runs in
// `transaction`, on the handle it is given.

/** Values of one statement: in order for `?`, or by name for `@name`. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  readonly engine: Engine;
  /** Every row the statement answers. */
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first row the statement answers, if any. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /**
   * The first row the statement answers, if any, as the UTF-8 bytes of each column (null for
   * NULL); each column must be a text or a blob (cast the others). A long text comes this way
   * without ever being a string of this process.
   */
  bytesRow(sql: string, params?: Params): Promise<(Buffer | null)[] | undefined>;
  /** Runs a statement that answers no rows; resolves to how many rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `work` in one transaction on the handle it is given (queries of `work` must use that
   * handle, not this one): committed when it resolves, rolled back when it throws. A transaction
   * inside a transaction is a savepoint of it.
   */
  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction, in any process, holds the lock of
   * the same key, and holds it until this one ends. Counters that are read and then changed
   * (guesses of a code) take it so concurrent requests cannot both pass the same count.
   */
  lock(key: string): Promise<void>;
  /** Answers whether the database can be reached now. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}
