/*
 * Runs the id queries posted to a worker thread on a connection of its own and posts each result
 * back as an Int32Array. The data the thread starts with picks the SQLite or the PostgreSQL runner
 * once, at load; both return the first column of the rows, which is then checked and packed.
 * Whatever the query or the packing throws becomes an error answer under the job's id, so a failed
 * job does not stop later ones.
 */
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import pg from 'pg'
import type { IdListAnswer, IdListJob, IdListSource } from './idLists.ts'
import { bindValues, toPostgres } from './postgresDialect.ts'
import { poolConfig } from './postgresStorage.ts'
import type { Param } from './storage.ts'

const { source, gate } = workerData as { source: IdListSource; gate: Int32Array }
const port = parentPort!

type Run = (sql: string, params: Param[]) => unknown[] | Promise<unknown[]>

/** Statements kept prepared on the read-only connection. */
const maxPrepared = 200

function sqliteRunner(file: string): { run: Run; close: () => void } {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  const prepared = new Map<string, Database.Statement>()
  return {
    run(sql, params) {
      let statement = prepared.get(sql)
      if (!statement) {
        // A Map iterates in insertion order, so the first key is the statement prepared longest
        // ago, however recently it ran.
        if (prepared.size >= maxPrepared) prepared.delete(prepared.keys().next().value!)
        prepared.set(sql, (statement = db.prepare(sql).pluck()))
      }
      // structured cloning hands a Buffer over as a plain Uint8Array
      return statement.all(...params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p)))
    },
    close: () => db.close(),
  }
}

function postgresRunner(s: Extract<IdListSource, { dialect: 'postgres' }>): { run: Run; close: () => Promise<void> } {
  // one connection, made again when the database drops it
  const pool = new pg.Pool({ ...poolConfig(s.url, s), max: 1 })
  // Without these listeners, an 'error' event from a dropped connection would end the thread.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  return {
    async run(sql, params) {
      const statement = toPostgres(sql)
      const res = await pool.query<unknown[]>({
        text: statement.text,
        values: bindValues(
          statement,
          params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p)),
        ),
        rowMode: 'array',
      })
      return res.rows.map((row) => row[0])
    },
    close: () => pool.end(),
  }
}

function int32s(values: unknown[]): Int32Array<ArrayBuffer> {
  const ids = new Int32Array(values.length)
  for (let i = 0; i < values.length; i++) {
    const v = values[i]
    // `v | 0` wraps to 32 bits: 2147483648 becomes -2147483648 and is refused, where the typed
    // array would silently store the wrong id.
    if (typeof v !== 'number' || (v | 0) !== v) throw new Error(`an id list holds ${String(v)}, not a 32-bit integer`)
    ids[i] = v
  }
  return ids
}

const runner = source.dialect === 'sqlite' ? sqliteRunner(source.file) : postgresRunner(source)

port.on('message', async (message: IdListJob | 'close') => {
  if (message === 'close') {
    await runner.close()
    port.close()
    return
  }
  let answer: IdListAnswer
  try {
    const ids = int32s(await runner.run(message.sql, message.params))
    if (message.held) {
      port.postMessage({ id: message.id, held: true } satisfies IdListAnswer)
      // Blocks the whole thread while the gate holds 0, so the held notice has to go out first.
      Atomics.wait(gate, 0, 0)
    }
    answer = { id: message.id, ids }
  } catch (err) {
    const { message: text, code } = err as { message?: string; code?: unknown }
    answer = { id: message.id, error: { message: String(text ?? err), ...(typeof code === 'string' && { code }) } }
  }
  // The buffer is transferred, not copied: `ids` is empty on this side afterwards.
  port.postMessage(answer, 'ids' in answer ? [answer.ids.buffer] : [])
})
