import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { bindValues, toPostgres } from './postgresDialect.ts'
import type { Params, Storage } from './storage.ts'

const migrationsDir = path.join(path.dirname(new URL(import.meta.url).pathname), '../../migrations/postgres')
/** The advisory lock that instances starting together queue on while the schema changes. */
const migrationLock = 7_316_001
/** Serialization failures and deadlocks: the transaction is run again from the start. */
const retryCodes = new Set(['40001', '40P01'])
const maxAttempts = 4

/** Counts and sums come as int8 and numeric; the code reckons in numbers. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>

/** Storage on a PostgreSQL pool; a transaction takes one connection of the pool for its length. */
export class PostgresStorage implements Storage {
  readonly dialect = 'postgres'
  readonly forUpdate = 'FOR UPDATE'

  private constructor(
    private readonly pool: pg.Pool,
    private readonly on: Queryable,
  ) {}

  /** Connects to `url` and brings the schema up to date under an advisory lock. */
  static async open(url: string, opts: { max?: number } = {}): Promise<PostgresStorage> {
    const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, types })
    // an idle connection that the server drops must not take the process with it
    pool.on('error', () => {})
    const storage = new PostgresStorage(pool, pool)
    try {
      await migratePostgres(pool)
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
    return { changes: (await this.query(sql, params)).rowCount ?? 0 }
  }
  async insert(sql: string, ...params: Params) {
    const id = (await this.query(sql, params, 'array', ' RETURNING id')).rows[0]?.[0]
    if (id === undefined) throw new Error('the INSERT added no row')
    return Number(id)
  }
  async exec(sql: string) {
    await this.on.query(sql)
  }

  async lock(name: string) {
    await this.on.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name])
  }

  async tx<T>(fn: (s: Storage) => Promise<T>): Promise<T> {
    if (this.on !== this.pool) return fn(this)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query('BEGIN')
        const result = await fn(new PostgresStorage(this.pool, client))
        await client.query('COMMIT')
        return result
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true))
        if (attempt < maxAttempts && retryCodes.has((err as { code?: string }).code ?? '')) continue
        throw err
      } finally {
        client.release(broken)
      }
    }
  }

  async close() {
    if (this.on === this.pool) await this.pool.end()
  }

  private async query(sql: string, params: Params, rowMode?: 'array', suffix = '') {
    const statement = toPostgres(sql)
    const res = await this.on.query({ text: statement.text + suffix, values: bindValues(statement, params), ...(rowMode && { rowMode }) })
    for (const row of res.rows) numberBooleans(row)
    return res as pg.QueryResult<any>
  }
}

/** A comparison in a select list is a boolean on PostgreSQL and 0 or 1 on SQLite: 0 or 1 on both. */
function numberBooleans(row: Record<string, unknown> | unknown[]): void {
  for (const key in row) {
    const v = (row as Record<string, unknown>)[key]
    if (typeof v === 'boolean') (row as Record<string, unknown>)[key] = v ? 1 : 0
  }
}

/** Applies the numbered files of migrations/postgres that the database has not seen, each in its own transaction. */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock])
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)')
      const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version))
      const files = fs
        .readdirSync(migrationsDir)
        .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
        .sort()
      for (const file of files) {
        const version = Number(file.slice(0, 3))
        if (applied.has(version)) continue
        const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
        await client.query('BEGIN')
        try {
          await client.query(sql)
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [version, file, Math.floor(Date.now() / 1000)])
          await client.query('COMMIT')
        } catch (err) {
          await client.query('ROLLBACK')
          throw new Error(`migration ${file} failed: ${(err as Error).message}`)
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLock])
    }
  } finally {
    client.release()
  }
}
