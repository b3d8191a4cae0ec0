import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { PostgresStorage } from '../src/db/postgresStorage.ts'
import { seedPostgresIfEmpty } from '../src/seed/postgres.ts'
import { DatabaseUnusable, type Statement, type Storage } from '../src/db/storage.ts'
import { ReadCounts } from '../src/services/content/readCounts.ts'
import { hashToken, idleLifetime } from '../src/services/account/sessions.ts'
import { apiPrefix, buildApp } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'
import { freePort, serverWithHeldCall, testServer } from './helpers.ts'
import { freshPostgresDatabase, postgresUrl } from './postgres.ts'
import { Relay } from './relay.ts'

/** Answers once `call` succeeds: the pool has replaced the connections it lost. */
async function answersAgain<T>(call: () => Promise<T>): Promise<T> {
  // Any error leads to another try, so a lasting fault shows up as the test's time-out and not as
  // its own message.
  for (;;) {
    try {
      // The `await` matters: returning the bare promise would leave the `try` before it rejects,
      // and the `catch` would never see the failure.
      return await call()
    } catch {
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
}

describe.skipIf(!postgresUrl)('PostgreSQL going away', () => {
  const cleanups: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    // Run backwards and emptied, so that the storage closes first, then the relay, and the
    // database is dropped last.
    for (const done of cleanups.splice(0).reverse()) await done()
  })

  async function throughRelay(opts: { statementTimeoutMs?: number; connectTimeoutMs?: number } = {}) {
    const db = await freshPostgresDatabase()
    cleanups.push(db.drop)
    const relay = new Relay(new URL(db.url))
    const storage = await PostgresStorage.open(relay.url(await relay.listen()), { max: 3, ...opts })
    cleanups.push(
      () => relay.close(),
      () => storage.close(),
    )
    // Created through the relay while it still works. This also leaves the pool with a connection
    // opened before the trouble starts.
    await storage.exec('CREATE TABLE marks (id SERIAL PRIMARY KEY, note TEXT NOT NULL)')
    return { db, relay, storage }
  }

  it('a connection lost inside a transaction fails that transaction only, applies none of it, and the pool connects again', async () => {
    const { relay, storage } = await throughRelay()
    // The promise's callback runs at once, so `inside` and `release` are set before anyone uses
    // them; the `!` tells TypeScript so.
    let inside!: () => void
    const entered = new Promise<void>((resolve) => (inside = resolve))
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const tx = storage.tx(async (s) => {
      // The first insert must have been carried out before the connection is cut, or there would
      // be nothing to roll back. `inside` reports that moment, and `held` keeps the transaction
      // open until the cut is made.
      await s.run("INSERT INTO marks (note) VALUES ('half')")
      inside()
      await held
      await s.run("INSERT INTO marks (note) VALUES ('rest')")
    })
    await entered
    relay.cut()
    release()
    await expect(tx).rejects.toThrow()
    // an unhandled 'error' event of a pooled connection would have ended the test process by now
    expect(await answersAgain(() => storage.pluck<number>('SELECT COUNT(*) FROM marks'))).toBe(0)
    await storage.tx((s) => s.run("INSERT INTO marks (note) VALUES ('after')"))
    expect(await storage.column('SELECT note FROM marks')).toEqual(['after'])
  })

  it('a frozen database fails calls after the statement time-out instead of holding them, and serves again once it thaws', async () => {
    const { relay, storage } = await throughRelay({ statementTimeoutMs: 200, connectTimeoutMs: 200 })
    relay.freeze()
    // One plain call and one transaction, as both have to give up by themselves: the relay passes
    // nothing on, so no error can come from the database.
    await expect(storage.pluck('SELECT 1')).rejects.toThrow()
    await expect(storage.tx((s) => s.run("INSERT INTO marks (note) VALUES ('frozen')"))).rejects.toThrow()
    relay.thaw()
    expect(await answersAgain(() => storage.pluck<number>('SELECT 1'))).toBe(1)
  })
})

describe.skipIf(!postgresUrl)('two instances while the database goes down and comes back', () => {
  it('answer every call with an envelope, serve again once it is back, and keep every acknowledged like exactly once', async () => {
    const db = await freshPostgresDatabase()
    // Connected straight to the database: the preparation has no need of the relay, which is not
    // even listening yet.
    const setup = await PostgresStorage.open(db.url)
    await seedPostgresIfEmpty(setup, 'nuvora123')
    const members = await setup.column<number>('SELECT id FROM users ORDER BY id LIMIT 6')
    const articles = await setup.column<number>(
      'SELECT id FROM articles WHERE audit = 1 AND deleted_at IS NULL ORDER BY id LIMIT 8',
    )
    // Sessions are written directly, without a login for each member. The table gets only the
    // token's hash, while the token itself goes into the request header.
    const tokens = members.map((id) => {
      const token = crypto.randomBytes(24).toString('base64url')
      return { id, token, row: [hashToken(token), id, 0, 4_000_000_000 + idleLifetime, 0] as const }
    })
    for (const t of tokens)
      await setup.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
        ...t.row,
      )
    await setup.close()

    const relay = new Relay(new URL(db.url))
    // The port is kept because the relay must come back on it: the storages go on using the
    // address they were opened with.
    const port = await relay.listen()
    // An array of promises, not of storages. It is awaited where the apps are built and again
    // where the storages are closed.
    const storages = [0, 1].map(() =>
      PostgresStorage.open(relay.url(port), { max: 4, connectTimeoutMs: 500, statementTimeoutMs: 1_000 }),
    )
    // each failed call is logged as an error line: kept out of the test's output
    const quiet = { write: () => undefined }
    const apps = await Promise.all(
      storages.map(async (s) => (await buildApp({ settings: testSettings(), storage: await s, logStream: quiet })).app),
    )
    // Counts for each instance separately, so that one that recovers cannot hide one that does
    // not.
    const seen = apps.map(() => ({ ok: 0, busy: 0, other: [] as string[] }))
    const liked = new Set<string>()
    let running = true
    // Each instance gets a loop of its own that sends one call after the other until `running` is
    // false.
    const traffic = apps.map(async (app, i) => {
      for (let n = 0; running; n++) {
        const { id: member, token } = tokens[(n + i) % tokens.length]!
        // Stepping by 7 varies the pairs of member and article. With 6 members and 8 articles,
        // instance 0 at n = 3 takes member 3 and article 21 % 8 = 5, counted from 0.
        const article = articles[(n * 7 + i) % articles.length]!
        const like = n % 2 === 0
        const res = like
          ? await app.inject({
              method: 'POST',
              url: apiPrefix + '/fabulous',
              headers: { token, 'content-type': 'application/json' },
              payload: { id: String(article), state: 0 },
            })
          : await app.inject({ method: 'GET', url: `${apiPrefix}/getDetails?id=${article}`, headers: { token } })
        const env = res.json()
        if (env.code === 1) {
          seen[i]!.ok++
          // Only acknowledged likes are noted. One that was answered with an error may or may not
          // have been stored, so nothing is claimed about it. A pair that comes round again stays
          // a single entry.
          if (like) liked.add(`${member}:${article}`)
        } else if (env.msg === '服务器繁忙，请稍后再试') seen[i]!.busy++
        else seen[i]!.other.push(env.msg)
      }
    })
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 10))
    }
    try {
      await until(() => seen.every((s) => s.ok >= 20))
      await relay.stop()
      // down: every call is still answered, with the clear envelope
      await until(() => seen.every((s) => s.busy >= 5))
      // Taken while the database is down, so the 20 further answers waited for below must come
      // after its return.
      const before = seen.map((s) => s.ok)
      await relay.listen(port)
      await until(() => seen.every((s, i) => s.ok >= before[i]! + 20))
    } finally {
      // Stops the loops even when a wait failed. They must have ended before the apps and storages
      // they use are closed.
      running = false
      await Promise.all(traffic)
    }
    expect(seen.flatMap((s) => s.other)).toEqual([])
    const check = await PostgresStorage.open(db.url)
    try {
      const rows = await check.all<{ user_id: number; article_id: number }>(
        'SELECT user_id, article_id FROM article_likes WHERE created_at > 0',
      )
      const stored = new Set(rows.map((r) => `${r.user_id}:${r.article_id}`))
      // Checks one direction only, that each acknowledged like is stored; further rows in the
      // table are no fault.
      expect([...liked].filter((key) => !stored.has(key))).toEqual([])
      // The table holds the likes and `like_count` their kept total. A like counted twice, or
      // stored without being counted, makes the two differ.
      const drift = await check.all(
        'SELECT id FROM articles WHERE like_count <> (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = articles.id)',
      )
      expect(drift).toEqual([])
    } finally {
      await check.close()
      for (const app of apps) await app.close()
      for (const s of storages) await (await s).close()
      await relay.close()
      await db.drop()
    }
  })
})

describe.skipIf(!postgresUrl)('starting against PostgreSQL', () => {
  it('a database that accepts connections and never answers ends the start with a clear message', async () => {
    // Accepts the connection and never writes a byte, so only the storage's own time-out can end
    // the attempt.
    const silent = net.createServer(() => {})
    const port = await new Promise<number>((resolve) =>
      silent.listen(0, '127.0.0.1', () => resolve((silent.address() as net.AddressInfo).port)),
    )
    try {
      // Everything but the port is kept from the real address, so the silence is the only thing
      // that differs.
      const url = new URL(postgresUrl)
      url.port = String(port)
      await expect(PostgresStorage.open(url.href, { connectTimeoutMs: 200 })).rejects.toThrow(
        /cannot be reached.*NUVORA_DATABASE_URL/,
      )
    } finally {
      silent.close()
    }
  })

  it('a refused login fails at once, naming the setting and never the password', async () => {
    const url = new URL(postgresUrl)
    url.password = 'not-the-password'
    // waiting a minute would outlast the test: the refusal must not be retried
    const failure = await PostgresStorage.open(url.href, { startWaitMs: 60_000 }).catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(DatabaseUnusable)
    expect((failure as Error).message).toMatch(/refused.*NUVORA_DATABASE_URL/)
    expect((failure as Error).message).not.toContain('not-the-password')
  })

  it('a database that is not up yet is waited for, with a line for each attempt', async () => {
    const db = await freshPostgresDatabase()
    const relay = new Relay(new URL(db.url))
    // The port must be known before anything listens on it: the storage gets its address first,
    // and the relay starts there later.
    const port = await freePort()
    const lines: string[] = []
    let storage: Storage | undefined
    try {
      storage = await PostgresStorage.open(relay.url(port), {
        startWaitMs: 15_000,
        log: (line) => {
          lines.push(line)
          // the database comes up once the first wait was announced
          if (lines.length === 1) void relay.listen(port)
        },
      })
      expect(await storage.pluck('SELECT 1')).toBe(1)
      expect(lines[0]).toMatch(/^Waiting for PostgreSQL at 127\.0\.0\.1:\d+\/nuvora_t_\w+ \(attempt 1\)/)
    } finally {
      // `storage` stays undefined when the open failed; the relay and the database still have to
      // be cleared away.
      await storage?.close()
      await relay.close()
      await db.drop()
    }
  })

  it('a database brought up to date by a newer version is refused', async () => {
    const db = await freshPostgresDatabase()
    try {
      const first = await PostgresStorage.open(db.url)
      // A row with a version beyond the known ones is enough to look like a newer database; no
      // table has to change.
      await first.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_later.sql', 0)")
      await first.close()
      await expect(PostgresStorage.open(db.url)).rejects.toThrow(/newer Nuvora \(migration 999\)/)
    } finally {
      await db.drop()
    }
  })
})

describe.skipIf(!postgresUrl)('writers of the kept totals on two instances', () => {
  it('likes, collections, follows and read counts written together all succeed, with exact totals', async () => {
    const db = await freshPostgresDatabase()
    // Twelve connections for each instance let many writes truly overlap; with a single one they
    // would queue up.
    const instances = [await PostgresStorage.open(db.url, { max: 12 }), await PostgresStorage.open(db.url, { max: 12 })]
    try {
      await seedPostgresIfEmpty(instances[0]!, 'nuvora123')
      const s = instances[0]!
      const users = await s.column<number>('SELECT id FROM users ORDER BY id')
      const articles = await s.column<number>('SELECT id FROM articles ORDER BY id LIMIT 12')
      // Likes and collections from the seed would turn some of the inserts below into ignored
      // ones. Starting from none, each article must end with exactly one like from each user.
      await s.run('DELETE FROM article_likes')
      await s.run('DELETE FROM article_collections')
      const readsBefore = await s.pluck<number>('SELECT SUM(read_count) FROM articles')
      // The delay of a minute is longer than the test should take, so the reads are written by the
      // flushes called here.
      const counts = instances.map((storage) => new ReadCounts(storage, 60_000, () => {}))
      const failures: string[] = []
      // Notes the message and resolves, so one failure does not end `Promise.all` early and the
      // test can show them all.
      const attempt = (work: Promise<unknown>) => work.catch((err: Error) => failures.push(err.message))
      const work: Promise<unknown>[] = []
      let reads = 0
      users.forEach((user, u) => {
        // Users take turns between the two instances: those at even positions write through the
        // first, those at odd positions through the second.
        const on = instances[u % 2]!
        for (const article of articles) {
          work.push(
            attempt(
              on.run(
                'INSERT OR IGNORE INTO article_likes (user_id, article_id, created_at) VALUES (?, ?, 0)',
                user,
                article,
              ),
            ),
          )
          work.push(
            attempt(
              on.run(
                'INSERT OR IGNORE INTO article_collections (user_id, article_id, created_at) VALUES (?, ?, 0)',
                user,
                article,
              ),
            ),
          )
        }
        // Each user follows the next and the last follows the first: of three users, 0 follows 1,
        // 1 follows 2 and 2 follows 0. With a single user this would be the user itself, which the
        // check below leaves out.
        const other = users[(u + 1) % users.length]!
        if (other !== user)
          work.push(
            attempt(
              on.run('INSERT OR IGNORE INTO follows (user_id, follow_uid, created_at) VALUES (?, ?, 0)', user, other),
            ),
          )
        // each flush writes several articles, in the order the reads came
        const reader = counts[u % 2]!
        // The reads arrive in the opposite order to the likes. Writers that lock the same article
        // rows in opposite orders can deadlock, and this gives them the chance to.
        for (const article of [...articles].reverse()) {
          void reader.add(article)
          reads++
        }
        // Not awaited here, so flushes of both instances overlap with the likes, collections and
        // follows still under way.
        work.push(reader.flush())
      })
      await Promise.all(work)
      // A last flush on each instance, so that no read is still waiting in memory when the sums
      // are compared.
      await Promise.all(counts.map((c) => c.flush()))
      expect(failures).toEqual([])
      expect(await s.pluck<number>('SELECT SUM(read_count) FROM articles')).toBe(readsBefore! + reads)
      const drift = await s.all(
        `SELECT id FROM articles WHERE like_count <> (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = articles.id)`,
      )
      expect(drift).toEqual([])
      // If the lowest count equals the number of users, no article is below it. The drift check
      // alone would also pass if likes had been lost together with their count.
      expect(
        await s.pluck<number>('SELECT MIN(like_count) FROM articles WHERE id IN (' + articles.join(',') + ')'),
      ).toBe(users.length)
    } finally {
      for (const storage of instances) await storage.close()
      await db.drop()
    }
  })
})

describe('starting on SQLite', () => {
  /** A data folder whose nuvora.db is made by `make`; answers the folder. */
  function dataFolder(make: (file: string) => void): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-start-'))
    make(path.join(dir, 'nuvora.db'))
    return dir
  }
  // `openDatabase` takes the folder, not the file, and makes a complete `nuvora.db` in it. Closing
  // it leaves an ordinary file that a case can then spoil.
  const healthy = (file: string) => openDatabase(path.dirname(file)).close()
  // A folder has no bytes to hash, so a fixed word stands for it; it still shows if the folder was
  // replaced by a file.
  const digest = (file: string) =>
    fs.statSync(file).isDirectory() ? 'folder' : crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')

  it.each<[string, (file: string) => void, RegExp]>([
    ['a folder in its place', (file) => fs.mkdirSync(file), /is a folder, not a database/],
    ['an empty file', (file) => fs.writeFileSync(file, ''), /is empty \(0 bytes\)/],
    [
      'a file that is no database',
      (file) => fs.writeFileSync(file, 'not a database at all, just text'.repeat(200)),
      /is damaged/,
    ],
    [
      'a database cut short',
      (file) => {
        healthy(file)
        // Half the file keeps the valid start of a real database, so the damage cannot be noticed
        // from its first bytes alone.
        fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2))
      },
      /is damaged/,
    ],
    [
      'a database of a newer version',
      (file) => {
        // The database is closed after it is made and opened again for the change, as `healthy`
        // returns no handle.
        healthy(file)
        const db = openDatabase(path.dirname(file))
        db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_later.sql', 0)").run()
        db.close()
      },
      /newer Nuvora \(migration 999\)/,
    ],
  ])('refuses %s, naming the file, and leaves it as it was', (_, make, message) => {
    const dir = dataFolder(make)
    const file = path.join(dir, 'nuvora.db')
    // Taken after the file is spoiled and before the first open, so any write by the refused opens
    // would change it.
    const before = digest(file)
    // Each open checks one property of the error: its class, its reason and the file's path.
    // Opening three times also shows that a refusal does not change the outcome of the next try.
    expect(() => openDatabase(dir)).toThrow(DatabaseUnusable)
    expect(() => openDatabase(dir)).toThrow(message)
    expect(() => openDatabase(dir)).toThrow(file)
    expect(digest(file)).toBe(before)
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('writes a reader can do without', () => {
  it('a member opens articles while the browsing history cannot be written, and the failure is logged once', async () => {
    const server = await testServer()
    const lines: string[] = []
    server.services.log = (line) => lines.push(line)
    try {
      const token = server.token(1)
      // Renaming the table makes each write to it fail, while the rest of the database goes on
      // working.
      await server.storage.exec('ALTER TABLE browse_history RENAME TO browse_history_away')
      for (const id of [1, 2]) {
        const env = await server.call('/getDetails', { id }, { enc: 'get', token })
        // The second argument is shown when the check fails, so the server's own message appears
        // in the report.
        expect(env.code, env.msg).toBe(1)
        expect(env.data.id).toBe(id)
      }
      // Two articles are opened and the history fails for both, yet only one line is expected.
      expect(lines.filter((l) => l.startsWith('browsing history not written'))).toHaveLength(1)
    } finally {
      // The table gets its name back before the server closes, also after a failed check.
      await server.storage.exec('ALTER TABLE browse_history_away RENAME TO browse_history')
      await server.close()
    }
  })
})

describe('shutting down', () => {
  it('answers the call under way before it closes', async () => {
    const { app, inside, release } = await serverWithHeldCall()
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    // Not awaited: the answer comes only after `release`, so waiting here would block the test for
    // good.
    const underWay = fetch(address + apiPrefix + '/getModelsList').then((r) => r.json())
    await inside
    // The close is started while the call is held and awaited at the end. Awaited here, it would
    // wait for a call that nothing releases any more.
    const closed = app.close()
    // closing has begun once the server stops taking connections
    while (app.server.listening) await new Promise((resolve) => setImmediate(resolve))
    release()
    expect(await underWay).toEqual({ code: 1, msg: '获取成功', data: [] })
    await closed
  })
})

describe('read counts', () => {
  it('a flush that fails keeps its reads for the next one and says so once', async () => {
    const written = new Map<number, number>()
    let failures = 2
    // Has just the two members this test needs, hence the cast through `unknown`.
    const storage = {
      dialect: 'postgres',
      // Adds up what is written for each article. Parameters of `[7, 3]` add 3 reads to article 7,
      // and a read written twice would show up as a higher total.
      txInBackground: async (statements: Statement[]) => {
        // The count is compared before it is lowered: 2 and 1 throw, 0 lets the third write
        // through.
        if (failures-- > 0) throw new Error('database is locked')
        // one statement for all articles: their ids and reads in pairs
        for (const { params: pairs } of statements)
          for (let at = 0; at < pairs.length; at += 2)
            written.set(pairs[at] as number, (written.get(pairs[at] as number) ?? 0) + (pairs[at + 1] as number))
      },
    } as unknown as Storage
    const lines: string[] = []
    // With a delay of 0, each awaited `add` below takes in one attempt to write, so three adds
    // make three attempts.
    const counts = new ReadCounts(storage, 0, (line) => lines.push(line))
    await counts.add(7)
    await counts.add(7)
    expect(written.get(7)).toBeUndefined()
    await counts.add(7)
    // The third write carries its own read and the two kept from the failed ones: 1 + 1 + 1 = 3.
    expect(written.get(7)).toBe(3)
    // The second failure in a row adds no line, and the first success after it adds one.
    expect(lines).toEqual([
      'read counts not written, kept to try again: database is locked',
      'read counts written again',
    ])
  })
})
