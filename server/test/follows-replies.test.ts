/*
 * Runs the follow and comment-reply endpoints of one seeded test server and checks what they
 * answer against rows read straight from storage. Both groups share that server and its database,
 * so each case makes its own members and asserts on their ids, not on the state of whole tables.
 * Setup mixes two routes: members, the article and approvals are written by SQL, while follows and
 * comments go through the API under test. Follow counts are checked after parallel calls, and
 * replies are checked for whom they answer, how threads list them and who may quote them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commentPlace } from '@nuvora/contract'
import { defaultLimits } from '../src/settings.ts'
import { testServer, type TestServer } from './helpers.ts'

let s: TestServer
/**
 * Raised before each insert, so usernames run `fr1`, `fr2` and so on, and stay distinct even when
 * members are created in parallel.
 */
let n = 0

beforeAll(async () => {
  // `limits` is given as one whole object, so the defaults are spread in first and just the two
  // write limits are raised. The first case alone sends 36 follow calls in one burst, 12 of them
  // from a single member.
  s = await testServer({ settings: { limits: { ...defaultLimits, writesPerMinute: 1000, writesPerDay: 1000 } } })
})
afterAll(() => s.close())

/** A member of the test's own, with a session. */
async function member(nickname = '') {
  const id = await s.storage.insert(
    'INSERT INTO users (username, nickname, created_at) VALUES (?, ?, 0)',
    `fr${++n}`,
    nickname,
  )
  return { id, token: s.token(id) }
}
type Member = Awaited<ReturnType<typeof member>>

/**
 * State 0 follows and 1 unfollows. The call is made as `by`, and the followed member's id is sent
 * in both `id` and `fid`.
 */
const follow = (by: Member, whom: Member, state: 0 | 1) =>
  s.call('/follow', { id: String(whom.id), state, fid: String(whom.id) }, { token: by.token })
/**
 * `follow` in the answer depends on the caller: 1 when `as` follows `whom`, and 0 when they don't
 * or when no `as` is given.
 */
const countsOf = async (whom: Member, as?: Member) => {
  const env = await s.call('/getUserFollowCounts', { id: String(whom.id) }, { enc: 'postForm', token: as?.token })
  expect(env.code, env.msg).toBe(1)
  return env.data
}
/**
 * The requests are already under way when the array arrives here, which is what makes them
 * overlap. A repeated follow or unfollow must also answer code 1.
 */
async function okAll(calls: Promise<{ code: number; msg: string }>[]) {
  for (const env of await Promise.all(calls)) expect(env.code, env.msg).toBe(1)
}

describe('follow counts', () => {
  it('stay exact under parallel follows and unfollows, members following each other at once included', async () => {
    const star = await member()
    const fans = await Promise.all(Array.from({ length: 12 }, () => member()))
    // each fan twice at once, and the star following every fan back at the same time
    await okAll([
      ...fans.flatMap((f) => [follow(f, star, 0), follow(f, star, 0)]),
      ...fans.map((f) => follow(star, f, 0)),
    ])
    // Twelve fans sent two follows each, yet the count is 12 and not 24: a duplicate follow adds
    // nothing.
    expect(await countsOf(star)).toEqual({ followerCount: 12, followingCount: 12, follow: 0 })
    for (const f of fans) expect(await countsOf(f, star)).toEqual({ followerCount: 1, followingCount: 1, follow: 1 })

    // half leave (twice at once), the rest follow again, and the star stops following four
    await okAll([
      ...fans.slice(0, 6).flatMap((f) => [follow(f, star, 1), follow(f, star, 1)]),
      ...fans.slice(6).map((f) => follow(f, star, 0)),
      ...fans.slice(0, 4).map((f) => follow(star, f, 1)),
    ])
    // Fans 0 to 5 left, so 12 - 6 = 6 followers; the star dropped fans 0 to 3, so 12 - 4 = 8
    // followed. The caller, fan 0, is among those who left.
    expect(await countsOf(star, fans[0])).toEqual({ followerCount: 6, followingCount: 8, follow: 0 })
    // Fan 6 sent state 0 again while already following, and still follows: the call sets a state
    // and does not toggle it.
    expect(await countsOf(star, fans[6])).toMatchObject({ follow: 1 })
    expect(await countsOf(fans[0]!)).toEqual({ followerCount: 0, followingCount: 0, follow: 0 })
    // Fan 5 left the star but is outside the four the star dropped, so the star's follow remains
    // as the one follower.
    expect(await countsOf(fans[5]!)).toEqual({ followerCount: 1, followingCount: 0, follow: 0 })

    // a member who leaves takes their follows out of the others' counts
    await s.storage.run('DELETE FROM users WHERE id = ?', fans[11]!.id)
    // Fan 11 still followed the star and was followed back, so deleting that one user lowers both
    // counts by one, from 6 and 8.
    expect(await countsOf(star)).toMatchObject({ followerCount: 5, followingCount: 7 })

    // and every kept count, the seeded members' too, is the number of rows
    const drift = await s.storage.all(
      `SELECT u.id FROM users u
       WHERE u.follower_count <> (SELECT COUNT(*) FROM follows f WHERE f.follow_uid = u.id)
          OR u.following_count <> (SELECT COUNT(*) FROM follows f WHERE f.user_id = u.id)`,
    )
    expect(drift).toEqual([])
  })

  it('refuse following oneself, and an unknown member', async () => {
    const me = await member()
    expect(await follow(me, me, 0)).toMatchObject({ code: 0, msg: '不能关注自己' })
    // The refusal must also leave both counts untouched, not just answer an error.
    expect(await countsOf(me, me)).toEqual({ followerCount: 0, followingCount: 0, follow: 0 })
    expect(await s.call('/getUserFollowCounts', { id: '987654' }, { enc: 'postForm' })).toMatchObject({
      code: 0,
      msg: '用户不存在',
    })
  })

  it('are what the article page shows beside its follow control', async () => {
    const author = 3
    const kept = await s.storage.pluck<number>('SELECT follower_count FROM users WHERE id = ?', author)
    const env = await s.call('/getDetails', { id: '1' }, { enc: 'get' })
    expect(env.data.uid).toBe(author)
    expect(env.data.followCount).toBe(kept)
    // Guards the comparison above: with a kept count of 0, a page that showed a constant 0 would
    // pass as well.
    expect(kept).toBeGreaterThan(0)
  })

  it('list the signed-in member’s followers, newest first, with the kept total', async () => {
    const me = await member()
    // The awaits inside the array run one after another, so the ids ascend from a to c. The
    // timestamp change below relies on that order.
    const [a, b, c] = [await member('阿甲'), await member(''), await member('丙')]
    await follow(a, me, 0)
    await follow(b, me, 0)
    await follow(c, me, 0)
    await follow(me, a, 0) // whom the member follows is not listed
    // Follows made in quick succession can share a timestamp. Adding the follower's ascending id
    // spreads them apart, which makes c strictly the newest and the expected order certain.
    await s.storage.run('UPDATE follows SET created_at = created_at + user_id WHERE follow_uid = ?', me.id)
    const env = await s.call('/getFollowerList', { pageNum: 1, pageSize: 2 }, { enc: 'postForm', token: me.token })
    expect(env.page?.total).toBe(3)
    // A page of two out of three leaves out a, the oldest, while the total still says 3. Member b
    // has an empty nickname and is shown as `用户` followed by the id.
    expect(env.data.map((f) => [f.id, f.uid, f.nickname])).toEqual([
      [c.id, c.id, '丙'],
      [b.id, b.id, `用户${b.id}`],
    ])
    expect((await s.call('/getFollowerList', { pageNum: 1, pageSize: 10 }, { enc: 'postForm' })).code).not.toBe(1)
  })
})

describe('replies', () => {
  let article: number
  let author: Member

  beforeAll(async () => {
    author = await member('作者')
    article = await s.storage.insert(
      "INSERT INTO articles (uid, title, audit, created_at, updated_at) VALUES (?, '回复测试', 1, 0, 0)",
      author.id,
    )
  })

  /** Writes a comment (a reply where `pid` is given) and approves it; answers its id. */
  async function comment(by: Member, content: string, answered?: { pid: number; tpid: number; tpuid?: string }) {
    // A top-level comment sends '0' for both `pid` and `tpid`. `tpuid` is left out of the body
    // altogether when undefined, so that the omitted case is really tested.
    const env = await s.call(
      '/saveComment',
      {
        content,
        type: commentPlace.article,
        did: String(article),
        pid: String(answered?.pid ?? 0),
        tpid: String(answered?.tpid ?? 0),
        ...(answered?.tpuid === undefined ? {} : { tpuid: answered.tpuid }),
      },
      { token: by.token },
    )
    expect(env.code, env.msg).toBe(1)
    // The new id is taken as the member's highest comment id, so one member's comments must be
    // written one at a time; parallel calls could pick up each other's row.
    const id = (await s.storage.pluck<number>('SELECT MAX(id) FROM comments WHERE uid = ?', by.id))!
    await s.storage.run('UPDATE comments SET status = 1 WHERE id = ?', id)
    return id
  }
  const answeredOf = (id: number) => s.storage.pluck<number>('SELECT tpuid FROM comments WHERE id = ?', id)

  it('answer the author of the comment they reply to, whatever tpuid the client sends', async () => {
    const [reader, other, third] = [await member('读者'), await member('路人'), await member('第三人')]
    const top = await comment(reader, '第一条评论')
    // The client's `tpuid` is in turn absent, an uninvolved member, the article's author and an id
    // expected to match nobody. The stored value must be the reader's each time, since the reader
    // wrote the comment being answered.
    const cases = [
      { by: other, to: top, tpuid: undefined, answers: reader },
      { by: other, to: top, tpuid: String(third.id), answers: reader },
      { by: third, to: top, tpuid: String(author.id), answers: reader },
      { by: other, to: top, tpuid: '999999', answers: reader },
    ]
    const replies: number[] = []
    for (const c of cases) {
      const id = await comment(c.by, `回复 ${replies.length}`, { pid: c.to, tpid: top, tpuid: c.tpuid })
      expect(await answeredOf(id)).toBe(c.answers.id)
      replies.push(id)
    }
    // a reply to a reply answers that reply's author, in the same thread
    const deeper = await comment(reader, '回复路人', { pid: replies[0]!, tpid: top, tpuid: String(author.id) })
    // `pid` names the first reply, written by `other`, while `tpid` still names the top comment.
    // The stored member follows `pid`, not the thread's starter and not the `tpuid` sent.
    expect(await answeredOf(deeper)).toBe(other.id)

    const thread = await s.call(
      '/getArchivesCommentList',
      { id: String(article), pageNum: 1, pageSize: 10 },
      {
        enc: 'postForm',
      },
    )
    const t = thread.data.find((c) => c.id === top)!
    expect(t.tpnickname).toBeUndefined()
    // Four replies from the loop plus the deeper one; a reply to a reply counts towards the top
    // comment.
    expect(t.childCount).toBe(5)
    const more = await s.call(
      '/getArchivesCommentMoreList',
      { id: String(top), pageNum: 1, pageSize: 10 },
      {
        enc: 'postForm',
      },
    )
    // The list embeds the first replies and the second call continues after them, so joining the
    // two must give all five once, in the order written. An overlap or a gap would change the
    // rows.
    expect([...t.children, ...more.data].map((r) => [r.nickname, r.tpnickname, r.tpid])).toEqual([
      ['路人', '读者', top],
      ['路人', '读者', top],
      ['第三人', '读者', top],
      ['路人', '读者', top],
      ['读者', '路人', top],
    ])
  })

  it('refuse a thread that is not the answered comment’s', async () => {
    const reader = await member()
    const a = await comment(reader, '甲')
    // Both are top-level comments on the same article, so the mismatch between `pid` and `tpid` is
    // all that is wrong with the request.
    const b = await comment(reader, '乙')
    const env = await s.call(
      '/saveComment',
      { content: '错位', type: commentPlace.article, did: String(article), pid: String(a), tpid: String(b) },
      { token: reader.token },
    )
    expect(env).toMatchObject({ code: 0, msg: '评论参数有误' })
  })

  describe('the reply form’s target', () => {
    const target = (id: number, as?: Member) =>
      s.call('/getReplyTarget', { id: String(id) }, { enc: 'postForm', token: as?.token })

    it('names the answered comment’s author and quotes its start', async () => {
      const writer = await member('小明')
      const long = '这是一条很长的评论，'.repeat(6)
      // Line breaks and spaces in a row become one space. The long text is 10 characters repeated
      // 6 times, so its 60 are cut to 40 and an ellipsis is added; the spread counts whole code
      // points, not UTF-16 units.
      const cases = [
        { content: '短评论', quote: '短评论' },
        { content: '多行\n\n  的评论', quote: '多行 的评论' },
        { content: long, quote: [...long].slice(0, 40).join('') + '…' },
      ]
      for (const c of cases) {
        const id = await comment(writer, c.content)
        expect((await target(id)).data).toEqual({ uid: writer.id, nickname: '小明', quote: c.quote })
      }
    })

    it('answers only for a comment the caller may answer', async () => {
      const [writer, other] = [await member('等审核'), await member()]
      // Posted directly because the `comment` helper would approve it, and this case needs one
      // still waiting.
      await s.call(
        '/saveComment',
        { content: '待审核的', type: commentPlace.article, did: String(article), pid: '0', tpid: '0' },
        { token: writer.token },
      )
      const pending = (await s.storage.pluck<number>('SELECT MAX(id) FROM comments WHERE uid = ?', writer.id))!
      expect((await target(pending, writer)).data).toMatchObject({ uid: writer.id, quote: '待审核的' })
      // Another member and an anonymous caller get the same message, that the comment does not
      // exist, so the answer does not reveal that one is pending.
      expect(await target(pending, other)).toMatchObject({ code: 0, msg: '回复的评论不存在' })
      expect(await target(pending)).toMatchObject({ code: 0, msg: '回复的评论不存在' })
      const gone = await comment(writer, '会被删除')
      await s.call('/delComment', { id: String(gone) }, { token: writer.token })
      // This comment was approved before its deletion, and even its writer can no longer answer
      // it.
      expect(await target(gone, writer)).toMatchObject({ code: 0 })
    })
  })
})
