/*
 * Checks that the totals, counters, kept answers, searches and deep pages the API gives agree with
 * the rows in the database. A typical test changes something through a route or by direct SQL,
 * asks again, and compares the answer with a fresh SQL query. Most suites share the server `s` and
 * its one database, so rows written by an earlier test are still there for the later ones; suites
 * that need the seeded state or their own shutdown start a server of their own. Lookup counters
 * show whether an answer was worked out or reused, and holding the database thread fixes the order
 * in which overlapping requests finish.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import zlib from 'node:zlib'
import { articleIds, idListLookups } from '../src/db/articleSnapshots.ts'
import { openDatabase } from '../src/db/database.ts'
import type { DatabaseThread } from '../src/db/databaseThread.ts'
import { chosenEncoding, compressedAnswerLookups } from '../src/http/compressedAnswers.ts'
import type { Storage } from '../src/db/storage.ts'
import { articleKeywordFilter } from '../src/services/content/search.ts'
import { answerCacheLookups, keptAnswer, limitAnswerCache } from '../src/services/answerCache.ts'
import { ReadCounts } from '../src/services/content/readCounts.ts'
import { headerSize, withPictureSizes } from '../src/services/content/pictureSizes.ts'
import { seedPicture } from '../src/seed/pictures.ts'
import { defaultLimits } from '../src/settings.ts'
import { testServer, type ListPath, type TestServer } from './helpers.ts'
import { postgresUrl } from './postgres.ts'

const form = { enc: 'postForm' } as const
const get = { enc: 'get' } as const
/**
 * Member ids, given to `tokenOf` to act as that member. The reviewer's token is the one sent with
 * the audit routes.
 */
const demo = 1
const reviewer = 2

let s: TestServer
beforeAll(async () => {
  // SQLite in a file: the lists of deep pages and searches are worked out by the worker on both engines
  s = await testServer({ onDisk: true })
})
afterAll(() => s.close())

type Param = string | number | null
/**
 * The cast takes a result for granted, so the query has to find a row; a lookup such as `MAX(id)`
 * on an empty table would put a null behind a type that says number.
 */
const one = async <T = number>(query: string, ...params: Param[]): Promise<T> =>
  (await s.storage.pluck<T>(query, ...params)) as T
const column = <T = number>(query: string, ...params: Param[]): Promise<T[]> => s.storage.column<T>(query, ...params)
const run = (query: string, ...params: Param[]) => s.storage.run(query, ...params)
const tokenOf = (uid: number) => s.token(uid)
/**
 * Spliced into many queries without a table alias, so it fits only where `audit` and `deleted_at`
 * can mean no other table's column.
 */
const published = 'audit = 1 AND deleted_at IS NULL'

/** Every id of a list, page by page. */
async function idsOf(
  path: ListPath,
  fields: Record<string, unknown>,
  pageSize = 50,
): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = []
  let total = 0
  // The bound keeps a list that never gets short from looping for ever; at 50 rows a page it
  // reaches 99 pages, or 4950 ids.
  for (let pageNum = 1; pageNum < 100; pageNum++) {
    const env = await s.call(path, { ...fields, pageNum, pageSize }, form)
    expect(env.code, env.msg).toBe(1)
    total = env.page!.total
    ids.push(...env.data.map((a) => (a as { id: number }).id))
    // A page that is not full is the last. When the length is an exact multiple, one more empty
    // page is asked for: 100 ids take pages 1 and 2 in full, then page 3 ends the loop.
    if (env.data.length < pageSize) break
  }
  return { ids, total }
}

/** Each kept total against a count of the rows themselves, and the lists' totals against both. */
async function expectTotalsRight() {
  // A total that has fallen to 0 may stay behind as a row or be missing, and both are right, so
  // zeros are left out here and in the recount. The recount needs it too, because a `COUNT(*)`
  // without `GROUP BY` gives a row even when nothing matches. Both sides sort by scope and key
  // since `toEqual` compares in order.
  const kept = await s.storage.all('SELECT scope, key, n FROM article_totals WHERE n > 0 ORDER BY scope, key')
  const counted = (
    await s.storage.all<{ scope: string; key: number; n: number }>(
      `SELECT 'all' AS scope, 0 AS key, COUNT(*) AS n FROM articles WHERE ${published}
       UNION ALL SELECT 'author', uid, COUNT(*) FROM articles WHERE ${published} GROUP BY uid
       UNION ALL SELECT 'model', model_id, COUNT(*) FROM articles WHERE ${published} AND model_id IS NOT NULL GROUP BY model_id
       UNION ALL SELECT 'recommend', 0, COUNT(*) FROM articles WHERE ${published} AND recommend = 1
       ORDER BY scope, key`,
    )
  ).filter((r) => r.n > 0)
  expect(kept).toEqual(counted)
  // One row a page is enough, as only `page.total` is looked at.
  expect((await s.call('/getArchivesList', { pageNum: 1, pageSize: 1 }, form)).page!.total).toBe(
    await one(`SELECT COUNT(*) FROM articles WHERE ${published}`),
  )
  expect((await s.call('/getRecommendList', { pageNum: 1, pageSize: 1 }, form)).page!.total).toBe(
    await one(`SELECT COUNT(*) FROM articles WHERE ${published} AND recommend = 1`),
  )
  // The signs are read anew on each call, so a model removed by an earlier step is no longer asked
  // for.
  for (const sign of await column('SELECT sign FROM models')) {
    const env = await s.call('/getArchivesList', { pageNum: 1, pageSize: 1, type: String(sign) }, form)
    expect(env.page!.total).toBe(
      await one(
        `SELECT COUNT(*) FROM articles WHERE ${published} AND model_id = (SELECT id FROM models WHERE sign = ?)`,
        sign,
      ),
    )
  }
  // Member 3 is removed by one of the steps; the list of a member without articles must then give
  // a total of 0, like the count beside it.
  for (const uid of [demo, 3, 4]) {
    const env = await s.call('/getUserArchivesList', { pageNum: 1, pageSize: 1, uid }, form)
    expect(env.page!.total).toBe(await one(`SELECT COUNT(*) FROM articles WHERE ${published} AND uid = ?`, uid))
  }
}

/** The card of an article as the home list shows it. */
async function cardOf(id: number) {
  const { data } = await s.call(
    '/getUserArchivesList',
    { pageNum: 1, pageSize: 50, uid: await one('SELECT uid FROM articles WHERE id = ?', id) },
    form,
  )
  return data.find((a: { id: number }) => a.id === id)!
}

describe('list totals', () => {
  it('stay equal to the rows after likes, comments, approvals, deletions and direct changes', async () => {
    // A first check before any step tells a wrong starting state from a step that breaks the
    // totals.
    await expectTotalsRight()
    const article = await one<number>(`SELECT id FROM articles WHERE ${published} AND uid = 3 ORDER BY id LIMIT 1`)
    const reader = tokenOf(5)
    // Each step is a function, so the ids it needs are looked up when it runs, on the state the
    // earlier steps left. `MAX(id)` of the comments, for instance, is the comment saved just
    // before. The order therefore matters. In `/fabulous`, state 0 gives a like and state 1 takes
    // it back.
    const steps: [string, () => Promise<unknown> | unknown][] = [
      ['a like', () => s.call('/fabulous', { id: String(article), state: 0 }, { token: reader })],
      [
        'a comment',
        () =>
          s.call(
            '/saveComment',
            { content: '很有帮助', did: String(article), pid: '0', tpid: '0', tpuid: '0', type: 0 },
            { token: reader },
          ),
      ],
      [
        'its approval',
        async () =>
          s.call('/auditComment', { id: await one('SELECT MAX(id) FROM comments') }, { token: tokenOf(reviewer) }),
      ],
      [
        'an article approved',
        async () =>
          s.call(
            '/auditArchives',
            {
              id: await one(
                'SELECT id FROM articles WHERE audit = 0 AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
              ),
            },
            { token: tokenOf(reviewer) },
          ),
      ],
      ['an article deleted by a reviewer', () => s.call('/delArchives', { id: article }, { token: tokenOf(reviewer) })],
      [
        'the comment deleted by its writer',
        async () => s.call('/delComment', { id: await one('SELECT MAX(id) FROM comments') }, { token: reader }),
      ],
      [
        'the like taken back',
        async () =>
          s.call(
            '/fabulous',
            {
              id: String(
                await one(`SELECT id FROM articles WHERE ${published} ORDER BY created_at DESC, id DESC LIMIT 1`),
              ),
              state: 1,
            },
            { token: reader },
          ),
      ],
      [
        'a recommendation and a model change',
        () =>
          run(
            `UPDATE articles SET recommend = 1 - recommend, model_id = (SELECT MAX(id) FROM models) WHERE id IN (SELECT id FROM articles WHERE ${published} ORDER BY created_at DESC, id DESC LIMIT 3)`,
          ),
      ],
      [
        'an author moved',
        () =>
          run(
            `UPDATE articles SET uid = 4 WHERE id = (SELECT id FROM articles WHERE ${published} AND uid = 3 ORDER BY created_at DESC, id DESC LIMIT 1)`,
          ),
      ],
      ['a model removed', () => run('DELETE FROM models WHERE id = (SELECT MIN(id) FROM models)')],
      ['a member removed with their articles', () => run('DELETE FROM users WHERE id = 3')],
      [
        'a new published article',
        () =>
          run(
            "INSERT INTO articles (uid, model_id, title, audit, recommend, created_at, updated_at) VALUES (4, NULL, '新文章', 1, 1, 1, 1)",
          ),
      ],
    ]
    for (const [, step] of steps) {
      const env = (await step()) as { code?: number; msg?: string } | undefined
      // Route calls answer with a `code` that must be 1; the steps that run SQL directly have none
      // and are judged by the totals alone.
      if (env && 'code' in env) expect(env.code, env.msg).toBe(1)
      await expectTotalsRight()
    }
  })

  it('and the counts on a card are those of the likes and visible comments', async () => {
    const id = await one<number>(`SELECT id FROM articles WHERE ${published} AND uid = 4 ORDER BY id LIMIT 1`)
    // The like makes sure the count compared below is not a trivial 0 on both sides.
    await s.call('/fabulous', { id: String(id), state: 0 }, { token: tokenOf(6) })
    const card = await cardOf(id)
    expect(card!.fabulousCount).toBe(await one('SELECT COUNT(*) FROM article_likes WHERE article_id = ?', id))
    expect(card!.commentCount).toBe(
      await one('SELECT COUNT(*) FROM comments WHERE article_id = ? AND status = 1 AND deleted_at IS NULL', id),
    )
  })
})

describe('counts kept on the article', () => {
  /** Articles whose kept like or visible-comment count differs from a count of the rows. */
  const drifted = () =>
    s.storage.all(
      `SELECT id, like_count, comment_count FROM articles a
       WHERE like_count <> (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id)
          OR comment_count <> (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id AND c.status = 1 AND c.deleted_at IS NULL)`,
    )

  it("stay exact when likes, collections and two instances' read counts meet on the same articles", async () => {
    // the oldest articles: the tests of kept answers below like the newest
    const articles = await column(`SELECT id FROM articles WHERE ${published} ORDER BY created_at, id LIMIT 4`)
    const members = [5, 7, 8, 9, 10]
    // Two counters on one storage stand for two server processes that gather reads apart and write
    // to the same rows. The minute's delay leaves the writing to the `flush` calls below.
    const instances = [new ReadCounts(s.storage, 60_000), new ReadCounts(s.storage, 60_000)]
    const touchedBefore = await one('SELECT touched FROM content_changes WHERE id = 1')
    const work: Promise<unknown>[] = []
    for (let round = 0; round < 3; round++) {
      for (const [i, member] of members.entries())
        for (const article of articles) {
          // Neighbouring members do opposite things in the same round: member 5 likes, takes back
          // and likes again in rounds 0, 1 and 2, while member 7 takes back, likes and takes back.
          const state = (round + i) % 2
          // Pushed without being awaited, so that likes, collections and read-count writes
          // overlap. Awaiting here would run them one after another and test nothing about their
          // meeting.
          work.push(s.call('/fabulous', { id: String(article), state }, { token: tokenOf(member) }))
          if (i < 2) work.push(s.call('/collection', { id: String(article), state }, { token: tokenOf(member) }))
        }
      for (const counts of instances) {
        // The reads are added in the reverse of the order the likes go through the articles, so
        // the two kinds of write come to the same rows from opposite ends.
        for (const article of [...articles].reverse()) await counts.add(article)
        work.push(counts.flush())
      }
    }
    const answers = (await Promise.all(work)) as ({ code: number; msg: string } | undefined)[]
    // Failed answers are reduced to their messages, so a failing run prints what went wrong.
    // Flushes resolve to nothing and are passed over.
    expect(answers.filter((env) => env && env.code !== 1).map((env) => env!.msg)).toEqual([])
    expect(await drifted()).toEqual([])
    // Likes and collections have to move `touched`, the counter that tells kept answers that a
    // named article has changed.
    expect(await one('SELECT touched FROM content_changes WHERE id = 1')).toBeGreaterThan(touchedBefore)
  })

  it('never drift from the likes and visible comments', async () => {
    // Also covers what the overlapping writes of the test before left behind.
    expect(await drifted()).toEqual([])
    const article = await one<number>(`SELECT id FROM articles WHERE ${published} AND uid = 4 ORDER BY id LIMIT 1`)
    const other = await one<number>(
      `SELECT id FROM articles WHERE ${published} AND id <> ? ORDER BY id LIMIT 1`,
      article,
    )
    const [reader, writer] = [tokenOf(5), tokenOf(6)]
    // `pid` and `tpid` of 0 start a new thread; a reply passes the id of the comment that opened
    // it for both.
    const comment = (content: string, pid = 0, tpid = 0) =>
      s.call(
        '/saveComment',
        { content, did: String(article), pid: String(pid), tpid: String(tpid), tpuid: '0', type: 0 },
        { token: writer },
      )
    const approveNewest = async () =>
      s.call('/auditComment', { id: await one('SELECT MAX(id) FROM comments') }, { token: tokenOf(reviewer) })
    const newest = () => one<number>('SELECT MAX(id) FROM comments')
    // Id of the thread's opening comment, set by the approval step and used by the replies, the
    // deletion, the restoring and the move that follow. It would still be 0 if those ran first.
    let top = 0
    const steps: [string, () => Promise<unknown> | unknown][] = [
      ['a like', () => s.call('/fabulous', { id: String(article), state: 0 }, { token: reader })],
      ['the same like again', () => s.call('/fabulous', { id: String(article), state: 0 }, { token: reader })],
      ['a second member likes it', () => s.call('/fabulous', { id: String(article), state: 0 }, { token: writer })],
      ['a like taken back', () => s.call('/fabulous', { id: String(article), state: 1 }, { token: reader })],
      ['a comment waiting for review', () => comment('写得很清楚')],
      ['its approval', async () => ((top = await newest()), approveNewest())],
      ['an approved reply', async () => (await comment('同意', top, top), approveNewest())],
      [
        'a reply soft-deleted by a reviewer',
        async () => s.call('/delComment', { id: await newest() }, { token: tokenOf(reviewer) }),
      ],
      ['another approved reply', async () => (await comment('补充一点', top, top), approveNewest())],
      ['the thread soft-deleted by a reviewer', () => s.call('/delComment', { id: top }, { token: tokenOf(reviewer) })],
      ['a comment restored directly', () => run('UPDATE comments SET deleted_at = NULL WHERE id = ?', top)],
      ['a comment moved to another article', () => run('UPDATE comments SET article_id = ? WHERE id = ?', other, top)],
      [
        'an approved thread deleted by its writer, replies cascading',
        async () => {
          await comment('会被删除的评论')
          // Has to be read before the reply is written, because from then on `MAX(id)` names the
          // reply. The reply is what `approveNewest` approves two lines on, while the writer
          // deletes the opening comment by this id.
          const id = await newest()
          await s.call('/auditComment', { id }, { token: tokenOf(reviewer) })
          await comment('回复', id, id)
          await approveNewest()
          return s.call('/delComment', { id }, { token: writer })
        },
      ],
      ['a member removed with their likes and comments', () => run('DELETE FROM users WHERE id = 6')],
      ['an article removed with its likes and comments', () => run('DELETE FROM articles WHERE id = ?', other)],
    ]
    for (const [label, step] of steps) {
      const env = (await step()) as { code?: number; msg?: string } | undefined
      if (env && 'code' in env) expect(env.code, `${label}: ${env.msg}`).toBe(1)
      // Checked after each step and not just at the end, since a later step could hide an error by
      // undoing it; the label names the step that caused the drift.
      expect(await drifted(), label).toEqual([])
    }
    // Ends with the count as a reader sees it on the card, after the cascades have removed one
    // liker and another article.
    expect((await cardOf(article)).fabulousCount).toBe(
      await one('SELECT COUNT(*) FROM article_likes WHERE article_id = ?', article),
    )
  })
})

describe('public answers kept for a moment', () => {
  const firstCard = async () => (await s.call('/getArchivesList', { pageNum: 1, pageSize: 10 }, form)).data[0]!
  const detail = async (id: number, token?: string) => (await s.call('/getDetails', { id }, { ...get, token })).data

  // Each case gives a label, a change, the value to read and what to expect. `'counted'` is a
  // marker, not a value: the number must have grown. Cases leave their rows behind, which is why
  // the second like on the same article comes from member 8 and not from 7 again.
  it.each([
    [
      'the author renamed',
      (a: number) => run("UPDATE users SET nickname = '新名字' WHERE id = (SELECT uid FROM articles WHERE id = ?)", a),
      async (a: number) => (await detail(a)).nickname,
      '新名字',
    ],
    [
      'the model renamed',
      (a: number) =>
        run("UPDATE models SET name = '新分类' WHERE id = (SELECT model_id FROM articles WHERE id = ?)", a),
      async () => (await firstCard()).name,
      '新分类',
    ],
    [
      'the title changed',
      (a: number) => run("UPDATE articles SET title = '新标题' WHERE id = ?", a),
      async (a: number) => (await detail(a)).title,
      '新标题',
    ],
    [
      'a like',
      (a: number) => run('INSERT INTO article_likes (user_id, article_id, created_at) VALUES (7, ?, 1)', a),
      async () => (await firstCard()).fabulousCount,
      'counted',
    ],
    [
      'a collection',
      (a: number) => run('INSERT INTO article_collections (user_id, article_id, created_at) VALUES (7, ?, 1)', a),
      async (a: number) => (await detail(a)).collectionCount,
      'counted',
    ],
    [
      'a follower',
      (a: number) =>
        run(
          'INSERT INTO follows (user_id, follow_uid, created_at) VALUES (7, (SELECT uid FROM articles WHERE id = ?), 1)',
          a,
        ),
      async (a: number) => (await detail(a)).followCount,
      'counted',
    ],
    [
      'a comment',
      (a: number) =>
        run(
          "INSERT INTO comments (type, article_id, uid, content, status, created_at) VALUES (0, ?, 7, '好文', 1, 1)",
          a,
        ),
      async () => (await firstCard()).commentCount,
      'counted',
    ],
    [
      'a like, on the detail',
      (a: number) => run('INSERT INTO article_likes (user_id, article_id, created_at) VALUES (8, ?, 1)', a),
      async (a: number) => (await detail(a)).fabulousCount,
      'counted',
    ],
  ])('follow at once: %s', async (_, change, read, expected) => {
    const id = (await firstCard()).id as number
    const before = await read(id)
    // The second read makes sure there is a kept answer to go stale. Without it the change could
    // be followed merely because nothing had been kept yet.
    await read(id)
    await change(id)
    const after = await read(id)
    if (expected === 'counted') expect(after as number).toBeGreaterThan(before as number)
    else expect(after).toBe(expected)
  })

  it('follow a list leaving or joining at once', async () => {
    const id = (await firstCard()).id as number
    await run('UPDATE articles SET audit = 0 WHERE id = ?', id)
    // The article leaves the top of the list and its detail is refused, although both were asked
    // for just before and could have been kept.
    expect((await firstCard()).id).not.toBe(id)
    expect((await s.call('/getDetails', { id }, get)).msg).toBe('文章正在审核中')
    await run('UPDATE articles SET audit = 1 WHERE id = ?', id)
    expect((await firstCard()).id).toBe(id)
  })

  it("never hand one member's marks to another or to a guest", async () => {
    const id = (await firstCard()).id as number
    // Finds a member with neither mark on this article, since the earlier tests have already
    // spread likes and collections. Member 5 is left out because it is about to set both.
    const unmarked = await one<number>(
      'SELECT id FROM users WHERE id <> 5 AND id NOT IN (SELECT user_id FROM article_likes WHERE article_id = ? UNION SELECT user_id FROM article_collections WHERE article_id = ?) ORDER BY id LIMIT 1',
      id,
      id,
    )
    const [liker, stranger] = [tokenOf(5), tokenOf(unmarked)]
    await s.call('/fabulous', { id: String(id), state: 0 }, { token: liker })
    await s.call('/collection', { id: String(id), state: 0 }, { token: liker })
    const marks = ({ fabulous, collection }: { fabulous: number | string; collection: number | string }) => ({
      fabulous,
      collection,
    })
    // Three kinds of reader ask in turn, twice over. In the second round an answer kept from the
    // first could be handed out, so a mark stored with the shared part of the detail would show up
    // for the guest or the stranger.
    for (let round = 0; round < 2; round++) {
      expect(marks(await detail(id, liker))).toEqual({ fabulous: 1, collection: 1 })
      expect(marks(await detail(id))).toEqual({ fabulous: 0, collection: 0 })
      expect(marks(await detail(id, stranger))).toEqual({ fabulous: 0, collection: 0 })
    }
  })
})

describe("the reviewers' tab totals", () => {
  let r: TestServer
  beforeAll(async () => {
    // A server of its own, because the suites above have already removed members and articles from
    // the shared one.
    r = await testServer()
  })
  afterAll(() => r.close())
  const count = async (query: string) => (await r.storage.pluck<number>(query)) as number
  // Route, row source and name of the count in `/getAdminCount`. The row source ends in the state
  // column on purpose, so that a comparison can be put behind it: `... AND a.audit` becomes `...
  // AND a.audit = 0` for waiting and `<> 0` for reviewed.
  const tabs = [
    ['/getAdminArchivesList', 'articles a WHERE a.deleted_at IS NULL AND a.audit', 'archivesCount'],
    [
      '/getAdminCommentList',
      'comments c LEFT JOIN articles a ON a.id = c.article_id WHERE c.deleted_at IS NULL AND (c.article_id IS NULL OR a.deleted_at IS NULL) AND c.status',
      'commentCount',
    ],
    ['/getAdminGoodsList', 'goods g WHERE g.deleted_at IS NULL AND g.digital = 0 AND g.audit', 'goodsCount'],
  ] as const

  /** Each tab's total and the centre's counts against a count of the rows as the lists show them. */
  async function expectTabsRight(label: string) {
    const counts = (await r.call('/getAdminCount', {}, { ...get, token: r.token(reviewer) })).data
    for (const [path, rows, tile] of tabs) {
      const [waiting, reviewed] = [
        await count(`SELECT COUNT(*) FROM ${rows} = 0`),
        await count(`SELECT COUNT(*) FROM ${rows} <> 0`),
      ]
      // The `audit` field picks a tab: 0 shows what is waiting and 1 shows the rest, where any
      // state other than 0 counts as reviewed.
      for (const [audit, expected] of [
        [0, waiting],
        [1, reviewed],
      ]) {
        const env = await r.call(
          path,
          { pageNum: 1, pageSize: 5, audit },
          { enc: 'postForm', token: r.token(reviewer) },
        )
        expect(env.page!.total, `${label}: ${path} audit ${audit}`).toBe(expected)
      }
      // The centre's number covers both tabs together, so 3 waiting and 9 reviewed must show as
      // 12.
      expect(counts[tile], `${label}: ${tile}`).toBe(waiting + reviewed)
    }
  }

  it('stay equal to the rows through reviews, deletions and cascades', async () => {
    const admin = { token: r.token(reviewer) }
    const writer = { token: r.token(5) }
    const newest = async (table: string) => count(`SELECT MAX(id) FROM ${table}`)
    const article = await count(`SELECT id FROM articles WHERE ${published} ORDER BY id LIMIT 1`)
    // Random text keeps two comments of the same writer from being identical. The one id serves as
    // both `pid` and `tpid`, so a reply hangs directly under the thread's first comment.
    const comment = (pid = 0) =>
      r.call(
        '/saveComment',
        {
          content: `评论 ${Math.random()}`,
          did: String(article),
          pid: String(pid),
          tpid: String(pid),
          tpuid: '0',
          type: 0,
        },
        writer,
      )
    // Filled in by the approval step; the reply and the writer's later deletion depend on it.
    let thread = 0
    // The steps build on each other: the commented article is deleted and later restored, which
    // takes its comments out of the tabs and back in. The last step spares members 2 and 5, whose
    // tokens are the ones used here; the check after it still asks as member 2.
    const steps: [string, () => Promise<unknown>][] = [
      ['a comment waiting', () => comment()],
      [
        'its approval',
        async () => ((thread = await newest('comments')), r.call('/auditComment', { id: thread }, admin)),
      ],
      [
        'an approved reply',
        async () => (await comment(thread), r.call('/auditComment', { id: await newest('comments') }, admin)),
      ],
      [
        'a pending article approved',
        async () =>
          r.call(
            '/auditArchives',
            { id: await count('SELECT MIN(id) FROM articles WHERE audit = 0 AND deleted_at IS NULL') },
            admin,
          ),
      ],
      [
        'a comment deleted by a reviewer',
        async () =>
          r.call('/delComment', { id: await count('SELECT MIN(id) FROM comments WHERE deleted_at IS NULL') }, admin),
      ],
      [
        'the commented article deleted: its comments leave the tabs',
        () => r.call('/delArchives', { id: article }, admin),
      ],
      [
        'goods approved',
        async () => {
          // The approval sends along the revision the goods have at that moment, so it is read
          // right before the call.
          const id = await count('SELECT MIN(id) FROM goods WHERE audit = 0 AND digital = 0 AND deleted_at IS NULL')
          return r.call(
            '/auditGoods',
            { id, revision: await count(`SELECT revision FROM goods WHERE id = ${id}`) },
            admin,
          )
        },
      ],
      [
        'goods deleted by a reviewer',
        async () =>
          r.call(
            '/delGoods',
            { id: await count('SELECT MIN(id) FROM goods WHERE digital = 0 AND deleted_at IS NULL') },
            admin,
          ),
      ],
      ['the article restored directly', () => run2('UPDATE articles SET deleted_at = NULL WHERE id = ?', article)],
      ['a thread deleted by its writer, replies cascading', async () => r.call('/delComment', { id: thread }, writer)],
      [
        'states changed directly',
        () =>
          run2(
            'UPDATE comments SET status = 1 - status WHERE id IN (SELECT id FROM comments ORDER BY id DESC LIMIT 7)',
          ),
      ],
      [
        'goods turned into a paid item',
        () => run2('UPDATE goods SET digital = 1 WHERE id = (SELECT MAX(id) FROM goods WHERE digital = 0)'),
      ],
      [
        'an article removed with its comments',
        () =>
          run2(
            'DELETE FROM articles WHERE id = (SELECT article_id FROM comments GROUP BY article_id ORDER BY COUNT(*) DESC LIMIT 1)',
          ),
      ],
      [
        'a member removed with everything',
        () =>
          run2(
            'DELETE FROM users WHERE id = (SELECT uid FROM goods WHERE digital = 0 AND uid NOT IN (2, 5) GROUP BY uid ORDER BY COUNT(*) DESC LIMIT 1)',
          ),
      ],
    ]
    // Declared after the steps that name it, which works because they are functions and run only
    // in the loop below. Calling a step above this line would throw.
    const run2 = (query: string, ...params: Param[]) => r.storage.run(query, ...params)
    // The seeded state must already agree, or each later label would point at the wrong step.
    await expectTabsRight('seed')
    for (const [label, step] of steps) {
      const env = (await step()) as { code?: number; msg?: string }
      if (env && 'code' in env) expect(env.code, `${label}: ${env.msg}`).toBe(1)
      await expectTabsRight(label)
    }
  })
})

describe('the statements every article detail runs', () => {
  // `EXPLAIN QUERY PLAN` is SQLite's, so the test is skipped on PostgreSQL.
  it.skipIf(!!postgresUrl)('read the paid items in their order without sorting', async () => {
    const plan = await s.storage.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT p.goods_id FROM paid_items p JOIN goods g ON g.id = p.goods_id
       WHERE p.article_id = ? ORDER BY p.sort, p.id`,
      1,
    )
    // SQLite reports a separate sort as `USE TEMP B-TREE`. Its absence means the rows already come
    // out of an index by `sort` and `id`.
    expect(plan.map((row) => row.detail).join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})

describe('compressed answers', () => {
  // Brotli wins wherever the client allows it, even when listed after gzip, and `*` allows it too.
  // An encoding with `q=0` is refused by the client and must be passed over. Where neither fits,
  // or the header is missing, null means the answer goes out uncompressed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('accept-encoding %j is answered in %s', (accepted, encoding) => {
    expect(chosenEncoding(accepted)).toBe(encoding)
  })

  it("of the public reads are made once per content and encoding; members' own are compressed and never kept", async () => {
    const list = (encoding: string, token?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/app/getArchivesList',
        headers: {
          'accept-encoding': encoding,
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { token } : {}),
        },
        payload: 'pageNum=1&pageSize=10',
      })
    const plain = await list('identity')
    // Taken after the uncompressed request, so the differences below come from the compressed ones
    // alone.
    const before = compressedAnswerLookups(s.app)
    const first = await list('br, gzip')
    const again = await list('br, gzip')
    const gzip = await list('gzip')
    expect([first.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual(['br', 'gzip'])
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    // Unpacking gives back exactly the plain answer, so an encoding changes the transport and not
    // the content.
    expect(zlib.brotliDecompressSync(first.rawPayload).toString()).toBe(plain.payload)
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(plain.payload)
    // `vary` keeps a cache between server and client from giving a Brotli body to a client that
    // asked for gzip.
    expect(first.headers.vary).toMatch(/accept-encoding/i)
    // The length has to be that of the compressed bytes; with the plain length a client would wait
    // for bytes that never come.
    expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length)
    const afterGuests = compressedAnswerLookups(s.app)
    // Three guest requests make two compressions: the first `br` and the `gzip` are misses, the
    // repeated `br` is the one hit.
    expect([afterGuests.misses - before.misses, afterGuests.hits - before.hits]).toEqual([2, 1])

    const member = await list('br, gzip', s.token(demo))
    expect(member.headers['content-encoding']).toBe('br')
    expect(member.headers['cache-control']).toBe('no-store')
    const afterMember = compressedAnswerLookups(s.app)
    // Neither counter moves for a member's request: its answer is not looked up among the kept
    // ones and not stored there either.
    expect([afterMember.misses, afterMember.hits]).toEqual([afterGuests.misses, afterGuests.hits])
  })
})

describe('kept answers', () => {
  const counters = { get: async () => ({ version: 1, touched: 0 }), column: async () => [], commits: 0 }

  it('take no more memory than their bound: the oldest give way, one too large is not kept', async () => {
    const storage = { ...counters } as unknown as Storage
    // Records a key each time its answer is really worked out; a key asked for but not recorded
    // was served from memory.
    const computed: string[] = []
    const answer = (key: string, size: number) =>
      keptAnswer(
        storage,
        key,
        async () => (computed.push(key), 'x'.repeat(size)),
        () => [],
      )
    await answer('probe', 200)
    // what one answer of 200 characters is reckoned to take
    const one = answerCacheLookups(storage).bytes
    // Room for three answers of this size but not for four. Storing `c` goes past the bound and
    // pushes out `probe`, then `d` pushes out `a`, so `b`, `c` and `d` remain.
    limitAnswerCache(storage, 3.5 * one)
    for (const key of ['a', 'b', 'c']) await answer(key, 200)
    expect(answerCacheLookups(storage).bytes).toBe(3 * one)
    await answer('d', 200)
    expect(answerCacheLookups(storage).bytes).toBe(3 * one)
    // Too large for the whole bound, so it is worked out both times. It must not clear the others
    // away either, which the next line shows: `c` and `d` are still kept and just `a` is made
    // again.
    await answer('huge', 800)
    await answer('huge', 800)
    for (const key of ['c', 'd', 'a']) await answer(key, 200)
    expect(computed).toEqual(['probe', 'a', 'b', 'c', 'd', 'huge', 'huge', 'a'])
  })

  describe('on a database', () => {
    // kept answers live a second: the clock stands still here so that only changes retire them
    beforeAll(() => void vi.useFakeTimers({ toFake: ['Date'] }))
    // The fake clock is global, so real time has to return before the suites after this one run.
    afterAll(() => void vi.useRealTimers())

    const list = (fields: Record<string, unknown>) => s.call('/getArchivesList', { pageSize: 10, ...fields }, form)
    const detail = (id: number) => s.call('/getDetails', { id }, get)
    /** Asks every answer again and tells which of them were worked out anew. */
    async function workedOut(asks: [string, () => Promise<unknown>][]): Promise<string[]> {
      const anew: string[] = []
      for (const [name, ask] of asks) {
        // The asks go one at a time, so a rise in the misses can belong only to the ask in hand.
        // Run together, they could not be told apart.
        const before = answerCacheLookups(s.storage).misses
        await ask()
        if (answerCacheLookups(s.storage).misses > before) anew.push(name)
      }
      return anew
    }

    /** A mark of `table` on the article by a member who has none there yet. */
    const markBySomeoneNew = (table: 'article_likes' | 'article_collections', a: number) =>
      run(
        `INSERT INTO ${table} (user_id, article_id, created_at)
         SELECT MIN(id), ?, 1 FROM users u WHERE NOT EXISTS (SELECT 1 FROM ${table} m WHERE m.user_id = u.id AND m.article_id = ?)`,
        a,
        a,
      )

    it.each([
      ['a like', (a: number) => markBySomeoneNew('article_likes', a)],
      [
        'a comment shown',
        (a: number) =>
          run(
            "INSERT INTO comments (type, article_id, uid, content, status, created_at) VALUES (0, ?, 9, '赞', 1, 1)",
            a,
          ),
      ],
      ['a collection', (a: number) => markBySomeoneNew('article_collections', a)],
    ])('%s retires only the answers naming its article', async (_, change) => {
      const first = (await list({ pageNum: 1 })).data.map((a) => (a as { id: number }).id)
      const second = (await list({ pageNum: 2 })).data.map((a) => (a as { id: number }).id)
      // One article from each page, so that page 1 names the changed article and page 2 does not.
      const [liked, other] = [first[1]!, second[0]!]
      const asks: [string, () => Promise<unknown>][] = [
        ['page 1', () => list({ pageNum: 1 })],
        ['page 2', () => list({ pageNum: 2 })],
        ['its detail', () => detail(liked)],
        ['another detail', () => detail(other)],
      ]
      // Fills the cache whatever its state was; the next line then shows that all four answers are
      // reused, without which the check after the change would prove little.
      await workedOut(asks)
      expect(await workedOut(asks)).toEqual([])
      await change(liked)
      // Page 2 and the other detail stay kept, because the answers are tied to the articles they
      // name. The line after shows that the two new answers are kept again.
      expect(await workedOut(asks)).toEqual(['page 1', 'its detail'])
      expect(await workedOut(asks)).toEqual([])
    })

    it('every other change retires them all, and read counts written retire none', async () => {
      const asks: [string, () => Promise<unknown>][] = [
        ['page 1', () => list({ pageNum: 1 })],
        ['a detail', () => detail(2)],
      ]
      await workedOut(asks)
      const counts = new ReadCounts(s.storage, 60_000)
      // The article read here is the very one whose detail is kept, and the detail must survive
      // all the same.
      await counts.add(2)
      await counts.flush()
      expect(await workedOut(asks)).toEqual([])
      // Unlike a like, a write to `title` is not narrowed down to the article it touches: both
      // answers go, whichever article was written.
      await run("UPDATE articles SET title = title || '' WHERE id = (SELECT MAX(id) FROM articles)")
      expect(await workedOut(asks)).toEqual(['page 1', 'a detail'])
    })

    it('never keep an answer worked out before a change it misses', async () => {
      const id = (await list({ pageNum: 1 })).data.map((a) => (a as { id: number }).id)[0]!
      const likes = async () => (await detail(id)).data.fabulousCount as number
      const before = await likes()
      // the like lands while the detail is being worked out, after the counters were read
      const key = `/getDetails ${id} probe`
      const probe = keptAnswer(
        s.storage,
        key,
        async () => {
          const seen = await one<number>('SELECT like_count FROM articles WHERE id = ?', id)
          await run('INSERT INTO article_likes (user_id, article_id, created_at) VALUES (10, ?, 1)', id)
          // another reader follows the like before this answer is kept
          await likes()
          return { id, seen }
        },
        (v) => [v.id],
      )
      // The answer under way may still show the old count, since it was read before the like was
      // written.
      expect((await probe).seen).toBe(before)
      // The second computation marks itself with -1. Seeing that mark proves it ran, and so that
      // the outdated answer was not stored under this key; a kept one would give the old count.
      const again = await keptAnswer(
        s.storage,
        key,
        async () => ({ id, seen: -1 }),
        (v) => [v.id],
      )
      expect(again.seen).toBe(-1)
      expect(await likes()).toBe(before + 1)
    })
  })
})

describe('the change counters behind kept answers', () => {
  /** A storage whose counter reads wait until let go, each seeing the version as it was when it began. */
  function slowCounters() {
    const state = { version: 1, commits: 0, seen: [] as number[] }
    const waiting: (() => void)[] = []
    const storage = {
      // A getter, so that `keptAnswer` sees the current number at each access; a plain property
      // would freeze it at 0.
      get commits() {
        return state.commits
      },
      column: async () => [],
      get: () => {
        // Noted when the read begins and not when it is answered, so `seen` lists how many reads
        // were started and under which version.
        state.seen.push(state.version)
        const seen = { version: state.version, touched: 0 }
        return new Promise((resolve) => waiting.push(() => resolve(seen)))
      },
    } as unknown as Storage
    const letGo = async () => {
      // One release is not enough, as answering one read can lead to the next being started.
      // Several turns of the event loop let those be queued and answered too; `splice` empties the
      // queue, so no read is answered twice.
      for (let i = 0; i < 10; i++) {
        await new Promise((r) => setTimeout(r, 0))
        for (const answer of waiting.splice(0)) answer()
      }
    }
    const ask = (value: string) =>
      keptAnswer(
        storage,
        'list',
        async () => value,
        () => [],
      )
    return { state, letGo, ask }
  }

  // The last column lists the versions the reads began under. Three callers in one turn share a
  // single read. If a commit of this process falls between them, the first read stays at version 1
  // and the two later callers share a second one, giving `[1, 2]` and not three reads.
  it.each([
    ['callers of one turn share one read', (_: { version: number; commits: number }) => {}, [1]],
    [
      'a write of ours in between is never missed',
      (state: { version: number; commits: number }) => {
        state.version = 2
        state.commits++
      },
      [1, 2],
    ],
  ])('%s', async (_, between, seen) => {
    const { state, letGo, ask } = slowCounters()
    const first = ask('first')
    // Runs with no `await` before it, so all callers are still in the same turn and the commit
    // counter is the only sign that something was written.
    between(state)
    const later = [ask('later'), ask('later')]
    await letGo()
    await Promise.all([first, ...later])
    expect(state.seen).toEqual(seen)
  })

  it('callers of a later turn wait for a read begun after them', async () => {
    const { state, letGo, ask } = slowCounters()
    const first = ask('first')
    // Ends the turn in which the first read began, while that read is still waiting to be
    // answered.
    await new Promise((r) => setImmediate(r))
    // `commits` stays as it is, as when another process writes. The later callers cannot know of
    // the change, so joining the old read would give them version 1; they have to start one of
    // their own.
    state.version = 2
    const later = [ask('later'), ask('later')]
    await letGo()
    await Promise.all([first, ...later])
    expect(state.seen).toEqual([1, 2])
  })
})

describe('keyword search', () => {
  /** The search as it was: LIKE on title and summary, newest first. */
  const likeSearch = (keyword: string) =>
    column(
      `SELECT id FROM articles WHERE ${published} AND (title LIKE ? ESCAPE '\\' OR describes LIKE ? ESCAPE '\\') ORDER BY created_at DESC, id DESC`,
      ...Array(2).fill(`%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`),
    )

  beforeAll(async () => {
    const add = 'INSERT INTO articles (uid, title, describes, audit, created_at, updated_at) VALUES (4, ?, ?, 1, 2, 2)'
    await run(add, '折扣 100% 真实', '下划线 snake_case 命名')
    // A near miss for the row above: with `%` and `_` read as wildcards, `100%` would also match
    // `1000` and `snake_case` would match `snakeXcase`.
    await run(add, '折扣 1000 元', '命名 snakeXcase 风格')
    await run(add, 'He said "quote" here', 'Ünïcode Straße')
  })

  // Lengths of one, two and three or more characters are covered, along with signs, quotes and
  // letter case. `实下` joins the end of one added title to the start of its summary; neither field
  // holds it, so an index that ran the two together would find too much.
  it.each([
    ['Chinese, three characters and more', '事件循环'],
    ['Latin', 'JavaScript'],
    ['Latin in another case', 'javascript'],
    ['Latin with a space', 'Vue 3'],
    ['two characters', '组件'],
    ['two characters, one a sign', '：宏'],
    ['two Latin letters in another case', 'JA'],
    ['two letters beyond ASCII, in another case', 'ÜN'],
    ['two characters with a sign', '0%'],
    ['two characters spanning title and summary', '实下'],
    ['one character', 'V'],
    ['a percent sign', '100%'],
    ['a lone percent sign', '%'],
    ['an underscore', 'snake_case'],
    ['a lone underscore', '_'],
    ['a double quote', '"quote"'],
    ['letters beyond ASCII, in another case', 'ünïcode'],
    ['nothing that exists', '没有这样的文章标题'],
  ])('finds what LIKE finds: %s', async (_, keyword) => {
    const expected = await likeSearch(keyword)
    const { ids, total } = await idsOf('/getArchivesList', { keyword })
    // Compares order as well as content, so the search must also sort newest first, with the
    // higher id first on equal times.
    expect(ids).toEqual(expected)
    expect(total).toBe(expected.length)
  })

  it.skipIf(!!postgresUrl)('finds two-character keywords through an index, not row by row', async () => {
    const plan = async (keyword: string) => {
      // The filter is the one under test, with its own optional join, so the plan read here is
      // that of the search condition and not of a copy.
      const f = articleKeywordFilter(keyword, 'sqlite')
      const rows = await s.storage.all<{ detail: string }>(
        `EXPLAIN QUERY PLAN SELECT a.id FROM articles a ${f.join ?? ''} WHERE ${f.where}`,
        ...f.params,
      )
      return rows.map((r) => r.detail).join('\n')
    }
    expect(await plan('组件')).toMatch(/VIRTUAL TABLE INDEX/)
    // With the `m` flag this matches a line of the plan that is a bare scan of `articles`, meaning
    // each row would be tested in turn.
    expect(await plan('组件')).not.toMatch(/^SCAN a$/m)
    expect(await plan('事件循环')).toMatch(/VIRTUAL TABLE INDEX/)
  })

  it('takes `%` and `_` as themselves', async () => {
    expect((await idsOf('/getArchivesList', { keyword: '100%' })).ids).toHaveLength(1)
    expect((await idsOf('/getArchivesList', { keyword: 'snake_case' })).ids).toHaveLength(1)
  })

  it('follows renamed, deleted and approved articles at once', async () => {
    const id = (await likeSearch('JavaScript'))[0]!
    await run("UPDATE articles SET title = '改名后的标题 Zebra' WHERE id = ?", id)
    expect((await idsOf('/getArchivesList', { keyword: 'Zebra' })).ids).toEqual([id])
    // The same rename seen through a two-character keyword as well as the longer one above; the
    // next line makes sure the shared result is not an empty list.
    expect((await idsOf('/getArchivesList', { keyword: 'Ze' })).ids).toEqual(await likeSearch('Ze'))
    expect(await likeSearch('Ze')).toContain(id)
    // Compared with LIKE instead of expecting the article to be gone, since its summary may still
    // hold the old word.
    expect((await idsOf('/getArchivesList', { keyword: 'JavaScript' })).ids).toEqual(await likeSearch('JavaScript'))
    await run('UPDATE articles SET deleted_at = 1 WHERE id = ?', id)
    expect((await idsOf('/getArchivesList', { keyword: 'Zebra' })).ids).toEqual([])
    await run('UPDATE articles SET deleted_at = NULL, audit = 0 WHERE id = ?', id)
    expect((await idsOf('/getArchivesList', { keyword: 'Zebra' })).ids).toEqual([])
    await run('UPDATE articles SET audit = 1 WHERE id = ?', id)
    expect((await idsOf('/getArchivesList', { keyword: 'Zebra' })).ids).toEqual([id])
  })

  it('combines with the model filter', async () => {
    const model = await one<number>(
      'SELECT model_id FROM articles WHERE title LIKE ? AND model_id IS NOT NULL',
      '%Vue%',
    )
    const sign = await one<number>('SELECT sign FROM models WHERE id = ?', model)
    const { ids } = await idsOf('/getArchivesList', { keyword: 'Vue', type: String(sign) })
    expect(ids.length).toBeGreaterThan(0)
    const found = await likeSearch('Vue')
    // The models come back in the order of `found`, so index `i` means the same article in both
    // arrays, and the filter keeps the newest-first order that is expected.
    const models = await Promise.all(found.map((id) => one('SELECT model_id FROM articles WHERE id = ?', id)))
    expect(ids).toEqual(found.filter((_, i) => models[i] === model))
  })
})

describe('deep pages', () => {
  beforeAll(async () => {
    const add = 'INSERT INTO articles (uid, title, audit, created_at, updated_at) VALUES (4, ?, 1, ?, ?)'
    await s.storage.tx(async (tx) => {
      // The times repeat after 37 articles, so 29 or 30 rows share each one. The order within such
      // a group rests on the id alone, which shows up any page boundary that does not use it. One
      // transaction keeps 1100 inserts quick.
      for (let i = 0; i < 1100; i++) await tx.run(add, `批量文章 ${i}`, 1000 + (i % 37), 1000)
    })
  })

  // The plain query the pages are compared with. Page `n` of ten starts at `(n - 1) * 10`, so page
  // 105 goes with offset 1040.
  const direct = (offset: number) =>
    column(`SELECT id FROM articles WHERE ${published} ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?`, offset)
  const pageIds = async (pageNum: number, keyword?: string) =>
    (await s.call('/getArchivesList', { pageNum, pageSize: 10, ...(keyword && { keyword }) }, form)).data.map(
      (a: { id: number }) => a.id,
    )
  /** The storage's id-list worker: SQLite in a file and PostgreSQL have one. */
  const worker = () => {
    const found = (s.storage as { thread?: DatabaseThread | null }).thread
    // Fails with a clear message instead of a type error further on, should the storage be opened
    // without its thread.
    if (!found) throw new Error('the storage has no id-list worker')
    return found
  }
  /** Holds the worker's next answer; a failing test leaves it released for the next. */
  let held: ReturnType<DatabaseThread['hold']> | undefined
  const hold = () => (held = worker().hold())
  afterEach(() => held?.release())
  const lookups = () => idListLookups(s.storage)
  /** A change of an article, after which every id list is worked out anew. */
  const touch = () => run('UPDATE articles SET title = title WHERE id = (SELECT MIN(id) FROM articles)')
  // A time above the highest puts the article first and moves every later one down a place, so an
  // outdated deep page is sure to differ from the right one.
  const addNewest = () =>
    s.storage.insert(
      `INSERT INTO articles (uid, title, audit, created_at, updated_at)
       VALUES (4, '最新的批量文章', 1, (SELECT MAX(created_at) + 1 FROM articles), 1)`,
    )

  it('are the rows an OFFSET gives, also right after a change', async () => {
    expect(await pageIds(105)).toEqual(await direct(1040))
    // Removing the first row of the page moves the next one up, so ids remembered from before
    // would be off by one.
    await run('UPDATE articles SET deleted_at = 1 WHERE id = ?', (await direct(1040))[0]!)
    expect(await pageIds(105)).toEqual(await direct(1040))
    // The last page may be partly filled: 1103 articles make 111 pages, the last with three rows.
    // The page after it must be empty and not an error.
    const last = Math.ceil((await one(`SELECT COUNT(*) FROM articles WHERE ${published}`)) / 10)
    expect(await pageIds(last)).toEqual(await direct((last - 1) * 10))
    expect(await pageIds(last + 1)).toEqual([])
  })

  it.each([
    ['two characters', '批量', 105],
    ['three characters and more', '批量文章 1', 12],
  ])('of a search are the rows an OFFSET gives: %s', async (_, keyword, pageNum) => {
    const pattern = `%${keyword}%`
    const expected = await column(
      `SELECT id FROM articles WHERE ${published} AND (title LIKE ? OR describes LIKE ?)
       ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?`,
      pattern,
      pattern,
      (pageNum - 1) * 10,
    )
    // Guards against two empty lists agreeing. The second keyword matches titles numbered 1, 10 to
    // 19, 100 to 199 and 1000 to 1099, about 210 rows, so page 12 is still full.
    expect(expected).toHaveLength(10)
    expect(await pageIds(pageNum, keyword)).toEqual(expected)
  })

  it('follow an article a reviewer publishes, and one removed', async () => {
    const token = tokenOf(reviewer)
    // Newest of all but not yet published, so it may not show until it is approved, and then it
    // shifts every page by one.
    const pending = await s.storage.insert(
      `INSERT INTO articles (uid, title, audit, created_at, updated_at)
       VALUES (4, '待审核的批量文章', 0, (SELECT MAX(created_at) + 1 FROM articles), 1)`,
    )
    const before = await pageIds(105)
    expect(await pageIds(1, '待审核')).toEqual([])
    expect((await s.call('/auditArchives', { id: pending }, { token })).code).toBe(1)
    expect(await pageIds(1, '待审核')).toEqual([pending])
    expect(await pageIds(105)).toEqual(await direct(1040))
    expect(await pageIds(105)).not.toEqual(before)
    expect((await s.call('/delArchives', { id: pending }, { token })).code).toBe(1)
    expect(await pageIds(1, '待审核')).toEqual([])
    // With the article gone again the page must be the one from the start, which rules out a list
    // left from the time it was published.
    expect(await pageIds(105)).toEqual(before)
  })

  it('asked for together run the query once and share its answer', async () => {
    await touch()
    const start = lookups()
    const paused = hold()
    const pages = [105, 106, 107, 108, 109]
    const answers = pages.map((n) => pageIds(n))
    // The job has to be held in the worker before going on; otherwise it might finish before the
    // other callers arrive and there would be nothing to join.
    await paused.reached
    // every caller has found the list under way before it is answered
    await vi.waitFor(() => expect(lookups().joined - start.joined).toBe(pages.length - 1), { timeout: 10_000 })
    paused.release()
    const got = await Promise.all(answers)
    // Five pages, one job: the first caller starts it and the other four are counted as joined.
    expect(lookups().jobs - start.jobs).toBe(1)
    expect(got).toEqual(await Promise.all(pages.map((n) => direct((n - 1) * 10))))
  })

  it('leave the event loop to other requests while the list is worked out', async () => {
    await touch()
    const done: string[] = []
    const paused = hold()
    // Each finish is noted as it happens, so `done` gives the real order of the two answers.
    const deep = pageIds(105).then((ids) => (done.push('deep page'), ids))
    await paused.reached
    // Would hang here if the first page needed the held worker or if the deep list blocked the
    // event loop.
    expect(await pageIds(1)).toEqual(await direct(0))
    done.push('first page')
    paused.release()
    expect(await deep).toEqual(await direct(1040))
    expect(done).toEqual(['first page', 'deep page'])
  })

  it('worked out under a version already left behind are answered, not kept', async () => {
    await touch()
    const start = lookups()
    const paused = hold()
    const old = pageIds(105)
    await paused.reached
    // the old list has its ids; a newer article comes, and another list is asked for under the newer version
    await addNewest()
    const other = pageIds(1, '批量')
    // The second job comes from the search under the newer version, so by now the server has seen
    // that version while the old list is still unanswered.
    await vi.waitFor(() => expect(lookups().jobs - start.jobs).toBe(2), { timeout: 10_000 })
    paused.release()
    await Promise.all([old, other])
    expect(await pageIds(105)).toEqual(await direct(1040))
    // Two jobs were the old list and the search. The third shows that page 105 was worked out
    // again; a count still at 2 would mean the outdated list had been kept.
    expect(lookups().jobs - start.jobs).toBe(3)
  })

  it('refuse a query the worker cannot run, each time, and answer the next list', async () => {
    const broken = 'SELECT a.no_such_column FROM articles a ORDER BY a.id'
    // The second try must fail like the first, so neither a failure nor an empty result is kept
    // for this query. The deep page after it shows that the worker outlives the error.
    for (const _ of [1, 2]) await expect(articleIds(s.storage, broken, [])).rejects.toThrow(/no_such_column/)
    expect(await pageIds(105)).toEqual(await direct(1040))
  })

  it('come from a worker that is started on first use and ends with the storage', async () => {
    const t = await testServer({ onDisk: true })
    const idLists = (t.storage as { thread?: DatabaseThread | null }).thread!
    // Starting the server does not start the thread; the keyword search below is what does.
    expect(idLists.running).toBe(false)
    expect((await t.call('/getArchivesList', { pageNum: 1, pageSize: 10, keyword: 'Vue' }, form)).code).toBe(1)
    expect(idLists.running).toBe(true)
    await t.close()
    expect(idLists.running).toBe(false)
  })
})

describe('read counts', () => {
  it('are gathered and written together, at the latest when the server closes', async () => {
    // With a minute's delay no timer writes during the test, so the column stays put until `flush`
    // or the closing writes it.
    const slow = await testServer({ settings: { limits: { ...defaultLimits, readCountDelayMs: 60_000 } } })
    const reads = async (id: number) =>
      (await slow.storage.pluck<number>('SELECT read_count FROM articles WHERE id = ?', id))!
    const before = [await reads(2), await reads(3)]
    for (const id of [2, 2, 3]) expect((await slow.call('/getDetails', { id }, get)).code).toBe(1)
    expect([await reads(2), await reads(3)]).toEqual(before)
    await slow.services.readCounts.flush()
    // Article 2 was opened twice and article 3 once, and both gains arrive in the one flush.
    expect([await reads(2), await reads(3)]).toEqual([before[0]! + 2, before[1]! + 1])
    await slow.call('/getDetails', { id: 2 }, get)
    // Closes the app but not yet the storage, which the next line still reads. The one read opened
    // after the flush must have been written by then, making three in all.
    await slow.app.close()
    expect(await reads(2)).toBe(before[0]! + 3)
    await slow.close()
  })

  it('written move neither change counter', async () => {
    const counters = () => s.storage.get('SELECT version, touched FROM content_changes WHERE id = 1')
    const counts = new ReadCounts(s.storage, 60_000)
    const id = (await column(`SELECT id FROM articles WHERE ${published} ORDER BY id LIMIT 1`))[0]!
    const reads = () => one('SELECT read_count FROM articles WHERE id = ?', id)
    const [before, readsBefore] = [await counters(), await reads()]
    await counts.add(id)
    await counts.flush()
    // The count has risen by one while `version` and `touched` are as before. Were either to move,
    // plain reading would keep retiring the kept answers.
    expect([await counters(), await reads()]).toEqual([before, readsBefore + 1])
  })

  it.skipIf(!!postgresUrl)('are written by the database thread, while other requests are answered', async () => {
    const thread = (s.storage as { thread?: DatabaseThread | null }).thread!
    const counts = new ReadCounts(s.storage, 60_000)
    const id = await one('SELECT MIN(id) FROM articles')
    const reads = () => one('SELECT read_count FROM articles WHERE id = ?', id)
    const before = await reads()
    await counts.add(id)
    const done: string[] = []
    const paused = thread.hold()
    const flushed = counts.flush().then(() => done.push('flush'))
    // From here the write is under way but held, so the list below is answered while the flush is
    // still open.
    await paused.reached
    expect((await s.call('/getArchivesList', { pageNum: 1, pageSize: 10 }, form)).code).toBe(1)
    done.push('a list')
    paused.release()
    await flushed
    expect(done).toEqual(['a list', 'flush'])
    expect(await reads()).toBe(before + 1)
  })

  it('leave out no column of articles: a change of any other moves the counter', async () => {
    const counts = new Set(['read_count', 'like_count', 'comment_count'])
    // The names come from the schema, so a column added to `articles` later is tested without a
    // change here. PostgreSQL's `search_pairs` is left out along with the three counts.
    const columns = (
      await column<string>(
        s.storage.dialect === 'postgres'
          ? "SELECT column_name FROM information_schema.columns WHERE table_name = 'articles' AND column_name <> 'search_pairs'"
          : "SELECT name FROM pragma_table_info('articles')",
      )
    ).filter((c) => !counts.has(c))
    const id = (await column(`SELECT id FROM articles WHERE ${published} ORDER BY id LIMIT 1`))[0]!
    const version = () => one('SELECT version FROM content_changes WHERE id = 1')
    for (const c of columns) {
      const before = await version()
      // Sets the column to its own value, which is harmless for any type and still has to count as
      // a change. One that moved nothing would leave kept answers outdated after an edit; the name
      // in the message tells which.
      await run(`UPDATE articles SET ${c} = ${c} WHERE id = ?`, id)
      expect(await version(), c).toBeGreaterThan(before)
    }
  })

  it('of more articles than one statement takes are all written, each its own number', async () => {
    const ids = await column(`SELECT id FROM articles ORDER BY id LIMIT 40`)
    // The first 40 entries are real ids and each further round adds another million, so entry 41
    // is the second id plus 1,000,000. That makes 1234 different ids to write, of which just the
    // first round is meant to name articles.
    const many = Array.from({ length: 1_234 }, (_, i) => ids[i % ids.length]! + 1_000_000 * Math.floor(i / ids.length))
    const before = await column('SELECT read_count FROM articles WHERE id IN (' + ids.join(',') + ') ORDER BY id')
    const counts = new ReadCounts(s.storage, 60_000)
    // ids that name no article change nothing; the real ones get one read per time they appear
    for (const id of many) await counts.add(id)
    for (const id of ids.slice(0, 3)) await counts.add(id)
    await counts.flush()
    const after = await column('SELECT read_count FROM articles WHERE id IN (' + ids.join(',') + ') ORDER BY id')
    // The first three ids were added twice and gain 2, the others gain 1; a number put on the
    // wrong id would show here.
    expect(after).toEqual(before.map((n, i) => n + (i < 3 ? 2 : 1)))
    // Ids without an article must not stay queued either, or they would be tried again with each
    // flush.
    expect(counts.backlog).toBe(0)
  })
})

describe('statements prepared once', () => {
  it('come back in their plain mode whatever an earlier caller set', () => {
    const db = openDatabase(':memory:')
    const sql = 'SELECT 1 AS one'
    expect(db.prepare(sql).pluck().get()).toBe(1)
    expect(db.prepare(sql).get()).toEqual({ one: 1 })
    // The same statement object is handed out for the same text, so the `pluck` set by one caller
    // would otherwise still be on for the next, which would get 1 in place of `{ one: 1 }`.
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    db.close()
  })
})

describe('picture sizes', () => {
  it('are added to the pictures of an article body the server serves', async () => {
    const { data } = await s.call('/getDetails', { id: 2 }, get)
    expect(data.contentHtml).toMatch(/<img src="media\/seed\/picture-\d+\.svg"[^>]* width="720" height="400">/)
  })

  // Just a picture whose size can be found gets one. A tag that already has a width, one that
  // points to another site and one whose file is missing must come back unchanged, character for
  // character.
  it.each([
    [
      'a seed picture',
      '<img src="media/seed/cover-1.svg" alt="a">',
      '<img src="media/seed/cover-1.svg" alt="a" width="320" height="220">',
    ],
    [
      'one with a size already',
      '<img width="10" src="media/seed/cover-1.svg">',
      '<img width="10" src="media/seed/cover-1.svg">',
    ],
    ['one from elsewhere', '<img src="https://vuejs.org/logo.svg">', '<img src="https://vuejs.org/logo.svg">'],
    ['a missing upload', '<img src="media/uploads/none.png">', '<img src="media/uploads/none.png">'],
  ])('%s', (_, html, expected) => {
    expect(withPictureSizes(html, { uploadsDir: '', seedPicture })).toBe(expected)
  })

  // The formats store the size differently: GIF puts the low byte first, PNG and JPEG the high
  // byte, and JPEG gives the height before the width. Unequal sides make a swap show. Bytes of no
  // known format give undefined and do not throw.
  it.each([
    [
      'PNG',
      Buffer.from('89504e470d0a1a0a0000000d4948445200000280000001e00806000000', 'hex'),
      { width: 640, height: 480 },
    ],
    ['GIF', Buffer.from('474946383961' + '2000' + '1000' + '0000', 'hex'), { width: 32, height: 16 }],
    [
      'JPEG',
      Buffer.from(
        'ffd8' + 'ffe000104a46494600010100000100010000' + 'ffc0001108' + '00f0' + '0140' + '03012200021101031101',
        'hex',
      ),
      { width: 320, height: 240 },
    ],
    ['something else', Buffer.from('not a picture'), undefined],
  ])('reads the size in a %s header', (_, header, size) => {
    expect(headerSize(header)).toEqual(size)
  })
})
