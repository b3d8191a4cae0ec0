import { openDatabase } from './database.ts'
import { PostgresStorage } from './postgresStorage.ts'
import { sqliteStorageOf } from './sqliteStorage.ts'
import type { Storage } from './storage.ts'
import type { Settings } from '../settings.ts'

/**
 * The database the settings name: PostgreSQL at `databaseUrl`, else SQLite in `dataDir`;
 * migrated. `checked` skips SQLite's check of a file the starting process has just checked.
 */
export async function openStorage(
  settings: Settings,
  log?: (line: string) => void,
  { checked = false } = {},
): Promise<Storage> {
  if (!settings.databaseUrl) return sqliteStorageOf(openDatabase(settings.dataDir, { checked }))
  const { dbConnectTimeoutMs, dbStatementTimeoutMs, dbStartWaitMs } = settings.limits
  return PostgresStorage.open(settings.databaseUrl, {
    connectTimeoutMs: dbConnectTimeoutMs,
    statementTimeoutMs: dbStatementTimeoutMs,
    startWaitMs: dbStartWaitMs,
    log,
  })
}
