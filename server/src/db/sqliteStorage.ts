import path from 'node:path'
import type { Db } from './database.ts'
import { DatabaseThread } from './databaseThread.ts'
import type { Params, Statement, Storage } from './storage.ts'

/**
 * Storage over one better-sqlite3 connection. Every query runs at once; the answer is
 * a settled promise. A transaction keeps the connection to itself: calls from outside
 * it (other requests whose continuations run between its awaits) wait until it ends,
 * so they neither see its uncommitted rows nor land inside it.
 */
export class SqliteStorage implements Storage {
  readonly dialect = 'sqlite'
  readonly forUpdate = ''
  /** Transactions committed, its own and those of the thread. */
  private transactions = 0
  /** Settles when the running transaction ends; null while none runs. */
  private running: Promise<void> | null = null
  private readonly direct: SqliteConnection
  /** Ordered id lists and background writes off the event loop, on connections of their own; none for a database in memory. */
  readonly thread: DatabaseThread | null

  constructor(readonly db: Db) {
    this.direct = new SqliteConnection(db)
    this.thread = db.memory ? null : new DatabaseThread({ dialect: 'sqlite', file: path.resolve(db.name) })
  }

  /** Statements run outside a transaction (each commits on its own), and transactions. */
  get commits(): number {
    return this.direct.commits + this.transactions
  }

  get<T>(sql: string, ...params: Params): Promise<T | undefined> {
    return this.gate((c) => c.get<T>(sql, ...params))
  }
  all<T>(sql: string, ...params: Params): Promise<T[]> {
    return this.gate((c) => c.all<T>(sql, ...params))
  }
  pluck<T>(sql: string, ...params: Params): Promise<T | undefined> {
    return this.gate((c) => c.pluck<T>(sql, ...params))
  }
  column<T>(sql: string, ...params: Params): Promise<T[]> {
    return this.gate((c) => c.column<T>(sql, ...params))
  }
  run(sql: string, ...params: Params): Promise<{ changes: number }> {
    return this.gate((c) => c.run(sql, ...params))
  }
  insert(sql: string, ...params: Params): Promise<number> {
    return this.gate((c) => c.insert(sql, ...params))
  }
  exec(sql: string): Promise<void> {
    return this.gate((c) => c.exec(sql))
  }
  lock(): Promise<void> {
    return Promise.resolve()
  }

  async txInBackground(statements: Statement[]): Promise<void> {
    if (!this.thread) return this.tx((s) => s.txInBackground(statements))
    await this.thread.transaction(statements)
    this.transactions++
  }

  async tx<T>(fn: (s: Storage) => Promise<T>): Promise<T> {
    while (this.running) await this.running
    let end!: () => void
    this.running = new Promise((resolve) => (end = resolve))
    const inner = new SqliteConnection(this.db)
    try {
      this.db.exec('BEGIN IMMEDIATE')
      const result = await fn(inner)
      this.db.exec('COMMIT')
      this.transactions++
      return result
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
      throw err
    } finally {
      inner.ended = true
      this.running = null
      end()
    }
  }

  async close() {
    await this.thread?.close()
    while (this.running) await this.running
    if (this.db.open) this.db.close()
  }

  /** Runs a query now, or once the running transaction has ended. */
  private gate<T>(query: (c: SqliteConnection) => Promise<T>): Promise<T> {
    return this.running ? this.running.then(() => this.gate(query)) : query(this.direct)
  }
}

/** The connection itself, as a transaction's `fn` gets it. */
class SqliteConnection implements Storage {
  readonly dialect = 'sqlite'
  readonly forUpdate = ''
  /** Its statements; a transaction is counted by the storage when it commits. */
  commits = 0
  /** Set when the transaction this handle was given to has ended. */
  ended = false

  constructor(private readonly db: Db) {}

  get<T>(sql: string, ...params: Params) {
    return this.settle(() => this.db.prepare(sql).get(...params) as T | undefined)
  }
  all<T>(sql: string, ...params: Params) {
    return this.settle(() => this.db.prepare(sql).all(...params) as T[])
  }
  pluck<T>(sql: string, ...params: Params) {
    return this.settle(
      () =>
        this.db
          .prepare(sql)
          .pluck()
          .get(...params) as T | undefined,
    )
  }
  column<T>(sql: string, ...params: Params) {
    return this.settle(
      () =>
        this.db
          .prepare(sql)
          .pluck()
          .all(...params) as T[],
    )
  }
  run(sql: string, ...params: Params) {
    this.commits++
    return this.settle(() => ({ changes: this.db.prepare(sql).run(...params).changes }))
  }
  insert(sql: string, ...params: Params) {
    this.commits++
    return this.settle(() => Number(this.db.prepare(sql).run(...params).lastInsertRowid))
  }
  exec(sql: string) {
    this.commits++
    return this.settle(() => void this.db.exec(sql))
  }
  lock(): Promise<void> {
    return this.settle(() => undefined)
  }
  /** A transaction inside one is part of it. */
  tx<T>(fn: (s: Storage) => Promise<T>): Promise<T> {
    return fn(this)
  }
  async txInBackground(statements: Statement[]): Promise<void> {
    for (const { sql, params } of statements) await this.run(sql, ...params)
  }
  async close() {}

  private settle<T>(query: () => T): Promise<T> {
    if (this.ended) return Promise.reject(new Error('query on a transaction that has ended'))
    try {
      return Promise.resolve(query())
    } catch (err) {
      return Promise.reject(err)
    }
  }
}

const storages = new WeakMap<Db, SqliteStorage>()

/** The one storage of a connection, so that its transactions wait for each other. */
export function sqliteStorageOf(db: Db): SqliteStorage {
  let storage = storages.get(db)
  if (!storage) storages.set(db, (storage = new SqliteStorage(db)))
  return storage
}
