/*
 * Holds the two database engines to one behaviour, so that the rest of the server can write its
 * SQL once. It first checks the rewriting of statements for PostgreSQL and the pairing of
 * migration files, which need no database. The storage tests then run once for each available
 * engine; they share that engine's database, so they use different user names, and `instances`
 * supplies further storages on the same data for the parallel cases. The last group seeds both
 * engines and compares the results.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { toPostgres } from '../src/db/postgresDialect.ts'
import type { PostgresStorage } from '../src/db/postgresStorage.ts'
import { seedPostgresIfEmpty } from '../src/seed/postgres.ts'
import { SqliteStorage } from '../src/db/sqliteStorage.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import type { Storage } from '../src/db/storage.ts'
import { engines } from './postgres.ts'

describe('PostgreSQL spelling of shared SQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' || ? AS x", "SELECT '?' || $1 AS x"],
    ['UPDATE t SET a = @a WHERE id = @id OR b = @a', 'UPDATE t SET a = $1 WHERE id = $2 OR b = $1'],
    ["SELECT a FROM t WHERE key = ? || '@x'", "SELECT a FROM t WHERE key = $1 || '@x'"],
    ['INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING'],
    ['SELECT a FROM t ORDER BY a LIMIT -1 OFFSET ?', 'SELECT a FROM t ORDER BY a LIMIT ALL OFFSET $1'],
    ["SELECT a FROM t WHERE title NOT LIKE ? ESCAPE '\\'", "SELECT a FROM t WHERE title NOT ILIKE $1 ESCAPE '\\'"],
    [
      'SELECT wallet_type AS walletType, CAST(x AS INTEGER) AS n, y AS addTime',
      'SELECT wallet_type AS "walletType", CAST(x AS INTEGER) AS n, y AS "addTime"',
    ],
    ["SELECT 'don''t ? LIKE' AS aB -- a ? here\n, ?", "SELECT 'don''t ? LIKE' AS \"aB\" -- a ? here\n, $1"],
  ])('%s', (sql, pgSql) => {
    expect(toPostgres(sql).text).toBe(pgSql)
  })

  it('refuses a statement that mixes ? and @name', () => {
    // Parameters are passed either as a list or as one object with names, so a statement using
    // both could not be given its values.
    expect(() => toPostgres('SELECT ? , @a')).toThrow(/mixes/)
  })
})

it('every migration exists in both dialects under the same number', () => {
  const dir = path.join(import.meta.dirname, '../migrations')
  // Compares numbers and not names, so the two files of a pair may be called differently. The
  // pattern also drops the postgres subdirectory from the listing of its parent.
  const numbers = (d: string) =>
    fs
      .readdirSync(d)
      .filter((f) => /^\d{3}_.*\.sql$/.test(f))
      .map((f) => f.slice(0, 3))
  expect(numbers(path.join(dir, 'postgres'))).toEqual(numbers(dir))
})

describe.each(engines)('storage on $name', (engine) => {
  let s: Storage
  let instances: (n: number) => Promise<Storage[]>
  let done: () => Promise<void>
  // Sets the balance directly, without a wallet log entry, so these members suit tests of plain
  // updates; the trigger test starts from 0.
  const member = async (username: string, integral = 0) =>
    s.insert('INSERT INTO users (username, integral, created_at) VALUES (?, ?, ?)', username, integral, 1_700_000_000)

  beforeAll(async () => {
    ;({ storage: s, instances, done } = await engine.open())
  })
  // Wrapped in a function because `done` has no value until beforeAll has run.
  afterAll(() => done())

  it('reads rows, first values and columns with numbers for counts and comparisons', async () => {
    const id = await member('reader')
    expect(id).toBeGreaterThan(0)
    // PostgreSQL answers a comparison with a boolean, and its driver commonly gives counts as
    // strings. Both have to arrive as numbers, as SQLite gives them, so true or '1' would fail
    // here.
    expect(await s.get('SELECT id, username AS userName, integral = 0 AS isEmpty FROM users WHERE id = ?', id)).toEqual(
      {
        id,
        userName: 'reader',
        isEmpty: 1,
      },
    )
    expect(await s.pluck('SELECT COUNT(*) FROM users WHERE id = @id', { id })).toBe(1)
    expect(await s.column('SELECT id FROM users WHERE username = ?', 'reader')).toEqual([id])
    // A missing row is undefined, not null or an empty object.
    expect(await s.get('SELECT id FROM users WHERE id = ?', -1)).toBeUndefined()
  })

  it('compares member names without case and keeps them unique that way', async () => {
    await member('CaseName')
    expect(await s.pluck('SELECT username FROM users WHERE username = ?', 'casename')).toBe('CaseName')
    await expect(member('CASENAME')).rejects.toThrow()
    // Finds CaseName by a lower-case fragment, and the count of 1 also shows that the refused
    // CASENAME left no row.
    expect(await s.pluck("SELECT COUNT(*) FROM users WHERE username LIKE ? ESCAPE '\\'", '%asena%')).toBe(1)
  })

  it('skips a duplicate of INSERT OR IGNORE and counts changes', async () => {
    const uid = await member('signer')
    const add = () =>
      s.run('INSERT OR IGNORE INTO signins (user_id, day, streak, created_at) VALUES (?, ?, 1, 0)', uid, '2026-12-23')
    expect(await add()).toEqual({ changes: 1 })
    // The duplicate is no error; callers learn from the 0 that nothing was inserted.
    expect(await add()).toEqual({ changes: 0 })
    expect(await s.run('UPDATE signins SET streak = 2 WHERE user_id = ?', uid)).toEqual({ changes: 1 })
  })

  it('keeps the balance by trigger and never below zero', async () => {
    const uid = await member('wallet')
    // Writes just the log; the user's balance of 30 below is the trigger's doing.
    await s.run('INSERT INTO wallet_log (user_id, type, integral, created_at) VALUES (?, 1, 30, 0)', uid)
    expect(await s.pluck('SELECT integral FROM users WHERE id = ?', uid)).toBe(30)
    await expect(
      s.run('INSERT INTO wallet_log (user_id, type, integral, created_at) VALUES (?, 4, -31, 0)', uid),
    ).rejects.toThrow()
    // Log rows cannot be edited. If they could, the balance would no longer match their sum, since
    // 30 has already been added.
    await expect(s.run('UPDATE wallet_log SET integral = 1 WHERE user_id = ?', uid)).rejects.toThrow(/never changed/)
    expect(await s.pluck('SELECT integral FROM users WHERE id = ?', uid)).toBe(30)
  })

  it('commits a transaction, and rolls all of it back when it fails', async () => {
    const uid = await member('tx', 10)
    await s.tx(async (t) => {
      await t.run('UPDATE users SET integral = integral + 5 WHERE id = ?', uid)
    })
    await expect(
      s.tx(async (t) => {
        // This update succeeds before the error is thrown, so a missing rollback would show as 115
        // and not 10 + 5 = 15.
        await t.run('UPDATE users SET integral = integral + 100 WHERE id = ?', uid)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await s.pluck('SELECT integral FROM users WHERE id = ?', uid)).toBe(15)
  })

  it('lets outside reads see a transaction only once it has committed', async () => {
    const uid = await member('isolated', 1)
    let release!: () => void
    // Keeps the transaction open until the test lets go. The promise runs its function at once, so
    // `release` is set before it is called.
    const held = new Promise<void>((r) => (release = r))
    const writing = s.tx(async (t) => {
      await t.run('UPDATE users SET integral = 99 WHERE id = ?', uid)
      await held
    })
    // Started but not awaited: on SQLite the answer comes after the commit, so waiting for it
    // before release() would block for good.
    const seen = s.pluck('SELECT integral FROM users WHERE id = ?', uid)
    // the outside read is answered before or after the commit, never with the uncommitted 99 on its own
    release()
    await writing
    const value = await seen
    expect([1, 99]).toContain(value)
    if (engine.name === 'SQLite') expect(value).toBe(99)
  })

  it('spends points once each under 20 parallel transactions with a conditional update', async () => {
    const uid = await member('spender', 50)
    const others = await instances(2)
    const spend = (on: Storage) =>
      on.tx(async (t) => {
        // Check and deduction are one statement. With a separate read, two transactions could both
        // see the last 10 points and both spend them; here the loser changes 0 rows.
        const { changes } = await t.run(
          'UPDATE users SET integral = integral - 10 WHERE id = ? AND integral >= 10',
          uid,
        )
        if (!changes) return false
        // A second write in the same transaction, to show that both take effect together. The
        // random day avoids the unique pair of user and day.
        await t.run(
          'INSERT INTO signins (user_id, day, streak, created_at) VALUES (?, ?, 1, 0)',
          uid,
          `d${Math.random()}`,
        )
        return true
      })
    // Attempts alternate between two instances, so the protection has to come from the database
    // and not from a lock inside one of them.
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => spend(others[i % others.length]!)))
    // 50 / 10 = 5 attempts can win, and the sign-in rows below must number the same.
    expect(results.filter(Boolean)).toHaveLength(5)
    expect(await s.pluck('SELECT integral FROM users WHERE id = ?', uid)).toBe(0)
    expect(await s.pluck('SELECT COUNT(*) FROM signins WHERE user_id = ?', uid)).toBe(5)
  })

  it.runIf(engine.name === 'PostgreSQL')('lets instances that start together migrate one after the other', async () => {
    const started = await instances(3)
    // One row per file means that no migration was skipped or recorded twice.
    for (const other of started)
      expect(await other.pluck('SELECT COUNT(*) FROM schema_migrations')).toBe(
        fs.readdirSync(path.join(import.meta.dirname, '../migrations/postgres')).length,
      )
  })
})

describe.runIf(engines.some((e) => e.name === 'PostgreSQL'))('the demo content on PostgreSQL', () => {
  it('is the SQLite seed, row for row, with balances and card counts rebuilt by the triggers', async () => {
    const { storage, done } = await engines.find((e) => e.name === 'PostgreSQL')!.open()
    const sqlite = new SqliteStorage(openDatabase(':memory:'))
    try {
      await seedIfEmpty(sqlite.db, 'nuvora123')
      expect(await seedPostgresIfEmpty(storage as PostgresStorage, 'nuvora123')).toBe(true)
      // The second call finds data and reports false; the comparison below runs after it, so it
      // would also catch doubled rows.
      expect(await seedPostgresIfEmpty(storage as PostgresStorage, 'nuvora123')).toBe(false)
      // Balances and card counts are compared value by value, the larger tables by their number of
      // rows. Totals of 0 are left out, so a zero row on one side and none on the other count as
      // equal.
      const facts = (s: Storage) =>
        Promise.all([
          s.all('SELECT id, username, integral FROM users ORDER BY id'),
          s.all('SELECT id, like_count, comment_count FROM articles ORDER BY id'),
          s.all('SELECT scope, key, n FROM article_totals WHERE n > 0 ORDER BY scope, key'),
          ...['comments', 'wallet_log', 'orders', 'notices', 'goods', 'doc_chapters', 'follows'].map((t) =>
            s.pluck(`SELECT COUNT(*) FROM ${t}`),
          ),
        ])
      expect(await facts(storage)).toEqual(await facts(sqlite))
      // new rows continue after the copied ids
      const id = await storage.insert("INSERT INTO goods_types (name) VALUES ('新分类')")
      // Rows copied with their ids do not advance PostgreSQL's sequence. Unless it is moved on
      // after the copy, the next insert would collide with an existing id.
      expect(id).toBeGreaterThan((await sqlite.pluck<number>('SELECT MAX(id) FROM goods_types'))!)
    } finally {
      // Both are closed even when a comparison fails, so a failed run does not leave a connection
      // open.
      await sqlite.close()
      await done()
    }
  })
})
