import crypto from 'node:crypto'
import pg from 'pg'
import { openDatabase } from '../src/db/database.ts'
import { PostgresStorage } from '../src/db/postgresStorage.ts'
import { SqliteStorage } from '../src/db/sqliteStorage.ts'
import type { Storage } from '../src/db/storage.ts'

/** The PostgreSQL server of this run (npm test starts a throwaway one), or '' for SQLite only. */
export const postgresUrl = process.env.NUVORA_DATABASE_URL ?? ''

/** A new empty database on the run's server, and a way to drop it again. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!postgresUrl) throw new Error('NUVORA_DATABASE_URL is not set')
  const name = `nuvora_t_${crypto.randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(postgresUrl)
  url.pathname = '/' + name
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: postgresUrl })
      await c.connect()
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await c.end()
      }
    },
  }
}

/**
 * An engine to run a suite on: SQLite always, PostgreSQL when the run has a server.
 * `open` answers a fresh migrated database and `instances` more storages on the same
 * database, as further server instances would have (on SQLite: the same one).
 */
export interface Engine {
  name: 'SQLite' | 'PostgreSQL'
  open(): Promise<{ storage: Storage; instances: (n: number) => Promise<Storage[]>; done: () => Promise<void> }>
}

export const engines: Engine[] = [
  {
    name: 'SQLite',
    async open() {
      const storage = new SqliteStorage(openDatabase(':memory:'))
      return { storage, instances: async (n) => Array.from({ length: n }, () => storage), done: () => storage.close() }
    },
  },
]

if (postgresUrl) {
  engines.push({
    name: 'PostgreSQL',
    async open() {
      const db = await freshPostgresDatabase()
      const opened: Storage[] = []
      const open = async () => {
        const s = await PostgresStorage.open(db.url, { max: 25 })
        opened.push(s)
        return s
      }
      return {
        storage: await open(),
        instances: (n) => Promise.all(Array.from({ length: n }, open)),
        async done() {
          for (const s of opened) await s.close()
          await db.drop()
        },
      }
    },
  })
}
