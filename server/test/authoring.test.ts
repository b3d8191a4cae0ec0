/*
 * Follows articles written by members through a test server: saving drafts, submitting, refusal,
 * approval, new versions, deletion and the daily limits. The helpers build on each other: `draft`
 * supplies valid fields, `saved` stores them and returns id and revision, `submitted` sends that
 * revision to review, and `articleOf` finds the id that reviewers and readers use. Most suites
 * share one server, so tests make fresh members and compare snapshots taken before and after
 * instead of fixed totals. The limits suite has a server of its own, because its low daily counts
 * would stop the other tests.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type AnswerOf, type Envelope, type Path } from '@nuvora/contract'
import { defaultLimits, testSettings } from '../src/settings.ts'
import { now } from '../src/lib/time.ts'
import { testServer, type TestServer } from './helpers.ts'

/** A call in the endpoint's first encoding, as the app's catalogue sends it. */
const call = <P extends Path>(
  server: TestServer,
  path: P,
  fields?: Record<string, unknown>,
  token?: string,
): Promise<Envelope<AnswerOf<P>>> => {
  // The cast leaves out the upload encoding: pictures go through `upload` of the server, not
  // through this helper.
  const enc = endpoints[path].enc[0] as 'get' | 'post' | 'postForm'
  return server.call(path, fields, { enc, token })
}

const reviewer = 2
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Long enough to be submitted, which takes at least 20 characters. The heading and the `ts` fence
 * are there for the checks on the summary and on the stored HTML.
 */
const body = '## 小结\n\n这是一段足够长的正文，用来提交审核。\n\n```ts\nconst answer: number = 42\n```\n'

let s: TestServer
let dataDir: string
/**
 * Counts across the whole file, so that members of different tests never share a username.
 */
let memberNo = 0

async function newMember(): Promise<{ id: number; token: string }> {
  // Arguments are evaluated from left to right, so the counter rises before the nickname reads it:
  // the first member is writer1 with the nickname 作者1.
  const id = await s.storage.insert(
    'INSERT INTO users (username, nickname, created_at) VALUES (?, ?, ?)',
    `writer${++memberNo}`,
    `作者${memberNo}`,
    now(),
  )
  const token = s.token(id)
  await s.settled()
  return { id, token }
}

/**
 * Without an `id`, revision 0 starts a new draft. `extra` is spread last so that a test can
 * replace a field or add the `id` and revision of an existing draft.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  revision: 0,
  title: '在手机上写文章',
  type: '1',
  keywords: 'vue，前端',
  content: body,
  ...extra,
})

/**
 * Returns the whole envelope without judging it, for tests that expect a refusal.
 */
async function save(token: string, fields: Record<string, unknown>) {
  return call(s, '/saveArchivesDraft', fields, token)
}

/**
 * For saves that must succeed. Checking the message here makes a refused save fail at its cause,
 * and not later on a missing id or revision.
 */
async function saved(token: string, fields: Record<string, unknown>) {
  const env = await save(token, fields)
  expect(env.msg).toBe('保存成功')
  return env.data!
}

/**
 * `revision` must be the one the last save returned. The message is checked too, so a test cannot
 * go on with an article that never reached review.
 */
async function submitted(token: string, id: number, revision: number) {
  const env = await call(s, '/submitArchives', { id: String(id), revision }, token)
  expect([env.code, env.msg]).toEqual([1, '提交成功，请等待审核'])
}

/**
 * An article has two ids: the author's endpoints take the one in `authored_articles`, while
 * reviewers and readers use this `article_id`. It is read after a submission, when the article is
 * there for reviewers to find.
 */
const articleOf = async (id: number) =>
  (await s.storage.pluck<number>('SELECT article_id FROM authored_articles WHERE id = ?', id)) as number

/**
 * The member's own articles in one state: draft, waiting, refused or published. It reads one page
 * of ten, which is enough for members with one or two articles.
 */
const mine = async (token: string, state: string) =>
  (await call(s, '/getMyArchivesList', { pageNum: 1, pageSize: 10, state }, token)).data!

/** What readers can count and find: lists, totals, search, ranking, the author's page. */
async function publicView(uid: number) {
  const list = await call(s, '/getArchivesList', { pageNum: 1, pageSize: 10, type: '' })
  // Type 1 and the word searched for below are those of the default `draft`, so a draft that
  // leaked to readers would change these totals as well as the overall one.
  const model = await call(s, '/getArchivesList', { pageNum: 1, pageSize: 10, type: '1' })
  const search = await call(s, '/getArchivesList', { pageNum: 1, pageSize: 10, keyword: '手机' })
  const author = await call(s, '/getUserArchivesList', { uid: String(uid), pageNum: 1, pageSize: 10 })
  const ranking = await call(s, '/getRankingList')
  const recommend = await call(s, '/getRecommendList', { pageNum: 1, pageSize: 10 })
  // Totals show whether something was added, and the ids also show order. Two snapshots are
  // compared whole, so a change in one list is enough to fail a test.
  return {
    total: list.page?.total,
    first: list.data?.map((a) => a.id),
    model: model.page?.total,
    search: search.page?.total,
    author: author.page?.total,
    ranking: ranking.data?.map((r) => r.id),
    recommend: recommend.page?.total,
  }
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-authoring-'))
  // The limits are raised far above what the tests use, so that refusals here come from the rule
  // under test.
  s = await testServer({
    settings: {
      dataDir,
      limits: { ...defaultLimits, writesPerMinute: 1000, writesPerDay: 1000 },
      authoring: { submissionsPerDay: 1000, picturesPerDay: 1000 },
    },
  })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('writing an article', () => {
  it('goes from draft through a refusal to a published article, and readers see only that', async () => {
    const me = await newMember()
    const admin = s.token(reviewer)
    // Taken before the first save; each stage up to the approval is compared with it.
    const before = await publicView(me.id)

    const first = await saved(me.token, draft())
    expect(first.revision).toBe(1)
    // Sends the revision it started from and gets the next one back under the same id: 1 goes in,
    // 2 comes out.
    const second = await saved(me.token, draft({ id: String(first.id), revision: 1, title: '在手机上写文章（二）' }))
    expect(second).toEqual({ id: first.id, revision: 2 })
    // the other device still holds revision 1
    const stale = await save(me.token, draft({ id: String(first.id), revision: 1, title: '旧的' }))
    expect([stale.code, stale.msg]).toEqual([0, '草稿已在其他设备更新'])
    // The title of the second save is still there, so the stale save was refused without writing
    // anything.
    expect((await mine(me.token, 'draft')).map((a) => [a.id, a.title, a.state])).toEqual([
      [first.id, '在手机上写文章（二）', 'draft'],
    ])
    expect(await publicView(me.id)).toEqual(before)

    await submitted(me.token, first.id, 2)
    // Repeating the same request, as a double tap would, is refused and does not enter a second
    // review.
    const again = await call(s, '/submitArchives', { id: String(first.id), revision: 2 }, me.token)
    expect([again.code, again.msg]).toEqual([0, '文章已提交，正在审核中'])
    // The revision sent is the current one, so the refusal is due to the waiting state and not to
    // a stale draft.
    const locked = await save(me.token, draft({ id: String(first.id), revision: 2 }))
    expect([locked.code, locked.msg]).toEqual([0, '文章正在审核中，不能修改'])
    expect((await mine(me.token, 'waiting')).map((a) => a.id)).toEqual([first.id])
    expect(await mine(me.token, 'draft')).toEqual([])
    expect(await publicView(me.id)).toEqual(before)
    const articleId = await articleOf(first.id)
    // The search word and the larger page keep other waiting articles from pushing this one off
    // the list.
    const review = await call(
      s,
      '/getAdminArchivesList',
      { pageNum: 1, pageSize: 50, audit: 0, keyword: '手机' },
      admin,
    )
    expect(review.data?.map((r) => r.id)).toContain(articleId)

    const refused = await call(s, '/rejectArchives', { id: String(articleId), reason: '请补充示例代码的说明' }, admin)
    expect([refused.code, refused.msg]).toEqual([1, '已退回'])
    const card = (await mine(me.token, 'refused'))[0]!
    // `articleId` is 0 for the author although reviewers already had an id for the article: it was
    // never published, so there is no page to open.
    expect([card.id, card.state, card.reason, card.articleId]).toEqual([first.id, 'refused', '请补充示例代码的说明', 0])
    const notice = await s.storage.get<{ summary: string; body: string }>(
      'SELECT summary, body_html AS body FROM notices WHERE to_uid = ? ORDER BY id DESC',
      me.id,
    )
    expect(notice?.summary).toBe('你的文章「在手机上写文章（二）」未通过审核：请补充示例代码的说明')
    expect(notice?.body).toContain('请补充示例代码的说明')
    expect(await publicView(me.id)).toEqual(before)

    // The revision is taken from the author's own list, as the app would do after a refusal. The
    // new title no longer has the "（二）", which tells the two notices apart.
    const edited = await saved(
      me.token,
      draft({ id: String(first.id), revision: card.revision, title: '在手机上写文章', content: body + '\n补充说明。' }),
    )
    await submitted(me.token, first.id, edited.revision)
    // Looked up again, so the test does not assume that a second submission keeps the `article_id`
    // of the refused one.
    const published = await articleOf(first.id)
    const approved = await call(s, '/auditArchives', { id: String(published) }, admin)
    expect([approved.code, approved.msg]).toEqual([1, '审核成功'])
    // A second approval is turned down, so two reviewers acting on the same article cannot both
    // settle it.
    const twice = await call(s, '/auditArchives', { id: String(published) }, admin)
    expect([twice.code, twice.msg]).toEqual([0, '该内容已审核'])
    const approval = await s.storage.pluck<string>(
      'SELECT summary FROM notices WHERE to_uid = ? ORDER BY id DESC',
      me.id,
    )
    expect(approval).toBe('你的文章「在手机上写文章」已通过审核')

    const after = await publicView(me.id)
    expect(after.total).toBe(before.total! + 1)
    expect(after.author).toBe(before.author! + 1)
    // The newly approved article leads the list.
    expect(after.first![0]).toBe(published)
    const listed = (await call(s, '/getUserArchivesList', { uid: String(me.id), pageNum: 1, pageSize: 10 })).data!
    // The summary is the body as plain text: heading marks and fences are gone, the code itself
    // stays, and line breaks have become single spaces.
    expect(listed.map((a) => [a.id, a.describes])).toEqual([
      [published, '小结 这是一段足够长的正文，用来提交审核。 const answer: number = 42 补充说明。'],
    ])
    const detail = (await call(s, '/getDetails', { id: published })).data!
    expect(detail.title).toBe('在手机上写文章')
    expect(detail.contentHtml).toContain('<pre><code class="language-ts">const answer: number = 42')
    expect(detail.contentHtml).toContain('<p>补充说明。</p>')
    expect((await mine(me.token, 'published')).map((a) => [a.id, a.articleId])).toEqual([[first.id, published]])
    // The author gets the Markdown back exactly as written, for further editing, and the earlier
    // reason for refusal is cleared.
    const own = (await call(s, '/getMyArchivesDetails', { id: String(first.id) }, me.token)).data!
    expect([own.content, own.state, own.reason]).toEqual([body + '\n补充说明。', 'published', ''])
  })

  it('keeps the published article as it is while a new version waits, and replaces it on approval', async () => {
    const me = await newMember()
    const admin = s.token(reviewer)
    const made = await saved(me.token, draft({ title: '第一版的标题' }))
    await submitted(me.token, made.id, made.revision)
    const articleId = await articleOf(made.id)
    await call(s, '/auditArchives', { id: String(articleId) }, admin)
    // Taken after the first approval, so the counts already include the article. From here on they
    // must not move.
    const before = await publicView(me.id)
    const shown = (await call(s, '/getDetails', { id: articleId })).data!

    // Revision 1 is still accepted: submitting and approving the article did not raise it, while
    // this save does.
    const next = await saved(
      me.token,
      draft({ id: String(made.id), revision: 1, title: '第二版的标题', content: body + '\n第二版。' }),
    )
    await submitted(me.token, made.id, next.revision)
    const meanwhile = (await call(s, '/getDetails', { id: articleId })).data!
    expect([meanwhile.title, meanwhile.contentHtml]).toEqual([shown.title, shown.contentHtml])
    expect(await publicView(me.id)).toEqual(before)
    // One article is listed under two states at once: its new version waits while the earlier one
    // stays published, both under the same `articleId`.
    expect((await mine(me.token, 'waiting')).map((a) => a.articleId)).toEqual([articleId])
    expect((await mine(me.token, 'published')).map((a) => a.articleId)).toEqual([articleId])

    const back = await call(s, '/rejectArchives', { id: String(articleId), reason: '标题不清楚' }, admin)
    expect(back.code).toBe(1)
    // Refusing the new version leaves readers with the first one; it does not take the article
    // down.
    expect((await call(s, '/getDetails', { id: articleId })).data!.title).toBe('第一版的标题')
    const card = (await mine(me.token, 'refused'))[0]!
    // The article shows as refused, yet deletion is turned down because readers can still open its
    // published version.
    const del = await call(s, '/delMyArchives', { id: String(made.id) }, me.token)
    expect([del.code, del.msg]).toEqual([0, '已发布的文章不能删除'])

    // The refused text is submitted again unchanged, so no save is needed in between.
    await submitted(me.token, made.id, card.revision)
    expect((await call(s, '/auditArchives', { id: String(articleId) }, admin)).code).toBe(1)
    // Hides the imported `now` function for the rest of this test.
    const now = (await call(s, '/getDetails', { id: articleId })).data!
    expect(now.title).toBe('第二版的标题')
    expect(now.contentHtml).toContain('<p>第二版。</p>')
    // The approval replaced the text of the existing article, so the total stays the same.
    expect((await publicView(me.id)).total).toBe(before.total)
  })

  it("lists a new version of a published article in the reviewers' pending tab, to approve or send back", async () => {
    const me = await newMember()
    const admin = s.token(reviewer)
    // Reads `articleId`, which is declared further down, so it must not be called before that line
    // has run. The page size leaves room for the seeded articles that also wait.
    const pendingTab = async () => {
      const env = await call(s, '/getAdminArchivesList', { pageNum: 1, pageSize: 50, audit: 0 }, admin)
      return { total: env.page!.total, mine: env.data!.filter((a) => a.id === articleId) }
    }
    const made = await saved(me.token, draft({ title: '第一版的标题' }))
    await submitted(me.token, made.id, made.revision)
    const articleId = await articleOf(made.id)
    expect((await call(s, '/auditArchives', { id: String(articleId) }, admin)).msg).toBe('审核成功')
    // The approved first version has left the tab; the later steps are expected to come back to
    // exactly this state.
    const before = await pendingTab()
    expect(before.mine).toEqual([])

    const next = await saved(
      me.token,
      draft({ id: String(made.id), revision: 1, title: '第二版的标题', content: body + '\n第二版。' }),
    )
    await submitted(me.token, made.id, next.revision)
    const waiting = await pendingTab()
    // The total has to grow along with the rows, or paging in the tab would miss the new version.
    expect(waiting.total).toBe(before.total + 1)
    // The row shows the waiting title and `audit` 0, although the article itself is published with
    // `audit` 1.
    expect(waiting.mine.map((a) => [a.title, a.audit])).toEqual([['第二版的标题', 0]])
    const read = async (token?: string) => {
      const d = (await call(s, '/getDetails', { id: articleId }, token)).data!
      return [d.title, d.audit, d.contentHtml.includes('第二版。')]
    }
    // The same endpoint and id answer differently by caller: the reviewer reads the waiting
    // version, while visitors get the published one. The author gets the published one here too
    // and finds the new text in `/getMyArchivesDetails`.
    expect(await read(admin)).toEqual(['第二版的标题', 0, true])
    expect(await read()).toEqual(['第一版的标题', 1, false])
    expect(await read(me.token)).toEqual(['第一版的标题', 1, false])

    const back = await call(s, '/rejectArchives', { id: String(articleId), reason: '标题不清楚' }, admin)
    expect([back.code, back.msg]).toEqual([1, '已退回'])
    expect(await pendingTab()).toEqual(before)
    // With the new version settled nothing is waiting, so a second refusal is turned down and does
    // not touch the published version.
    const again = await call(s, '/rejectArchives', { id: String(articleId), reason: '标题不清楚' }, admin)
    expect([again.code, again.msg]).toEqual([0, '该内容已审核'])

    const card = (await mine(me.token, 'refused'))[0]!
    await submitted(me.token, made.id, card.revision)
    expect((await pendingTab()).mine).toHaveLength(1)
    const approved = await call(s, '/auditArchives', { id: String(articleId) }, admin)
    expect([approved.code, approved.msg]).toEqual([1, '审核成功'])
    expect(await pendingTab()).toEqual(before)
    const twice = await call(s, '/auditArchives', { id: String(articleId) }, admin)
    expect([twice.code, twice.msg]).toEqual([0, '该内容已审核'])
  })

  // Saving lets these through, since a draft may be unfinished; the rules apply on submission. The
  // title has 1 character where 5 are needed, and the body 3 where 20 are needed.
  it.each([
    ['a short title', { title: '短' }, '标题长度为5-60个字符'],
    ['no model', { type: '' }, '请选择文章分类'],
    ['a short body', { content: '太短了' }, '正文长度为20-50000个字符'],
  ])('refuses to submit with %s', async (_, fields, msg) => {
    const me = await newMember()
    const made = await saved(me.token, draft(fields))
    const env = await call(s, '/submitArchives', { id: String(made.id), revision: made.revision }, me.token)
    expect([env.code, env.msg]).toEqual([0, msg])
    // The refused submission leaves the article a draft, so the author can go on editing it.
    expect(await mine(me.token, 'draft')).toHaveLength(1)
  })

  // Unlike the unfinished drafts above, these are refused on saving. Six keywords and 61
  // characters are each one beyond the limit.
  it.each([
    ['six keywords', { keywords: 'a,b,c,d,e,f' }, '关键词最多5个'],
    ['a long title', { title: '长'.repeat(61) }, '标题不能超过60个字符'],
    ['a cover not uploaded here', { cover: 'https://evil.example/x.png' }, '封面图片不存在，请重新上传'],
    ['an unknown model', { type: '999999' }, '文章分类不存在'],
  ])('refuses to save with %s', async (_, fields, msg) => {
    const me = await newMember()
    const env = await save(me.token, draft(fields))
    expect([env.code, env.msg]).toEqual([0, msg])
    // A refused first save must not leave an empty or partial draft behind.
    expect(await mine(me.token, 'draft')).toEqual([])
  })

  it("takes as a cover only the member's own upload, and keeps the pictures it names from the sweep", async () => {
    const me = await newMember()
    const other = await newMember()
    // The data of an upload is JSON text that holds the address, so it is parsed before `url` is
    // read.
    const upload = async (token: string) =>
      (JSON.parse((await s.upload('/archivesUploadImg', 'a.png', png, token)).data!) as { url: string }).url
    const theirs = await upload(other.token)
    // The picture exists, but another member uploaded it. The answer is the same as for an address
    // that was never uploaded.
    const refused = await save(me.token, draft({ cover: theirs }))
    expect([refused.code, refused.msg]).toEqual([0, '封面图片不存在，请重新上传'])
    const cover = await upload(me.token)
    const inBody = await upload(me.token)
    // One picture is named as the cover and the other only inside the Markdown, so both ways of
    // using a picture are covered.
    await saved(me.token, draft({ cover, content: `${body}\n![图](${inBody})` }))
    // A picture counts as in use once `attached_at` is set. The paths stored here equal the
    // addresses that the uploads returned.
    const attached = await s.storage.column<string>(
      'SELECT path FROM pictures WHERE user_id = ? AND attached_at IS NOT NULL ORDER BY path',
      me.id,
    )
    expect(attached).toEqual([cover, inBody].sort())
  })

  it('deletes a draft of its own, and answers "文章不存在" after', async () => {
    const me = await newMember()
    const made = await saved(me.token, draft())
    const del = await call(s, '/delMyArchives', { id: String(made.id) }, me.token)
    expect([del.code, del.msg]).toEqual([1, '删除成功'])
    const gone = await call(s, '/getMyArchivesDetails', { id: String(made.id) }, me.token)
    expect([gone.code, gone.msg]).toEqual([0, '文章不存在'])
  })

  // The reviewer may still have the article open with its old id when the author deletes it, so
  // both decisions have to cope with an id that leads nowhere.
  it('answers a clear message when a reviewer approves a refused article the author deleted', async () => {
    const me = await newMember()
    const admin = s.token(reviewer)
    const made = await saved(me.token, draft())
    await submitted(me.token, made.id, made.revision)
    const articleId = await articleOf(made.id)
    await call(s, '/rejectArchives', { id: String(articleId), reason: '重复内容' }, admin)
    expect((await call(s, '/delMyArchives', { id: String(made.id) }, me.token)).code).toBe(1)
    for (const path of ['/auditArchives', '/rejectArchives'] as const) {
      const env = await call(s, path, { id: String(articleId), reason: '再看看' }, admin)
      // The path is part of the comparison so that a failure names the endpoint it came from.
      expect([path, env.code, env.msg]).toEqual([path, 0, '文章不存在'])
    }
  })

  it('sends back only what a member submitted here', async () => {
    const admin = s.token(reviewer)
    // The lowest waiting id belongs to the seed, as articles submitted during the tests get higher
    // ones. It has no member's draft to be sent back to.
    const seeded = await s.storage.pluck<number>('SELECT MIN(id) FROM articles WHERE audit = 0 AND deleted_at IS NULL')
    const published = await s.storage.pluck<number>('SELECT MIN(id) FROM articles WHERE audit = 1')
    for (const [id, msg] of [
      [seeded, '该文章不是会员投稿，不能退回'],
      [published, '该内容已审核'],
    ] as const) {
      const env = await call(s, '/rejectArchives', { id: String(id), reason: '不合适' }, admin)
      expect([env.code, env.msg]).toEqual([0, msg])
    }
    // A reason of blanks counts as empty. This article could not be sent back anyway, so the
    // message also shows that the reason is checked first.
    const empty = await call(s, '/rejectArchives', { id: String(seeded), reason: ' ' }, admin)
    expect([empty.code, empty.msg]).toEqual([0, '请填写退回原因'])
  })
})

describe('Markdown bodies', () => {
  // Each entry has a name, the Markdown and a pattern that must not occur in the HTML. Several
  // patterns include the quote or the bracket, because the words themselves may remain as escaped
  // text.
  const hostile: [string, string, RegExp][] = [
    ['raw HTML', '<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>', /<script|<img/],
    [
      'javascript: links',
      '[点我](javascript:alert(1)) [再点](JAVASCRIPT:alert(1)) ![图](javascript:alert(1))',
      /href="javascript|src="javascript|<a /,
    ],
    [
      'data: and protocol-relative addresses',
      '[a](data:text/html,<b>x</b>) ![b](//evil.example/x.png) [c](vbscript:x)',
      /href=|src="\/\//,
    ],
    ['event attributes in a fence info', '```js" onmouseover="alert(1)\ncode\n```', /onmouseover="/],
    ['an attribute breakout in a link title', '[x](https://a.example "t\\" onclick=\\"alert(1)")', /onclick="|title=/],
    // eslint-disable-next-line no-control-regex -- the control characters are what it looks for
    ['control characters', 'ab\u0000c\u0007d\u001bxx', /[\u0000\u0007\u001b]/],
  ]
  it.each(hostile)('stores %s as harmless text', async (_, content, banned) => {
    const me = await newMember()
    const made = await saved(me.token, draft({ content }))
    const own = (await call(s, '/getMyArchivesDetails', { id: String(made.id) }, me.token)).data!
    // Checked on the HTML the server made, not on `content`, which keeps the Markdown as typed.
    expect(own.contentHtml).not.toMatch(banned)
    // Applies to all the samples: no tag may carry an attribute that starts with "on". The pattern
    // needs an open tag before it, so the same words in plain text do not match.
    expect(own.contentHtml).not.toMatch(/<[^>]* on\w+=/i)
  })

  it('keeps links and pictures of http(s) and the site, and the language of code fences', async () => {
    const me = await newMember()
    // Holds an absolute link, a link that starts at the site's root and a relative picture path,
    // so that the filter on addresses is also shown not to be too strict.
    const content =
      '[站外](https://example.com/a) [站内](/pages/index/page/details?id=1)\n\n![图](media/goods/0123456789abcdef0123456789abcdef.png)\n\n```python\nprint(1)\n```'
    const made = await saved(me.token, draft({ content }))
    const own = (await call(s, '/getMyArchivesDetails', { id: String(made.id) }, me.token)).data!
    expect(own.contentHtml).toContain('<a href="https://example.com/a">站外</a>')
    expect(own.contentHtml).toContain('<a href="/pages/index/page/details?id=1">站内</a>')
    expect(own.contentHtml).toContain('<img src="media/goods/0123456789abcdef0123456789abcdef.png" alt="图" />')
    expect(own.contentHtml).toContain('<pre><code class="language-python">print(1)')
    // A text of a few words counts as one minute, not zero.
    expect(own.readMinutes).toBe(1)
  })

  it('keeps a title with markup as text', async () => {
    const me = await newMember()
    const made = await saved(me.token, draft({ title: '<img src=x onerror=alert(1)>标题' }))
    const card = (await mine(me.token, 'draft'))[0]!
    expect(card.id).toBe(made.id)
    // The angle brackets come back as entities, so the title shows as typed when a page inserts it
    // as HTML.
    expect(card.title).toBe('&lt;img src=x onerror=alert(1)&gt;标题')
  })
})

describe("another member's articles", () => {
  it('are refused on every endpoint and nothing changes', async () => {
    const owner = await newMember()
    const other = await newMember()
    const made = await saved(owner.token, draft())
    const id = String(made.id)
    // The id and revision are right in these calls, so ownership is the sole reason to refuse.
    // They run at the same time, which is fine because none of them may change anything.
    const calls = [
      call(s, '/saveArchivesDraft', draft({ id, revision: 1, title: '别人的改动' }), other.token),
      call(s, '/submitArchives', { id, revision: 1 }, other.token),
      call(s, '/getMyArchivesDetails', { id }, other.token),
      call(s, '/delMyArchives', { id }, other.token),
    ]
    // The message is the one for an article that does not exist, so the answer does not reveal
    // that the id belongs to someone else.
    for (const env of await Promise.all(calls)) expect([env.code, env.msg]).toEqual([0, '文章不存在'])
    expect(await mine(other.token, 'draft')).toEqual([])
    // The revision is still 1, which shows that the foreign save did not go through.
    const own = (await call(s, '/getMyArchivesDetails', { id }, owner.token)).data!
    expect([own.title, own.revision, own.state]).toEqual(['在手机上写文章', 1, 'draft'])
  })

  it('are refused to a member who is not a reviewer', async () => {
    const owner = await newMember()
    const made = await saved(owner.token, draft())
    await submitted(owner.token, made.id, made.revision)
    const articleId = String(await articleOf(made.id))
    // The caller is the author, who may see the article but not decide on it. Checking the code is
    // enough, as the waiting state below proves that nothing happened.
    for (const env of [
      await call(s, '/rejectArchives', { id: articleId, reason: '不要' }, owner.token),
      await call(s, '/auditArchives', { id: articleId }, owner.token),
    ])
      expect(env.code).toBe(0)
    expect((await mine(owner.token, 'waiting')).map((a) => a.id)).toEqual([made.id])
  })
})

describe('limits', () => {
  let limited: TestServer
  let limitedDir: string
  beforeAll(async () => {
    limitedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-authoring-limits-'))
    // The general write limits and the shop's upload limit are set well above what is used, so
    // that the limits met here are one submission and two pictures a day.
    limited = await testServer({
      settings: {
        dataDir: limitedDir,
        limits: { ...defaultLimits, writesPerMinute: 1000, writesPerDay: 1000 },
        authoring: { submissionsPerDay: 1, picturesPerDay: 2 },
        shop: { ...testSettings().shop, uploadsPerDay: 100 },
      },
    })
  })
  afterAll(async () => {
    await limited.close()
    fs.rmSync(limitedDir, { recursive: true, force: true })
  })

  it('refuses submissions beyond the day', async () => {
    const token = limited.token(1)
    const made: { id: number; revision: number }[] = []
    // Both drafts are saved before either is submitted, which shows that the daily count is about
    // submissions and not about saves.
    for (const title of ['第一篇文章标题', '第二篇文章标题'])
      made.push((await call(limited, '/saveArchivesDraft', draft({ title }), token)).data!)
    const first = await call(limited, '/submitArchives', { id: String(made[0]!.id), revision: 1 }, token)
    expect(first.code).toBe(1)
    const second = await call(limited, '/submitArchives', { id: String(made[1]!.id), revision: 1 }, token)
    expect([second.code, second.msg]).toEqual([0, '今天提交的次数已达上限，请明天再试'])
    // The submission over the limit leaves the article a draft, so it can be sent another day.
    const state = await limited.storage.pluck<string>('SELECT state FROM authored_articles WHERE id = ?', made[1]!.id)
    expect(state).toBe('draft')
  })

  it('refuses pictures beyond the day, and files that are not pictures', async () => {
    const token = limited.token(1)
    const answers = []
    // Uploads go one after another, so it is certain that the third one is refused: the limit is
    // two.
    for (let i = 0; i < 3; i++) answers.push(await limited.upload('/archivesUploadImg', 'a.png', png, token))
    expect(answers.map((a) => [a.code, a.msg])).toEqual([
      [1, '上传成功'],
      [1, '上传成功'],
      [0, '今日上传图片数已达上限，请明天再试'],
    ])
    // The name ends in .png but the bytes are SVG text, so the content decides and not the name.
    // Another member uploads it, because member 1 has used up the day and could be refused for
    // that instead.
    const notPicture = await limited.upload(
      '/archivesUploadImg',
      'a.png',
      Buffer.from('<svg onload=alert(1)>'),
      limited.token(3),
    )
    expect([notPicture.code, notPicture.msg]).toEqual([0, '只能上传PNG、JPG、WebP或GIF图片'])
  })
})
