import { copySqliteRows } from '../db/copyRows.ts'
import { openDatabase } from '../db/database.ts'
import type { PostgresStorage } from '../db/postgresStorage.ts'
import { seedIfEmpty } from './index.ts'

/**
 * Fills an empty PostgreSQL database with the demo content: the seeds run once on an
 * SQLite database in memory (they are written for it) and their rows are copied over
 * in one transaction. Answers whether it seeded.
 */
export async function seedPostgresIfEmpty(storage: PostgresStorage, demoPassword: string): Promise<boolean> {
  return storage.tx(async (s) => {
    // two instances starting on an empty database: the second waits, then finds members
    await s.lock('seed')
    if (((await s.pluck<number>('SELECT COUNT(*) FROM users')) ?? 0) > 0) return false
    const db = openDatabase(':memory:')
    try {
      await seedIfEmpty(db, demoPassword)
      await copySqliteRows(db, s)
      return true
    } finally {
      db.close()
    }
  })
}
