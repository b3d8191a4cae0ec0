/**
 * The benchmark's PostgreSQL: a throwaway cluster, a database the server seeds itself
 * and one holding a copy of the large SQLite database.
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
  /** The large database's rows. */
  bigUrl: string
  stop(): void
}

/** Starts the cluster and fills it; answers the reason instead when PostgreSQL cannot run here. */
export async function startBenchPostgres(bigSqliteDir: string): Promise<BenchPostgres | { reason: string }> {
  const binDir: string = ensurePostgres()
  if (!binDir) return { reason: "PostgreSQL's server is not installed and cannot be installed here" }
  const cluster = (await startThrowawayPostgres(binDir)) as { url: string; stop(): void } | { reason: string }
  if ('reason' in cluster) return cluster
  try {
    const url = (name: string) => cluster.url.replace(/\/nuvora$/, `/${name}`)
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    for (const name of ['bench_seed', 'bench_big']) await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()

    const storage = await PostgresStorage.open(url('bench_big'), { max: 1 })
    const db = openDatabase(bigSqliteDir)
    try {
      await storage.tx((s) => copySqliteRows(db, s, { asIs: true }))
      await storage.exec('VACUUM ANALYZE')
    } finally {
      db.close()
      await storage.close()
    }
    return { seedUrl: url('bench_seed'), bigUrl: url('bench_big'), stop: cluster.stop }
  } catch (err) {
    cluster.stop()
    throw err
  }
}
