/*
 * Exercises backup and restore against real SQLite files in temporary folders. Each test builds a
 * folder whose newest writes sit in the write-ahead log, takes a backup while that connection is
 * open, then reads row counts or raw bytes to see what survived. Whether and when the writing
 * connection is closed decides if the log still exists, so the order of those calls matters.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { backupSqlite, pidFile, restoreSqlite } from '../src/ops/backups.ts'

const folders: string[] = []
// `splice(0)` empties the array as it hands over the folders, so no later test removes them again.
afterEach(() => folders.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/** A data folder with a database whose last `rows` writes are still only in its write-ahead log, held open by `db`. */
function liveDataFolder(rows: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-backup-'))
  folders.push(dir)
  openDatabase(dir).close()
  const db = new Database(path.join(dir, 'nuvora.db'))
  // Must precede the writes: with automatic checkpoints off, the table and its rows stay in the
  // log instead of moving into `nuvora.db`.
  db.pragma('wal_autocheckpoint = 0')
  db.exec('CREATE TABLE acknowledged (n INTEGER NOT NULL)')
  const write = db.prepare('INSERT INTO acknowledged (n) VALUES (?)')
  for (let n = 0; n < rows; n++) write.run(n)
  return { dir, db }
}

const rowsIn = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return db.prepare('SELECT COUNT(*) FROM acknowledged').pluck().get()
  } finally {
    db.close()
  }
}

describe('backup and restore of the SQLite database', () => {
  it('a backup taken while the server writes holds every acknowledged write, where a copy of the file does not', () => {
    const { dir, db } = liveDataFolder(500)
    const plainCopy = path.join(dir, 'copy.db')
    fs.copyFileSync(path.join(dir, 'nuvora.db'), plainCopy)
    // Even the CREATE TABLE is still in the log, so the copy lacks the table itself, not just some
    // rows.
    expect(() => rowsIn(plainCopy)).toThrow(/no such table/)
    const backup = backupSqlite(dir)
    expect(rowsIn(backup)).toBe(500)
    db.close()
  })

  it('refuses while a server runs on the folder, and refuses a damaged backup, leaving the database as it was', () => {
    const { dir, db } = liveDataFolder(3)
    const backup = backupSqlite(dir)
    // Closing the last connection folds the log into `nuvora.db`, so the bytes read next are the
    // complete state to compare against.
    db.close()
    const live = fs.readFileSync(path.join(dir, 'nuvora.db'))
    fs.writeFileSync(pidFile(dir), String(process.pid))
    expect(() => restoreSqlite(dir, backup)).toThrow(`a server (process ${process.pid}) runs on ${dir}`)
    // Without this the next refusal would again be about the running server and never reach the
    // damaged file.
    fs.rmSync(pidFile(dir))
    const damaged = path.join(dir, 'damaged.db')
    fs.writeFileSync(damaged, fs.readFileSync(backup).subarray(0, 4096))
    expect(() => restoreSqlite(dir, damaged)).toThrow(/damaged\.db (failed its integrity check|is not a database)/)
    expect(fs.readFileSync(path.join(dir, 'nuvora.db')).equals(live)).toBe(true)
  })

  it('puts the backup in place of the database together with its log, keeping what it replaced', () => {
    const { dir, db } = liveDataFolder(7)
    const backup = backupSqlite(dir)
    // An eighth row, written after the backup: finding 7 at the end shows the backup's content won
    // over both the old file and its log.
    db.prepare('INSERT INTO acknowledged (n) VALUES (99)').run()
    // a server killed hard: its write-ahead log stays beside the database
    expect(fs.existsSync(path.join(dir, 'nuvora.db-wal'))).toBe(true)
    const aside = restoreSqlite(dir, backup)
    // Closed after the restore on purpose, since closing earlier would checkpoint the log and
    // delete it.
    db.close()
    expect(rowsIn(path.join(dir, 'nuvora.db'))).toBe(7)
    expect(fs.readdirSync(aside)).toEqual(expect.arrayContaining(['nuvora.db', 'nuvora.db-wal']))
    openDatabase(dir).close()
  })
})
