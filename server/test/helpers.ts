import type { FastifyInstance } from 'fastify'
import { buildApp, apiPrefix } from '../src/app.ts'
import crypto from 'node:crypto'
import { now, openDatabase, type Db } from '../src/db/database.ts'
import type { Storage } from '../src/db/storage.ts'
import type { RouteTable, Services } from '../src/http/route.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { hashToken, idleLifetime } from '../src/services/sessions.ts'
import { testSettings, type Settings } from '../src/settings.ts'

export interface TestServer {
  app: FastifyInstance
  services: Services
  /** The database through the storage interface the routes use. */
  storage: Storage
  /** The SQLite connection itself, for fixtures written directly. */
  db: Db
  /** A new session token of a member, made directly (fixtures). */
  token(userId: number): string
  /** Calls an endpoint in the given encoding and returns the parsed envelope. */
  call(path: string, fields?: Record<string, unknown>, opts?: CallOptions): Promise<any>
  /** Signs in through /login and returns the session token. */
  login(username: string, password?: string): Promise<string>
  close(): Promise<void>
}

export interface CallOptions {
  enc?: 'get' | 'post' | 'postForm'
  token?: string
  /** The client address the request comes from. */
  ip?: string
}

/** A server on a fresh in-memory database, seeded unless `seed` is false. */
export async function testServer(opts: { seed?: boolean; settings?: Partial<Settings>; routes?: RouteTable } = {}): Promise<TestServer> {
  const settings = testSettings(opts.settings)
  const db = openDatabase(':memory:')
  if (opts.seed !== false) await seedIfEmpty(db, settings.demoPassword)
  const { app, services } = await buildApp({ settings, db, routes: opts.routes })
  const call: TestServer['call'] = async (path, fields = {}, { enc = 'post', token, ip: remoteAddress } = {}) => {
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
          : await app.inject({ method: 'POST', url, remoteAddress, headers: { ...headers, 'content-type': 'application/json' }, payload: fields })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    return res.json()
  }
  return {
    app,
    services,
    storage: services.storage,
    db,
    token(userId) {
      const token = crypto.randomBytes(32).toString('base64url')
      const t = now()
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(hashToken(token), userId, t, t + idleLifetime, t)
      return token
    },
    call,
    async login(username, password = settings.demoPassword) {
      const env = await call('/login', { username, password }, { enc: 'postForm' })
      if (env.code !== 1) throw new Error(`login of ${username} refused: ${env.msg}`)
      return env.data.token as string
    },
    async close() {
      await app.close()
      db.close()
    },
  }
}

function stringify(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
}
