import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { appliedVersionsSql, migrationsTableSql, pendingMigrations } from './migrations.ts'
import { wordPairs } from '../lib/bigrams.ts'
import { cachePreparedStatements } from './statements.ts'
import { DatabaseUnusable } from './storage.ts'

export type Db = Database.Database

/**
 * Opens the database in `dataDir` (or in memory for ':memory:') and brings its
 * schema up to date with the numbered files in `migrations/` (001_core.sql, ...).
 */
/**
 * Opens the database in `dataDir` (made when missing), checked and brought up to date.
 * `checked`: the process that started this one has just checked it, so it is not read
 * through again (on a large database that takes seconds per process).
 */
export function openDatabase(dataDir: string, { checked = false } = {}): Db {
  if (dataDir === ':memory:') return prepared(new Database(':memory:'))
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'nuvora.db')
  if (!fs.existsSync(file)) return prepared(new Database(file))
  const restore =
    'restore a backup with "npm run restore -- FILE", or move it away to start afresh with the demo content'
  if (fs.statSync(file).isDirectory()) throw new DatabaseUnusable(`${file} is a folder, not a database: move it away`)
  if (fs.statSync(file).size === 0)
    throw new DatabaseUnusable(`${file} is empty (0 bytes), not a Nuvora database: ${restore}`)
  let db: Db | undefined
  try {
    db = new Database(file, { fileMustExist: true })
    const check = checked ? 'ok' : db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(String(check))
    return prepared(db)
  } catch (err) {
    db?.close()
    if (err instanceof DatabaseUnusable) throw new DatabaseUnusable(`${file}: ${err.message}`)
    throw new DatabaseUnusable(`${file} is damaged (${(err as Error).message}): ${restore}`)
  }
}

function prepared(db: Db): Db {
  // the two-character search index is kept by triggers calling this
  db.function('nuvora_word_pairs', { deterministic: true }, (text) => wordPairs(String(text ?? '')))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  cachePreparedStatements(db)
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec(migrationsTableSql('sqlite'))
  for (const m of pendingMigrations('sqlite', db.prepare<[], number>(appliedVersionsSql).pluck().all())) {
    immediate(db, () => {
      db.exec(m.sql)
      db.prepare(m.record.sql).run(...m.record.values)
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
