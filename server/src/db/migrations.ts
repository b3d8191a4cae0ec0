import { serverRoot } from '../lib/paths.ts'
import fs from 'node:fs'
import path from 'node:path'
import { now } from '../lib/time.ts'
import { DatabaseUnusable, newerSchema, type Dialect, type Storage } from './storage.ts'

const root = path.join(serverRoot, 'migrations')

export interface MigrationFile {
  version: number
  /** The file's name, as schema_migrations records it. */
  name: string
  path: string
}

/** The numbered schema files of an engine (001_core.sql, ...), in the order they apply. */
export function migrationFiles(dialect: Dialect): MigrationFile[] {
  const dir = dialect === 'postgres' ? path.join(root, 'postgres') : root
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), name, path: path.join(dir, name) }))
}

/** The table of applied migrations, made before anything is read from it. */
export const migrationsTableSql = (dialect: Dialect) =>
  `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at ${dialect === 'postgres' ? 'BIGINT' : 'INTEGER'} NOT NULL)`
export const appliedVersionsSql = 'SELECT version FROM schema_migrations'

/** The versions a database has applied. */
export const appliedMigrations = (s: Storage) => s.column<number>(appliedVersionsSql)

/** One file still to apply: its SQL, and the statement and values that record it as applied in the same transaction. */
export interface PendingMigration {
  file: MigrationFile
  sql: string
  record: { sql: string; values: [number, string, number] }
}

/**
 * The one migration runner of both engines: the files of `dialect` that `applied` lacks,
 * in order, for the engine to run each in a transaction of its own. A database that
 * applied a file this version does not know was brought up by a newer one: refused.
 */
export function pendingMigrations(dialect: Dialect, applied: Iterable<number>): PendingMigration[] {
  const done = new Set(applied)
  const files = migrationFiles(dialect)
  const known = new Set(files.map((f) => f.version))
  const newer = [...done].filter((v) => !known.has(v)).sort((a, b) => a - b)
  if (newer.length) throw new DatabaseUnusable(newerSchema(newer))
  const placeholders = dialect === 'postgres' ? '$1, $2, $3' : '?, ?, ?'
  return files
    .filter((file) => !done.has(file.version))
    .map((file) => ({
      file,
      sql: fs.readFileSync(file.path, 'utf8'),
      record: {
        sql: `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${placeholders})`,
        values: [file.version, file.name, now()],
      },
    }))
}
