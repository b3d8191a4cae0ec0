/*
 * Calls the content endpoints of a running test server and compares the answers with what SQL
 * reads from the same storage. The first three groups share the server `s`, so rows that one test
 * inserts, approves or deletes are visible to the tests after it; expected counts are therefore
 * mostly queried on the spot rather than written down. The last group starts its own server,
 * `fresh`, because its paging checks need comment threads that the earlier tests have not changed.
 * Saved comments are approved by updating their status directly in storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/lib/time.ts'
import { testServer, type ListPath, type RowOf, type TestServer } from './helpers.ts'

const form = { enc: 'postForm' } as const
const get = { enc: 'get' } as const
const completeAddress = /^http:\/\/localhost(:\d+)?\/media\/seed\/[a-z]+-\d+\.svg$/

let s: TestServer
/**
 * Returns the first column of the first row. The cast hides the case of no row, so use it with
 * queries that are sure to find one.
 */
const sql = async <T = number>(query: string, ...params: (string | number)[]): Promise<T> =>
  (await s.storage.pluck<T>(query, ...params)) as T
const tokenOf = (uid: number) => s.token(uid)

/** Fetches every page of a list; checks that the page after the last is empty. */
async function pageAll<P extends ListPath>(path: P, fields: Record<string, unknown> = {}, pageSize = 10) {
  const items: RowOf<P>[] = []
  let total = 0
  let pages = 0
  for (let pageNum = 1; pageNum <= 50; pageNum++) {
    const env = await s.call(path, { ...fields, pageNum, pageSize }, form)
    expect(env.code, path).toBe(1)
    total = env.page!.total
    items.push(...(env.data as RowOf<P>[]))
    // Counts pages that held something, so `pages + 1` is the first page past the end, which is
    // page 1 for an empty list.
    if (env.data!.length) pages++
    if (items.length >= total || !env.data!.length) break
  }
  const after = await s.call(path, { ...fields, pageNum: pages + 1, pageSize }, form)
  expect(after.data, `${path} after the last page`).toEqual([])
  return { items, total, pages }
}

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('article lists', () => {
  it('treats type absent, empty and 0 as every model and pages to the end', async () => {
    const published = await sql('SELECT COUNT(*) FROM articles WHERE audit = 1')
    const first = await Promise.all(
      [{}, { type: '' }, { type: '0' }].map((f) =>
        s.call('/getArchivesList', { pageNum: 1, pageSize: 10, ...f }, form),
      ),
    )
    for (const env of first) {
      expect(env.page!.total).toBe(published)
      expect(env.data.map((a) => a.id)).toEqual(first[0].data.map((a) => a.id))
    }
    const { items, pages } = await pageAll('/getArchivesList')
    expect(pages).toBeGreaterThanOrEqual(5)
    const ids = items.map((a) => a.id)
    // Distinct ids are counted, so a row repeated on two pages or lost between them makes the
    // number fall short.
    expect(new Set(ids).size).toBe(published)
    expect(ids).not.toContain(await sql('SELECT id FROM articles WHERE audit = 0'))
  })

  it('filters by the model sign', async () => {
    const { data: modelList } = await s.call('/getModelsList', {}, get)
    expect(modelList.length).toBeGreaterThanOrEqual(4)
    for (const m of modelList) {
      const env = await s.call('/getArchivesList', { pageNum: 1, pageSize: 50, type: String(m.sign) }, form)
      // The request carries the model's `sign` while articles refer to its `id`; the two must not
      // be swapped here.
      expect(env.page!.total).toBe(await sql('SELECT COUNT(*) FROM articles WHERE audit = 1 AND model_id = ?', m.id))
      expect(env.page!.total).toBeGreaterThanOrEqual(3)
      // Comparing sets fails both on an article of another model and on an empty page.
      expect(new Set(env.data.map((a) => a.name))).toEqual(new Set([m.name]))
    }
    // An unknown sign must give nothing, rather than fall back to every model as 0 does.
    expect((await s.call('/getArchivesList', { pageNum: 1, pageSize: 10, type: '999' }, form)).page!.total).toBe(0)
  })

  describe('keyword', () => {
    // Runs when this inner group starts, after the tests above. The two articles stay for the rest
    // of the file and are published, so later totals include them.
    beforeAll(async () => {
      const insert =
        'INSERT INTO articles (uid, title, describes, audit, created_at, updated_at) VALUES (4, ?, ?, 1, ?, ?)'
      // Supplies the single text containing "100%", and with it the single percent sign, that the
      // cases below count on.
      await s.storage.run(insert, 'width: 100% 的陷阱', '盒模型与百分比宽度', now(), now())
      // Supplies the single underscore, in the summary rather than the title. If `_` or `%` acted
      // as a LIKE wildcard, the search would match far more than this one article.
      await s.storage.run(insert, '命名约定', 'snake_case 与 camelCase 各自的适用场合', now(), now())
    })

    it.each([
      ['vite', 'case does not matter', null],
      ['  Pinia  ', 'blanks around are dropped', null],
      ['事件循环', 'Chinese text', null],
      ['100%', 'a percent sign matches itself', 1],
      ['%', 'a lone percent sign is no wildcard', 1],
      ['_', 'an underscore is no wildcard', 1],
      ['没有这样的文章', 'nothing matches', 0],
    ])('matches %j in titles and summaries (%s)', async (keyword, _why, count) => {
      // The expected result is worked out in JavaScript, independently of the server's SQL: "
      // Pinia  " becomes "pinia" and is looked for in lower-cased titles and summaries.
      const needle = keyword.trim().toLowerCase()
      const expected = (
        await s.storage.all<{ id: number; title: string; describes: string }>(
          'SELECT id, title, describes FROM articles WHERE audit = 1',
        )
      )
        .filter((a) => a.title.toLowerCase().includes(needle) || a.describes.toLowerCase().includes(needle))
        .map((a) => a.id)
      // A null count means the number depends on the seed data; it must still be above zero, or
      // the comparison below would pass on two empty lists.
      if (count !== null) expect(expected).toHaveLength(count)
      else expect(expected.length).toBeGreaterThan(0)
      const env = await s.call('/getArchivesList', { pageNum: 1, pageSize: 50, type: '', keyword }, form)
      expect(env.page!.total).toBe(expected.length)
      // The default sort orders numbers as text, so 10 comes before 2, but it does so on both
      // sides. Only membership is compared here, not the order of the answer.
      expect(env.data.map((a) => a.id).sort()).toEqual(expected.sort())
    })
  })

  it('answers the recommendations as JSON without pageNum and as a form page', async () => {
    const top = await s.call('/getRecommendList', { pageSize: 5 })
    expect(top.data).toHaveLength(5)
    const paged = await s.call('/getRecommendList', { pageNum: 1, pageSize: 5 }, form)
    // The same ids in the same order: the answer without `pageNum` has to equal page 1 of the
    // paged form.
    expect(paged.data.map((a) => a.id)).toEqual(top.data.map((a) => a.id))
    expect(paged.page!.total).toBe(await sql('SELECT COUNT(*) FROM articles WHERE audit = 1 AND recommend = 1'))
  })

  it.each([
    ['/getRecommendList', {}],
    ['/getDocsList', {}],
    ['/getDocCatalogueList', { id: 1 }],
    ['/getActivityList', {}],
    ['/getNavigationList', {}],
    ['/getSiteList', {}],
    ['/getUserList', {}],
    ['/getUserArchivesList', { uid: 3 }],
    ['/getSpecialareaCommontList', {}],
  ] as const)('pages %s at least three times with a true total', async (path, fields) => {
    const { items, total, pages } = await pageAll(path, fields)
    // At the default page size of 10, three pages mean at least 21 rows, so the seed data must not
    // shrink below that for these lists.
    expect(pages).toBeGreaterThanOrEqual(3)
    expect(new Set(items.map((i) => i.id)).size).toBe(total)
  })

  it('answers an empty list with total 0', async () => {
    const env = await s.call('/getUserArchivesList', { uid: 28, pageNum: 1, pageSize: 10 }, form)
    // An empty list is a success with code 1 and an empty array, not an error or a missing page
    // object.
    expect(env).toMatchObject({ code: 1, data: [], page: { total: 0 } })
  })

  it('ranks published articles by reads', async () => {
    const { data } = await s.call('/getRankingList', {}, get)
    expect(data.length).toBeGreaterThanOrEqual(10)
    expect(data.length).toBeLessThanOrEqual(20)
    const reads = await Promise.all(data.map((e) => sql('SELECT read_count FROM articles WHERE id = ?', e.id)))
    // Sorting a copy matters, because `sort` works in place and would otherwise compare the array
    // with itself. Equal read counts may stand in either order.
    expect(reads).toEqual([...reads].sort((a, b) => b - a))
    // Ties the top of the ranking to the published maximum; a descending list that began further
    // down would pass the check above.
    expect(reads[0]).toBe(await sql('SELECT MAX(read_count) FROM articles WHERE audit = 1'))
  })

  it('gives article pictures as relative paths and avatars of people as complete addresses', async () => {
    const [articles, users, comments] = await Promise.all([
      s.call('/getArchivesList', { pageNum: 1, pageSize: 10 }, form),
      s.call('/getUserList', { pageNum: 1, pageSize: 10 }, form),
      s.call('/getArchivesCommentList', { id: 1, pageNum: 1, pageSize: 2 }, form),
    ])
    // Makes sure the page includes an article without a cover, so the empty alternative in the
    // pattern below is really exercised.
    expect(articles.data.some((a) => a.cover === '')).toBe(true)
    for (const a of articles.data) {
      expect(a.cover).toMatch(/^(media\/seed\/cover-\d+\.svg)?$/)
      expect(a.avatar).toMatch(/^media\/seed\/avatar-\d+\.svg$/)
    }
    // `flatMap` adds the replies, whose avatars must be complete addresses just like those of top
    // comments.
    for (const person of [...users.data, ...comments.data, ...comments.data.flatMap((c) => c.children)]) {
      expect(person.avatar).toMatch(completeAddress)
    }
    expect((await s.call('/getUserDetails', { id: 3 }, form)).data.avatar).toMatch(completeAddress)
  })
})

describe('article detail and toggles', () => {
  it('counts every view, remembers members viewing, and shows guests no marks', async () => {
    const before = await sql('SELECT read_count FROM articles WHERE id = 2')
    const guest = await s.call('/getDetails', { id: '2' }, get)
    await s.call('/getDetails', { id: '2' }, { ...get, token: tokenOf(6) })
    // One view by a guest and one by member 6 add up to two, while the history table gains a row
    // for the member alone.
    expect(await sql('SELECT read_count FROM articles WHERE id = 2')).toBe(before + 2)
    expect(guest.data).toMatchObject({ id: 2, fabulous: 0, collection: 0, follow: 0, audit: 1 })
    expect(guest.data.contentHtml).toContain('<img src="media/seed/picture-')
    expect(await sql('SELECT COUNT(*) FROM browse_history WHERE user_id = 6 AND article_id = 2')).toBe(1)
  })

  it('shows an article under review only to its author and reviewers', async () => {
    const id = await sql('SELECT id FROM articles WHERE audit = 0 AND uid = 1')
    // In order: a guest, an unrelated member, the author (user 1) and a reviewer (user 2). Code 0
    // means refused, 1 means shown.
    const cases: [string | undefined, number][] = [
      [undefined, 0],
      [tokenOf(5), 0],
      [tokenOf(1), 1],
      [tokenOf(2), 1],
    ]
    for (const [token, code] of cases) {
      expect((await s.call('/getDetails', { id }, { ...get, token })).code).toBe(code)
    }
  })

  it.each([
    ['/fabulous', 'fabulous', 'fabulousCount', 'article_likes'],
    ['/collection', 'collection', 'collectionCount', 'article_collections'],
  ] as const)(
    '%s keeps flags per member and the count true, whatever is repeated',
    async (path, flag, countField, table) => {
      const article = 5
      // Clears both members' marks before `base` is read. A leftover mark would already be in
      // `base`, and the first step would not raise the count.
      await s.storage.run(`DELETE FROM ${table} WHERE article_id = ? AND user_id IN (1, 4)`, article)
      const [a, b] = [tokenOf(1), tokenOf(4)]
      const base = await sql(`SELECT COUNT(*) FROM ${table} WHERE article_id = ?`, article)
      // State 0 sets the mark and 1 removes it. Starting from a base of 10 the counts run 11, 11,
      // 12, 11, 11: a repeated request succeeds but changes nothing, and one member's change
      // leaves the other's flag alone.
      const steps: [string, number, number, number, number][] = [
        // who, state sent, count, flag of a, flag of b
        [a, 0, base + 1, 1, 0],
        [a, 0, base + 1, 1, 0],
        [b, 0, base + 2, 1, 1],
        [a, 1, base + 1, 0, 1],
        [a, 1, base + 1, 0, 1],
      ]
      for (const [token, state, count, flagA, flagB] of steps) {
        expect((await s.call(path, { id: String(article), state }, { token })).code).toBe(1)
        const [seenByA, seenByB] = await Promise.all(
          [a, b].map((t) => s.call('/getDetails', { id: article }, { ...get, token: t })),
        )
        expect([seenByA.data[countField], seenByA.data[flag], seenByB.data[flag]]).toEqual([count, flagA, flagB])
      }
      // Only b's mark is left after the last step, so the table itself must hold one row more than
      // at the start, matching the count the server reported.
      expect(await sql(`SELECT COUNT(*) FROM ${table} WHERE article_id = ?`, article)).toBe(base + 1)
    },
  )

  it('follows the author named by fid, never oneself', async () => {
    const a = tokenOf(30)
    await s.storage.run('DELETE FROM follows WHERE user_id = 30')
    const base = await sql('SELECT COUNT(*) FROM follows WHERE follow_uid = 3')
    const detail = async () => (await s.call('/getDetails', { id: 1 }, { ...get, token: a })).data
    // Follows twice in a row; the follower count must still rise by just one.
    for (const state of [0, 0])
      expect((await s.call('/follow', { id: '1', state, fid: '3' }, { token: a })).code).toBe(1)
    expect(await detail()).toMatchObject({ uid: 3, follow: 1, followCount: base + 1 })
    // Sends a different `id` and a numeric `fid`, yet the follow of user 3 is undone: the person
    // is taken from `fid`, not from `id`.
    await s.call('/follow', { id: '3', state: 1, fid: 3 }, { token: a })
    expect(await detail()).toMatchObject({ follow: 0, followCount: base })

    const refusals: [Record<string, unknown>, string | undefined, string][] = [
      [{ id: '1', state: 0, fid: '30' }, a, '不能关注自己'],
      [{ id: '1', state: 0, fid: '99999' }, a, '用户不存在'],
      [{ id: '1', state: 0, fid: '3' }, undefined, '请先登录'],
    ]
    for (const [fields, token, msg] of refusals)
      expect(await s.call('/follow', fields, { token })).toMatchObject({ code: 0, msg })
  })

  it('refuses toggles on articles that are missing or under review', async () => {
    const pendingId = await sql('SELECT id FROM articles WHERE audit = 0 LIMIT 1')
    // Missing, under review and not a number at all: each must be answered with code 0 rather than
    // a stored mark.
    for (const id of ['99999', String(pendingId), 'abc']) {
      expect((await s.call('/fabulous', { id, state: 0 }, { token: tokenOf(1) })).code).toBe(0)
    }
  })
})

describe('comments', () => {
  const commentsOf = async (articleId: number) =>
    await s.call('/getArchivesCommentList', { id: articleId, pageNum: 1, pageSize: 50 }, form)

  it('lists a new comment only once approved, as escaped text', async () => {
    // Holds all five characters that HTML escaping has to replace, so the `text` expected further
    // down covers each of them.
    const content = `<img src=x onerror=alert(1)> & "引号" '单'`
    const card = async () =>
      (await s.call('/getUserArchivesList', { uid: 3, pageNum: 1, pageSize: 50 }, form)).data.find((a) => a.id === 1)!
    const before = await commentsOf(1)
    const countBefore = (await card()).commentCount
    const saved = await s.call(
      '/saveComment',
      { content, did: '1', pid: '0', tpid: '0', tpuid: '3', type: 0 },
      { token: tokenOf(1) },
    )
    expect(saved).toMatchObject({ code: 1, msg: '评论成功，审核通过后显示' })
    // The newest id is the comment just saved, which holds as long as nothing else writes comments
    // at the same time.
    const id = await sql('SELECT MAX(id) FROM comments')
    // The raw text is stored unchanged; escaping shows up in the delivered `text` field, while
    // `content` stays as typed.
    expect(await sql('SELECT content FROM comments WHERE id = ? AND status = 0', id)).toBe(content)
    expect((await commentsOf(1)).page!.total).toBe(before.page!.total)
    // The article card's comment count must ignore the unapproved comment too, not just the
    // comment list.
    expect((await card()).commentCount).toBe(countBefore)

    await s.storage.run('UPDATE comments SET status = 1 WHERE id = ?', id)
    const after = await commentsOf(1)
    expect(after.page!.total).toBe(before.page!.total + 1)
    // The new comment comes first. A top comment is delivered with `pid` 0 and its own id as
    // `tpid`, although top comments are found in the table by a NULL `tpid`.
    expect(after.data[0]).toMatchObject({
      id,
      uid: 1,
      pid: 0,
      tpid: id,
      did: 1,
      type: 0,
      content,
      text: '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;引号&quot; &#39;单&#39;',
      children: [],
      childCount: 0,
    })
    expect((await card()).commentCount).toBe(countBefore + 1)
  })

  it('threads a reply to a reply under the top comment, answering its author', async () => {
    // Needs a top comment that already has a reply, so that the new comment can answer a reply and
    // not the top comment itself.
    const [top] = (await commentsOf(3)).data.filter((c) => c.childCount > 0)
    const reply = top.children[0]
    const token = tokenOf(7)
    expect(
      (
        await s.call(
          '/saveComment',
          {
            content: '补充一个例子',
            did: '3',
            pid: String(reply.id),
            tpid: String(reply.tpid),
            tpuid: String(reply.uid),
            type: 0,
          },
          { token },
        )
      ).code,
    ).toBe(1)
    const id = await sql('SELECT MAX(id) FROM comments')
    await s.storage.run('UPDATE comments SET status = 1 WHERE id = ?', id)
    const again = (await commentsOf(3)).data.find((c) => c.id === top.id)
    expect(again!.childCount).toBe(top.childCount + 1)
    // `children` carries just the first two replies of an article comment, so the new one is found
    // here only if the chosen thread had a single reply before. `pid` names the reply that was
    // answered, `tpid` the top of the thread.
    expect(again!.children.find((c) => c.id === id)).toMatchObject({
      pid: reply.id,
      tpid: top.id,
      tpnickname: reply.nickname,
    })
  })

  it('refuses comments that are blank, point nowhere, or lack a plausible e-mail', async () => {
    const otherArticleComment = await sql(
      'SELECT id FROM comments WHERE article_id = 2 AND tpid IS NULL AND status = 1',
    )
    const zoneTop = await sql('SELECT id FROM comments WHERE type = 1 AND tpid IS NULL AND status = 1')
    const pendingArticle = await sql('SELECT id FROM articles WHERE audit = 0 LIMIT 1')
    // A parent must exist and belong to the same place: comments of another article, zone comments
    // under an article and article comments under the zone are all refused. An existing parent
    // with the wrong `tpid` gets its own message, and an article under review is answered like one
    // that does not exist.
    const cases: [Record<string, unknown>, string][] = [
      [{ content: '  \n ', did: '1', pid: '0', tpid: '0', type: 0 }, '请输入评论内容'],
      [{ content: '好文', did: '99999', pid: '0', tpid: '0', type: 0 }, '文章不存在'],
      [{ content: '好文', did: String(pendingArticle), pid: '0', tpid: '0', type: 0 }, '文章不存在'],
      [{ content: '好文', type: 0 }, '文章编号有误'],
      [{ content: '好文', did: '1', pid: String(otherArticleComment), tpid: '0', type: 0 }, '回复的评论不存在'],
      [{ content: '好文', did: '1', pid: '99999', tpid: '0', type: 0 }, '回复的评论不存在'],
      [{ content: '好文', did: '1', pid: '1', tpid: String(otherArticleComment), type: 0 }, '评论参数有误'],
      [{ content: '留言', type: 1 }, '请输入邮箱'],
      [{ content: '留言', email: 'abc', type: 1 }, '请输入正确的邮箱'],
      [{ content: '留言', email: 'a@b', type: 1 }, '请输入正确的邮箱'],
      [{ content: '留言', email: 'a@example.com', pid: '1', tpid: '1', type: 1 }, '回复的评论不存在'],
      [{ content: '好文', did: '1', pid: String(zoneTop), tpid: String(zoneTop), type: 0 }, '回复的评论不存在'],
    ]
    const token = tokenOf(1)
    const count = await sql('SELECT COUNT(*) FROM comments')
    for (const [fields, msg] of cases)
      expect(await s.call('/saveComment', fields, { token }), msg).toMatchObject({ code: 0, msg })
    expect(await s.call('/saveComment', { content: '好文', did: '1', type: 0 })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
    // Compares with the count taken before the loop: a refusal must leave no row behind, whatever
    // message it gave.
    expect(await sql('SELECT COUNT(*) FROM comments')).toBe(count)
  })

  it('stores zone comments and replies with the writer’s e-mail', async () => {
    const token = tokenOf(9)
    const zoneTop = await sql('SELECT id FROM comments WHERE type = 1 AND tpid IS NULL AND status = 1')
    // The blanks around this address must be gone in the stored row checked below.
    expect(
      (await s.call('/saveComment', { content: '第一次来，支持一下', email: ' li@example.com ', type: 1 }, { token }))
        .code,
    ).toBe(1)
    expect(
      (
        await s.call(
          '/saveComment',
          {
            content: '同意',
            email: 'li@example.com',
            pid: String(zoneTop),
            tpid: String(zoneTop),
            tpuid: '1',
            type: 1,
          },
          { token },
        )
      ).code,
    ).toBe(1)
    const rows = await s.storage.all(
      'SELECT type, article_id, pid, tpid, email, status FROM comments WHERE uid = 9 AND type = 1 ORDER BY id DESC LIMIT 2',
    )
    // Newest first, so the reply precedes the top comment. Zone comments have no article, a top
    // comment stores NULL for both parent columns, and status 0 shows that these wait for approval
    // as well.
    expect(rows).toEqual([
      { type: 1, article_id: null, pid: zoneTop, tpid: zoneTop, email: 'li@example.com', status: 0 },
      { type: 1, article_id: null, pid: null, tpid: null, email: 'li@example.com', status: 0 },
    ])
  })

  it('deletes only the member’s own comment, or any as reviewer, and replies go with it', async () => {
    // Picks the thread with the most replies, so that the deletion below has replies to take
    // along.
    const top = await sql(
      'SELECT tpid FROM comments WHERE tpid IS NOT NULL GROUP BY tpid ORDER BY COUNT(*) DESC LIMIT 1',
    )
    const author = await sql('SELECT uid FROM comments WHERE id = ?', top)
    // Chooses a member who did not write the comment. User 2 would not do, since a reviewer may
    // delete any comment.
    const stranger = author === 1 ? 5 : 1
    expect(await s.call('/delComment', { id: String(top) }, { token: tokenOf(stranger) })).toMatchObject({
      code: 0,
      msg: '只能删除自己的评论',
    })
    expect(await sql('SELECT COUNT(*) FROM comments WHERE tpid = ?', top)).toBeGreaterThan(0)
    expect((await s.call('/delComment', { id: String(top) }, { token: tokenOf(author) })).code).toBe(1)
    expect(await sql('SELECT COUNT(*) FROM comments WHERE id = ? OR tpid = ?', top, top)).toBe(0)

    const demoComment = await sql('SELECT id FROM comments WHERE uid = 1 LIMIT 1')
    expect((await s.call('/delComment', { id: demoComment }, { token: tokenOf(2) })).code).toBe(1)
    // User 1 wrote this comment, but the reviewer has just deleted it, so a second deletion is
    // refused even for its author.
    expect((await s.call('/delComment', { id: demoComment }, { token: tokenOf(1) })).code).toBe(0)
  })
})

describe('comment paging', () => {
  let fresh: TestServer
  beforeAll(async () => {
    fresh = await testServer()
  })
  afterAll(() => fresh.close())
  // The reference order for replies: oldest first, with the id settling equal times. The tests
  // below compare against it without sorting, so order counts.
  const approvedReplies = (top: number) =>
    fresh.storage.column<number>('SELECT id FROM comments WHERE tpid = ? AND status = 1 ORDER BY created_at, id', top)

  it('pages top comments two at a time, with total counting top comments only', async () => {
    const seen: RowOf<'/getArchivesCommentList'>[] = []
    let total = 0
    for (let pageNum = 1; pageNum <= 10; pageNum++) {
      const env = await fresh.call('/getArchivesCommentList', { id: '1', pageNum, pageSize: 2 }, form)
      total = env.page!.total
      seen.push(...env.data)
      if (seen.length >= total) break
    }
    const tops = await fresh.storage.pluck(
      'SELECT COUNT(*) FROM comments WHERE article_id = 1 AND tpid IS NULL AND status = 1',
    )
    // Replies must not be counted in `total`; otherwise a client would ask for pages of top
    // comments that do not exist.
    expect(total).toBe(tops)
    expect(total).toBeGreaterThanOrEqual(5)
    expect(new Set(seen.map((c) => c.id)).size).toBe(total)
    for (const c of seen) {
      expect(c.childCount).toBe((await approvedReplies(c.id)).length)
      // At most two replies travel with each article comment, while `childCount` gives the full
      // number so that a client knows whether to ask for more.
      expect(c.children.map((r) => r.id)).toEqual((await approvedReplies(c.id)).slice(0, 2))
    }
    // Requires a thread with exactly two replies, the boundary at which nothing is left to load.
    expect(seen.some((c) => c.childCount === 2 && c.children.length === 2)).toBe(true)
  })

  it('continues the replies after the two already delivered in children', async () => {
    const [first] = (await fresh.call('/getArchivesCommentList', { id: '1', pageNum: 1, pageSize: 2 }, form)).data
    expect(first.childCount).toBeGreaterThanOrEqual(5)
    const ids = first.children.map((c) => c.id)
    for (let pageNum = 1; pageNum <= 10; pageNum++) {
      const env = await fresh.call('/getArchivesCommentMoreList', { id: String(first.id), pageNum, pageSize: 2 }, form)
      // The total excludes the two replies already delivered. With 5 replies it is 3: page 1
      // brings two, page 2 one, and page 3 is empty and ends the loop, its total still being 3.
      expect(env.page!.total).toBe(first.childCount - 2)
      if (!env.data.length) break
      ids.push(...env.data.map((c) => c.id))
    }
    // Joined to the first two, the pages must give the exact sequence, so an overlap or a gap at
    // the seam fails here.
    expect(ids).toEqual(await approvedReplies(first.id))
    expect(ids).toHaveLength(first.childCount)
  })

  it('delivers zone comments with all their replies', async () => {
    const { data } = await fresh.call('/getSpecialareaCommontList', { pageNum: 1, pageSize: 10 }, form)
    expect(data.some((c) => c.childCount > 0)).toBe(true)
    for (const c of data) {
      expect(c).toMatchObject({ type: 1, did: 0, pid: 0, tpid: c.id })
      // Unlike article comments, zone comments are compared with the full list of replies, not its
      // first two.
      expect(c.children.map((r) => r.id)).toEqual(await approvedReplies(c.id))
    }
  })
})
