/*
 * Checks the notice services and endpoints on one seeded server: the unread counts kept per member
 * and type, the target each notice leads to, and the thread a reply opens. Users, articles,
 * comments and goods are inserted by SQL, notices are written by calling the service functions on
 * the same storage, and the results are read back through the API. Kept counts are compared with a
 * fresh count over the notice rows, so a drift between the two shows up. Cases share the database
 * but use new members, which keeps their counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commentPlace } from '@nuvora/contract'
import {
  noticeApprovedReply,
  noticeArticleLiked,
  sendReviewNotice,
  sendSystemNotice,
  writeNotice,
  replyNotice,
} from '../src/services/notices.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer
/**
 * Shared by usernames and by the comment ids `notify` makes up, so neither repeats within the run.
 */
let n = 0
const member = () => s.storage.insert('INSERT INTO users (username, created_at) VALUES (?, 0)', `unread${++n}`)
/**
 * Type ids are looked up by kind because the database assigns them; the types themselves are
 * expected to be there from the server's setup.
 */
const typeOf = async (kind: string) =>
  (await s.storage.pluck<number>('SELECT id FROM notice_types WHERE kind = ?', kind))!

/** A published article of `uid`. */
const article = (uid: number) =>
  s.storage.insert(
    "INSERT INTO articles (uid, title, audit, created_at, updated_at) VALUES (?, '未读测试', 1, 0, 0)",
    uid,
  )
/** An approved comment; a reply when `top` is given. */
const comment = (uid: number, at: number, o: { articleId?: number; top?: number; to?: number } = {}) =>
  s.storage.insert(
    `INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    o.articleId ? commentPlace.article : commentPlace.zone,
    o.articleId ?? null,
    uid,
    o.top ?? null,
    o.top ?? null,
    o.to ?? null,
    `评论${at}`,
    at,
  )

/** A reply notice to `to`, written directly (each one distinct). */
const notify = (to: number, from: number) =>
  writeNotice(s.storage, replyNotice({ to, from, who: 'x', replyText: '你好', articleId: null, commentId: 1e6 + ++n }))

/**
 * Each call makes a new session for the member. `s.call` waits for the session row to be written
 * before it sends the request, so the token can be used at once.
 */
const unread = async (id: number) =>
  (await s.call('/getNoticeUnread', {}, { enc: 'postForm', token: s.token(id) })).data
/** What the counts must be: the member's unread notices, counted from the notices themselves. */
const counted = async (id: number) => {
  // Ordered by type because `toEqual` compares arrays by position; the endpoint has to list its
  // types in the same order.
  const types = await s.storage.all<{ typeId: number; unread: number }>(
    'SELECT type_id AS "typeId", COUNT(*) AS unread FROM notices WHERE to_uid = ? AND read_at IS NULL GROUP BY type_id ORDER BY type_id',
    id,
  )
  // A driver may return COUNT as a string or bigint, which would fail `toEqual` against the
  // endpoint's numbers, hence the conversion.
  const rows = types.map((t) => ({ typeId: Number(t.typeId), unread: Number(t.unread) }))
  return { total: rows.reduce((sum, t) => sum + t.unread, 0), types: rows }
}
/**
 * Reads one page of 50, which is enough for the largest list asked for here, the 20 notices of the
 * parallel case.
 */
const listOf = async (id: number, typeId: number) =>
  (
    await s.call(
      '/getNoticeList',
      { typeId: String(typeId), pageNum: 1, pageSize: 50 },
      { enc: 'postForm', token: s.token(id) },
    )
  ).data

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('unread notices', () => {
  it('stay exact while notices are written and read in parallel', async () => {
    const [a, b, from] = [await member(), await member(), await member()]
    const reply = await typeOf('reply')
    // Odd indexes go to a and even ones to b, so the 40 parallel writes give each member 20.
    await Promise.all(Array.from({ length: 40 }, (_, i) => notify(i % 2 ? a : b, from)))
    expect((await unread(a)).total).toBe(20)

    const aIds = (await listOf(a, reply)).map((x) => x.id)
    // reads of the same notice at once lower the count once; new notices keep arriving meanwhile
    await Promise.all([
      ...aIds
        .slice(0, 5)
        .flatMap((id) =>
          Array.from({ length: 4 }, () =>
            s.call('/readNotice', { id: String(id) }, { enc: 'postForm', token: s.token(a) }),
          ),
        ),
      ...Array.from({ length: 20 }, (_, i) => notify(i % 2 ? a : b, from)),
    ])
    expect(await unread(a)).toEqual(await counted(a))
    // 20 notices, less 5 read, plus 10 of the 20 new ones makes 25. Each of the five was read four
    // times at once, so lowering the count per call would take off 20 instead of 5.
    expect((await unread(a)).total).toBe(25)
    expect(await unread(b)).toEqual(await counted(b))
    // Nothing of b's was read, so 20 + 10 = 30.
    expect((await unread(b)).total).toBe(30)

    await Promise.all([
      s.call('/readNoticeType', { typeId: String(reply) }, { enc: 'postForm', token: s.token(b) }),
      s.call('/readNoticeType', { typeId: String(reply) }, { enc: 'postForm', token: s.token(b) }),
      ...Array.from({ length: 6 }, () => notify(b, from)),
    ])
    const after = await unread(b)
    expect(after).toEqual(await counted(b))
    // The six new notices race with the two calls that mark the type read, so from 0 to 6 may
    // remain unread. Only the upper bound is certain; the exact check is the comparison with the
    // rows above.
    expect(after.total).toBeLessThanOrEqual(6)
  })

  it('count and mark only the member’s own notices', async () => {
    const [a, b] = [await member(), await member()]
    const reply = await typeOf('reply')
    await notify(a, b)
    await notify(a, b)
    // a notice to everyone has no read state and is never counted
    await sendSystemNotice(s.storage, { to: null, title: '公告', text: '全站公告' })
    // A type with nothing unread is left out of `types`, so a member without unread notices gets
    // an empty list, not entries of 0.
    expect(await unread(b)).toEqual({ total: 0, types: [] })
    expect(await unread(a)).toEqual({ total: 2, types: [{ typeId: reply, unread: 2 }] })

    const [first] = await listOf(a, reply)
    expect(first!.unread).toBe(1)
    // Another member's notice is reported as not existing. The same goes for the type call that
    // follows: b marks the reply type read, and a's two notices stay unread.
    const refused = await s.call('/readNotice', { id: String(first!.id) }, { enc: 'postForm', token: s.token(b) })
    expect(refused).toMatchObject({ code: 0, msg: '通知不存在' })
    await s.call('/readNoticeType', { typeId: String(reply) }, { enc: 'postForm', token: s.token(b) })
    expect((await unread(a)).total).toBe(2)

    const read = await s.call('/readNotice', { id: String(first!.id) }, { enc: 'postForm', token: s.token(a) })
    // `/readNotice` answers with the counts after the change, in the same shape as the unread
    // endpoint: 2 - 1 = 1.
    expect(read.data).toEqual({ total: 1, types: [{ typeId: reply, unread: 1 }] })
    // The notice just read keeps its first place, so reading changes the flag but not the order.
    expect((await listOf(a, reply)).map((x) => x.unread)).toEqual([0, 1])
    // a member removed takes their counts along
    await s.storage.run('DELETE FROM users WHERE id = ?', a)
    // Only the user row is deleted here, so the count rows have to go with it through the database
    // itself.
    expect(await s.storage.pluck('SELECT COUNT(*) FROM notice_unread WHERE uid = ?', a)).toBe(0)
  })
})

describe('notice targets', () => {
  it.each([
    ['a reply on an article', 'reply', 'article+comment'],
    ['a reply in the comment zone', 'reply', 'zone'],
    ['a like', 'like', 'article'],
    ['an approved comment', 'review', 'article+comment'],
    ['an approved zone comment', 'review', 'zone'],
    ['an approved article', 'review', 'article'],
    ['approved goods', 'review', 'goods'],
    ['a refused article', 'review', 'none'],
  ] as const)('%s leads to its source', async (what, kind, expected) => {
    // The recipient is new in each case, so the list read at the end holds no notice from an
    // earlier case.
    const [to, from] = [await member(), await member()]
    const articleId = await article(to)
    // Without an `articleId` the helper stores the comment in the zone with a null article, which
    // is how the two zone cases get their source.
    const top = await comment(to, 10, what.includes('zone') ? {} : { articleId })
    const reply = await comment(from, 20, { articleId: what.includes('zone') ? undefined : articleId, top, to })
    const goodsType = await s.storage.insert("INSERT INTO goods_types (name) VALUES ('书籍')")
    const goods = await s.storage.insert(
      `INSERT INTO goods (uid, type_id, name, price, stock, free, audit, state, sale, created_at, updated_at)
       VALUES (?, ?, '手册', 1, 1, 1, 1, 1, 1, 0, 0)`,
      to,
      goodsType,
    )
    // The senders are functions so that just the one for the current case runs. Keying the record
    // by `typeof what` makes the type checker demand a sender for each row of the table.
    const send: Record<typeof what, () => Promise<void>> = {
      'a reply on an article': () => noticeApprovedReply(s.storage, reply),
      'a reply in the comment zone': () => noticeApprovedReply(s.storage, reply),
      'a like': () => noticeArticleLiked(s.storage, from, articleId),
      'an approved comment': () =>
        sendReviewNotice(s.storage, { to, subject: 'comment', title: 'c', outcome: 'approved', itemId: top }),
      'an approved zone comment': () =>
        sendReviewNotice(s.storage, { to, subject: 'comment', title: 'c', outcome: 'approved', itemId: top }),
      'an approved article': () =>
        sendReviewNotice(s.storage, { to, subject: 'article', title: 'a', outcome: 'approved', itemId: articleId }),
      'approved goods': () =>
        sendReviewNotice(s.storage, { to, subject: 'goods', title: 'g', outcome: 'approved', itemId: goods }),
      'a refused article': () =>
        sendReviewNotice(s.storage, { to, subject: 'article', title: 'a', outcome: 'refused', itemId: articleId }),
    }
    await send[what]()
    // An approval leads to the member's own comment, `top`, while a reply notice leads to the
    // answer, `reply`. In the zone the comment's id is the target itself; on an article it goes
    // along as `comment` beside the article's id.
    const wanted = {
      'article+comment': {
        kind: 'article',
        id: articleId,
        comment: what === 'an approved comment' ? top : reply,
      },
      zone: { kind: 'zone', id: what.startsWith('a reply') ? reply : top },
      article: { kind: 'article', id: articleId },
      goods: { kind: 'goods', id: goods },
      none: undefined,
    }[expected]
    const [notice] = await listOf(to, await typeOf(kind))
    expect(notice).toBeDefined()
    expect(notice!.target).toEqual(wanted)
  })

  it('opens the thread of a reply with the replies up to it loaded', async () => {
    const [a, b] = [await member(), await member()]
    const articleId = await article(a)
    const top = await comment(a, 100, { articleId })
    // Four later top-level comments put the thread behind newer ones, so it has to be found by its
    // comment and not by being the latest.
    for (let at = 101; at <= 104; at++) await comment(a, at, { articleId })
    const replies = []
    // Written one after another with rising times, so the array order is also the order the thread
    // must show.
    for (let at = 200; at < 207; at++) replies.push(await comment(b, at, { articleId, top, to: a }))
    const thread = async (id: number) =>
      (await s.call('/getCommentThread', { id: String(id) }, { enc: 'postForm' })).data

    const early = await thread(replies[1]!)
    // The second reply is already among the first two, so no further page is loaded, while
    // `childCount` still gives all 7.
    expect([early.id, early.childCount, early.children?.map((c) => c.id)]).toEqual([top, 7, replies.slice(0, 2)])
    // the fifth reply: two first ones, then pages of two up to it
    const late = await thread(replies[4]!)
    // Two replies, then four, then six: the fifth comes with its whole page, so the sixth is
    // loaded too and the seventh is not.
    expect(late.children?.map((c) => c.id)).toEqual(replies.slice(0, 6))
    expect((await thread(top)).id).toBe(top)

    // Taking approval away hides the reply although its row is still there, and the endpoint
    // refuses it instead of opening the thread without it.
    await s.storage.run('UPDATE comments SET status = 0 WHERE id = ?', replies[6]!)
    expect(await s.call('/getCommentThread', { id: String(replies[6]) }, { enc: 'postForm' })).toMatchObject({
      code: 0,
      msg: '评论不存在',
    })
  })
})
