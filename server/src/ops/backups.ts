import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { openDatabase } from '../db/database.ts'

/** The file a running server names itself in, so that nothing replaces its database under it. */
export const pidFile = (dataDir: string) => path.join(dataDir, 'nuvora.pid')
const databaseFile = (dataDir: string) => path.join(dataDir, 'nuvora.db')
const stamp = () => new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)

export class OperationRefused extends Error {}

/** Writes the pid file of a server on `dataDir`; answers its removal. */
export function claimDataDir(dataDir: string): () => void {
  const file = pidFile(dataDir)
  fs.writeFileSync(file, String(process.pid))
  return () => fs.rmSync(file, { force: true })
}

/** The pid of a live server on `dataDir`, or null. */
export function serverOn(dataDir: string): number | null {
  const pid = Number(fs.existsSync(pidFile(dataDir)) ? fs.readFileSync(pidFile(dataDir), 'utf8') : NaN)
  if (!Number.isInteger(pid) || pid <= 0) return null
  try {
    process.kill(pid, 0)
    return pid
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : null
  }
}

function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return String(db.pragma('integrity_check', { simple: true }))
  } finally {
    db.close()
  }
}

/**
 * A consistent copy of the SQLite database while the server runs (`VACUUM INTO` reads
 * one snapshot, write-ahead log included; a plain copy of the file can miss
 * acknowledged writes or be torn). Answers the checked copy's path.
 */
export function backupSqlite(dataDir: string, intoDir = path.join(dataDir, 'backups')): string {
  const source = databaseFile(dataDir)
  if (!fs.existsSync(source)) throw new OperationRefused(`there is no database to back up at ${source}`)
  fs.mkdirSync(intoDir, { recursive: true })
  const target = path.join(intoDir, `nuvora-${stamp()}.db`)
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('VACUUM INTO ?').run(target)
  } finally {
    db.close()
  }
  const check = integrityOf(target)
  if (check !== 'ok') {
    fs.rmSync(target, { force: true })
    throw new OperationRefused(`the copy failed its integrity check (${check}); nothing was kept`)
  }
  return target
}

/** PostgreSQL: `pg_dump -Fc` into a dated file, the password passed in the environment, never on the command line. */
export function backupPostgres(databaseUrl: string, intoDir: string): string {
  if (spawnSync('pg_dump', ['--version']).status !== 0) {
    throw new OperationRefused(
      'pg_dump is not installed here: install the PostgreSQL client tools (Debian: postgresql-client), or back up on the database server',
    )
  }
  fs.mkdirSync(intoDir, { recursive: true })
  const target = path.join(intoDir, `nuvora-${stamp()}.dump`)
  const url = new URL(databaseUrl)
  const password = decodeURIComponent(url.password)
  url.password = ''
  const res = spawnSync('pg_dump', ['-Fc', '-f', target, '-d', url.href], {
    encoding: 'utf8',
    env: { ...process.env, PGPASSWORD: password },
  })
  if (res.status !== 0) {
    fs.rmSync(target, { force: true })
    throw new OperationRefused(`pg_dump failed: ${res.stderr.trim()}`)
  }
  return target
}

/**
 * Puts a backup in place of the data folder's database: refused while a server runs
 * on the folder or when the backup fails its integrity check. The database it replaces
 * (with its write-ahead log) is kept beside it. Answers where that went.
 */
export function restoreSqlite(dataDir: string, backup: string): string {
  const running = serverOn(dataDir)
  if (running) throw new OperationRefused(`a server (process ${running}) runs on ${dataDir}: stop it first`)
  if (!fs.existsSync(backup) || !fs.statSync(backup).isFile()) throw new OperationRefused(`${backup} is not a file`)
  let check: string
  try {
    check = integrityOf(backup)
  } catch (err) {
    throw new OperationRefused(`${backup} is not a database: ${(err as Error).message}`)
  }
  if (check !== 'ok') throw new OperationRefused(`${backup} failed its integrity check (${check})`)

  const live = databaseFile(dataDir)
  const aside = path.join(dataDir, `replaced-${stamp()}`)
  fs.mkdirSync(aside, { recursive: true })
  // the database, its log and its index of the log go together, or a stale log corrupts the restored file
  for (const suffix of ['', '-wal', '-shm'])
    if (fs.existsSync(live + suffix)) fs.renameSync(live + suffix, path.join(aside, 'nuvora.db' + suffix))
  const incoming = live + '.restoring'
  fs.copyFileSync(backup, incoming)
  fs.renameSync(incoming, live)
  // brings its schema up to date and checks it as a start would
  openDatabase(dataDir).close()
  return aside
}
