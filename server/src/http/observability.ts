import type { FastifyInstance, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { idListLookups } from '../db/articleSnapshots.ts'
import { appliedMigrations, migrationFiles } from '../db/migrations.ts'
import type { PoolUsage } from '../db/storage.ts'
import { answerCacheLookups } from '../services/answerCache.ts'
import { compressedAnswerLookups } from './compressedAnswers.ts'
import type { Services } from './route.ts'

/** Where the log's JSON lines go; standard output when none is given. */
export interface LogStream {
  write(line: string): void
}

/** For a supervisor or a load balancer: outside the API and its envelope, answered while the server closes too. */
export const probePaths = new Set(['/healthz', '/readyz'])

const redacted = '[redacted]'
/** Anything logged under these names is replaced, whoever logs it. */
const secretPaths = [
  'req.headers.token',
  'req.headers.cookie',
  'req.headers.authorization',
  'headers.token',
  'headers.cookie',
  'headers.authorization',
  'res.headers["set-cookie"]',
  'body.password',
  'body.repassword',
  'body.passwordNew',
  'body.passwordNews',
  'body.accessToken',
  'body.code',
]
/** Request fields whose values never reach a log line. */
const secretField = /pass|token|secret|^code$|^sig$/i

/**
 * Fastify's logger (pino, one JSON line per entry): errors always, each request too when
 * `requestLog` is set. A request is logged by method, path and route, never by its query
 * (a download's signature), headers or body.
 */
export function loggerOptions(requestLog: boolean, stream?: LogStream) {
  return {
    level: requestLog ? 'info' : 'warn',
    ...(stream && { stream }),
    redact: { paths: secretPaths, censor: redacted },
    serializers: {
      req: (req: FastifyRequest) =>
        req && 'raw' in req
          ? { method: req.method, path: req.url.split('?')[0], route: req.routeOptions.url, remoteAddress: req.ip }
          : req,
      // what logInternalError hands on is summed up already
      err: (err: Error): ErrorSummary => (err instanceof Error ? errorSummary(err) : (err as ErrorSummary)),
    },
  }
}

/** One line for a failure the caller was answered "服务器繁忙" for, without the request's secrets. */
export function logInternalError(req: FastifyRequest, err: Error): void {
  req.log.error({ req, err: withoutSecrets(errorSummary(err), secretsOf(req)) }, 'internal error')
}

interface ErrorSummary {
  type: string
  message: string
  stack: string
  cause?: unknown
  [field: string]: unknown
}

/** The error's texts and plain fields (a driver's code, detail, table), and its causes: nothing that could loop or be large. */
function errorSummary(err: Error, depth = 0): ErrorSummary {
  const summary: ErrorSummary = {
    type: err.constructor?.name || err.name,
    message: err.message,
    stack: err.stack ?? '',
  }
  for (const [key, value] of Object.entries(err))
    if (['string', 'number', 'boolean'].includes(typeof value)) summary[key] = value
  if (err.cause instanceof Error && depth < 3) summary.cause = errorSummary(err.cause, depth + 1)
  return summary
}

/** The values of the request's token, cookies, authorization and password-like fields. */
function secretsOf(req: FastifyRequest): string[] {
  const found: string[] = []
  const { token, cookie, authorization } = req.headers
  for (const value of [token, cookie, authorization]) if (typeof value === 'string') found.push(value)
  if (typeof cookie === 'string')
    for (const pair of cookie.split(';')) found.push(pair.slice(pair.indexOf('=') + 1).trim())
  if (typeof authorization === 'string') found.push(authorization.replace(/^\S+\s+/, ''))
  for (const fields of [req.query, req.body]) {
    if (!fields || typeof fields !== 'object') continue
    for (const [name, value] of Object.entries(fields))
      if (secretField.test(name) && typeof value === 'string') found.push(value)
  }
  // the longest first, so that a cookie header goes as a whole before its parts
  return [...new Set(found)].filter((s) => s.length >= 4).sort((a, b) => b.length - a.length)
}

function withoutSecrets<T>(value: T, secrets: string[]): T {
  if (!secrets.length) return value
  let json = JSON.stringify(value)
  for (const secret of secrets) json = json.split(JSON.stringify(secret).slice(1, -1)).join(redacted)
  return JSON.parse(json) as T
}

/**
 * `/healthz`: the process answers. `/readyz`: the database answers a check of the
 * schema within `readyTimeoutMs` and has every migration this version knows (and none
 * newer); else 503 with the reason in a few words. One check at a time reaches the
 * database, however many probes wait for it.
 */
export function serveProbes(app: FastifyInstance, services: Services, isClosing: () => boolean): void {
  const readiness = readinessCheck(services)
  app.get('/healthz', (_req, reply) => {
    void reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok')
  })
  app.get('/readyz', async (_req, reply) => {
    const reason = isClosing() ? 'shutting down' : await readiness()
    return reply
      .status(reason ? 503 : 200)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(reason ?? 'ready')
  })
}

interface Verdict {
  reason: string | null
  /** What the database said, for the log only. */
  detail?: string
}

function readinessCheck(services: Services): () => Promise<string | null> {
  const { storage } = services
  const expected = migrationFiles(storage.dialect).map((f) => f.version)
  const timeoutMs = services.settings.limits.readyTimeoutMs
  const number = (v: number) => String(v).padStart(3, '0')
  const ask = async (): Promise<Verdict> => {
    let applied: Set<number>
    try {
      applied = new Set(await appliedMigrations(storage))
    } catch (err) {
      return { reason: 'database unavailable', detail: (err as Error).message }
    }
    const newer = [...applied].filter((v) => !expected.includes(v))
    if (newer.length) return { reason: `database is from a newer version (migration ${newer.map(number).join(', ')})` }
    const missing = expected.filter((v) => !applied.has(v))
    if (missing.length) return { reason: `migration ${missing.map(number).join(', ')} not applied` }
    return { reason: null }
  }
  let asking: Promise<Verdict> | undefined
  let last: string | null = null
  return async () => {
    asking ??= ask().finally(() => (asking = undefined))
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<Verdict>((resolve) => {
      timer = setTimeout(() => resolve({ reason: `database did not answer within ${timeoutMs} ms` }), timeoutMs)
    })
    const verdict = await Promise.race([asking, late]).finally(() => clearTimeout(timer))
    // said once when it changes, not at every probe
    if (verdict.reason !== last)
      services.log(
        verdict.reason ? `not ready: ${verdict.reason}${verdict.detail ? ` (${verdict.detail})` : ''}` : 'ready again',
      )
    last = verdict.reason
    return verdict.reason
  }
}

/** Seconds; the API answers in milliseconds, the slow end is a database at its time-outs. */
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/**
 * `/metrics` in the Prometheus text format: requests and their latencies by route
 * pattern, the PostgreSQL pool, the kept answers' hits and misses, the read counts not
 * written yet, and the process (memory, CPU, event loop). Registered before the
 * routes, so that every answer is counted.
 */
export function serveMetrics(app: FastifyInstance, services: Services): void {
  const registry = new Registry()
  const registers = [registry]
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'nuvora_http_requests_total',
    help: 'Requests answered, by method, route pattern and HTTP status',
    labelNames: ['method', 'route', 'status_code'] as const,
    registers,
  })
  const latency = new Histogram({
    name: 'nuvora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: latencyBuckets,
    registers,
  })
  app.addHook('onResponse', (req, reply, done) => {
    const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched' }
    requests.inc({ ...labels, status_code: reply.statusCode })
    latency.observe(labels, reply.elapsedTime / 1000)
    done()
  })

  const { storage } = services
  if (storage.poolUsage) {
    const usage = storage.poolUsage.bind(storage)
    const pool: [keyof PoolUsage, string][] = [
      ['total', 'PostgreSQL connections open, in use or idle'],
      ['idle', 'PostgreSQL connections open and idle'],
      ['waiting', 'Calls waiting for a PostgreSQL connection'],
    ]
    for (const [key, help] of pool) {
      new Gauge({
        name: `nuvora_db_pool_${key}`,
        help,
        registers,
        collect() {
          this.set(usage()[key])
        },
      })
    }
  }
  /** A counter of lookups by their result, read from `count` when scraped. */
  const lookups = (name: string, help: string, count: () => Record<string, number>) =>
    new Counter({
      name,
      help,
      labelNames: ['result'] as const,
      registers,
      collect() {
        this.reset()
        for (const [result, n] of Object.entries(count())) this.inc({ result }, n)
      },
    })
  lookups(
    'nuvora_answer_cache_lookups_total',
    'Public answers served from the kept answers (hit) or worked out anew (miss)',
    () => {
      const { hits, misses } = answerCacheLookups(storage)
      return { hit: hits, miss: misses }
    },
  )
  lookups(
    'nuvora_compressed_answer_lookups_total',
    'Public answers sent in a compressed form kept before (hit) or compressed anew (miss)',
    () => {
      const { hits, misses } = compressedAnswerLookups(app)
      return { hit: hits, miss: misses }
    },
  )
  new Counter({
    name: 'nuvora_id_list_jobs_total',
    help: 'Ordered id lists of deep pages and searches worked out, each running its query once',
    registers,
    collect() {
      this.reset()
      this.inc(idListLookups(storage).jobs)
    },
  })
  lookups(
    'nuvora_id_list_lookups_total',
    'Ordered id lists asked for: kept from before, joined to a computation under way, or worked out anew (job)',
    () => {
      const { kept, joined, jobs } = idListLookups(storage)
      return { kept, joined, job: jobs }
    },
  )
  new Gauge({
    name: 'nuvora_answer_cache_bytes',
    help: 'Memory the kept public answers take, reckoned from their JSON',
    registers,
    collect() {
      this.set(answerCacheLookups(storage).bytes)
    },
  })
  new Gauge({
    name: 'nuvora_read_counts_pending',
    help: 'Article reads counted and not written to the database yet',
    registers,
    collect() {
      this.set(services.readCounts.backlog)
    },
  })

  app.get('/metrics', async (_req, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics()),
  )
}
