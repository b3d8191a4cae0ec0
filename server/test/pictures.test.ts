/*
 * Drives picture uploads through the real route on a test server, then runs the sweep directly
 * against each database engine. The upload tests share one server and one data folder, so each
 * makes its own member and compares file counts before and after its own requests. A picture
 * exists twice, as a row in `pictures` and as a file, and the tests check both sides after
 * success, refusal, a failed write and a sweep. The sweep tests skip HTTP: they record rows and
 * write files with chosen times, then pass the same clock value to the sweep.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { apiPrefix } from '../src/app.ts'
import type { Storage } from '../src/db/storage.ts'
import { attachPicture, recordPicture, sweepPictures, type PictureDirs } from '../src/services/pictures.ts'
import { testSettings } from '../src/settings.ts'
import { testServer, type TestServer } from './helpers.ts'
import { engines } from './postgres.ts'
import { now } from '../src/lib/time.ts'
import { tallyAnswers } from './tally.ts'

/**
 * The hex is a fixed 33-byte PNG head and the rest is zeros, so png(100) is 33 + 67 bytes. A size
 * below 33 still gives 33 bytes, because the padding never goes negative.
 */
const png = (size: number) =>
  Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'),
    Buffer.alloc(Math.max(0, size - 33)),
  ])
/**
 * In seconds, the unit `fs.utimesSync` takes, so one value can serve as both row time and file
 * time.
 */
const day = 24 * 60 * 60
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-pictures-'))

describe('uploads of a member', () => {
  let s: TestServer
  let dataDir: string
  // The two limits are set so that each can be reached without the other: three uploads of 100
  // bytes use up the count at 300 bytes, while two of 1800 use 3600 bytes with one upload still
  // left.
  const perDay = 3
  const bytesPerDay = 4000
  beforeAll(async () => {
    dataDir = tempDir()
    s = await testServer({
      settings: { dataDir, shop: { ...testSettings().shop, uploadsPerDay: perDay, uploadBytesPerDay: bytesPerDay } },
    })
  })
  afterAll(async () => {
    await s.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // Counts up for the whole suite so usernames never repeat. A new member starts with an unused
  // quota, which keeps the tests independent of their order.
  let memberNo = 0
  const newMember = async () => {
    const id = await s.storage.insert(
      'INSERT INTO users (username, nickname, created_at) VALUES (?, ?, ?)',
      `uploader${++memberNo}`,
      '上传者',
      now(),
    )
    const token = s.token(id)
    // written before parallel calls use it
    await s.settled()
    return { id, token }
  }
  // Writes the multipart body by hand, so the test controls the file name, the type and the exact
  // bytes. The answer is the parsed JSON, where code 1 means stored and 0 means refused.
  const upload = async (token: string, data: Buffer, filename = 'cover.png') => {
    const boundary = 'nuvoraboundary'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    await s.settled()
    const res = await s.app.inject({
      method: 'POST',
      url: apiPrefix + '/goodsUploadImg',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    return res.json()
  }
  // Answers 0 while the folder does not exist yet. The count covers the uploads of all members in
  // this suite, so only differences between two calls mean anything.
  const files = () =>
    fs.existsSync(path.join(dataDir, 'goods')) ? fs.readdirSync(path.join(dataDir, 'goods')).length : 0
  const rows = (memberId: number) =>
    s.storage.pluck<number>('SELECT COUNT(*) FROM pictures WHERE user_id = ?', memberId)
  const goods = (token: string, cover: string) =>
    s.call(
      '/saveGoods',
      { name: '手作', content: '内容', describes: '描述', keywords: '词', stock: '3', price: '20', types: '2', cover },
      { token },
    )

  // In the bytes case 1800 + 1800 = 3600 fits under 4000, and a third picture would make 5400.
  // That is only the third upload, so the count limit cannot be what refuses it.
  it.each([
    ['count', [png(100), png(100), png(100)], png(100), '今日上传次数已达上限，请明天再试'],
    ['bytes', [png(1800), png(1800)], png(1800), '今日上传容量已达上限，请明天再试'],
  ])('refuses an upload beyond the daily %s and stores nothing of it', async (_quota, allowed, refused, msg) => {
    const m = await newMember()
    for (const data of allowed) expect((await upload(m.token, data)).code).toBe(1)
    // Taken after the allowed uploads, so the refused one alone has to leave the number unchanged.
    const before = files()
    expect(await upload(m.token, refused)).toMatchObject({ code: 0, msg })
    expect(files()).toBe(before)
    expect(await rows(m.id)).toBe(allowed.length)
    // another member's quota is their own
    expect((await upload((await newMember()).token, refused)).code).toBe(1)
  })

  // `declared` is the body length. Ten bytes are enough once three uploads are used; the bytes
  // case sends 20480 where only 400 remain of the day.
  it.each([
    ['count', [png(100), png(100), png(100)], 10, '今日上传次数已达上限，请明天再试'],
    ['bytes', [png(1800), png(1800)], 20 * 1024, '今日上传容量已达上限，请明天再试'],
  ])(
    'refuses from the headers alone, before reading the body, once the daily %s cannot take it',
    async (_quota, allowed, declared, msg) => {
      const m = await newMember()
      for (const data of allowed) expect((await upload(m.token, data)).code).toBe(1)
      // a body that is no upload at all: only a refusal from the headers answers with the quota
      const res = await s.app.inject({
        method: 'POST',
        url: apiPrefix + '/goodsUploadImg',
        headers: { token: m.token, 'content-type': 'multipart/form-data; boundary=x' },
        payload: Buffer.alloc(declared, 0x61),
      })
      expect(res.json()).toMatchObject({ code: 0, msg })
      // Answering before the body is read leaves its bytes on the connection, where they could be
      // taken for the next request, so the connection has to end.
      expect(res.headers.connection).toBe('close')
    },
  )

  it('lets parallel uploads of one member pass only up to the quota', async () => {
    const m = await newMember()
    const before = files()
    // All twelve start before any has finished, so a check that merely reads the quota and writes
    // later would let too many through. Three must pass and nine be refused.
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(m.token, png(100))))
    expect(tallyAnswers(answers)).toEqual({ ok: perDay, '0 今日上传次数已达上限，请明天再试': 12 - perDay })
    expect(files() - before).toBe(perDay)
    expect(await rows(m.id)).toBe(perDay)
  })

  // The SVG is sent as cover.png with type image/png, so only its bytes show what it is. The large
  // one begins with a proper PNG head.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a file over the size limit', png(3 * 1024 * 1024)],
  ])('leaves no file and no row for %s', async (_what, data) => {
    const m = await newMember()
    const before = files()
    expect((await upload(m.token, data)).code).toBe(0)
    expect(files()).toBe(before)
    expect(await rows(m.id)).toBe(0)
  })

  it('attaches a picture when the member names it as a goods cover, and refuses someone else’s', async () => {
    const owner = await newMember()
    const other = await newMember()
    // `data` is itself a JSON string and needs a second parse. Its `url` is the same text as the
    // `path` column, which the queries below rely on.
    const { url } = JSON.parse((await upload(owner.token, png(100))).data)
    expect(await goods(other.token, url)).toMatchObject({ code: 0, msg: '商品图片有误，请重新上传' })
    // Checked between the two saves: a refused attempt must not mark the picture as attached for
    // its owner.
    expect(await s.storage.pluck('SELECT attached_at FROM pictures WHERE path = ?', url)).toBeNull()
    expect((await goods(owner.token, url)).code).toBe(1)
    expect(await s.storage.pluck('SELECT attached_at FROM pictures WHERE path = ?', url)).not.toBeNull()
  })
})

it('forgets the row of a picture whose file cannot be written', async () => {
  const dataDir = tempDir()
  // A plain file where the folder belongs makes the write fail for every user, whereas file
  // permissions would not stop a process running as root.
  fs.writeFileSync(path.join(dataDir, 'goods'), 'not a folder')
  const s = await testServer({ settings: { dataDir } })
  try {
    const id = await s.storage.insert(
      'INSERT INTO users (username, nickname, created_at) VALUES (?, ?, ?)',
      'diskfull',
      '上传者',
      now(),
    )
    const token = s.token(id)
    await s.settled()
    const boundary = 'b'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      png(100),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await s.app.inject({
      method: 'POST',
      url: apiPrefix + '/goodsUploadImg',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    expect(res.json().code).toBe(0)
    expect(await s.storage.pluck('SELECT COUNT(*) FROM pictures')).toBe(0)
  } finally {
    await s.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})

describe.each(engines)('the sweep of unattached pictures on $name', (engine) => {
  let db: Awaited<ReturnType<typeof engine.open>>
  let dir: string
  let dirs: PictureDirs
  const settings = testSettings()
  // One database serves all tests of an engine, while each test gets its own folder. Rows left by
  // an earlier test do no harm because picture names are random.
  beforeAll(async () => {
    db = await engine.open()
  })
  afterAll(() => db.done())
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  /** A picture of member 1 uploaded at `at`, its file written then too; or only a file. */
  const picture = async (at: number, recorded = true) => {
    const name = `${randomBytes(16).toString('hex')}.png`
    if (recorded) await recordPicture(db.storage, settings, 1, `media/goods/${name}`, 100, at)
    fs.writeFileSync(path.join(dir, name), png(100))
    // Without this the file would carry the current time. A file without a row has no other age,
    // so the old and the young stray differ only here.
    fs.utimesSync(path.join(dir, name), at, at)
    return { path: `media/goods/${name}`, file: path.join(dir, name) }
  }
  // Reports row and file separately, since a sweep could remove one and leave the other. The
  // storage can be chosen to read through another instance.
  const kept = async (p: { path: string; file: string }, s: Storage = db.storage) => ({
    row: !!(await s.get('SELECT 1 FROM pictures WHERE path = ?', p.path)),
    file: fs.existsSync(p.file),
  })
  // Call this first in each test: `picture` writes into `dir`, and `afterEach` deletes it. The key
  // in `dirs` is the path prefix of the stored rows.
  const fresh = () => {
    dir = tempDir()
    dirs = { 'media/goods': dir }
  }

  it('removes a picture no one named for a day, and keeps a fresh one and an attached one', async () => {
    fresh()
    const t = now()
    // The limit lies at t - day, so the old pictures are 60 seconds past it and the young ones
    // only a minute old. The attached one is as old as `old` and was attached over a day ago, so
    // attachment alone keeps it.
    const old = await picture(t - day - 60)
    const young = await picture(t - 60)
    const attached = await picture(t - day - 60)
    expect(await attachPicture(db.storage, 1, attached.path, t - day - 30)).toBe(true)
    const strayOld = await picture(t - day - 60, false)
    const strayYoung = await picture(t - 60, false)

    await sweepPictures(db.storage, dirs, t)
    expect(await kept(old)).toEqual({ row: false, file: false })
    expect(await kept(strayOld)).toEqual({ row: false, file: false })
    expect(await kept(young)).toEqual({ row: true, file: true })
    expect(await kept(attached)).toEqual({ row: true, file: true })
    // It never had a row, so false is its starting state; what counts is that its file stays.
    expect(await kept(strayYoung)).toEqual({ row: false, file: true })
    // a goods can no longer name what the sweep removed
    expect(await attachPicture(db.storage, 1, old.path, t)).toBe(false)
  })

  it('keeps a picture a goods attaches while the sweep runs on another instance', async () => {
    fresh()
    const t = now()
    const p = await picture(t - day - 60)
    const [other] = await db.instances(1)
    // A promise's executor runs at once, so `commit` is assigned before the next statement, which
    // is what the `!` promises the type checker.
    let commit!: () => void
    const held = new Promise<void>((resolve) => (commit = resolve))
    let attached!: () => void
    const attaching = new Promise<void>((resolve) => (attached = resolve))
    // Not awaited here: the transaction stays open until `commit()` below, so waiting for it now
    // would hang the test.
    const saving = db.storage.tx(async (tx) => {
      expect(await attachPicture(tx, 1, p.path, t)).toBe(true)
      attached()
      await held
    })
    // The sweep may start only once the attachment is written but not yet committed; otherwise the
    // two would not overlap.
    await attaching
    const sweeping = sweepPictures(other!, dirs, t)
    // SQLite hands back the same storage as its other instance, so there is no second connection
    // whose lock wait could be seen. Filtering by database name leaves out sessions of other
    // databases on the server.
    if (db.storage.dialect === 'postgres') {
      // the sweep's DELETE waits on the attaching transaction's row
      await expect
        .poll(() =>
          db.storage.pluck<number>(
            "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
          ),
        )
        .toBe(1)
    }
    commit()
    await saving
    await sweeping
    expect(await kept(p, other)).toEqual({ row: true, file: true })
  })
})
