// The id-list worker (see databaseThread.ts). Plain JavaScript, so that it starts without the
// server's TypeScript loader, which a worker thread would have to load again for itself.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import pg from 'pg'

/** @type {{ source: { dialect: 'sqlite', file: string } | { dialect: 'postgres', connection: pg.PoolConfig }, gate: Int32Array }} */
const { source, gate } = workerData
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort)

/** Statements kept prepared on the read-only connection. */
const maxPrepared = 200

// structured cloning hands a Buffer over as a plain Uint8Array
const values = (params) => params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p))

/** A statement prepared once per connection; the oldest leaves when too many are kept. */
function preparing(db) {
  const prepared = new Map()
  return (sql) => {
    let statement = prepared.get(sql)
    if (!statement) {
      if (prepared.size >= maxPrepared) prepared.delete(prepared.keys().next().value)
      prepared.set(sql, (statement = db.prepare(sql)))
    }
    return statement
  }
}

function sqliteRunner(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  const read = preparing(db)
  /** The connection for writes, opened with the first of them. */
  let writer
  return {
    run: (sql, params) =>
      read(sql)
        .pluck()
        .all(...values(params)),
    transaction(statements) {
      if (!writer) {
        const db = new Database(file, { fileMustExist: true })
        db.pragma('busy_timeout = 5000')
        db.pragma('foreign_keys = ON')
        writer = { db, prepare: preparing(db) }
      }
      writer.db.exec('BEGIN IMMEDIATE')
      try {
        for (const { sql, params } of statements) writer.prepare(sql).run(...values(params))
        writer.db.exec('COMMIT')
      } catch (err) {
        if (writer.db.inTransaction) writer.db.exec('ROLLBACK')
        throw err
      }
    },
    close() {
      db.close()
      writer?.db.close()
    },
  }
}

/** The statement comes translated (numbered placeholders) and its values in order. */
function postgresRunner(connection) {
  // one connection, made again when the database drops it
  const pool = new pg.Pool({ ...connection, max: 1 })
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  return {
    async run(text, params) {
      const res = await pool.query({ text, values: values(params), rowMode: 'array' })
      return res.rows.map((row) => row[0])
    },
    close: () => pool.end(),
  }
}

/** Ids as 32-bit integers; an int8 column comes as text. */
function int32s(found) {
  const ids = new Int32Array(found.length)
  for (let i = 0; i < found.length; i++) {
    const v = Number(found[i])
    if ((v | 0) !== v || found[i] === null)
      throw new Error(`an id list holds ${String(found[i])}, not a 32-bit integer`)
    ids[i] = v
  }
  return ids
}

const runner = source.dialect === 'sqlite' ? sqliteRunner(source.file) : postgresRunner(source.connection)

port.on('message', async (message) => {
  if (message === 'close') {
    await runner.close()
    port.close()
    return
  }
  let answer
  try {
    const done = message.kind === 'tx' ? (await runner.transaction(message.statements), { done: true }) : null
    const ids = done ? null : int32s(await runner.run(message.sql, message.params))
    if (message.held) {
      port.postMessage({ id: message.id, held: true })
      Atomics.wait(gate, 0, 0)
    }
    answer = { id: message.id, ...(done ?? { ids }) }
  } catch (err) {
    const code = err?.code
    answer = {
      id: message.id,
      error: { message: String(err?.message ?? err), ...(typeof code === 'string' && { code }) },
    }
  }
  port.postMessage(answer, 'ids' in answer ? [answer.ids.buffer] : [])
})
