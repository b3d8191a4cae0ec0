/*
 * Checks the member lists of the API (collections, likes, follows, history, comments, downloads,
 * notices and the review list) against rows read straight from the database. One server and its
 * storage are shared by all the tests: `beforeAll` opens it and adds rows for the second member,
 * and later tests change that data without restoring it, so order matters. Requests go through
 * `call`, which picks encoding and token, and `pageAll` joins the pages of a list. Expected values
 * come from `column`, so a list is compared with its table and not with another answer of the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grantDownload, isDownloadType } from '../src/services/shop/downloads.ts'
import { noticeApprovedReply, sendReviewNotice, sendSystemNotice } from '../src/services/notices.ts'
import type { Path } from '@nuvora/contract'
import { testServer, type ListPath, type RowOf, type TestServer } from './helpers.ts'

const demo = 1
/** lin_frontend: an author with likes, follows and comments of their own. */
const other = 3

/**
 * Assigned in `beforeAll`, so nothing evaluated while the tests are being collected may touch it.
 * The helpers below read it only when called.
 */
let s: TestServer
const column = (query: string, ...params: (string | number)[]) => s.storage.column<number>(query, ...params)
const tokens = new Map<number, string>()
/**
 * Creates a token on first use and reuses it afterwards. It has to be lazy, because `s` does not
 * exist yet when the module loads.
 */
const tokenOf = (uid: number) => tokens.get(uid) ?? (tokens.set(uid, s.token(uid)), tokens.get(uid)!)

/**
 * Besides choosing the encoding, the keys are the case list of the guest test below, so a path
 * added here must also refuse a request without a token.
 */
const encodingOf: Partial<Record<Path, 'post' | 'postForm'>> = {
  '/getCollectionList': 'post',
  '/getFabulousList': 'post',
  '/getFollowList': 'postForm',
  '/getBrowseList': 'post',
  '/getMemberCommontList': 'post',
  '/getDownloadList': 'post',
  '/getNoticeTypeList': 'postForm',
  '/getNoticeList': 'postForm',
  '/getAdminCommontList': 'postForm',
  '/getNoticeDetails': 'postForm',
}

/**
 * A `uid` of null sends no token at all, which is how a guest is played. Paths absent from
 * `encodingOf` go out as `post`.
 */
const call = <P extends Path>(path: P, uid: number | null, fields: Record<string, unknown> = {}) =>
  s.call(path, fields, { enc: encodingOf[path] ?? 'post', ...(uid === null ? {} : { token: tokenOf(uid) }) })

/** Every page of a list as `uid` sees it; the pages add up to `page.total`. */
async function pageAll<P extends ListPath>(
  path: P,
  uid: number,
  fields: Record<string, unknown> = {},
): Promise<RowOf<P>[]> {
  const items: RowOf<P>[] = []
  for (let pageNum = 1; pageNum <= 40; pageNum++) {
    // The paging fields come after `fields`, so a caller cannot override them. With 23 entries the
    // pages bring 10, 10 and 3, and the loop ends once 23 are gathered.
    const env = await call(path, uid, { ...fields, pageNum, pageSize: 10 })
    expect(env.code, `${path} for ${uid}: ${env.msg}`).toBe(1)
    items.push(...(env.data as RowOf<P>[]))
    // An empty page also ends the loop, so a total larger than what the pages deliver fails the
    // check below instead of running on to page 40.
    if (!env.data.length || items.length >= Number(env.page!.total)) {
      expect(items.length, path).toBe(Number(env.page!.total))
      return items
    }
  }
  throw new Error(`${path} never ends`)
}

/**
 * `%t` is filled in with `replace`, since a bound parameter can stand for a value but not for a
 * table name. The join drops entries whose article does not have audit = 1, so the lists are
 * expected to hide those too.
 */
const published =
  'SELECT article_id FROM %t x JOIN articles a ON a.id = x.article_id WHERE x.user_id = ? AND a.audit = 1'
const liveComments = 'SELECT id FROM comments WHERE uid = ? AND deleted_at IS NULL'
/**
 * A null `to_uid` marks a notice addressed to all, so it belongs to each member's expected set.
 */
const noticesOf = (uid: number) =>
  column('SELECT id FROM notices WHERE (to_uid = ? OR to_uid IS NULL) ORDER BY id', uid)

/** Each list, what identifies an entry, and the entries the member owns in the database. */
type OwnList = {
  /**
   * Mapping over the paths and then indexing gives a union in which each `path` is tied to a `key`
   * that takes that path's own row type.
   */
  [P in ListPath]: { path: P; key: (item: RowOf<P>) => number; owned: (uid: number) => Promise<number[]> }
}[ListPath]
const lists: OwnList[] = [
  {
    path: '/getCollectionList',
    key: (a) => a.id,
    owned: (uid) => column(published.replace('%t', 'article_collections'), uid),
  },
  { path: '/getFabulousList', key: (a) => a.id, owned: (uid) => column(published.replace('%t', 'article_likes'), uid) },
  { path: '/getBrowseList', key: (a) => a.id, owned: (uid) => column(published.replace('%t', 'browse_history'), uid) },
  { path: '/getDownloadList', key: (a) => a.id, owned: (uid) => column(published.replace('%t', 'downloads'), uid) },
  {
    path: '/getFollowList',
    key: (f) => f.uid,
    owned: (uid) => column('SELECT follow_uid FROM follows WHERE user_id = ?', uid),
  },
  { path: '/getMemberCommontList', key: (c) => c.id, owned: (uid) => column(liveComments, uid) },
  {
    path: '/getAdminCommontList',
    // Comments and feedback have ids from separate tables, which may coincide. Negating the
    // feedback id keeps them apart: comment 5 stays 5 and feedback 5 becomes -5, matching the
    // `-id` in the query below.
    key: (r) => (r.kind === 'feedback' ? -r.cid : r.cid),
    owned: async (uid) => [
      ...(await column(liveComments, uid)),
      ...(await column('SELECT -id FROM feedback WHERE user_id = ?', uid)),
    ],
  },
]

/**
 * Copies before sorting, so the caller's array keeps its order. The comparator is needed because
 * the default sort compares as text and would put 10 before 9.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

beforeAll(async () => {
  s = await testServer()
  // the other member gets a download and a feedback of their own, so no list of theirs is empty
  await grantDownload(
    s.storage,
    other,
    (await column('SELECT id FROM articles WHERE audit = 1 AND uid <> ? LIMIT 1', other))[0]!,
  )
  await s.storage.run(
    "INSERT INTO feedback (user_id, content, email, created_at) VALUES (?, '排版建议', 'lin@example.com', 1)",
    other,
  )
  // Gives the other member a notice of their own, which the test on reading another member's
  // notice depends on.
  await sendSystemNotice(s.storage, { to: other, title: '只给林晓前端', text: '私信' })
  await s.call(
    '/getDetails',
    { id: (await column('SELECT id FROM articles WHERE audit = 1 ORDER BY id DESC LIMIT 1'))[0] },
    { enc: 'get', token: tokenOf(other) },
  )
})
afterAll(() => s.close())

describe('each member sees only their own entries', () => {
  it.each(lists.flatMap((l) => [demo, other].map((uid) => ({ ...l, uid }))))(
    '$path for member $uid',
    async ({ path, key, owned, uid }) => {
      const mine = await owned(uid)
      // Two empty lists would compare equal and prove nothing, so each member must own something
      // first.
      expect(mine.length, 'the seed gives both members entries').toBeGreaterThan(0)
      const items = await pageAll(path, uid)
      // each key reads the rows of its own path
      expect(sorted(items.map(key as (item: RowOf<ListPath>) => number))).toEqual(sorted(mine))
    },
  )

  it('gives the demo member at least 25 entries in each personal list, and submissions in both states', async () => {
    // With pages of 10, 25 entries take at least three requests, so paging is exercised for each
    // list.
    for (const { path } of lists) expect((await pageAll(path, demo)).length, path).toBeGreaterThanOrEqual(25)
    const states = new Set((await pageAll('/getAdminCommontList', demo)).map((r) => r.status))
    expect(states).toEqual(new Set(['waiting', 'publish']))
  })

  it.each([demo, other])(
    'lists for member %i the notices addressed to them or to all, in every category',
    async (uid) => {
      const types = await pageAll('/getNoticeTypeList', uid)
      expect(types.map((t) => t.name)).toEqual(['系统通知', '评论回复', '点赞通知', '审核结果'])
      const seen: number[] = []
      for (const t of types) {
        const notices = await pageAll('/getNoticeList', uid, { typeId: String(t.id) })
        if (uid === demo) expect(notices.length, t.name).toBeGreaterThan(0)
        seen.push(...notices.map((n) => n.id))
      }
      // The categories together must give exactly the member's notices: one missing from its
      // category, or listed in two, makes the arrays differ.
      expect(sorted(seen)).toEqual(await noticesOf(uid))
    },
  )

  it('answers code 0 for the detail of another member’s notice, and the detail of one addressed to all', async () => {
    const othersOnly = (await column('SELECT id FROM notices WHERE to_uid = ?', other))[0]!
    const toAll = (await column('SELECT id FROM notices WHERE to_uid IS NULL'))[0]!
    // The addressee opens the notice first, which shows that the id is valid and that the refusal
    // below depends on who asks.
    expect((await call('/getNoticeDetails', other, { id: othersOnly })).code).toBe(1)
    const refused = await call('/getNoticeDetails', demo, { id: othersOnly })
    expect(refused.code).toBe(0)
    expect(refused.data ?? null).toBeNull()
    expect((await call('/getNoticeDetails', demo, { id: toAll })).code).toBe(1)
  })

  it.each(Object.keys(encodingOf) as Path[])('refuses %s to a guest', async (path) => {
    // Fills in `typeId` and `id` for the paths that take them, and the message check ties the
    // refusal to the missing login rather than to a missing field.
    const env = await call(path, null, { pageNum: 1, pageSize: 10, typeId: '1', id: '1' })
    expect(env.code).toBe(0)
    expect(env.msg).toBe('请先登录')
  })

  it.each(lists.map((l) => l.path))('%s: an `id` in the body changes nothing', async (path) => {
    const plain = await call(path, demo, { pageNum: 1, pageSize: 10 })
    // Both fields name the other member. If the server took the owner from the body, this answer
    // would differ from the plain one.
    const withId = await call(path, demo, { pageNum: 1, pageSize: 10, id: String(other), uid: String(other) })
    expect(withId).toEqual(plain)
  })
})

describe('lists follow the toggles and the views', () => {
  it('drops an entry whose toggle is undone, a follow once unfollowed and a comment once deleted', async () => {
    const [collected] = await pageAll('/getCollectionList', demo)
    // State 1 undoes a toggle and state 0 sets it, as the like test further down shows.
    expect((await call('/collection', demo, { id: collected.id, state: 1 })).code).toBe(1)
    expect((await pageAll('/getCollectionList', demo)).map((a) => a.id)).not.toContain(collected.id)

    const [followed] = await pageAll('/getFollowList', demo)
    const undo = await call('/follow', demo, { id: followed.id, state: 1, fid: followed.uid })
    expect(undo.msg).toBe('已取消关注')
    expect((await pageAll('/getFollowList', demo)).map((f) => f.uid)).not.toContain(followed.uid)

    const [written] = await pageAll('/getMemberCommontList', demo)
    expect((await call('/delComment', demo, { id: written.id })).code).toBe(1)
    expect((await pageAll('/getMemberCommontList', demo)).map((c) => c.id)).not.toContain(written.id)
    expect((await pageAll('/getAdminCommontList', demo, { type: 'comment' })).map((r) => r.cid)).not.toContain(
      written.id,
    )
  })

  it('keeps one history entry per article, the newest view first, for the viewer alone', async () => {
    const [a, b] = await column(
      'SELECT id FROM articles WHERE audit = 1 AND id NOT IN (SELECT article_id FROM browse_history WHERE user_id = ?) LIMIT 2',
      other,
    )
    const before = (await pageAll('/getBrowseList', demo)).length
    const view = (id: number) => s.call('/getDetails', { id }, { enc: 'get', token: tokenOf(other) })
    await view(a!)
    await view(b!)
    // Viewing `a` again must move its entry to the front, not add a second one: the views a, b, a
    // leave the history starting a, b.
    await view(a!)
    const history = await pageAll('/getBrowseList', other)
    expect(history.slice(0, 2).map((x) => x.id)).toEqual([a, b])
    expect(history.filter((x) => x.id === a)).toHaveLength(1)
    expect((await pageAll('/getBrowseList', demo)).length).toBe(before)
  })

  it('adds a download once for a bought source or tool item', async () => {
    expect([1, 2, 3, 4].map(isDownloadType)).toEqual([false, true, true, false])
    const [id] = await column(
      'SELECT id FROM articles WHERE audit = 1 AND id NOT IN (SELECT article_id FROM downloads WHERE user_id = ?) LIMIT 1',
      demo,
    )
    await grantDownload(s.storage, demo, id!)
    await grantDownload(s.storage, demo, id!)
    const downloads = await pageAll('/getDownloadList', demo)
    expect(downloads[0].id).toBe(id)
    expect(downloads.filter((x) => x.id === id)).toHaveLength(1)
  })
})

describe('notices where they arise', () => {
  const newest = async (uid: number, kind: string) => {
    const [typeId] = await column('SELECT id FROM notice_types WHERE kind = ?', kind)
    const env = await call('/getNoticeList', uid, { typeId: String(typeId), pageNum: 1, pageSize: 10 })
    // `total` lets tests count new notices by difference, whatever was there before. `first` is
    // undefined at run time if the category is empty.
    return { first: env.data[0]!, total: Number(env.page!.total) }
  }
  const detail = async (uid: number, id: number) => (await call('/getNoticeDetails', uid, { id })).data

  it('tells the member of a reply to their comment once it is approved, with the reply escaped in the body', async () => {
    const [commentId] = await column('SELECT id FROM comments WHERE uid = ? AND status = 1 AND type = 0 LIMIT 1', demo)
    const articleId = (await column('SELECT article_id FROM comments WHERE id = ?', commentId))[0]!
    const reply = '<img src=x onerror="alert(1)"> 好文 & 赞'
    const saved = await call('/saveComment', other, {
      content: reply,
      type: 0,
      did: articleId,
      pid: commentId,
      tpid: commentId,
    })
    expect(saved.code).toBe(1)
    // The highest id is the reply just saved, provided this member has written no other comment in
    // between.
    const replyId = (await column('SELECT MAX(id) FROM comments WHERE uid = ?', other))[0]!
    const before = await newest(demo, 'reply')
    await noticeApprovedReply(s.storage, replyId)
    expect((await newest(demo, 'reply')).total, 'nothing before approval').toBe(before.total)

    expect((await s.call('/auditComment', { id: replyId }, { token: tokenOf(2) })).code).toBe(1)
    // The approval and this call together must leave exactly one new notice, as the total below
    // checks.
    await noticeApprovedReply(s.storage, replyId)
    const after = await newest(demo, 'reply')
    expect(after.total).toBe(before.total + 1)
    // The list carries the reply as typed, while the detail body checked below carries it escaped.
    expect(after.first.content).toContain(reply)
    const d = await detail(demo, after.first.id)
    expect(d!.nickname).toBe('林晓前端')
    expect(d!.content).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; 好文 &amp; 赞')
    expect(d!.content).not.toMatch(/<img/i)
  })

  it('tells an author once of a like by someone else, never of their own', async () => {
    const [articleId] = await column(
      'SELECT id FROM articles WHERE uid = ? AND audit = 1 AND id NOT IN (SELECT article_id FROM article_likes WHERE user_id = ?)',
      other,
      demo,
    )
    const before = await newest(other, 'like')
    // Like, take back, like again: three successful toggles, yet the total may grow by only one.
    for (const state of [0, 1, 0]) expect((await call('/fabulous', demo, { id: articleId, state })).code).toBe(1)
    const after = await newest(other, 'like')
    expect(after.total).toBe(before.total + 1)
    expect(after.first.content).toMatch(/^演示用户 赞了你的文章《/)

    const [own] = await column('SELECT id FROM articles WHERE uid = ? AND audit = 1', other)
    await call('/fabulous', other, { id: own, state: 0 })
    expect((await newest(other, 'like')).total).toBe(after.total)
  })

  it('writes review results from the template, the submitted title escaped', async () => {
    await sendReviewNotice(s.storage, {
      to: demo,
      subject: 'article',
      title: 'Flex &amp; <b>Grid</b>',
      outcome: 'refused',
      by: 2,
    })
    const { first } = await newest(demo, 'review')
    // The submitted title mixes an encoded `&amp;` with raw tags. The list shows it decoded, and
    // the detail below has it escaped once, so `&amp;` must not turn into `&amp;amp;`.
    expect(first.content).toBe('你的文章「Flex & <b>Grid</b>」未通过审核')
    const d = await detail(demo, first.id)
    expect(d).toMatchObject({ title: '文章未通过审核', nickname: '审核员' })
    expect(d!.content).toContain('Flex &amp; &lt;b&gt;Grid&lt;/b&gt;')
  })
})

describe('review list', () => {
  it.each([
    { status: 'waiting', type: undefined },
    { status: 'publish', type: undefined },
    { status: undefined, type: 'comment' },
    { status: 'waiting', type: 'feedback' },
    { status: 'publish', type: 'feedback' },
  ])('filters by state $status and kind $type', async ({ status, type }) => {
    const all = await pageAll('/getAdminCommontList', demo)
    const filtered = await pageAll('/getAdminCommontList', demo, {
      ...(status ? { status } : {}),
      ...(type ? { type } : {}),
    })
    const expected = all.filter((r) => (!status || r.status === status) && (!type || r.kind === type))
    expect(expected.length).toBeGreaterThan(0)
    expect(filtered).toEqual(expected)
  })

  it('sends titles encoded, times in seconds, newest first, and where a comment stands', async () => {
    const all = await pageAll('/getAdminCommontList', demo)
    expect(all.map((r) => r.created)).toEqual([...all.map((r) => r.created)].sort((a, b) => b - a))
    const comment = all.find((r) => r.kind === 'comment' && r.type === 0)!
    expect(comment.did).toBe((await column('SELECT article_id FROM comments WHERE id = ?', comment.cid))[0])
    // Current time is about 1.7e9 in seconds and 1.7e12 in milliseconds, so the 1e11 bound tells
    // the two apart.
    expect(Number.isInteger(comment.created) && comment.created < 1e11).toBe(true)
    // A time of 9e9 seconds lies far in the future, so this row sorts first and a page of size 1
    // returns it.
    await s.storage.run(
      "INSERT INTO feedback (user_id, content, email, created_at) VALUES (?, '<script>&', 'demo@nuvora.local', ?)",
      demo,
      9e9,
    )
    expect((await call('/getAdminCommontList', demo, { pageNum: 1, pageSize: 1 })).data[0]!.title).toBe(
      '&lt;script&gt;&amp;',
    )
  })

  it('refuses a filter value it does not know', async () => {
    // An unknown state must be refused, not ignored, which would return the unfiltered list.
    expect((await call('/getAdminCommontList', demo, { pageNum: 1, pageSize: 10, status: 'done' })).code).toBe(0)
  })
})
