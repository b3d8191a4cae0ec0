/*
 * Follows a member's avatar from upload to display on a test server with its own data folder.
 * avatarServer starts the server and returns helpers that create members, upload pictures and read
 * a member's own record. With review off a change counts at once; with review on it waits in
 * temporaryAvatar until a reviewer decides. The tests of a group share one server, so most create
 * members of their own; one uses the seeded member 1, whose comments show the avatar to others.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPrefix } from '../src/app.ts'
import { now } from '../src/lib/time.ts'
import { pictureDirs, sweepPictures } from '../src/services/pictures.ts'
import { testSettings, type Settings } from '../src/settings.ts'
import { testServer } from './helpers.ts'

/**
 * The header is 33 bytes and zeros fill the rest: png(64) adds 31 and png(5000) adds 4967. Below
 * 33 the padding stays at zero and the result is the bare header.
 */
const png = (size = 64) =>
  Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'),
    Buffer.alloc(Math.max(0, size - 33)),
  ])
const day = 24 * 60 * 60
const origin = 'https://nuvora.example'
/**
 * Kept small so that a test reaches the quota in a few uploads.
 */
const uploadsPerDay = 4

/** A server with its own data folder; avatar review as `review` says. */
async function avatarServer(review: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-avatar-'))
  // shop is replaced as a whole, so the default shop settings are spread in first and only the two
  // upload limits change. The 4096 bytes are the 4KB named in the refusal message.
  const settings: Partial<Settings> = {
    dataDir,
    publicUrl: origin,
    avatarReview: review,
    shop: { ...testSettings().shop, uploadsPerDay, uploadMaxBytes: 4096 },
  }
  const s = await testServer({ settings })
  // Counts the members made on this server, so that each gets a username of its own.
  let n = 0
  // Inserts the row directly, without registration or mail, and starts the member on a seed
  // picture so that a change of avatar can be seen.
  const member = async () => {
    const id = await s.storage.insert(
      "INSERT INTO users (username, nickname, avatar, created_at) VALUES (?, ?, 'media/seed/avatar-9.svg', ?)",
      `avatar${++n}`,
      `头像${n}`,
      now(),
    )
    return { id, token: s.token(id) }
  }
  // Sends the avatar endpoint a small picture unless told otherwise. The goods endpoint can be
  // chosen because both draw on the same daily quota.
  const upload = async (
    token: string,
    data = png(),
    p: '/avatarUploadImg' | '/goodsUploadImg' = '/avatarUploadImg',
  ) => {
    const env = await s.upload(p, 'me.png', data, token)
    // The url is parsed only from an accepted upload; a refused one gives an empty string, and the
    // caller checks env.
    return { env, url: env.code === 1 ? (JSON.parse(env.data) as { url: string }).url : '' }
  }
  // No id is sent, so the answer is the record of the token's owner, including the waiting avatar.
  const record = async (token: string) => (await s.call('/getUserinfo', {}, { token })).data
  const close = async () => {
    await s.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { s, dataDir, member, upload, record, close }
}

describe('only a picture the member uploaded becomes their avatar', () => {
  let t: Awaited<ReturnType<typeof avatarServer>>
  beforeAll(async () => void (t = await avatarServer(false)))
  afterAll(() => t.close())

  it('sets an own upload at once while review is off, served with its type and never sniffed', async () => {
    const me = await t.member()
    const { env, url } = await t.upload(me.token)
    expect(env).toMatchObject({ code: 1 })
    // The stored name is made of 32 hex digits and not taken from the uploaded me.png.
    expect(url).toMatch(/^media\/goods\/[0-9a-f]{32}\.png$/)
    expect(await t.s.call('/replaceUserAvatar', { avatar: url }, { token: me.token })).toMatchObject({
      code: 1,
      msg: '头像修改成功',
    })
    // The member sends the relative path, and the record returns it completed with publicUrl.
    // temporaryAvatar stays empty because nothing waits.
    expect(await t.record(me.token)).toMatchObject({ avatar: `${origin}/${url}`, temporaryAvatar: '' })
    // everyone sees it: the directory and the member page
    const page = await t.s.call('/getUserDetails', { id: me.id }, { enc: 'postForm' })
    expect(page.data.avatar).toBe(`${origin}/${url}`)
    const served = await t.s.app.inject({ method: 'GET', url: `/${url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // named by the member, the picture outlives the sweep of unnamed uploads
    await sweepPictures(t.s.storage, pictureDirs(t.s.services.settings), now() + 2 * day)
    // The sweep above was given a time two days ahead. The public path under media/goods matches
    // the goods folder in the data directory, so the file name is enough to find it.
    expect(fs.existsSync(path.join(t.dataDir, 'goods', path.basename(url)))).toBe(true)
  })

  it('refuses every other address and changes nothing', async () => {
    const me = await t.member()
    const other = await t.member()
    const { url: theirs } = await t.upload(other.token)
    // Taken before the attempts, so the whole record can be compared afterwards and not just the
    // avatar.
    const before = await t.record(me.token)
    // Each row has a label for the failure text and an address to try. The other member's picture
    // really exists and is tried both as a path and as a full address, so existence alone is not
    // enough.
    const refused: [string, string][] = [
      ['an outside address', 'https://evil.example/media/goods/0123456789abcdef0123456789abcdef.png'],
      ["another member's upload", theirs],
      ["another member's upload as a complete address", `${origin}/${theirs}`],
      ['a name never uploaded', 'media/goods/0123456789abcdef0123456789abcdef.png'],
      ['a seed picture', 'media/seed/avatar-3.svg'],
      ['a path out of the folder', 'media/goods/../../nuvora.db'],
      ['nothing', ''],
    ]
    for (const [what, avatar] of refused) {
      expect(await t.s.call('/replaceUserAvatar', { avatar }, { token: me.token }), what).toMatchObject({
        code: 0,
        msg: '头像图片不存在，请重新上传',
      })
    }
    expect(await t.record(me.token)).toEqual(before)
    expect(await t.record(other.token)).toMatchObject({ avatar: `${origin}/media/seed/avatar-9.svg` })
    // Without a token there is no member to change, so the call is refused as well.
    expect((await t.s.call('/replaceUserAvatar', { avatar: theirs }, {})).code).toBe(0)
  })

  it('checks the upload as a goods picture: its bytes, its size and the daily quota shared with goods', async () => {
    const me = await t.member()
    // The upload helper names the file me.png whatever it holds, so this refusal can only come
    // from the bytes.
    expect((await t.upload(me.token, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).env).toMatchObject({
      code: 0,
      msg: '只能上传PNG、JPG、WebP或GIF图片',
    })
    expect((await t.upload(me.token, png(5000))).env).toMatchObject({ code: 0, msg: '图片不能超过4KB' })
    // One goods picture and then three avatars, with i from 1 to 3, fill the quota of four. The
    // two uploads refused above must not count, or the last of these would fail.
    expect((await t.upload(me.token, png(), '/goodsUploadImg')).env.code).toBe(1)
    for (let i = 1; i < uploadsPerDay; i++) expect((await t.upload(me.token)).env.code).toBe(1)
    expect((await t.upload(me.token)).env).toMatchObject({ code: 0, msg: '今日上传次数已达上限，请明天再试' })
    const rows = await t.s.storage.pluck<number>('SELECT COUNT(*) FROM pictures WHERE user_id = ?', me.id)
    // Exactly four rows: neither the refused files nor the one over the quota left a record.
    expect(rows).toBe(uploadsPerDay)
    // The folder also holds pictures from the other tests of this group, so only a lower bound can
    // be checked.
    expect(fs.readdirSync(path.join(t.dataDir, 'goods')).length).toBeGreaterThanOrEqual(uploadsPerDay)
  })
})

describe('an avatar change waits for review while review is on', () => {
  let t: Awaited<ReturnType<typeof avatarServer>>
  beforeAll(async () => void (t = await avatarServer(true)))
  afterAll(() => t.close())
  // A function because t is set only when beforeAll has run.
  const reviewer = () => t.s.token(2)

  /** The article of one of demo's approved comments, whose thread shows demo's avatar. */
  const demoCommentAvatar = async () => {
    // tpid IS NULL picks a comment that is not a reply, so it appears in the article's own list.
    const article = await t.s.storage.pluck<number>(
      'SELECT article_id FROM comments WHERE uid = 1 AND status = 1 AND tpid IS NULL AND article_id IS NOT NULL AND deleted_at IS NULL ORDER BY id LIMIT 1',
    )
    const env = await t.s.call(
      '/getArchivesCommentList',
      { id: article, pageNum: 1, pageSize: 50 },
      { enc: 'postForm' },
    )
    // Gives undefined when the first 50 comments hold none by member 1, and the comparison with an
    // avatar then fails.
    return env.data.find((c) => c.uid === 1)?.avatar
  }

  it('shows the new avatar only once a reviewer approved it, and tells the member', async () => {
    const demo = t.s.token(1)
    const old = (await t.record(demo)).avatar
    const { url } = await t.upload(demo)
    expect(await t.s.call('/replaceUserAvatar', { avatar: url }, { token: demo })).toMatchObject({
      code: 1,
      msg: '提交成功，请等待审核',
    })
    // The old avatar stays in use while the new one is recorded beside it, and the comment thread
    // checked next must still show the old one.
    expect(await t.record(demo)).toMatchObject({ avatar: old, temporaryAvatar: `${origin}/${url}` })
    expect(await demoCommentAvatar()).toBe(old)
    // A second request is refused while the first waits. Its picture is used again below as a
    // value that does not match the waiting one.
    const { url: second } = await t.upload(demo)
    expect(await t.s.call('/replaceUserAvatar', { avatar: second }, { token: demo })).toMatchObject({
      code: 0,
      msg: '头像正在审核中，请耐心等待',
    })
    // others never see a waiting avatar
    expect((await t.s.call('/getUserinfo', { id: 1 }, { token: reviewer() })).data.temporaryAvatar).toBe('')

    const waiting = await t.s.call(
      '/getAdminUserList',
      { pageNum: 1, pageSize: 50, pending: 1 },
      { enc: 'postForm', token: reviewer() },
    )
    expect(waiting.data.find((u) => u.id === 1)).toMatchObject({ temporaryAvatar: `${origin}/${url}` })
    // value is the address the reviewer saw. Sending it lets the server notice that the waiting
    // avatar is a different one.
    const decide = (pass: number, value?: string) =>
      t.s.call('/auditUserProfile', { id: 1, field: 'avatar', pass, value }, { token: reviewer() })
    // The mismatch is tried first, while the request is still open. The right address is then
    // approved, and repeating that decision is refused because nothing waits any more.
    expect(await decide(1, `${origin}/${second}`)).toMatchObject({ code: 0, msg: '内容已变更，请重新审核' })
    expect(await decide(1, `${origin}/${url}`)).toMatchObject({ code: 1, msg: '审核成功' })
    expect(await decide(1, `${origin}/${url}`)).toMatchObject({ code: 0, msg: '该内容已审核' })

    expect(await t.record(demo)).toMatchObject({ avatar: `${origin}/${url}`, temporaryAvatar: '' })
    expect(await demoCommentAvatar()).toBe(`${origin}/${url}`)
    const notice = await t.s.storage.get<{ title: string; summary: string }>(
      "SELECT title, summary FROM notices WHERE to_uid = 1 AND title LIKE '头像%' ORDER BY id DESC LIMIT 1",
    )
    expect(notice).toEqual({ title: '头像已通过审核', summary: '你的头像已通过审核' })
    // The log keeps the relative path that was submitted, not the full address shown to readers.
    const logged = await t.s.storage.get(
      'SELECT outcome, detail FROM review_log WHERE subject = ? AND item_id = 1',
      'avatar',
    )
    expect(logged).toEqual({ outcome: 'approved', detail: url })
  })

  it('keeps the old avatar when the reviewer refuses, and lets the member ask again', async () => {
    const me = await t.member()
    const { url } = await t.upload(me.token)
    expect((await t.s.call('/replaceUserAvatar', { avatar: url }, { token: me.token })).code).toBe(1)
    // No value is sent this time, so a decision may also be made without it.
    expect(
      await t.s.call('/auditUserProfile', { id: me.id, field: 'avatar', pass: 0 }, { token: reviewer() }),
    ).toMatchObject({ code: 1, msg: '已拒绝' })
    expect(await t.record(me.token)).toMatchObject({
      avatar: `${origin}/media/seed/avatar-9.svg`,
      temporaryAvatar: '',
    })
    // A new request is accepted, which shows that the refusal cleared the waiting one; otherwise
    // it would be turned away as still under review.
    const { url: again } = await t.upload(me.token)
    expect((await t.s.call('/replaceUserAvatar', { avatar: again }, { token: me.token })).code).toBe(1)
    // a member is no reviewer
    expect(
      (await t.s.call('/auditUserProfile', { id: me.id, field: 'avatar', pass: 1 }, { token: me.token })).code,
    ).toBe(0)
    // Still the seed picture, because the second request waits and the member's own attempt to
    // approve it had no effect.
    expect((await t.record(me.token)).avatar).toBe(`${origin}/media/seed/avatar-9.svg`)
  })

  it('answers the upload and the change only to a signed-in member', async () => {
    // inject takes the full address, so the prefix is added here. Neither a token nor a file is
    // sent, and the answer is an ordinary refusal with code 0.
    const res = await t.s.app.inject({ method: 'POST', url: apiPrefix + '/avatarUploadImg' })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
