import type { FastifyInstance } from 'fastify'
import type { AnswerOf, Envelope, Path, PathFor } from '@nuvora/contract'
import { buildApp, apiPrefix } from '../src/app.ts'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type Db } from '../src/db/database.ts'
import { PostgresStorage } from '../src/db/postgresStorage.ts'
import { seedPostgresIfEmpty } from '../src/seed/postgres.ts'
import type { Storage } from '../src/db/storage.ts'
import { answerMismatches, answerMismatchMessage } from '../src/http/answerCheck.ts'
import { type RouteTable, type Services } from '../src/http/route.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { sqliteStorageOf } from '../src/db/sqliteStorage.ts'
import { hashToken, idleLifetime } from '../src/services/account/sessions.ts'
import { testSettings, type Settings } from '../src/settings.ts'
import { freshPostgresDatabase, postgresUrl } from './postgres.ts'
import { now } from '../src/lib/time.ts'
import { ok } from '../src/lib/answers.ts'

export interface TestServer {
  app: FastifyInstance
  services: Services
  /** The database through the storage interface the routes use. */
  storage: Storage
  /**
   * A new session token of a member, made directly (fixtures). Its row is written in
   * the background: `call` waits for it, other readers `await s.settled()` first.
   */
  token(userId: number): string
  /** Waits for the session rows `token` is still writing. */
  settled(): Promise<void>
  /**
   * Calls an endpoint in the given encoding and returns the parsed envelope, once it is
   * checked against the contract (see `checkedEnvelope`).
   */
  call<P extends Path>(path: P, fields?: Record<string, unknown>, opts?: CallOptions): Promise<Envelope<AnswerOf<P>>>
  /** Uploads one file in the form field "file", as the app does, and returns the checked envelope. */
  upload<P extends PathFor<'upload'>>(
    path: P,
    filename: string,
    data: Buffer,
    token: string,
    type?: string,
  ): Promise<Envelope<AnswerOf<P>>>
  /** Signs in through /login and returns the session token. */
  login(username: string, password?: string): Promise<string>
  close(): Promise<void>
}

/** The endpoints that answer a list. */
export type ListPath = { [P in Path]: AnswerOf<P> extends unknown[] ? P : never }[Path]
/** One row of the list `P` answers. */
export type RowOf<P extends ListPath> = AnswerOf<P> extends (infer R)[] ? R : never

export interface CallOptions {
  enc?: 'get' | 'post' | 'postForm'
  token?: string
  /** The client address the request comes from. */
  ip?: string
}

/**
 * A fresh database seeded unless `seed` is false: PostgreSQL when the run has a server,
 * else SQLite in memory, or in a file of a temporary folder when `onDisk` (which a
 * second connection, such as the id-list worker's, can open).
 */
async function freshDatabase(
  seed: boolean,
  demoPassword: string,
  onDisk = false,
): Promise<{ storage?: Storage; db?: Db; close: () => Promise<void> }> {
  if (postgresUrl) {
    const fresh = await freshPostgresDatabase()
    const storage = await PostgresStorage.open(fresh.url, { max: 10 })
    if (seed) await seedPostgresIfEmpty(storage, demoPassword)
    return {
      storage,
      async close() {
        await storage.close()
        await fresh.drop()
      },
    }
  }
  const dir = onDisk ? fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-test-')) : ':memory:'
  const db = openDatabase(dir)
  if (seed) await seedIfEmpty(db, demoPassword)
  return {
    db,
    async close() {
      await sqliteStorageOf(db).close()
      if (onDisk) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A server on a fresh database (see `freshDatabase`), seeded unless `seed` is false. */
export async function testServer(
  opts: { seed?: boolean; settings?: Partial<Settings>; routes?: RouteTable; onDisk?: boolean } = {},
): Promise<TestServer> {
  const settings = testSettings(opts.settings)
  const fresh = await freshDatabase(opts.seed !== false, settings.demoPassword, opts.onDisk)
  // The answers the server saw differ from the contract (calls made without `call` too).
  const mismatchLines: string[] = []
  const logStream = {
    write(line: string) {
      if (line.includes(answerMismatchMessage)) mismatchLines.push(line)
      process.stdout.write(line)
    },
  }
  const { app, services } = await buildApp({
    settings,
    storage: fresh.storage,
    db: fresh.db,
    routes: opts.routes,
    logStream,
  })
  const storage = services.storage
  let writing: Promise<unknown>[] = []
  const settled = async () => {
    const pending = writing
    writing = []
    await Promise.all(pending)
  }
  const call: TestServer['call'] = async (path, fields = {}, { enc = 'post', token, ip: remoteAddress } = {}) => {
    await settled()
    const headers: Record<string, string> = token ? { token } : {}
    const url = apiPrefix + path
    const res =
      enc === 'get'
        ? await app.inject({ method: 'GET', url, query: stringify(fields), headers, remoteAddress })
        : enc === 'postForm'
          ? await app.inject({
              method: 'POST',
              url,
              remoteAddress,
              headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams(stringify(fields)).toString(),
            })
          : await app.inject({
              method: 'POST',
              url,
              remoteAddress,
              headers: { ...headers, 'content-type': 'application/json' },
              payload: fields,
            })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    return checkedEnvelope(path, res.json())
  }
  const upload: TestServer['upload'] = async (path, filename, data, token, type = 'image/png') => {
    await settled()
    const boundary = 'nuvoraboundary'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({
      method: 'POST',
      url: apiPrefix + path,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    return checkedEnvelope(path, res.json())
  }
  return {
    app,
    services,
    storage,
    upload,
    token(userId) {
      const token = crypto.randomBytes(32).toString('base64url')
      const t = now()
      writing.push(
        storage.run(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
          hashToken(token),
          userId,
          t,
          t + idleLifetime,
          t,
        ),
      )
      return token
    },
    settled,
    call,
    async login(username, password = settings.demoPassword) {
      const env = await call('/login', { username, password }, { enc: 'postForm' })
      if (env.code !== 1) throw new Error(`login of ${username} refused: ${env.msg}`)
      return env.data.token
    },
    async close() {
      await settled()
      await app.close()
      await fresh.close()
      if (mismatchLines.length) throw new Error(`answers that do not match the contract:\n${mismatchLines.join('')}`)
    },
  }
}

/**
 * The envelope answered for `path`, or a failure naming each place where it differs from
 * the contract: its code, msg, page and, on success, its data against the answer schema.
 */
export function checkedEnvelope<P extends Path>(path: P, envelope: unknown): Envelope<AnswerOf<P>> {
  const mismatches = answerMismatches(path, envelope)
  if (mismatches.length) {
    const places = mismatches.map(
      (m) => `  ${m.at || '(envelope)'}: ${m.problem}, found ${JSON.stringify(m.found)?.slice(0, 200)}`,
    )
    throw new Error(`${path} answered what the contract does not allow:\n${places.join('\n')}`)
  }
  return envelope as Envelope<AnswerOf<P>>
}

function stringify(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
}

/** A server whose `/getModelsList` is held once it is entered, until `release()`: a call under way. */
export async function serverWithHeldCall() {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let entered!: () => void
  const inside = new Promise<void>((resolve) => (entered = resolve))
  const { app } = await buildApp({
    settings: testSettings(),
    routes: {
      '/getModelsList': { policy: 'public', handler: async () => (entered(), await held, ok([], '获取成功')) },
    },
  })
  return { app, inside, release }
}

/** A loopback port nothing listens on now. */
export const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
