/** A value bound to a `?` (or an `@name` of a named-parameter object). */
export type Param = string | number | bigint | null | Buffer
/** A statement with its positional values. */
export interface Statement {
  sql: string
  params: Param[]
}
/** Positional parameters, or one object of named ones for `@name` placeholders. */
export type Params = Param[] | [Record<string, Param>]

export type Dialect = 'sqlite' | 'postgres'

export interface PoolUsage {
  /** Connections open, in use or idle. */
  total: number
  idle: number
  /** Calls waiting for a connection. */
  waiting: number
}

/**
 * The database as routes and services see it: SQL written once, with `?` (or `@name`)
 * placeholders, in the common subset of SQLite and PostgreSQL. The PostgreSQL
 * implementation numbers the placeholders and translates the few SQLite spellings
 * the code keeps (see `toPostgres`), so no caller knows which engine runs.
 *
 * Rows come back as plain objects whose integer and boolean values are numbers (a
 * comparison yields 0 or 1 on both engines).
 */
export interface Storage {
  readonly dialect: Dialect
  /** The first row, or undefined. */
  get<T>(sql: string, ...params: Params): Promise<T | undefined>
  all<T>(sql: string, ...params: Params): Promise<T[]>
  /** The first column of the first row, or undefined. */
  pluck<T>(sql: string, ...params: Params): Promise<T | undefined>
  /** The first column of every row. */
  column<T>(sql: string, ...params: Params): Promise<T[]>
  run(sql: string, ...params: Params): Promise<{ changes: number }>
  /** Runs an INSERT into a table with an `id` key and answers the new row's id. */
  insert(sql: string, ...params: Params): Promise<number>
  /** Runs statements without parameters (schema changes). */
  exec(sql: string): Promise<void>
  /**
   * Runs `fn` in one transaction that holds the write lock from its start (SQLite:
   * BEGIN IMMEDIATE; PostgreSQL: one pooled connection, READ COMMITTED). It commits
   * when `fn` resolves and rolls back when it rejects.
   *
   * Rules for `fn`:
   * - every query goes through the `s` it is handed, never through the outer storage
   *   (which waits for the transaction to end, so using it inside would never finish);
   * - it awaits nothing but those queries: no hashing, mail or timers inside, so the
   *   SQLite transaction stays short and PostgreSQL holds its locks briefly;
   * - read-check-write sequences on money-like rows use a conditional UPDATE
   *   (`... WHERE integral >= ?`, checking `changes`), a unique key, or
   *   `SELECT ... FOR UPDATE` (see `forUpdate`), so READ COMMITTED is enough.
   */
  tx<T>(fn: (s: Storage) => Promise<T>): Promise<T>
  /**
   * Runs `statements` in one transaction, for writes nobody waits to see: on SQLite with
   * a database file in the storage's thread, so that their commit does not hold up the
   * event loop; elsewhere as `tx` would.
   */
  txInBackground(statements: Statement[]): Promise<void>
  /**
   * Inside a transaction: waits for and holds a lock named `name` until the transaction
   * ends, for counts that decide whether a row may be added (attempt limits). SQLite's
   * transaction holds the one write lock already.
   */
  lock(name: string): Promise<void>
  /** `FOR UPDATE` on PostgreSQL, nothing on SQLite (whose transaction already holds the lock). */
  readonly forUpdate: string
  /**
   * Writes committed through this storage so far: statements run outside a transaction,
   * and transactions; a transaction's own handle counts its statements. What was read
   * before it last moved may predate this instance's own writes.
   */
  readonly commits: number
  /** A pool's connections (PostgreSQL), for the metrics; an engine without a pool has none. */
  poolUsage?(): PoolUsage
  close(): Promise<void>
}

/** Whether a statement failed on a unique key (both engines' codes). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** Why the server cannot use its database, in words an operator can act on. */
export class DatabaseUnusable extends Error {}

export const newerSchema = (versions: number[]) =>
  `the database was brought up to date by a newer Nuvora (migration ${versions.join(', ')}); run that version, or restore a backup taken before it`

/** The row of a query that always answers one (an aggregate, a row just written, a singleton); none means a broken schema. */
export async function oneRow<T>(s: Storage, sql: string, ...params: Params): Promise<T> {
  const row = await s.get<T>(sql, ...params)
  if (row === undefined) throw new Error(`no row for ${sql.slice(0, 80)}`)
  return row
}

/** `oneRow`'s first column. */
export async function oneValue<T>(s: Storage, sql: string, ...params: Params): Promise<T> {
  const value = await s.pluck<T>(sql, ...params)
  if (value === undefined) throw new Error(`no row for ${sql.slice(0, 80)}`)
  return value
}
