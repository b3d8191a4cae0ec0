import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrationFiles } from './migrations.ts'
import { cachePreparedStatements } from './statements.ts'
import { now } from '../lib/time.ts'
import { DatabaseUnusable, newerSchema } from './storage.ts'

export type Db = Database.Database

/**
 * Opens the database in `dataDir` (or in memory for ':memory:') and brings its
 * schema up to date with the numbered files in `migrations/` (001_core.sql, ...).
 */
export function openDatabase(dataDir: string): Db {
  if (dataDir === ':memory:') return prepared(new Database(':memory:'))
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'nuvora.db')
  if (!fs.existsSync(file)) return prepared(new Database(file))
  const restore = 'restore a backup with "npm run restore -- FILE", or move it away to start afresh with the demo content'
  if (fs.statSync(file).isDirectory()) throw new DatabaseUnusable(`${file} is a folder, not a database: move it away`)
  if (fs.statSync(file).size === 0) throw new DatabaseUnusable(`${file} is empty (0 bytes), not a Nuvora database: ${restore}`)
  let db: Db | undefined
  try {
    db = new Database(file, { fileMustExist: true })
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(String(check))
    return prepared(db)
  } catch (err) {
    db?.close()
    if (err instanceof DatabaseUnusable) throw new DatabaseUnusable(`${file}: ${err.message}`)
    throw new DatabaseUnusable(`${file} is damaged (${(err as Error).message}): ${restore}`)
  }
}

function prepared(db: Db): Db {
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  cachePreparedStatements(db)
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const files = migrationFiles('sqlite')
  const known = new Set(files.map((f) => f.version))
  const newer = [...applied].filter((v) => !known.has(v)).sort((a, b) => a - b)
  if (newer.length) throw new DatabaseUnusable(newerSchema(newer))
  for (const file of files) {
    if (applied.has(file.version)) continue
    const sql = fs.readFileSync(file.path, 'utf8')
    immediate(db, () => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(file.version, file.name, now())
    })
  }
}

/**
 * Runs `fn` in an IMMEDIATE transaction: the write lock is taken at the start, so
 * read-check-write sequences (spending points, single-use codes) cannot interleave.
 */
export function immediate<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}
