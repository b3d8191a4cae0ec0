/*
 * Checks what the server tells an operator: the health probes, the error log and the metrics. The
 * tests build an app in this process and mostly send it requests with `inject`, reading back the
 * answer or the captured log lines; the shutdown test needs a real socket. Whatever a test opens
 * through the shared helpers goes on one `cleanups` list, which is emptied after each test. The
 * database tests run on SQLite, or on PostgreSQL behind a relay when `postgresUrl` is set, with
 * the same expectations for both.
 */
import net from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiPrefix, buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/database.ts'
import { PostgresStorage } from '../src/db/postgresStorage.ts'
import { type RouteTable } from '../src/http/route.ts'
import { readSettings, SettingError, testSettings, type Settings } from '../src/settings.ts'
import { serverWithHeldCall, testServer, type TestServer } from './helpers.ts'
import { freshPostgresDatabase, postgresUrl } from './postgres.ts'
import { Relay } from './relay.ts'

/**
 * Closers in the order their resources were opened. A resource must be pushed after those it
 * depends on, because the list is run backwards.
 */
const cleanups: (() => Promise<unknown>)[] = []
afterEach(async () => {
  // One metrics test fakes `Date`; the real clock is restored here even when that test fails, and
  // before anything is closed.
  vi.useRealTimers()
  // `splice(0)` empties the shared list as it hands over the closers, so the next test starts with
  // none. Reversing them closes an app before its storage, and the storage before the database is
  // dropped.
  for (const done of cleanups.splice(0).reverse()) await done()
})

async function server(opts: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  const s = await testServer(opts)
  cleanups.push(() => s.close())
  return s
}

/** Answers until `ok` holds: for a state that follows the test's own step (a database thawed). */
async function until<T>(get: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  // There is no limit on the tries: a state that is never reached ends with the test's own
  // time-out. `setImmediate` gives sockets and timers a turn between two tries, which a loop on
  // already resolved promises would not.
  for (;;) {
    const value = await get()
    if (ok(value)) return value
    await new Promise((resolve) => setImmediate(resolve))
  }
}

describe('health probes', () => {
  it.each([
    ['/healthz', 'ok'],
    ['/readyz', 'ready'],
  ])('%s answers 200 %s in plain text, outside the API envelope', async (url, body) => {
    const { app } = await server({ seed: false })
    const res = await app.inject({ method: 'GET', url })
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'text/plain; charset=utf-8', body])
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['a migration not applied', 'DELETE FROM schema_migrations WHERE version = 17', 'migration 017 not applied'],
    [
      'a migration of a newer version',
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_later.sql', 0)",
      'database is from a newer version (migration 999)',
    ],
  ])(
    '/readyz answers 503 on %s, says so once in the log, and is ready again once the schema is',
    async (_case, change, reason) => {
      const s = await server({ seed: false })
      const lines: string[] = []
      // Replacing the log function after the app is built is enough, since the probe's lines are
      // expected to arrive here.
      s.services.log = (line) => lines.push(line)
      // The rows are copied before the change, so that the schema can be put back exactly, with
      // its names and times.
      const applied = await s.storage.all<{ version: number; name: string; applied_at: number }>(
        'SELECT version, name, applied_at FROM schema_migrations',
      )
      await s.storage.run(change)
      // The second probe finds the same trouble and must answer the same, yet add no line to the
      // log; the exact list of two lines at the end checks this.
      for (const _ of [1, 2]) {
        const res = await s.app.inject({ method: 'GET', url: '/readyz' })
        expect([res.statusCode, res.body]).toEqual([503, reason])
      }
      // Emptying the table first undoes both cases in one way: the added row 999 goes, and the
      // missing row 17 comes back with the others. Inserting the copies beside the rows still
      // there would duplicate versions.
      await s.storage.run('DELETE FROM schema_migrations')
      for (const m of applied)
        await s.storage.run(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
          m.version,
          m.name,
          m.applied_at,
        )
      expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
      // Comparing the whole list proves two things: the 503 was logged once for two probes, and
      // the recovery once.
      expect(lines).toEqual([`not ready: ${reason}`, 'ready again'])
    },
  )
})

describe('/readyz while the server closes', () => {
  it('answers 503 shutting down on a connection still open, so that a load balancer stops sending', async () => {
    const { app, inside, release } = await serverWithHeldCall()
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Both requests have to travel on one connection, because a closing server takes no new ones.
    // `inject` uses no connection at all, so the requests are written by hand.
    const socket = net.connect((app.server.address() as net.AddressInfo).port, '127.0.0.1')
    let received = ''
    socket.on('data', (chunk) => (received += chunk))
    // The listener is set before anything is sent, so the close cannot be missed.
    const ended = new Promise((resolve) => socket.on('close', resolve))
    socket.write(`GET ${apiPrefix}/getModelsList HTTP/1.1\r\nHost: nuvora\r\n\r\n`)
    await inside
    // Not awaited yet: the close waits for the held call, which is released only further down, so
    // awaiting here would never end.
    const closed = app.close()
    // closing has begun once the server stops taking connections; this one stays for its call under way
    while (app.server.listening) await new Promise((resolve) => setImmediate(resolve))
    // Sent while the first call is still unanswered. HTTP/1.1 answers in the order of the
    // requests, so this answer follows that of the held call.
    socket.write('GET /readyz HTTP/1.1\r\nHost: nuvora\r\n\r\n')
    release()
    await ended
    await closed
    // The pattern fixes the order too: first the held call's 200 with its envelope, then the 503.
    // The `$` means that nothing follows the plain text body before the connection ends.
    expect(received).toMatch(/^HTTP\/1\.1 200 [\s\S]*获取成功[\s\S]*HTTP\/1\.1 503 [\s\S]*\r\n\r\nshutting down$/)
  })
})

/**
 * A server on a database of its own that a test can take away or hold. PostgreSQL: behind
 * a relay that it closes (connections refused) or freezes (nothing passes). SQLite: the
 * connection closed, or a transaction that holds it.
 */
async function troubledServer(settings: Settings): Promise<{
  app: Awaited<ReturnType<typeof buildApp>>['app']
  goAway(): Promise<void>
  hold(): void
  release(): void
}> {
  if (postgresUrl) {
    const db = await freshPostgresDatabase()
    // Pushed first and therefore run last, as the database can be dropped only when the pool no
    // longer uses it.
    cleanups.push(db.drop)
    const relay = new Relay(new URL(db.url))
    const storage = await PostgresStorage.open(relay.url(await relay.listen()), {
      max: 3,
      statementTimeoutMs: 1_000,
      connectTimeoutMs: 1_000,
    })
    // Run in reverse: the storage closes its connections while the relay still carries them, then
    // the relay closes.
    cleanups.push(
      () => relay.close(),
      () => storage.close(),
    )
    const { app } = await buildApp({ settings, storage })
    cleanups.push(() => app.close())
    return {
      app,
      goAway: async () => void (await relay.close()),
      hold: () => relay.freeze(),
      release: () => relay.thaw(),
    }
  }
  const db = openDatabase(':memory:')
  const { app, services } = await buildApp({ settings, db })
  // `goAway` may have closed the database already, so it is closed here only if it is still open.
  cleanups.push(async () => (await app.close(), db.open && db.close()))
  // Does nothing until `hold` puts the resolver of its promise here. The returned object calls it
  // through an arrow function so that it reads the present value, not this first one.
  let release = () => {}
  return {
    app,
    goAway: async () => void db.close(),
    hold() {
      // The transaction's work is a promise that stays open until `release`, so the connection
      // stays taken. The transaction is not awaited, since `hold` has to return while it is still
      // running.
      const held = new Promise<void>((resolve) => (release = resolve))
      void services.storage.tx(() => held)
    },
    release: () => release(),
  }
}

describe('/readyz when the database cannot answer', () => {
  // Reduces an answer to its status and body, so that one `toEqual` checks both.
  const readyz = (app: { inject: (o: object) => Promise<{ statusCode: number; body: string }> }) =>
    app.inject({ method: 'GET', url: '/readyz' }).then((r) => [r.statusCode, r.body])

  it('answers 503 once the database is gone, while /healthz still answers ok', async () => {
    const { app, goAway } = await troubledServer(testSettings())
    expect(await readyz(app)).toEqual([200, 'ready'])
    await goAway()
    expect(await readyz(app)).toEqual([503, 'database unavailable'])
    expect((await app.inject({ method: 'GET', url: '/healthz' })).body).toBe('ok')
  })

  it('answers 503 after its short time-out while the database holds the check, and ready once it answers', async () => {
    const settings = testSettings()
    // Only the probe's time-out is changed. Its 50 ms lie well below the 1,000 ms statement
    // time-out of the PostgreSQL storage, so the probe gives up first, and the number shows up in
    // the expected reason.
    const { app, hold, release } = await troubledServer({
      ...settings,
      limits: { ...settings.limits, readyTimeoutMs: 50 },
    })
    hold()
    expect(await readyz(app)).toEqual([503, 'database did not answer within 50 ms'])
    release()
    // The probe is repeated because a thawed database need not answer at the first try: PostgreSQL
    // connections may have to be replaced first.
    expect(
      await until(
        () => readyz(app),
        ([status]) => status === 200,
      ),
    ).toEqual([200, 'ready'])
  })
})

describe('error logs', () => {
  // Each value is unlike any other text in the log, so finding one there can only mean that it
  // leaked.
  const secrets = {
    token: 'tok-7f3a9c2e51',
    cookie: 'sid=cookie-b81d44',
    password: 'pw-hunter-2299',
    sig: 'sig-5e0c1aa7',
  }
  /** Handlers that fail the way a driver does that quotes what it was given. */
  const failing: RouteTable = {
    '/getModelsList': {
      policy: 'public',
      handler: async ({ token }) => Promise.reject(new Error(`no session row for "${token}"`)),
    },
    '/login': {
      policy: 'public',
      // Puts a secret in two places, the message and an extra `detail` property as PostgreSQL's
      // driver errors have, so redacting the message alone would not pass.
      handler: async ({ fields, token }) =>
        Promise.reject(Object.assign(new Error(`cannot check ${fields.password}`), { detail: `token ${token}` })),
    },
  }
  // `as const` keeps the methods as literal types and lets `'payload' in call` tell the two shapes
  // apart. `route` is the address without its query, which is what the log may show.
  const calls = {
    'a GET with a signature in its query': {
      method: 'GET',
      url: `${apiPrefix}/getModelsList?sig=${secrets.sig}`,
      route: `${apiPrefix}/getModelsList`,
    },
    'a form with a password': {
      method: 'POST',
      url: `${apiPrefix}/login`,
      route: `${apiPrefix}/login`,
      payload: `username=demo&password=${secrets.password}`,
    },
  } as const

  // Builds an app with the failing routes and collects what it writes to its log, one array entry
  // for each write.
  async function captured(requestLog: boolean) {
    const lines: string[] = []
    const { app } = await buildApp({
      settings: testSettings(),
      routes: failing,
      logger: requestLog,
      logStream: { write: (line) => void lines.push(line) },
    })
    cleanups.push(() => app.close())
    return { app, lines }
  }

  describe.each([
    ['request logging off', false],
    ['request logging on', true],
  ])('with %s', (_name, requestLog) => {
    it.each(Object.entries(calls))(
      'an internal error in %s is one JSON line with the request id and none of its secrets',
      async (_case, call) => {
        const { app, lines } = await captured(requestLog)
        // For the GET, `'payload' in call` is false, and spreading `false` adds nothing, so that
        // request has neither a content type nor a body.
        const res = await app.inject({
          method: call.method,
          url: call.url,
          headers: {
            token: secrets.token,
            cookie: secrets.cookie,
            ...('payload' in call && { 'content-type': 'application/x-www-form-urlencoded' }),
          },
          ...('payload' in call && { payload: call.payload }),
        })
        // The caller gets the general envelope, with nothing of the driver's message in it.
        expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
        // `JSON.parse` throws on a line that is not JSON, so this also checks the format of every
        // line, not just of the error.
        const entries = lines.map((line) => JSON.parse(line))
        const errors = entries.filter((e) => e.level === 50)
        expect(errors).toHaveLength(1)
        // For the GET, the expected `route` has no `?sig=…`, so the entry names the route while
        // the signature stays out.
        expect(errors[0]).toMatchObject({
          reqId: expect.stringMatching(/./),
          msg: 'internal error',
          req: { method: call.method, route: call.route },
          err: { type: 'Error' },
        })
        // request logging adds its lines under the same id
        if (requestLog) expect(entries.filter((e) => e.reqId === errors[0].reqId).length).toBeGreaterThan(1)
        else expect(entries).toHaveLength(1)
        // All lines are searched together, so those added by request logging count as well. The
        // cookie is looked for without its `sid=`, which finds its value even if it was logged
        // apart from its name.
        for (const secret of [secrets.token, 'cookie-b81d44', secrets.password, secrets.sig])
          expect(lines.join('')).not.toContain(secret)
      },
    )
  })

  it('whatever logs a request’s headers or fields finds their secrets redacted', async () => {
    const lines: string[] = []
    const { app } = await buildApp({
      settings: testSettings(),
      logStream: { write: (line) => void lines.push(line) },
      routes: {
        '/login': {
          policy: 'public',
          handler: async ({ fields }) => {
            // `app` is assigned only after `buildApp` returns; that works because the handler
            // first runs on the request below.
            app.log.warn({ headers: { token: secrets.token, cookie: secrets.cookie }, body: fields }, 'seen')
            return Promise.reject(new Error('stop'))
          },
        },
      },
    })
    cleanups.push(() => app.close())
    await app.inject({
      method: 'POST',
      url: `${apiPrefix}/login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: calls['a form with a password'].payload,
    })
    const seen = lines.map((line) => JSON.parse(line)).find((e) => e.msg === 'seen')
    // `username` has to come through unchanged: redaction takes the secret fields, not the whole
    // form.
    expect(seen).toMatchObject({
      headers: { token: '[redacted]', cookie: '[redacted]' },
      body: { username: 'demo', password: '[redacted]' },
    })
  })
})

/** The samples of a Prometheus text answer: `name{labels}` to value. */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue
    // Label values may contain spaces, so the value starts after the last one: `a_total{x="b c"}
    // 3` gives the key `a_total{x="b c"}` and the number 3.
    const at = line.lastIndexOf(' ')
    found.set(line.slice(0, at), Number(line.slice(at + 1)))
  }
  return found
}

describe('metrics', () => {
  it('are off by default: /metrics answers as any unknown path does', async () => {
    expect(testSettings().metrics).toBe(false)
    // without a built app, whose pages would answer every unknown address
    const { app } = await server({ seed: false, settings: { appDir: '/nonexistent' } })
    // The two answers are compared with each other, so that switched-off metrics cannot be told
    // from a path that does not exist. The 404 below rules out that both were answered as pages.
    const [metrics, unknown] = await Promise.all(
      ['/metrics', '/no-such-page'].map((url) => app.inject({ method: 'GET', url })),
    )
    expect([metrics!.statusCode, metrics!.headers['content-type'], metrics!.body]).toEqual([
      unknown!.statusCode,
      unknown!.headers['content-type'],
      unknown!.body,
    ])
    expect(metrics!.statusCode).toBe(404)
  })

  // `readSettings` is handed its own object of variables, so the environment of the test process
  // stays as it is.
  it.each(['yes', 'true', '2'])('NUVORA_METRICS=%s is refused at start', (value) => {
    expect(() => readSettings({ NUVORA_METRICS: value })).toThrow(SettingError)
  })

  it('when on, count requests by route pattern, the pool, the kept answers and the reads not written yet', async () => {
    // the kept answers live a second: the clock stands still so the second call is a hit
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const base = testSettings()
    // A delay of ten minutes keeps the reads in memory for the whole test, so the pending gauge
    // has a known value until the flush.
    const s = await server({
      settings: { metrics: true, appDir: '/nonexistent', limits: { ...base.limits, readCountDelayMs: 600_000 } },
    })
    for (const _ of [1, 2]) {
      expect((await s.call('/getArchivesList', { pageNum: 1, pageSize: 5 }, { enc: 'postForm' })).code).toBe(1)
      expect((await s.call('/getDetails', { id: 1 }, { enc: 'get' })).code).toBe(1)
    }
    // An unknown path is counted under the fixed label `unmatched`. Were its address the label,
    // each mistyped address would add another series, and its query would show in the metrics.
    await s.app.inject({ method: 'GET', url: '/no-such-page?secret=1' })
    const res = await s.app.inject({ method: 'GET', url: '/metrics' })
    expect(res.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8')
    const got = samples(res.body)
    expect(
      got.get(`nuvora_http_requests_total{method="POST",route="${apiPrefix}/getArchivesList",status_code="200"}`),
    ).toBe(2)
    expect(got.get(`nuvora_http_requests_total{method="GET",route="${apiPrefix}/getDetails",status_code="200"}`)).toBe(
      2,
    )
    expect(got.get('nuvora_http_requests_total{method="GET",route="unmatched",status_code="404"}')).toBe(1)
    expect(got.get(`nuvora_http_request_duration_seconds_count{method="GET",route="${apiPrefix}/getDetails"}`)).toBe(2)
    // Prometheus buckets are cumulative, so the `+Inf` bucket holds all requests of the route and
    // must equal their count, here 2.
    expect(
      got.get(
        `nuvora_http_request_duration_seconds_bucket{le="+Inf",method="POST",route="${apiPrefix}/getArchivesList"}`,
      ),
    ).toBe(2)
    expect(res.body).not.toMatch(/id=1|secret|no-such-page/)
    // the list and a guest's detail: each a miss, then a hit
    expect(got.get('nuvora_answer_cache_lookups_total{result="miss"}')).toBe(2)
    expect(got.get('nuvora_answer_cache_lookups_total{result="hit"}')).toBe(2)
    // Both calls of the detail count as reads, also the second one, which was answered from the
    // kept answer. The gauge counts reads, not articles: two reads of article 1 make 2.
    expect(got.get('nuvora_read_counts_pending')).toBe(2)
    expect(got.get('process_resident_memory_bytes')).toBeGreaterThan(0)
    // SQLite has no pool, so there these samples must be absent rather than 0.
    const pool = ['total', 'idle', 'waiting'].map((k) => got.get(`nuvora_db_pool_${k}`))
    if (postgresUrl) {
      expect(pool[0]).toBeGreaterThanOrEqual(1)
      expect(pool[1]).toBeLessThanOrEqual(pool[0]!)
      expect(pool[2]).toBe(0)
    } else expect(pool).toEqual([undefined, undefined, undefined])

    // Writes the waiting reads at once instead of after the ten minutes; the gauge must then fall
    // back to 0.
    await s.services.readCounts.flush()
    expect(
      samples((await s.app.inject({ method: 'GET', url: '/metrics' })).body).get('nuvora_read_counts_pending'),
    ).toBe(0)
  })

  it('count the id lists of searches worked out, and those found kept', async () => {
    const s = await server({ settings: { metrics: true, appDir: '/nonexistent' } })
    // two pages of one search: the list is worked out once
    for (const pageNum of [1, 2])
      expect(
        (await s.call('/getArchivesList', { pageNum, pageSize: 2, keyword: 'Vue' }, { enc: 'postForm' })).code,
      ).toBe(1)
    const got = samples((await s.app.inject({ method: 'GET', url: '/metrics' })).body)
    expect(got.get('nuvora_id_list_jobs_total')).toBe(1)
    // Page 1 has the list worked out (`job`) and page 2 finds it (`kept`). The second call starts
    // only after the first has answered, so none is `joined`.
    expect(
      ['kept', 'joined', 'job'].map((result) => got.get(`nuvora_id_list_lookups_total{result="${result}"}`)),
    ).toEqual([1, 0, 1])
  })
})
