import pg from 'pg'
import { DatabaseThread } from './databaseThread.ts'
import { appliedVersionsSql, migrationsTableSql, pendingMigrations } from './migrations.ts'
import { bindValues, toPostgres } from './postgresDialect.ts'
import { DatabaseUnusable, type Params, type PoolUsage, type Statement, type Storage } from './storage.ts'

/** The advisory lock that instances starting together queue on while the schema changes. */
const migrationLock = 7_316_001
/** Serialization failures and deadlocks: the transaction is run again from the start. */
const retryCodes = new Set(['40001', '40P01'])
const maxAttempts = 4

export interface PostgresOptions {
  max?: number
  connectTimeoutMs?: number
  statementTimeoutMs?: number
  /** How long a database that cannot be reached yet is waited for at start. */
  startWaitMs?: number
  log?: (line: string) => void
}

const defaultTimeouts = { connectTimeoutMs: 5_000, statementTimeoutMs: 10_000, startWaitMs: 0 }

/** Counts and sums come as int8 and numeric; the code reckons in numbers. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

/** The connection settings of the storage's pool, which the database thread's connection shares (plain values: no type parsers). */
function connectionSettings(url: string, opts: PostgresOptions): pg.PoolConfig {
  const timeouts = { ...defaultTimeouts, ...opts }
  return {
    connectionString: url,
    connectionTimeoutMillis: timeouts.connectTimeoutMs,
    // the server cuts a slow statement; the client gives up on a database that answers nothing at all
    statement_timeout: timeouts.statementTimeoutMs,
    query_timeout: timeouts.statementTimeoutMs + 1_000,
    idle_in_transaction_session_timeout: timeouts.statementTimeoutMs * 2,
  }
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>

/** Storage on a PostgreSQL pool; a transaction takes one connection of the pool for its length. */
export class PostgresStorage implements Storage {
  readonly dialect = 'postgres'
  readonly forUpdate = 'FOR UPDATE'
  /** On a transaction's connection, its statements; the pool's storage counts the transaction when it commits. */
  commits = 0

  private constructor(
    private readonly pool: pg.Pool,
    private readonly on: Queryable,
    /** Ordered id lists worked out off the event loop; none inside a transaction, which must see its own rows. */
    readonly thread: DatabaseThread | null,
  ) {}

  /**
   * Connects to `url` and brings the schema up to date under an advisory lock. A
   * database that is not up yet is asked again until `startWaitMs` has passed, with a
   * line for each attempt; one that refuses the login fails at once.
   */
  static async open(url: string, opts: PostgresOptions = {}): Promise<PostgresStorage> {
    const timeouts = { ...defaultTimeouts, ...opts }
    const connection = connectionSettings(url, opts)
    const pool = new pg.Pool({ ...connection, types, max: opts.max ?? 10 })
    // A connection the server drops, idle or in use, fails only the calls on it: without
    // a listener its 'error' event would end the process.
    pool.on('error', () => {})
    pool.on('connect', (client) => client.on('error', () => {}))
    const storage = new PostgresStorage(pool, pool, new DatabaseThread({ dialect: 'postgres', connection }))
    try {
      await waitForDatabase(pool, url, timeouts.startWaitMs, opts.log ?? (() => {}))
      await migratePostgres(url)
    } catch (err) {
      await pool.end()
      throw err
    }
    return storage
  }

  async get<T>(sql: string, ...params: Params) {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }
  async all<T>(sql: string, ...params: Params) {
    return (await this.query(sql, params)).rows as T[]
  }
  async pluck<T>(sql: string, ...params: Params) {
    return (await this.query(sql, params, 'array')).rows[0]?.[0] as T | undefined
  }
  async column<T>(sql: string, ...params: Params) {
    return (await this.query(sql, params, 'array')).rows.map((r) => r[0]) as T[]
  }
  async run(sql: string, ...params: Params) {
    const changes = (await this.query(sql, params)).rowCount ?? 0
    this.commits++
    return { changes }
  }
  async insert(sql: string, ...params: Params) {
    const id = (await this.query(sql, params, 'array', ' RETURNING id')).rows[0]?.[0]
    this.commits++
    if (id === undefined) throw new Error('the INSERT added no row')
    return Number(id)
  }
  async exec(sql: string) {
    await this.on.query(sql)
    this.commits++
  }

  async lock(name: string) {
    await this.on.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name])
  }

  txInBackground(statements: Statement[]): Promise<void> {
    return this.tx(async (s) => {
      for (const { sql, params } of statements) await s.run(sql, ...params)
    })
  }

  async tx<T>(fn: (s: Storage) => Promise<T>): Promise<T> {
    if (this.on !== this.pool) return fn(this)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query('BEGIN')
        const result = await fn(new PostgresStorage(this.pool, client, null))
        await client.query('COMMIT')
        this.commits++
        return result
      } catch (err) {
        if (isConnectionLoss(err)) broken = true
        else await client.query('ROLLBACK').catch(() => (broken = true))
        if (attempt < maxAttempts && retryCodes.has((err as { code?: string }).code ?? '')) continue
        throw err
      } finally {
        client.release(broken)
      }
    }
  }

  poolUsage(): PoolUsage {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount }
  }

  async close() {
    if (this.on !== this.pool) return
    await this.thread?.close()
    await this.pool.end()
  }

  /** Rows as objects by column name, or in `'array'` row mode as arrays of the values. */
  private async query(sql: string, params: Params): Promise<pg.QueryResult<Record<string, unknown>>>
  private async query(
    sql: string,
    params: Params,
    rowMode: 'array',
    suffix?: string,
  ): Promise<pg.QueryResult<unknown[]>>
  private async query(sql: string, params: Params, rowMode?: 'array', suffix = '') {
    const statement = toPostgres(sql)
    const res = await this.on.query<Record<string, unknown> | unknown[]>({
      text: statement.text + suffix,
      values: bindValues(statement, params),
      ...(rowMode && { rowMode }),
    })
    for (const row of res.rows) numberBooleans(row)
    return res
  }
}

/** A comparison in a select list is a boolean on PostgreSQL and 0 or 1 on SQLite: 0 or 1 on both. */
function numberBooleans(row: Record<string, unknown> | unknown[]): void {
  for (const key in row) {
    const v = (row as Record<string, unknown>)[key]
    if (typeof v === 'boolean') (row as Record<string, unknown>)[key] = v ? 1 : 0
  }
}

/** A connection that broke or stopped answering: it is dropped, since no ROLLBACK would reach the server. */
function isConnectionLoss(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (/^E[A-Z]+$/.test(code) || code.startsWith('08') || code.startsWith('57P')))
    return true
  return typeof message === 'string' && /^Connection terminated|timeout|not queryable/i.test(message)
}

/** Login refused, no such database, no such role: waiting will not help. */
const hopeless = new Set(['28P01', '28000', '3D000', '42501'])

/** Where `url` points, without its password. */
function describe(url: string): string {
  const u = new URL(url)
  return `${u.hostname}:${u.port || 5432}${u.pathname}`
}

async function waitForDatabase(pool: pg.Pool, url: string, waitMs: number, log: (line: string) => void): Promise<void> {
  const until = Date.now() + waitMs
  for (let attempt = 1; ; attempt++) {
    try {
      await pool.query('SELECT 1')
      return
    } catch (err) {
      const { code, message } = err as { code?: string; message: string }
      const reason = message || code || 'no answer'
      if (code && hopeless.has(code))
        throw new DatabaseUnusable(`PostgreSQL at ${describe(url)} refused: ${reason}. Check NUVORA_DATABASE_URL.`)
      if (Date.now() >= until) {
        throw new DatabaseUnusable(
          `PostgreSQL at ${describe(url)} cannot be reached: ${reason}. Check NUVORA_DATABASE_URL, or wait longer with NUVORA_DB_START_WAIT_MS.`,
        )
      }
      log(`Waiting for PostgreSQL at ${describe(url)} (attempt ${attempt}): ${reason}`)
      await new Promise((resolve) => setTimeout(resolve, Math.min(1_000, Math.max(0, until - Date.now()))))
    }
  }
}

/** Applies the numbered files of migrations/postgres that the database has not seen, each in its own transaction. */
export async function migratePostgres(url: string): Promise<void> {
  // a connection of its own, without the pool's time-outs: it may wait for another instance's migrations
  const client = new pg.Client({ connectionString: url, types })
  client.on('error', () => {})
  await client.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock])
    try {
      await client.query(migrationsTableSql('postgres'))
      const applied = (await client.query<{ version: number }>(appliedVersionsSql)).rows.map((r) => r.version)
      for (const m of pendingMigrations('postgres', applied)) {
        await client.query('BEGIN')
        try {
          await client.query(m.sql)
          await client.query(m.record.sql, m.record.values)
          await client.query('COMMIT')
        } catch (err) {
          await client.query('ROLLBACK')
          throw new Error(`migration ${m.file.name} failed: ${(err as Error).message}`)
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLock])
    }
  } finally {
    await client.end()
  }
}
