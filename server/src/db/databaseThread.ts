import path from 'node:path'
import { serverRoot } from '../lib/paths.ts'
import { Worker } from 'node:worker_threads'
import type pg from 'pg'
import { bindValues, toPostgres } from './postgresDialect.ts'
import type { Param, Statement } from './storage.ts'

/**
 * Where the thread works: the SQLite file (read-only for id lists, and a connection of
 * its own for writes, beside the server's), or the PostgreSQL database with the
 * connection settings of the storage's pool.
 */
export type ThreadSource = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; connection: pg.PoolConfig }

/**
 * What databaseThread.mjs is sent: the ordered id query of a list, or statements to run
 * in one transaction. On PostgreSQL each statement comes translated, its values in
 * placeholder order.
 */
type Job = { id: number; held: boolean } & (
  { kind: 'ids'; sql: string; params: Param[] } | { kind: 'tx'; statements: Statement[] }
)

type Answer =
  | { id: number; ids: Int32Array<ArrayBuffer> }
  | { id: number; done: true }
  | { id: number; error: { message: string; code?: string } }
  /** A held job has done its work and waits at the gate. */
  | { id: number; held: true }

/** How long a closing worker may take to end its connection before it is stopped. */
const closeWaitMs = 5_000

/**
 * A worker thread with connections of its own, for work that grows with the data or
 * waits on the disk, so the event loop does neither:
 * - ordered id queries (every id of a list, up to a million), answered as an
 *   Int32Array, transferred, so the event loop neither runs the query nor turns its
 *   rows into numbers;
 * - on SQLite, transactions of writes nobody waits to see (the read counts), whose
 *   commit writes many pages.
 * Started on first use; while no job waits it does not keep the process alive.
 */
export class DatabaseThread {
  private worker: Worker | null = null
  private exited: Promise<unknown> = Promise.resolve()
  private readonly waiting = new Map<
    number,
    { resolve: (ids: Int32Array | undefined) => void; reject: (err: Error) => void }
  >()
  private nextId = 1
  private closed = false
  /** 0 while a held job waits; see `hold`. */
  private readonly gate = new Int32Array(new SharedArrayBuffer(4))
  private holdNext: (() => void) | null = null
  private readonly heldAt = new Map<number, () => void>()

  constructor(private readonly source: ThreadSource) {}

  /** The first column of every row of `sql`, which must be 32-bit integers. */
  ids(sql: string, params: Param[]): Promise<Int32Array> {
    const statement = this.translated({ sql, params })
    return this.send({ kind: 'ids', ...statement }) as Promise<Int32Array>
  }

  /** On SQLite: runs `statements` in one transaction (BEGIN IMMEDIATE); settles once it has committed. */
  async transaction(statements: Statement[]): Promise<void> {
    if (this.source.dialect !== 'sqlite') throw new Error('writes in the thread are for SQLite')
    await this.send({ kind: 'tx', statements })
  }

  private translated({ sql, params }: Statement): Statement {
    if (this.source.dialect !== 'postgres') return { sql, params }
    const statement = toPostgres(sql)
    return { sql: statement.text, params: bindValues(statement, params) }
  }

  private send(work: { kind: 'ids'; sql: string; params: Param[] } | { kind: 'tx'; statements: Statement[] }) {
    if (this.closed) return Promise.reject(new Error('the database thread has been closed'))
    const job: Job = { id: this.nextId++, held: this.holdNext !== null, ...work }
    if (this.holdNext) this.heldAt.set(job.id, this.holdNext)
    this.holdNext = null
    const worker = this.worker ?? this.start()
    return new Promise<Int32Array | undefined>((resolve, reject) => {
      if (!this.waiting.size) worker.ref()
      this.waiting.set(job.id, { resolve, reject })
      worker.postMessage(job)
    })
  }

  /** Whether the thread runs. */
  get running(): boolean {
    return this.worker !== null
  }

  /**
   * For tests: the next job, once its query has run, keeps the worker busy until `release`
   * is called; `reached` settles when it begins to wait.
   */
  hold(): { reached: Promise<void>; release: () => void } {
    Atomics.store(this.gate, 0, 0)
    const reached = new Promise<void>((resolve) => (this.holdNext = resolve))
    return {
      reached,
      release: () => {
        Atomics.store(this.gate, 0, 1)
        Atomics.notify(this.gate, 0)
      },
    }
  }

  /** Ends the thread and its connection; jobs still under way are refused. */
  async close(): Promise<void> {
    this.closed = true
    const worker = this.worker
    if (!worker) return
    Atomics.store(this.gate, 0, 1)
    Atomics.notify(this.gate, 0)
    worker.postMessage('close')
    let timer: NodeJS.Timeout | undefined
    const late = new Promise((resolve) => (timer = setTimeout(resolve, closeWaitMs)))
    await Promise.race([this.exited, late]).finally(() => clearTimeout(timer))
    if (this.worker === worker) await worker.terminate()
  }

  private start(): Worker {
    // none of the parent's flags, some of which a worker refuses
    const worker = new Worker(path.join(serverRoot, 'src/db/databaseThread.mjs'), {
      workerData: { source: this.source, gate: this.gate },
      execArgv: [],
    })
    worker.unref()
    worker.on('message', (answer: Answer) => {
      if ('held' in answer) return this.heldAt.get(answer.id)?.()
      this.heldAt.delete(answer.id)
      const waiter = this.waiting.get(answer.id)
      if (!waiter) return
      this.waiting.delete(answer.id)
      if (!this.waiting.size) worker.unref()
      if ('ids' in answer) waiter.resolve(answer.ids)
      else if ('done' in answer) waiter.resolve(undefined)
      else
        waiter.reject(Object.assign(new Error(answer.error.message), answer.error.code && { code: answer.error.code }))
    })
    worker.on('error', (err) => this.fail(err))
    this.exited = new Promise<void>((resolve) =>
      worker.once('exit', () => {
        if (this.worker === worker) this.worker = null
        this.fail(new Error('the database thread ended'))
        resolve()
      }),
    )
    this.worker = worker
    return worker
  }

  /** Refuses every job waiting; the next one starts a new thread. */
  private fail(err: Error): void {
    for (const { reject } of this.waiting.values()) reject(err)
    this.waiting.clear()
    this.heldAt.clear()
  }
}
