import { PostgresStorage } from '../db/postgresStorage.ts'
import { SqliteStorage } from '../db/sqliteStorage.ts'
import type { Storage } from '../db/storage.ts'
import { seedIfEmpty } from './index.ts'
import { seedPostgresIfEmpty } from './postgres.ts'

/** Fills an empty database, SQLite or PostgreSQL, with the demo content; answers whether it did. */
export function seedStorageIfEmpty(storage: Storage, demoPassword: string): Promise<boolean> {
  if (storage instanceof PostgresStorage) return seedPostgresIfEmpty(storage, demoPassword)
  if (storage instanceof SqliteStorage) return seedIfEmpty(storage.db, demoPassword)
  throw new Error(`no seed for a ${storage.dialect} storage`)
}
