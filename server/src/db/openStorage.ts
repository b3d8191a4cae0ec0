import { openDatabase } from './database.ts'
import { PostgresStorage } from './postgresStorage.ts'
import { seedPostgresIfEmpty } from './seedPostgres.ts'
import { sqliteStorageOf } from './sqliteStorage.ts'
import type { Storage } from './storage.ts'
import { seedIfEmpty } from '../seed/index.ts'
import type { Settings } from '../settings.ts'

/** The database the settings name: PostgreSQL at `databaseUrl`, else SQLite in `dataDir`; migrated. */
export async function openStorage(settings: Settings): Promise<Storage> {
  return settings.databaseUrl ? PostgresStorage.open(settings.databaseUrl) : sqliteStorageOf(openDatabase(settings.dataDir))
}

/** Fills an empty database with the demo content; answers whether it did. */
export function seedStorageIfEmpty(storage: Storage, demoPassword: string): Promise<boolean> {
  if (storage instanceof PostgresStorage) return seedPostgresIfEmpty(storage, demoPassword)
  return seedIfEmpty((storage as ReturnType<typeof sqliteStorageOf>).db, demoPassword)
}
