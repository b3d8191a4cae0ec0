/*
 * Drives the review endpoints over real calls and checks each outcome twice: in the reply envelope
 * and in the rows read straight from storage. One server, started before the tests and closed
 * after them, holds the data for the whole run, so an approval or deletion made by one test is
 * still there for the next. Tests therefore look up their items by state when they run, and the
 * seed must hold enough waiting rows for all of them. Lists are read through `pageAll`, which
 * walks the pages, and refusals are shown to be harmless by comparing two texts from `snapshot`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminRoutes } from '../src/routes/admin.ts'
import type { Path } from '@nuvora/contract'
import { testServer, type ListPath, type RowOf, type TestServer } from './helpers.ts'
import { now } from '../src/lib/time.ts'

/**
 * `as const` keeps the literal types. Without it `enc` would widen to `string` and no longer fit
 * the three encodings a call takes.
 */
const form = { enc: 'postForm' } as const
const get = { enc: 'get' } as const
/**
 * Several queries below write the ids 1 and 2 out as literals (`uid <> 1`, `NOT IN (1, 2)`), so
 * changing these two constants alone would leave those queries behind.
 */
const demo = 1
const reviewer = 2

/**
 * Assigned in `beforeAll`, after the describe bodies have already run. Code that needs it must
 * wait until a test runs, which is why the tables below hold functions instead of ready ids.
 */
let s: TestServer
type Param = string | number | null
/**
 * `T` is the caller's word: the cast switches off the check, so a query that finds nothing shows
 * up only where the value is used. Queries with an ORDER BY but no LIMIT count on receiving the
 * first row's value.
 */
const one = async <T = number>(query: string, ...params: Param[]): Promise<T> =>
  (await s.storage.pluck<T>(query, ...params)) as T
const column = <T = number>(query: string, ...params: Param[]): Promise<T[]> => s.storage.column<T>(query, ...params)
const tokenOf = (uid: number) => s.token(uid)
const run = (query: string, ...params: Param[]) => s.storage.run(query, ...params)

/** Everything a review can change, as one text: equal texts mean nothing changed. */
const snapshot = async () =>
  JSON.stringify([
    await s.storage.all('SELECT id, audit, deleted_at, deleted_by FROM articles ORDER BY id'),
    await s.storage.all('SELECT id, status, deleted_at, deleted_by FROM comments ORDER BY id'),
    await s.storage.all('SELECT id, audit, sale, deleted_at, deleted_by FROM goods ORDER BY id'),
    await s.storage.all(
      'SELECT id, nickname, temporary_nickname, describes, temporary_describes FROM users ORDER BY id',
    ),
    await one('SELECT COUNT(*) FROM review_log'),
    await one('SELECT COUNT(*) FROM notices'),
  ])

/** Every page of a review list. */
async function pageAll<P extends ListPath>(path: P, fields: Record<string, unknown>, token: string) {
  const items: RowOf<P>[] = []
  let total = -1
  // At ten rows a page the cap allows 300 rows. A longer list ends the loop and then fails the
  // length check below, instead of looping without end.
  for (let pageNum = 1; pageNum <= 30; pageNum++) {
    // `pageNum` is spread last so that `fields` cannot pin the page, while `pageSize` and
    // `keyword` come first and can be overridden.
    const env = await s.call(path, { pageSize: 10, keyword: '', ...fields, pageNum }, { ...form, token })
    expect(env.code, `${path} page ${pageNum}: ${env.msg}`).toBe(1)
    total = env.page!.total
    items.push(...(env.data as RowOf<P>[]))
    // With a total of 23, the pages bring 10, 10 and 3 rows and the loop stops at 23. An empty
    // page also stops it, so a total that is too high cannot keep it running.
    if (!env.data!.length || items.length >= total) break
  }
  // Holds the server's total to the rows it really handed out: a total of 23 with only 22 rows
  // stops on the empty fourth page and fails here.
  expect(items.length).toBe(total)
  return items
}

/**
 * Articles of member 1 are left out because a later test needs one that is still waiting. The
 * lowest id wins, so once a row is approved or deleted the next call returns a different one.
 */
const pendingArticle = () =>
  one('SELECT id FROM articles WHERE audit = 0 AND deleted_at IS NULL AND uid <> 1 ORDER BY id')
/**
 * Leaving out member 1 also matters for the refusal tests: the demo member must be acting on
 * somebody else's comment.
 */
const pendingComment = () =>
  one('SELECT id FROM comments WHERE status = 0 AND deleted_at IS NULL AND uid <> 1 ORDER BY id')
/**
 * `digital = 0` follows the admin goods list and count, which are expected to leave the other
 * goods out.
 */
const pendingGoods = () =>
  one('SELECT id FROM goods WHERE audit = 0 AND deleted_at IS NULL AND digital = 0 AND uid <> 1 ORDER BY id')
/** An approval of a goods names the revision its reviewer was shown. */
/** A member's article submitted through the authoring endpoints: the public id of the waiting row. */
async function submittedArticle(): Promise<number> {
  // Saves a draft and then submits it as member 3, because the submission needs both the id and
  // the revision that the draft call returns.
  const token = tokenOf(3)
  const content = '一段足够长的正文，等待审核员决定。'.repeat(2)
  const draft = await s.call(
    '/saveArchivesDraft',
    { revision: 0, title: '等待退回的文章', type: '1', content },
    { token },
  )
  const { id, revision } = draft.data!
  expect((await s.call('/submitArchives', { id: String(id), revision }, { token })).code).toBe(1)
  // The draft's id belongs to `authored_articles`. Reviewers act on the row in `articles`, so the
  // id has to be translated before it is returned.
  return one('SELECT article_id FROM authored_articles WHERE id = ?', id)
}
/**
 * Reads the revision at the moment of the call, so the result names the current version. The test
 * for outdated versions builds its fields by hand for that reason.
 */
const shownGoods = async (id: number) => ({ id, revision: await one('SELECT revision FROM goods WHERE id = ?', id) })

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('who may review', () => {
  // Every reviewer call, with fields that would change something when served (read when the test runs).
  const calls: [Path, () => Record<string, unknown> | Promise<Record<string, unknown>>, 'get' | 'post' | 'postForm'][] =
    [
      ['/getAdminCount', () => ({}), 'get'],
      ['/getAdminArchivesList', () => ({ pageNum: 1, pageSize: 10, audit: 0, keyword: '' }), 'postForm'],
      ['/getAdminCommentList', () => ({ pageNum: 1, pageSize: 10, audit: 0, keyword: '' }), 'postForm'],
      ['/getAdminGoodsList', () => ({ pageNum: 1, pageSize: 10, audit: 1, keyword: '' }), 'postForm'],
      ['/getCommentDetails', async () => ({ id: await pendingComment() }), 'get'],
      ['/auditArchives', async () => ({ id: await pendingArticle() }), 'post'],
      ['/auditComment', async () => ({ id: await pendingComment() }), 'post'],
      ['/auditGoods', async () => shownGoods(await pendingGoods()), 'post'],
      ['/delArchives', async () => ({ id: await pendingArticle() }), 'post'],
      ['/rejectArchives', async () => ({ id: await submittedArticle(), reason: '内容不完整' }), 'post'],
      ['/getAdminUserList', () => ({ pageNum: 1, pageSize: 10, pending: 1 }), 'postForm'],
      [
        '/auditUserProfile',
        async () => ({
          id: await one("SELECT id FROM users WHERE temporary_nickname <> '' ORDER BY id"),
          field: 'nickname',
          pass: 1,
        }),
        'post',
      ],
      // the shared deletions act on another member's item only for a reviewer
      [
        '/delComment',
        async () => ({
          id: await one(
            'SELECT id FROM comments WHERE type = 1 AND uid NOT IN (1, 2) AND deleted_at IS NULL ORDER BY id DESC',
          ),
        }),
        'post',
      ],
      [
        '/delGoods',
        async () => ({
          id: await one(
            'SELECT id FROM goods WHERE uid NOT IN (1, 2) AND deleted_at IS NULL AND digital = 0 ORDER BY id DESC',
          ),
        }),
        'post',
      ],
    ]

  // Comparing sets makes the table above complete in both directions: an admin route added without
  // a row in `calls` fails here, and so does a row whose route is gone. The two shared deletions
  // are added by name.
  it('covers every route of the administration', () => {
    expect(new Set(calls.map(([path]) => path))).toEqual(
      new Set([...Object.keys(adminRoutes), '/delComment', '/delGoods']),
    )
    // Being listed is not enough; a route in the admin table that declares another policy fails
    // too.
    for (const route of Object.values(adminRoutes)) expect(route!.policy).toBe('admin')
  })

  it.each(calls)(
    '%s: a guest and a member are refused and change nothing; the admin is served',
    async (path, fieldsOf, enc) => {
      // Must come before the snapshot, since building the fields can itself write:
      // `submittedArticle` adds an article, which would otherwise look like a change made by a
      // refused call. The same object then serves all three callers, so only the token differs
      // between them.
      const fields = await fieldsOf()
      const before = await snapshot()
      const guest = await s.call(path, fields, { enc })
      expect([guest.code, guest.msg, guest.data]).toEqual([0, '请先登录', null])
      const member = await s.call(path, fields, { enc, token: tokenOf(demo) })
      expect(member.code).toBe(0)
      expect(member.data).toBeNull()
      // One comparison after both refused calls covers the guest and the member together.
      expect(await snapshot()).toBe(before)
      // The admin goes last because being served uses the item up. Success here also proves that
      // the fields were valid, so the two refusals were about who was asking.
      const admin = await s.call(path, fields, { enc, token: tokenOf(reviewer) })
      expect(admin.code, admin.msg).toBe(1)
    },
  )
})

describe('approving', () => {
  // Each row names the route, the picker, the table, the column that holds the review state
  // (`status` for comments, `audit` for the others) and the subject written to the log.
  it.each([
    ['/auditArchives', pendingArticle, 'articles', 'audit', 'article'],
    ['/auditComment', pendingComment, 'comments', 'status', 'comment'],
    ['/auditGoods', pendingGoods, 'goods', 'audit', 'goods'],
  ] as const)(
    '%s approves once, logs who did it and tells the author; a second approval answers code 0',
    async (path, pick, table, column, subject) => {
      const id = await pick()
      const fields = table === 'goods' ? await shownGoods(id) : { id }
      // Table and column names are put into the text because SQL placeholders can stand only for
      // values. They come from the fixed rows above.
      const state = `SELECT ${column} FROM ${table} WHERE id = ?`
      const admin = tokenOf(reviewer)
      // Finds the author through the item itself and counts what the reviewer has sent them.
      // Earlier tests may have notified the same author, so the check is on the difference: 2
      // before must become 3 after.
      const toAuthor = `SELECT COUNT(*) FROM notices WHERE from_uid = ${reviewer} AND to_uid = (SELECT uid FROM ${table} WHERE id = ?)`
      const notices = await one(toAuthor, id)
      const first = await s.call(path, fields, { token: admin })
      expect([first.code, first.msg]).toEqual([1, '审核成功'])
      expect(await one(state, id)).toBe(1)
      // Comparing the whole result with a one-element array makes a duplicate log entry fail as
      // well as a wrong one. `by` is quoted because it is an SQL keyword.
      expect(
        await s.storage.all(
          'SELECT by_uid AS "by", outcome FROM review_log WHERE subject = ? AND item_id = ?',
          subject,
          id,
        ),
      ).toEqual([{ by: reviewer, outcome: 'approved' }])
      expect(await one(toAuthor, id)).toBe(notices + 1)
      // Sends exactly the same fields again. For goods that includes the revision from before the
      // approval, and the expected answer is still that the item was already reviewed, not that
      // its content changed.
      const again = await s.call(path, fields, { token: admin })
      expect([again.code, again.msg]).toEqual([0, '该内容已审核'])
      expect(await one('SELECT COUNT(*) FROM review_log WHERE subject = ? AND item_id = ?', subject, id)).toBe(1)
    },
  )

  it('refuses missing and deleted items', async () => {
    const admin = tokenOf(reviewer)
    // Deleting a real article first gives two kinds of absence to compare: a row marked as deleted
    // and an id with no row. Both must get the same answer, so the reply does not tell them apart.
    const gone = await pendingArticle()
    expect((await s.call('/delArchives', { id: gone }, { token: admin })).code).toBe(1)
    for (const id of [gone, 999999])
      expect(await s.call('/auditArchives', { id }, { token: admin })).toMatchObject({ code: 0, msg: '文章不存在' })
    expect((await s.call('/delArchives', { id: gone }, { token: admin })).code).toBe(0)
    expect((await s.call('/auditComment', { id: 999999 }, { token: admin })).msg).toBe('评论不存在')
    // An id that is not a number must come back as an ordinary refusal. Only the code is checked,
    // not the wording.
    expect((await s.call('/auditArchives', { id: 'abc' }, { token: admin })).code).toBe(0)
  })

  it('an approved article reaches readers; its author hears of it', async () => {
    // Takes the demo member's own waiting article, the kind `pendingArticle` skips, because the
    // test needs the author's view and the author's notice.
    const id = await one('SELECT id FROM articles WHERE audit = 0 AND deleted_at IS NULL AND uid = 1 ORDER BY id')
    const listed = async () => (await pageAll('/getArchivesList', { type: '' }, '')).map((a) => a.id)
    expect(await listed()).not.toContain(id)
    // While the article waits, a guest and an unrelated member (4) are refused, but its author and
    // the reviewer can open it. The four calls mark out that border before the approval moves it.
    expect((await s.call('/getDetails', { id }, get)).code).toBe(0)
    expect((await s.call('/getDetails', { id }, { ...get, token: tokenOf(4) })).code).toBe(0)
    expect((await s.call('/getDetails', { id }, { ...get, token: tokenOf(demo) })).code).toBe(1)
    expect((await s.call('/getDetails', { id }, { ...get, token: tokenOf(reviewer) })).code).toBe(1)

    expect((await s.call('/auditArchives', { id }, { token: tokenOf(reviewer) })).code).toBe(1)
    expect(await listed()).toContain(id)
    expect((await s.call('/getDetails', { id }, get)).data.audit).toBe(1)
    const title = await one<string>('SELECT title FROM articles WHERE id = ?', id)
    // The highest id is the latest notice, so nothing may notify the demo member between the
    // approval and this read.
    const notice = (await s.storage.get<{ fromUid: number; summary: string }>(
      'SELECT from_uid AS "fromUid", summary FROM notices WHERE to_uid = ? ORDER BY id DESC LIMIT 1',
      demo,
    ))!
    expect(notice.fromUid).toBe(reviewer)
    expect(notice.summary).toContain('已通过审核')
    // Titles are stored with entities but the notice carries plain text: a stored `A &amp; B` has
    // to appear as `A & B`. Only the ampersand is undone, which is enough while the chosen title
    // contains no other entity.
    expect(notice.summary).toContain(title.replace(/&amp;/g, '&'))
  })

  it('an approved reply becomes visible in its thread and tells the member it answers', async () => {
    // `tpid` is the comment at the top of the thread and `tpuid` the member being answered.
    // Requiring `tpuid <> uid` rules out people answering themselves, so there is somebody else to
    // tell.
    const reply = (await s.storage.get<{ id: number; tpid: number; tpuid: number; article: number }>(
      'SELECT id, tpid, tpuid, article_id AS article FROM comments WHERE status = 0 AND pid IS NOT NULL AND type = 0 AND tpuid <> uid ORDER BY id',
    ))!
    // A visible reply can arrive in two places, nested under its top comment or in the list of
    // further replies, so the ids of both are joined. The top comment must be among the first 50
    // of the article, otherwise `top!.children` throws.
    const thread = async () => {
      const env = await s.call('/getArchivesCommentList', { id: reply.article, pageNum: 1, pageSize: 50 }, form)
      const top = env.data.find((c) => c.id === reply.tpid)
      const more = await s.call('/getArchivesCommentMoreList', { id: reply.tpid, pageNum: 1, pageSize: 50 }, form)
      return [...top!.children, ...more.data].map((c) => c.id)
    }
    expect(await thread()).not.toContain(reply.id)
    expect((await s.call('/auditComment', { id: reply.id }, { token: tokenOf(reviewer) })).code).toBe(1)
    expect(await thread()).toContain(reply.id)
    // The key is built from the reply's id, for example `reply:57` for reply 57. A count of 1
    // shows that the notice was written and not doubled.
    expect(
      await one('SELECT COUNT(*) FROM notices WHERE to_uid = ? AND once_key = ?', reply.tpuid, `reply:${reply.id}`),
    ).toBe(1)
  })
})

describe('goods review', () => {
  // The empty token makes this the guest's view of the shop.
  const catalogueIds = async () => (await pageAll('/getGoodsList', { type: '', keyword: '' }, '')).map((g) => g.id)
  // Same path as the catalogue, but with a token and without `type` and `keyword`; the tests read
  // the answer as that member's own goods. It covers one page of up to 50.
  const ownGoods = async (uid: number) =>
    (await s.call('/getGoodsList', { pageNum: 1, pageSize: 50 }, { ...form, token: tokenOf(uid) })).data

  it("an approved member's goods goes on sale: the publisher sees it on the shelf and others can buy it", async () => {
    const type = await one('SELECT id FROM goods_types ORDER BY id')
    const saved = await s.call(
      '/saveGoods',
      {
        name: '审核测试商品',
        content: '内容',
        describes: '描述',
        keywords: '测试',
        stock: '3',
        price: '20',
        types: type,
        cover: '',
      },
      { token: tokenOf(demo) },
    )
    expect(saved.code, saved.msg).toBe(1)
    // The id is looked up by name, so the name must be unique among the demo member's goods.
    const id = await one("SELECT id FROM goods WHERE uid = 1 AND name = '审核测试商品'")
    expect(await catalogueIds()).not.toContain(id)
    // No call to put the goods on sale follows: the approval by itself has to bring it into the
    // catalogue, with `state` and `sale` both at 1.
    expect((await s.call('/auditGoods', await shownGoods(id), { token: tokenOf(reviewer) })).code).toBe(1)
    expect(await catalogueIds()).toContain(id)
    expect((await ownGoods(demo)).find((g) => g.id === id)).toMatchObject({ audit: 1, state: 1, sale: 1 })

    // The reviewer's account serves here simply as a buyer who is not the publisher.
    const buyer = tokenOf(reviewer)
    const address = {
      name: '审核员',
      phone: '13800000000',
      address: '科技路 1 号',
      province: '广东省',
      city: '深圳市',
      country: '南山区',
    }
    expect((await s.call('/saveAddress', address, { token: buyer })).code).toBe(1)
    const addressId = await one('SELECT id FROM addresses WHERE user_id = ?', reviewer)
    // The amounts are text with two decimals and match the price of 20 saved above. The address
    // has to be saved first because the order refers to it by id.
    const order = await s.call(
      '/createOrder',
      { goodsId: id, addressId, orderAmount: '20.00', payPrice: '20.00', payType: '6', shopId: '1' },
      { token: buyer },
    )
    expect(order.code, order.msg).toBe(1)
    expect((await s.call('/orderPay', { id: order.data.id }, { token: buyer })).code).toBe(1)
  })

  it('approves only the version its reviewer was shown: an edit in between is refused, then the new look approves', async () => {
    const type = await one('SELECT id FROM goods_types ORDER BY id')
    // Name and price are left out of the shared fields, so the later edit differs from the first
    // save in just those two.
    const goods = { content: '内容', describes: '描述', keywords: '帆布', stock: '3', types: type, cover: '' }
    expect(
      (await s.call('/saveGoods', { ...goods, name: '普通帆布袋', price: '10' }, { token: tokenOf(demo) })).code,
    ).toBe(1)
    const id = await one("SELECT id FROM goods WHERE uid = 1 AND name = '普通帆布袋'")
    const admin = tokenOf(reviewer)
    // Fetches the goods as the reviewer sees it, including the revision an approval must send
    // back. Calling it again after the edit stands for taking a new look.
    const look = async () => (await s.call('/getGoodsDetails', { id }, { ...get, token: admin })).data
    const seen = await look()
    const listed = (await pageAll('/getAdminGoodsList', { audit: 0 }, admin)).find((g) => g.id === id)
    // List and detail have to report the same revision, so an approval can start from either.
    expect(listed!.revision).toBe(seen.revision)

    // Passing `id` makes the save change the existing goods; `look` finds the new name under the
    // same id further down.
    const edited = await s.call(
      '/saveGoods',
      { ...goods, id, name: '改过的名字', price: '999999' },
      { token: tokenOf(demo) },
    )
    expect(edited.code, edited.msg).toBe(1)
    // The goods is still waiting after the edit, so the refusals below come from the revision and
    // not from an item that was already decided.
    expect(await one('SELECT audit FROM goods WHERE id = ?', id)).toBe(0)
    const before = await snapshot()
    // One revision is outdated and the other lies beyond the current one. If 4 was seen, the
    // requests carry 4 and 9, and both must be refused, so a newer number is no better than an
    // older one.
    for (const fields of [
      { id, revision: seen.revision },
      { id, revision: seen.revision! + 5 },
    ]) {
      expect(await s.call('/auditGoods', fields, { token: admin })).toMatchObject({
        code: 0,
        msg: '内容已变更，请重新审核',
      })
    }
    // Leaving the revision out is refused too; an approval cannot skip the version check by not
    // naming one.
    expect((await s.call('/auditGoods', { id }, { token: admin })).code).toBe(0)
    expect(await snapshot()).toBe(before)
    expect(await catalogueIds()).not.toContain(id)

    const again = await look()
    expect(again).toMatchObject({ name: '改过的名字', price: 999999, audit: 0 })
    expect((await s.call('/auditGoods', { id, revision: again.revision }, { token: admin })).code).toBe(1)
    expect(await catalogueIds()).toContain(id)
  })

  it("a deleted goods leaves the shop, its detail and its publisher's list; the row stays", async () => {
    // `uid <> 2` makes sure the reviewer is removing somebody else's goods, and the other
    // conditions pick one that is on the shelf now, so that its disappearance can be seen.
    const row = (await s.storage.get<{ id: number; uid: number }>(
      'SELECT id, uid FROM goods WHERE audit = 1 AND sale = 1 AND state = 1 AND digital = 0 AND deleted_at IS NULL AND uid <> 2 ORDER BY id DESC',
    ))!
    expect(await catalogueIds()).toContain(row.id)
    const count = async () => (await s.call('/getAdminCount', {}, { ...get, token: tokenOf(reviewer) })).data.goodsCount
    const before = await count()
    expect(await s.call('/delGoods', { id: row.id }, { token: tokenOf(reviewer) })).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect(await catalogueIds()).not.toContain(row.id)
    expect((await ownGoods(row.uid)).map((g) => g.id)).not.toContain(row.id)
    // The publisher and the reviewer are refused like a guest: after deletion no role checked here
    // keeps a view of the detail.
    for (const who of ['', tokenOf(row.uid), tokenOf(reviewer)])
      expect((await s.call('/getGoodsDetails', { id: row.id }, { ...get, token: who })).code).toBe(0)
    expect(await count()).toBe(before - 1)
    expect(await one('SELECT deleted_by FROM goods WHERE id = ?', row.id)).toBe(reviewer)
    // `shownGoods` can still read a revision because deletion only marks the row. The request is
    // therefore complete and is refused all the same.
    expect((await s.call('/auditGoods', await shownGoods(row.id), { token: tokenOf(reviewer) })).code).toBe(0)
    expect((await s.call('/delGoods', { id: row.id }, { token: tokenOf(reviewer) })).code).toBe(0)
  })
})

describe('review lists', () => {
  // In SQLite a comparison yields 1 or 0, so `(audit = 0) = (? = 0)` splits the rows into two
  // tabs. With 0 it keeps the rows at 0; with 1 it keeps the others, so a row at 2 gives 0 = 0 and
  // is counted. The LEFT JOIN keeps comments that have no article but drops those whose article
  // was deleted.
  it.each([
    [
      '/getAdminArchivesList',
      'SELECT COUNT(*) FROM articles WHERE deleted_at IS NULL AND (audit = 0) = (? = 0)',
      'audit',
    ],
    [
      '/getAdminCommentList',
      'SELECT COUNT(*) FROM comments c LEFT JOIN articles a ON a.id = c.article_id WHERE c.deleted_at IS NULL AND a.deleted_at IS NULL AND (c.status = 0) = (? = 0)',
      'status',
    ],
    [
      '/getAdminGoodsList',
      'SELECT COUNT(*) FROM goods WHERE deleted_at IS NULL AND digital = 0 AND (audit = 0) = (? = 0)',
      'audit',
    ],
  ] as const)(
    '%s pages each tab at least three times, newest first, with the state of the tab',
    async (path, count, state) => {
      for (const audit of [0, 1]) {
        const items = await pageAll(path, { audit }, tokenOf(reviewer))
        expect(items.length).toBe(await one(count, audit))
        // More than 20 rows at 10 a page means at least three pages, so the order and the page
        // borders are really put to the test.
        expect(items.length).toBeGreaterThan(20)
        // An unstable order could show a row on two pages and lose another while the total still
        // fits. Unique ids rule that out.
        expect(new Set(items.map((i) => i.id)).size).toBe(items.length)
        for (const item of items) {
          // Compares two booleans, so the second tab accepts whatever state is not 0, in line with
          // the count query.
          expect(item[state] === 0).toBe(audit === 0)
          expect(item.addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
          expect(typeof item.title).toBe('string')
        }
        const times = items.map((i) => i.addTime)
        // The times have a fixed width with the year first, so sorting them as text sorts them by
        // time. They stop at the minute; rows from the same minute are equal here and their order
        // is not checked.
        expect([...times].sort().reverse()).toEqual(times)
      }
    },
  )

  it.each([
    ['%', 'a percent sign matches itself'],
    ['_', 'an underscore is no wildcard'],
    ['100%', 'text with a percent sign'],
    ['&', 'matches titles stored with entities'],
    ['"', 'matches titles stored with entities'],
    ['Vue', 'plain text'],
    ['没有这样的内容', 'nothing'],
  ])('keyword %j (%s) is matched literally in the titles and texts', async (keyword) => {
    const admin = tokenOf(reviewer)
    // the columns searched; titles and descriptions of articles are stored with HTML entities
    const decode = (t: string) =>
      t
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&')
    // Both sides are lower-cased, so letter case does not matter. `decode` undoes `&amp;` last on
    // purpose: a stored `&amp;lt;` must become the text `&lt;`, whereas doing it first would go on
    // to turn it into `<`.
    const plain = (t: string, html: boolean) => (html ? decode(t) : t).toLowerCase()
    // The third entry has one flag for each text column after the id, in the order of the SELECT,
    // and says whether that column is stored with entities. Adding a column means adding a flag.
    const cases = [
      [
        '/getAdminArchivesList',
        'SELECT id, title, describes FROM articles WHERE deleted_at IS NULL AND audit = 0',
        [true, true],
      ],
      [
        '/getAdminCommentList',
        'SELECT c.id, c.content, a.title FROM comments c LEFT JOIN articles a ON a.id = c.article_id WHERE c.deleted_at IS NULL AND a.deleted_at IS NULL AND c.status = 0',
        [false, true],
      ],
      [
        '/getAdminGoodsList',
        'SELECT id, name, describes, content FROM goods WHERE deleted_at IS NULL AND digital = 0 AND audit = 0',
        [false, false, false],
      ],
    ] as const
    let matched = 0
    for (const [path, query, html] of cases) {
      // `Object.values` follows the order of the selected columns, which puts the id first and
      // keeps the texts in step with their flags.
      const rows = (await s.storage.all<Record<string, number | string | null>>(query)).map((r) =>
        Object.values(r),
      ) as [number, ...(string | null)[]][]
      // A null text matches nothing; the title is null for a comment without an article.
      const has = (texts: (string | null)[]) =>
        texts.some((t, i) => t !== null && plain(t, html[i]!).includes(keyword.toLowerCase()))
      const expected = rows.filter(([, ...texts]) => has(texts)).map(([id]) => id)
      // The keyword is sent with blanks around it while the expected ids use the bare word, so the
      // server has to trim it.
      const found = (await pageAll(path, { audit: 0, keyword: `  ${keyword} ` }, admin)).map((i) => i.id)
      // Without a comparator, numbers sort as text (10 before 9). That does no harm, as both sides
      // are sorted the same way.
      expect(found.sort(), path).toEqual(expected.sort())
      matched += found.length
    }
    // Two empty lists would also be equal, so keywords the seed is known to contain must have
    // found something.
    if (keyword === '%' || keyword === '&' || keyword === '"' || keyword === 'Vue') expect(matched).toBeGreaterThan(0)
    // The underscore must find nothing; taken as a wildcard it would match every text that is not
    // empty.
    if (keyword === '_' || keyword === '没有这样的内容') expect(matched).toBe(0)
  })

  it('counts everything not deleted', async () => {
    const env = await s.call('/getAdminCount', {}, { ...get, token: tokenOf(reviewer) })
    // The comment count leaves out comments whose article is deleted, even though their own rows
    // are not marked. Members are counted without a filter.
    expect(env.data).toEqual({
      archivesCount: await one('SELECT COUNT(*) FROM articles WHERE deleted_at IS NULL'),
      commentCount: await one(
        'SELECT COUNT(*) FROM comments c LEFT JOIN articles a ON a.id = c.article_id WHERE c.deleted_at IS NULL AND a.deleted_at IS NULL',
      ),
      goodsCount: await one('SELECT COUNT(*) FROM goods WHERE deleted_at IS NULL AND digital = 0'),
      memberCount: await one('SELECT COUNT(*) FROM users'),
    })
  })

  it('a comment under review: its article, author and escaped text; the user name stands in for an empty nickname', async () => {
    const quiet = await one("SELECT id FROM users WHERE username = 'quiet_dev'")
    const t = now()
    // Written straight to storage to get raw markup, a line break and no article. The fixed title
    // expected below then takes the place of an article's title.
    const id = await s.storage.insert(
      "INSERT INTO comments (type, uid, content, email, status, created_at) VALUES (1, ?, '<b>粗体</b>\n第二行', 'q@example.com', 0, ?)",
      quiet,
      t,
    )
    const env = await s.call('/getCommentDetails', { id }, { ...get, token: tokenOf(reviewer) })
    // `<b>` must come back as `&lt;b&gt;` but the line break as a real `<br>`. That works only if
    // the text is escaped before line breaks are replaced; the other way round the `<br>` would be
    // escaped too.
    expect(env.data).toMatchObject({
      title: '评论专区',
      nickname: '',
      username: 'quiet_dev',
      avatar: '',
      status: 0,
      content: '&lt;b&gt;粗体&lt;/b&gt;<br>第二行',
    })
    // The inner join picks a comment that has an article, the opposite case to the one above.
    const onArticle = (await s.storage.get<{ id: number; title: string }>(
      'SELECT c.id, a.title FROM comments c JOIN articles a ON a.id = c.article_id WHERE c.status = 0 AND c.deleted_at IS NULL',
    ))!
    const details = (await s.call('/getCommentDetails', { id: onArticle.id }, { ...get, token: tokenOf(reviewer) }))
      .data
    expect(details.title).toBe(onArticle.title)
    expect(details.avatar).toMatch(/^http:\/\//)
  })
})

describe('deleting', () => {
  it('a deleted article stays as a row but is absent from every list, search, detail and count', async () => {
    // a published, recommended article of member 3, the most read, that the demo member liked, collected, viewed and downloaded
    const id = await one('SELECT id FROM articles WHERE audit = 1 AND recommend = 1 AND uid = 3 ORDER BY id')
    // Puts the article at the top of the ranking, whatever the seed's read counts are.
    await run('UPDATE articles SET read_count = 999999 WHERE id = ?', id)
    for (const table of ['article_likes', 'article_collections', 'downloads'])
      await run(`INSERT OR IGNORE INTO ${table} (user_id, article_id, created_at) VALUES (1, ?, ?)`, id, now())
    // Unlike the tables above, an existing row is updated instead of ignored, so the article
    // counts as just viewed.
    await run(
      'INSERT INTO browse_history (user_id, article_id, viewed_at) VALUES (1, ?, ?) ON CONFLICT (user_id, article_id) DO UPDATE SET viewed_at = excluded.viewed_at',
      id,
      now(),
    )
    const title = await one<string>('SELECT title FROM articles WHERE id = ?', id)
    const token = tokenOf(demo)
    // Asks ten lists for the article: four public ones, four of the demo member's own, the ranking
    // and the admin list. The answer is one boolean for each, in that order, so a failure shows by
    // its position which list is wrong.
    const everywhere = async () => {
      const lists = await Promise.all([
        pageAll('/getArchivesList', { type: '' }, ''),
        pageAll('/getArchivesList', { type: '', keyword: title.slice(0, 8) }, ''),
        pageAll('/getRecommendList', {}, ''),
        pageAll('/getUserArchivesList', { uid: 3 }, ''),
        ...(['/getCollectionList', '/getFabulousList', '/getBrowseList', '/getDownloadList'] as const).map(
          async (path) => {
            const env = await s.call(path, { pageNum: 1, pageSize: 50 }, { token })
            return env.data
          },
        ),
        s.call('/getRankingList', {}, get).then((env) => env.data),
        pageAll('/getAdminArchivesList', { audit: 1 }, tokenOf(reviewer)),
      ])
      return lists.map((items) => items.some((a) => a.id === id))
    }
    // The article has to be in all ten lists first; otherwise its absence after the deletion would
    // prove nothing.
    expect(await everywhere()).toEqual(Array(10).fill(true))
    const before = (await s.call('/getAdminCount', {}, { ...get, token: tokenOf(reviewer) })).data
    const author = async () =>
      (await s.call('/getUserinfo', { id: 3 }, { ...form, token: tokenOf(3) })).data.archivesCount

    const archives = await author()
    const env = await s.call('/delArchives', { id }, { token: tokenOf(reviewer) })
    expect([env.code, env.msg]).toEqual([1, '删除成功'])
    expect(await everywhere()).toEqual(Array(10).fill(false))
    // The author and the reviewer get the same answer as a guest, with the wording used for an
    // article that does not exist.
    for (const who of ['', token, tokenOf(reviewer), tokenOf(3)]) {
      expect(await s.call('/getDetails', { id }, { ...get, token: who })).toMatchObject({ code: 0, msg: '文章不存在' })
    }
    expect((await s.call('/getArchivesCommentList', { id, pageNum: 1, pageSize: 10 }, form)).data).toEqual([])
    // Calls that would write to the article are refused as well, not just those that read it.
    expect((await s.call('/fabulous', { id, state: 0 }, { token })).code).toBe(0)
    expect((await s.call('/saveComment', { type: 0, did: id, content: '还在吗' }, { token })).code).toBe(0)
    const after = (await s.call('/getAdminCount', {}, { ...get, token: tokenOf(reviewer) })).data
    expect(after.archivesCount).toBe(before.archivesCount - 1)
    // The article's comments keep their own rows unmarked yet leave the count with it: of 120
    // comments, 7 under this article, 113 remain.
    expect(after.commentCount).toBe(
      before.commentCount -
        (await one('SELECT COUNT(*) FROM comments WHERE article_id = ? AND deleted_at IS NULL', id)),
    )
    expect(await author()).toBe(archives - 1)
    // `deleted_at > 0` reduces the time to 1, so the check does not depend on the clock.
    expect(
      await s.storage.get('SELECT deleted_by AS "by", deleted_at > 0 AS at FROM articles WHERE id = ?', id),
    ).toEqual({ by: reviewer, at: 1 })
    // Counts over the whole run, so an earlier test that deleted something of member 3 with the
    // same wording would raise it above 1.
    expect(await one("SELECT COUNT(*) FROM notices WHERE to_uid = 3 AND summary LIKE '%已被删除%'")).toBe(1)
  })

  it("a reviewer's deletion of a comment takes its replies out of the thread; the rows stay", async () => {
    // Asks for a visible top comment with at least three approved replies, so that there is a
    // thread to disappear with it.
    const top = (await s.storage.get<{ id: number; article: number; uid: number }>(
      'SELECT c.id, c.article_id AS article, c.uid FROM comments c WHERE c.tpid IS NULL AND c.type = 0 AND c.status = 1 AND c.deleted_at IS NULL AND (SELECT COUNT(*) FROM comments r WHERE r.tpid = c.id AND r.status = 1) >= 3 ORDER BY c.id',
    ))!
    // Taken before the deletion and without a filter on status, so replies still waiting for
    // review are expected to be marked too.
    const replies = await column('SELECT id FROM comments WHERE tpid = ?', top.id)
    const tops = async () =>
      (await s.call('/getArchivesCommentList', { id: top.article, pageNum: 1, pageSize: 50 }, form)).data.map(
        (c) => c.id,
      )
    expect(await tops()).toContain(top.id)
    const env = await s.call('/delComment', { id: top.id }, { token: tokenOf(reviewer) })
    expect(env.code).toBe(1)
    expect(await tops()).not.toContain(top.id)
    expect((await s.call('/getArchivesCommentMoreList', { id: top.id, pageNum: 1, pageSize: 50 }, form)).data).toEqual(
      [],
    )
    // Every reply must carry the reviewer's id, which also means that none of the thread may have
    // been deleted by somebody else beforehand.
    expect(
      (await column('SELECT id FROM comments WHERE tpid = ? AND deleted_by = ?', top.id, reviewer)).sort(),
    ).toEqual(replies.sort())
    expect(await one('SELECT deleted_by FROM comments WHERE id = ?', top.id)).toBe(reviewer)
    expect((await s.call('/getCommentDetails', { id: top.id }, { ...get, token: tokenOf(reviewer) })).code).toBe(0)
    expect((await s.call('/delComment', { id: top.id }, { token: tokenOf(reviewer) })).code).toBe(0)
    // replying to a removed comment is refused
    expect(
      (
        await s.call(
          '/saveComment',
          { type: 0, did: top.article, pid: replies[0], tpid: top.id, content: '回复' },
          { token: tokenOf(demo) },
        )
      ).code,
    ).toBe(0)
  })

  it('removing one reply keeps the rest of its thread', async () => {
    // `pid = tpid` marks a direct answer to the top comment. Ordering by thread and then id puts
    // siblings next to each other, so the first two rows should share a thread.
    const [first, second] = await s.storage.all<{ id: number; tpid: number }>(
      'SELECT c.id, c.tpid FROM comments c WHERE c.pid = c.tpid AND c.status = 1 AND c.deleted_at IS NULL AND c.tpid IN (SELECT tpid FROM comments WHERE pid = tpid GROUP BY tpid HAVING COUNT(*) >= 2) ORDER BY c.tpid, c.id LIMIT 2',
    )
    // The subquery counts replies in whatever state, while the outer query wants approved,
    // undeleted ones. A thread with only one of those left would pair it with a reply from another
    // thread, and this check stops the test there.
    expect(first.tpid).toBe(second.tpid)
    expect((await s.call('/delComment', { id: first.id }, { token: tokenOf(reviewer) })).code).toBe(1)
    const live = await column('SELECT id FROM comments WHERE tpid = ? AND deleted_at IS NULL', first.tpid)
    expect(live).toContain(second.id)
    expect(live).not.toContain(first.id)
  })
})

describe('profile changes', () => {
  // One field is approved and the other refused, so the two rows cover both outcomes.
  it.each([
    ['nickname', 1],
    ['describes', 0],
  ] as const)(
    '%s with pass %i: the waiting value takes effect or is dropped, once, and the member is told',
    async (field, pass) => {
      const admin = tokenOf(reviewer)
      // Inside this test the name hides the `column` helper declared at the top.
      const column = field === 'nickname' ? 'temporary_nickname' : 'temporary_describes'
      // Both values are kept from before the decision, because the waiting one is cleared by it
      // and would no longer be there to compare with.
      const user = (await s.storage.get<{ id: number; current: string; waiting: string }>(
        `SELECT id, ${field} AS current, ${column} AS waiting FROM users WHERE ${column} <> '' ORDER BY id`,
      ))!
      const waitingList = (await pageAll('/getAdminUserList', { pending: 1 }, admin)).map((u) => u.id)
      const told = () => one('SELECT COUNT(*) FROM notices WHERE to_uid = ? AND from_uid = ?', user.id, reviewer)
      const notices = await told()
      expect(waitingList).toContain(user.id)

      const env = await s.call('/auditUserProfile', { id: user.id, field, pass }, { token: admin })
      expect([env.code, env.msg]).toEqual([1, pass ? '审核成功' : '已拒绝'])
      const record = (await s.call('/getUserinfo', { id: user.id }, { ...form, token: tokenOf(user.id) })).data
      expect(record[field]).toBe(pass ? user.waiting : user.current)
      // The waiting value is emptied on approval and on refusal alike, which is what lets the
      // repeated call at the end be recognised as already decided.
      expect(record[field === 'nickname' ? 'temporaryNickname' : 'temporaryDescribes']).toBe('')
      // The log keeps the text that was decided on, so a refused value can still be read after the
      // profile has dropped it.
      expect(
        await s.storage.get('SELECT outcome, detail FROM review_log WHERE subject = ? AND item_id = ?', field, user.id),
      ).toEqual({
        outcome: pass ? 'approved' : 'refused',
        detail: user.waiting,
      })
      expect(await told()).toBe(notices + 1)
      expect(await s.call('/auditUserProfile', { id: user.id, field, pass }, { token: admin })).toMatchObject({
        code: 0,
        msg: '该内容已审核',
      })
    },
  )

  it('decides only the waiting change its reviewer was shown', async () => {
    const admin = tokenOf(reviewer)
    const user = (await s.storage.get<{ id: number; waiting: string }>(
      "SELECT id, temporary_describes AS waiting FROM users WHERE temporary_describes <> '' ORDER BY id DESC",
    ))!
    const before = await snapshot()
    // `value` repeats the text the reviewer saw, here altered by a suffix so that it no longer
    // matches. It is optional: the test above sends none and is served.
    const env = await s.call(
      '/auditUserProfile',
      { id: user.id, field: 'describes', pass: 1, value: user.waiting + '（旧）' },
      { token: admin },
    )
    expect(env).toMatchObject({ code: 0, msg: '内容已变更，请重新审核' })
    expect(await snapshot()).toBe(before)
    // The same request with the exact waiting text succeeds, so the refusal before it was due to
    // `value` alone.
    expect(
      (
        await s.call(
          '/auditUserProfile',
          { id: user.id, field: 'describes', pass: 1, value: user.waiting },
          { token: admin },
        )
      ).code,
    ).toBe(1)
  })

  it('lists every member in the public order, with what waits', async () => {
    const all = await pageAll('/getAdminUserList', {}, tokenOf(reviewer))
    expect(all.map((u) => u.id)).toEqual(await column('SELECT id FROM users ORDER BY id'))
    const quiet = all.find((u) => u.username === 'quiet_dev')
    // This member's nickname must still be waiting at this point. The tests above approve waiting
    // nicknames from the lowest id up, so the seed needs others ahead of this one.
    expect(quiet).toMatchObject({ nickname: '', avatar: '', temporaryNickname: '安静的开发者' })
    const one_ = await s.call(
      '/getAdminUserList',
      { pageNum: 1, pageSize: 10, uid: quiet!.id },
      { ...form, token: tokenOf(reviewer) },
    )
    // Filtering by `uid` must return that one member and nobody else, even without the `pending`
    // field.
    expect(one_.data.map((u) => u.id)).toEqual([quiet!.id])
  })
})
