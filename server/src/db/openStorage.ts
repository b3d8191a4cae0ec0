/*
 * Chooses the storage engine from the settings and resolves only once its schema is current, so
 * callers can query at once.
 */
import { openDatabase } from './database.ts'
import { PostgresStorage } from './postgresStorage.ts'
import { sqliteStorageOf } from './sqliteStorage.ts'
import type { Storage } from './storage.ts'
import type { Settings } from '../settings.ts'

/** The database the settings name: PostgreSQL at `databaseUrl`, else SQLite in `dataDir`; migrated. */
export async function openStorage(settings: Settings, log?: (line: string) => void): Promise<Storage> {
  // Opening and migrating block here without a wait or retry; a `DatabaseUnusable` thrown inside
  // becomes a rejection.
  if (!settings.databaseUrl) return sqliteStorageOf(openDatabase(settings.dataDir))
  const { dbConnectTimeoutMs, dbStatementTimeoutMs, dbStartWaitMs } = settings.limits
  // With `startWaitMs` 0 the first failed attempt is final.
  return PostgresStorage.open(settings.databaseUrl, {
    connectTimeoutMs: dbConnectTimeoutMs,
    statementTimeoutMs: dbStatementTimeoutMs,
    startWaitMs: dbStartWaitMs,
    log,
  })
}
