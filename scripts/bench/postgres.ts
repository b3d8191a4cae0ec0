/**
 * The benchmark's PostgreSQL: a throwaway cluster, a database the server seeds itself
 * and, per size, one holding a copy of the large SQLite database.
 */
import pg from 'pg'
import { openDatabase } from '../../server/src/db/database.ts'
import { PostgresStorage } from '../../server/src/db/postgresStorage.ts'
import { copySqliteRows } from '../../server/src/db/copyRows.ts'
// @ts-expect-error the test scripts' helper is plain JavaScript
import { ensurePostgres, startThrowawayPostgres } from '../postgres.mjs'

export interface BenchPostgres {
  /** An empty database: the server seeds it with the demo content on start. */
  seedUrl: string
  /** A new database `name` holding the rows of the SQLite database in `sqliteDir`; answers its address. */
  copy(name: string, sqliteDir: string): Promise<string>
  drop(name: string): Promise<void>
  stop(): void
}

/** Starts the cluster; answers the reason instead when PostgreSQL cannot run here. */
export async function startBenchPostgres(): Promise<BenchPostgres | { reason: string }> {
  const binDir: string = ensurePostgres()
  if (!binDir) return { reason: "PostgreSQL's server is not installed and cannot be installed here" }
  const cluster = (await startThrowawayPostgres(binDir)) as { url: string; stop(): void } | { reason: string }
  if ('reason' in cluster) return cluster
  const url = (name: string) => cluster.url.replace(/\/nuvora$/, `/${name}`)
  // names are the bench's own ("bench_seed", "bench_100000"), never outside input
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: cluster.url })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  try {
    await admin('CREATE DATABASE bench_seed')
  } catch (err) {
    cluster.stop()
    throw err
  }
  return {
    seedUrl: url('bench_seed'),
    copy: async (name, sqliteDir) => {
      await admin(`CREATE DATABASE ${name}`)
      // a million articles' rows and their VACUUM take far longer than a request may
      const storage = await PostgresStorage.open(url(name), { max: 1, statementTimeoutMs: 3_600_000 })
      const db = openDatabase(sqliteDir)
      try {
        await storage.tx((s) => copySqliteRows(db, s, { asIs: true }))
        await storage.exec('VACUUM ANALYZE')
      } finally {
        db.close()
        await storage.close()
      }
      return url(name)
    },
    drop: (name) => admin(`DROP DATABASE ${name}`),
    stop: cluster.stop,
  }
}
