import crypto from 'node:crypto'
import pg from 'pg'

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
