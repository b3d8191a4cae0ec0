/*
 * Drives the shop over its HTTP routes and then reads the database directly, so an answer is
 * checked together with the rows it left behind. One server, one database and one upload directory
 * serve the whole run, and tests keep apart largely through the members and goods they create. The
 * usual path is newMember, saleGoods and addAddress, then order for an unpaid order, then
 * /orderPay, which is where points and stock move. The closing group drops a table and a column
 * and applies a migration again on that shared database, so it has to stay behind the tests that
 * buy.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderTotal, type AnswerOf, type Envelope } from '@nuvora/contract'
import { apiPrefix } from '../src/app.ts'
import { walletEntry, walletEntrySql } from '../src/services/shop/wallet.ts'
import { testServer, type TestServer } from './helpers.ts'
import { now } from '../src/lib/time.ts'
import { tallyAnswers } from './tally.ts'

/**
 * The picture the upload tests send. The served file is compared with it byte for byte, and the
 * oversize case starts with the same bytes, so its beginning is that of an accepted picture.
 */
const pngBytes = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3e5b5f20000000049454e44ae426082',
  'hex',
)

/**
 * Both are assigned in beforeAll, so they may be read inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let s: TestServer
let dataDir: string
/**
 * Reads one value. T defaults to number because counts and balances are the usual result, and the
 * cast is a promise to the compiler, not a check at run time.
 */
const pluck = <T = number>(query: string, ...params: (string | number)[]) =>
  s.storage.pluck<T>(query, ...params) as Promise<T>

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so test runs side by side do not count or delete one
  // another's uploads.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-shop-'))
  s = await testServer({ settings: { dataDir } })
})
afterAll(async () => {
  // The server closes first, so nothing is still using the directory when it is removed.
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Makes user names distinct across the run. The last test also takes numbers from it, to tell
 * apart order numbers of the same member and goods.
 */
let memberNo = 0
/** A new member with `points` in their wallet, signed in. */
async function newMember(points = 0): Promise<{ id: number; token: string }> {
  const id = await s.storage.insert(
    'INSERT INTO users (username, nickname, created_at) VALUES (?, ?, ?)',
    `buyer${++memberNo}`,
    '买家',
    now(),
  )
  // Points arrive as a wallet log entry instead of being written to users.integral, which keeps
  // the balance equal to the sum of the log, as the seeded-shop test demands. With 0 points no row
  // is written, and the sign-in test relies on that when it counts exactly one.
  if (points > 0) await s.storage.run(walletEntrySql, id, walletEntry.given, points, null, now())
  const token = s.token(id)
  // the session row is written before calls in parallel use it: they would not all wait for it
  await s.settled()
  return { id, token }
}

/**
 * The balance kept on the user row; logSum below adds up the same member's history, and the two
 * must agree.
 */
const balance = (id: number) => pluck('SELECT integral FROM users WHERE id = ?', id)
/**
 * SUM over no rows is NULL, so COALESCE turns the history of a member without entries into 0.
 */
const logSum = (id: number) => pluck('SELECT COALESCE(SUM(integral), 0) FROM wallet_log WHERE user_id = ?', id)
const stock = (goodsId: number) => pluck('SELECT stock FROM goods WHERE id = ?', goodsId)

/** An approved goods on sale, shipped with postage unless `free`. */
function saleGoods(
  opts: { price?: number; stock?: number; postage?: number; free?: boolean; digital?: boolean } = {},
): Promise<number> {
  // Stock is left out here and read below with `??`, which keeps an explicit 0 for the sold-out
  // case and falls back to 100 when the option is absent.
  const { price = 100, postage = 8, free = false } = opts
  return s.storage.insert(
    `INSERT INTO goods (uid, type_id, name, price, stock, free, postage, digital, audit, state, sale, created_at, updated_at)
     VALUES (2, 1, '测试商品', ?, ?, ?, ?, ?, 1, 1, 1, ?, ?)`,
    price,
    opts.stock ?? 100,
    free ? 1 : 0,
    postage,
    opts.digital ? 1 : 0,
    now(),
    now(),
  )
}

/**
 * Saves an address and returns an id from a second request. That request names no address, so the
 * server picks which one it answers with; the default-address test therefore takes its second
 * address from the list instead.
 */
async function addAddress(token: string): Promise<number> {
  const env = await s.call(
    '/saveAddress',
    {
      name: '李四',
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      country: '西湖区',
      address: '文三路 1 号',
      auth: false,
    },
    { token },
  )
  // The second argument of expect is printed on failure, so a refusal shows the server's own
  // message and not just 0 against 1.
  expect(env.code, env.msg).toBe(1)
  return (await s.call('/getGoodsAddressDetails', {}, { token, enc: 'postForm' })).data!.id
}

/**
 * Places an order the way a client does: it reads the goods without a token, works out the total
 * and sends that as both orderAmount and payPrice. The envelope comes back unchecked, so tests of
 * refusals can look at its code and message, while tests of success must check the code
 * themselves.
 */
async function order(
  token: string,
  goodsId: number,
  addressId?: number,
  amount?: string,
): Promise<Envelope<AnswerOf<'/createOrder'>>> {
  const goods = (await s.call('/getGoodsDetails', { id: goodsId }, { enc: 'get' })).data
  // The default uses the contract's own formula: price 100 with postage 8 comes to 108.00. Passing
  // `amount` replaces it, which is how a wrong total is sent.
  const total = amount ?? orderTotal(goods)
  return s.call(
    '/createOrder',
    {
      goodsId: String(goodsId),
      addressId,
      orderAmount: total,
      payPrice: total,
      payType: '6',
      shopId: '1',
      free: goods.free,
      postagePrice: goods.freePrice,
      describes: '',
    },
    { token },
  )
}

describe('buying with points', () => {
  it('prices the order itself, deducts exactly the total once and takes one piece of stock', async () => {
    const m = await newMember(500)
    const goodsId = await saleGoods({ price: 100, postage: 8 })
    // Read before the order exists and compared after payment, so the difference covers creating
    // and paying together: one piece in total, not one for each step.
    const before = await stock(goodsId)
    const created = await order(m.token, goodsId, await addAddress(m.token))
    expect(created.code, created.msg).toBe(1)
    const details = await s.call('/getOrderDetails', { id: created.data.id }, { token: m.token })
    expect(details.data).toMatchObject({ orderAmount: '108.00', payPrice: '108.00', postagePrice: 8, free: 0, goodsId })
    expect((await s.call('/orderPay', { id: created.data.id }, { token: m.token })).code).toBe(1)
    // 500 - (100 + 8) = 392. The same figure is expected again after the second payment attempt,
    // which must be refused without a charge.
    expect(await balance(m.id)).toBe(392)
    expect(await stock(goodsId)).toBe(before - 1)
    const log = await s.call('/getWalletLogList', { pageNum: 1, pageSize: 10 }, { token: m.token })
    // The entry that funded the member is in this log too, so finding the payment at index 0 also
    // shows that the newest entry comes first.
    expect(log.data[0]).toMatchObject({ type: 4, integral: -108 })
    const again = await s.call('/orderPay', { id: created.data.id }, { token: m.token })
    expect(again).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await balance(m.id)).toBe(392)
  })

  it('adds no postage for goods that ship free', async () => {
    const m = await newMember(500)
    const goodsId = await saleGoods({ price: 100, postage: 8, free: true })
    // The total is spelled out instead of computed, so the server's rule is tested apart from
    // orderTotal: the goods carry a postage of 8, yet 100.00 has to be accepted.
    const created = await order(m.token, goodsId, await addAddress(m.token), '100.00')
    expect(created.code, created.msg).toBe(1)
  })

  // The right total is 108.00. The second case leaves out just the postage of 8, so a server
  // comparing against the bare price would let it through.
  it.each([
    ['a lower total', '1.00'],
    ['the price without postage', '100.00'],
    ['no number', 'abc'],
  ])('refuses an order sent with %s', async (_what, amount) => {
    const m = await newMember(500)
    const goodsId = await saleGoods({ price: 100, postage: 8 })
    const env = await order(m.token, goodsId, await addAddress(m.token), amount)
    expect(env).toMatchObject({ code: 0, msg: '商品价格已变动，请重新下单' })
    // A refusal has to come before the insert: an order row left behind could be paid later at the
    // wrong total.
    expect(await pluck('SELECT COUNT(*) FROM orders WHERE user_id = ?', m.id)).toBe(0)
  })

  it('refuses sold-out goods, goods not on sale, and shipped goods without an address', async () => {
    const m = await newMember(500)
    const address = await addAddress(m.token)
    expect(await order(m.token, await saleGoods({ stock: 0 }), address)).toMatchObject({ code: 0, msg: '库存不足' })
    const pending = await saleGoods()
    // saleGoods creates approved goods, so approval is withdrawn afterwards to get goods that
    // exist and have stock but may not be sold.
    await s.storage.run('UPDATE goods SET audit = 0 WHERE id = ?', pending)
    // Written out instead of calling order(), which would first read the goods details; for
    // unapproved goods that read is refused to members other than the publisher, and there would
    // be no price to work from.
    expect(
      (
        await s.call(
          '/createOrder',
          {
            goodsId: String(pending),
            addressId: address,
            orderAmount: '108.00',
            payPrice: '108.00',
            payType: '6',
            shopId: '1',
          },
          { token: m.token },
        )
      ).code,
    ).toBe(0)
    // The member does have a saved address, so this also shows that the server does not fill one
    // in when the request leaves it out.
    const noAddress = await s.call(
      '/createOrder',
      { goodsId: String(await saleGoods()), orderAmount: '108.00', payPrice: '108.00', payType: '6', shopId: '1' },
      { token: m.token },
    )
    expect(noAddress).toMatchObject({ code: 0, msg: '请先添加收货地址' })
  })

  it('pays one order once under 20 parallel taps', async () => {
    const m = await newMember(1000)
    // 20 payments of 50 make exactly the 1000 points in the wallet. Repeated charges would all be
    // covered, so a shortage of points cannot hide a double payment.
    const created = await order(
      m.token,
      await saleGoods({ price: 50, postage: 0, free: true }),
      await addAddress(m.token),
    )
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => s.call('/orderPay', { id: created.data.id }, { token: m.token })),
    )
    // The tally counts successes under `ok` and refusals under their code and message, so this
    // fixes both how many lost and the reason they were given.
    expect(tallyAnswers(answers)).toEqual({ ok: 1, '0 订单已支付': 19 })
    expect(await balance(m.id)).toBe(950)
    // One charge must also mean one log row; the balance alone would not show a second entry that
    // cancelled itself out.
    expect(await pluck('SELECT COUNT(*) FROM wallet_log WHERE order_id = ?', created.data.id)).toBe(1)
  })

  it('pays exactly the orders the points cover, never going below zero', async () => {
    const m = await newMember(300)
    const address = await addAddress(m.token)
    const goodsId = await saleGoods({ price: 100, postage: 0, free: true })
    const ids: number[] = []
    // The orders add up to 2000 points against a wallet of 300, and they can still be created:
    // points are checked at payment, not when ordering. Creating them one by one leaves the
    // payments as the sole parallel step.
    for (let i = 0; i < 20; i++) ids.push((await order(m.token, goodsId, address)).data.id)
    const answers = await Promise.all(ids.map((id) => s.call('/orderPay', { id }, { token: m.token })))
    // 300 / 100 = 3 payments fit and the other 17 are refused. Which three win is left open,
    // because the order of parallel requests is not fixed.
    expect(tallyAnswers(answers)).toEqual({ ok: 3, '0 积分不足': 17 })
    expect(await balance(m.id)).toBe(0)
    // 300 - 3 * 100 = 0 by the log as well, so no refused payment left an entry behind.
    expect(await logSum(m.id)).toBe(0)
  })

  it('sells the last piece once', async () => {
    const [a, b] = [await newMember(500), await newMember(500)]
    const goodsId = await saleGoods({ stock: 1, free: true })
    const oa = await order(a.token, goodsId, await addAddress(a.token))
    // A second order for the single piece is accepted, since ordering does not reserve stock; the
    // contest is decided at payment.
    const ob = await order(b.token, goodsId, await addAddress(b.token))
    const answers = await Promise.all([
      s.call('/orderPay', { id: oa.data.id }, { token: a.token }),
      s.call('/orderPay', { id: ob.data.id }, { token: b.token }),
    ])
    expect(tallyAnswers(answers)).toEqual({ ok: 1, '0 库存不足': 1 })
    expect(await stock(goodsId)).toBe(0)
    // 500 + 500 - 100 = 900: the buyer who lost the race keeps all their points, whichever of the
    // two it was.
    expect((await balance(a.id)) + (await balance(b.id))).toBe(900)
  })
})

describe('sign-in', () => {
  it('awards once for 20 parallel taps, as one log row', async () => {
    const m = await newMember()
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => s.call('/signin', { id: '1' }, { token: m.token })),
    )
    expect(tallyAnswers(answers)).toEqual({ ok: 1, '0 今日已签到，明天再来吧': 19 })
    expect(await balance(m.id)).toBe(10)
    // Counting every row of the member works here because newMember() without points wrote none.
    expect(await pluck('SELECT COUNT(*) FROM wallet_log WHERE user_id = ?', m.id)).toBe(1)
    expect((await s.call('/getWalletDetails', { id: '1' }, { token: m.token })).data).toEqual({
      integral: 10,
      isToDays: 1,
    })
  })

  it('adds the bonus on the second day in a row', async () => {
    const m = await newMember()
    // Sign-in days are calendar days in Shanghai, and the en-CA locale writes them as YYYY-MM-DD.
    // A UTC date would be one day behind between midnight and 08:00 Shanghai time and would break
    // the streak.
    const yesterday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
      new Date(Date.now() - 86_400_000),
    )
    // A streak of 3 that ended yesterday makes today the fourth day in a row, which is the number
    // the message below must contain.
    await s.storage.run(
      'INSERT INTO signins (user_id, day, streak, created_at) VALUES (?, ?, 3, ?)',
      m.id,
      yesterday,
      now(),
    )
    const env = await s.call('/signin', {}, { token: m.token })
    expect(env.msg).toContain('连续签到4天')
    expect(await balance(m.id)).toBe(15)
    // A first day gives 10 points, as the test above shows; here 15 arrive in one entry, so the
    // extra 5 are part of the same log row and not a second one.
    expect(await s.storage.all('SELECT type, integral FROM wallet_log WHERE user_id = ?', m.id)).toEqual([
      { type: 2, integral: 15 },
    ])
  })
})

describe("another member's records", () => {
  let owner: { id: number; token: string }
  let stranger: { id: number; token: string }
  // Filled in beforeAll and read later by the request table below.
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    owner = await newMember(500)
    // The stranger can afford the owner's order of 100 points, so a refused /orderPay cannot be
    // put down to a short balance.
    stranger = await newMember(500)
    ids.address = await addAddress(owner.token)
    await addAddress(owner.token)
    ids.order = (await order(owner.token, await saleGoods({ free: true }), ids.address)).data.id
    await s.call(
      '/saveGoods',
      {
        name: '我的商品',
        content: '内容',
        describes: '描述',
        keywords: '关键词',
        stock: '5',
        price: '10',
        types: '1',
        cover: '',
      },
      { token: owner.token },
    )
    // The id is looked up as the newest goods of this publisher. They come from /saveGoods and are
    // still unapproved, which is why reading their details is refused to the stranger.
    ids.goods = await pluck('SELECT MAX(id) FROM goods WHERE uid = ?', owner.id)
    ids.strangerAddress = await addAddress(stranger.token)
  })

  const tables = ['addresses', 'orders', 'goods', 'wallet_log', 'users']
  // Whole rows are compared, so a change to one column is noticed even when the number of rows
  // stays the same. ORDER BY keeps the comparison from depending on the order in which the engine
  // returns them.
  const snapshot = () => Promise.all(tables.map((t) => s.storage.all(`SELECT * FROM ${t} ORDER BY id`)))

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has run; plain objects would capture ids that are still undefined.
  it.each([
    ['/getOrderDetails', () => ({ id: ids.order })],
    ['/orderPay', () => ({ id: ids.order })],
    ['/getAddressDetails', () => ({ id: ids.address })],
    [
      '/saveAddress',
      () => ({
        id: ids.address,
        name: '王五',
        phone: '13700000000',
        province: '浙江省',
        city: '杭州市',
        country: '西湖区',
        address: '别处',
      }),
    ],
    ['/delAddress', () => ({ id: ids.address })],
    ['/switchAddressDefault', () => ({ id: ids.address })],
    [
      '/saveGoods',
      () => ({
        id: ids.goods,
        name: '改名',
        content: '内容',
        describes: '描述',
        keywords: '词',
        stock: '5',
        price: '10',
        types: '1',
        cover: '',
      }),
    ],
    ['/delGoods', () => ({ id: ids.goods })],
    ['/getGoodsDetails', () => ({ id: ids.goods })],
    [
      '/createOrder',
      async () => ({
        goodsId: String(await saleGoods()),
        addressId: ids.address,
        orderAmount: '108.00',
        payPrice: '108.00',
        payType: '6',
        shopId: '1',
      }),
    ],
  ] as const)('%s with an id of another member answers code 0 and changes nothing', async (p, fields) => {
    // The body must be built before the first snapshot: the /createOrder case inserts goods of its
    // own, and taken the other way round that insert would look like a change made by the request.
    const body = await fields()
    const before = await snapshot()
    const env = await s.call(p, body, { token: stranger.token, enc: p === '/getGoodsDetails' ? 'get' : 'post' })
    expect(env.code).toBe(0)
    expect(await snapshot()).toEqual(before)
  })

  it('ignores an id in the wallet requests: they answer for the token', async () => {
    const wallet = await s.call('/getWalletDetails', { id: String(owner.id) }, { token: stranger.token })
    expect(wallet.data.integral).toBe(await balance(stranger.id))
    const log = await s.call(
      '/getWalletLogList',
      { id: String(owner.id), pageNum: 1, pageSize: 50 },
      { token: stranger.token },
    )
    expect(log.page!.total).toBe(await pluck('SELECT COUNT(*) FROM wallet_log WHERE user_id = ?', stranger.id))
  })
})

describe('addresses', () => {
  // Each case overrides part of an otherwise complete address. Regions are checked as a
  // combination: 杭州市 and 朝阳区 are real names, but they do not belong to 江苏省 and 杭州市. A name of one
  // space counts as missing.
  it.each([
    [{ name: ' ' }, '请输入收货人名称'],
    [{ phone: '12345' }, '请输入正确的收货人电话'],
    [{ province: '火星省' }, '请选择收货地区'],
    [{ city: '杭州市', province: '江苏省' }, '请选择收货地区'],
    [{ country: '朝阳区' }, '请选择收货地区'],
    [{ address: '' }, '请输入收货详细地址'],
  ])('refuses %o', async (change, msg) => {
    const m = await newMember()
    const env = await s.call(
      '/saveAddress',
      {
        name: '李四',
        phone: '0571-88889999',
        province: '浙江省',
        city: '杭州市',
        country: '西湖区',
        address: '文三路',
        ...change,
      },
      { token: m.token },
    )
    expect(env).toMatchObject({ code: 0, msg })
  })

  it('keeps exactly one default: the first, then the one chosen, then another after deleting it', async () => {
    const m = await newMember()
    const a = await addAddress(m.token)
    await addAddress(m.token)
    // Asks the server afresh at each use, because the flags change between the steps.
    const list = async () =>
      (await s.call('/getAddressList', { pageNum: 1, pageSize: 10 }, { token: m.token, enc: 'postForm' })).data as {
        id: number
        auth: number
      }[]
    const b = (await list())[1]!.id
    expect((await list()).map((x) => x.auth)).toEqual([1, 0])
    await s.call('/switchAddressDefault', { id: b }, { token: m.token })
    // The positions stay put and the flag moves from the first to the second, so the list is not
    // sorted by default.
    expect((await list()).map((x) => x.auth)).toEqual([0, 1])
    await s.call('/delAddress', { id: b }, { token: m.token })
    // The deleted address was the default, so the remaining one has to take over without being
    // asked.
    expect(await list()).toMatchObject([{ id: a, auth: 1 }])
  })

  it('keeps at most 20 per member', async () => {
    const m = await newMember()
    // addAddress checks that every save succeeds, so this also proves the limit does not strike
    // before the 21st.
    for (let i = 0; i < 20; i++) await addAddress(m.token)
    const env = await s.call(
      '/saveAddress',
      { name: '李四', phone: '13912345678', province: '浙江省', city: '杭州市', country: '西湖区', address: '又一个' },
      { token: m.token },
    )
    expect(env).toMatchObject({ code: 0, msg: '最多只能保存20个收货地址' })
  })
})

describe('own goods and their pictures', () => {
  // Builds a multipart body by hand. The format wants CRLF line ends, a blank line between headers
  // and content, and two more hyphens after the last boundary. The parts are joined as buffers
  // because turning the picture into a string would damage its bytes.
  const upload = async (token: string, filename: string, data: Buffer, type = 'image/png') => {
    const boundary = 'nuvoraboundary'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    await s.settled()
    // inject hands the request to the server without opening a port. An empty token stands for a
    // guest.
    const res = await s.app.inject({
      method: 'POST',
      url: apiPrefix + '/goodsUploadImg',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    return res.json()
  }

  it('stores a PNG under a random name and serves it as PNG, unsniffed', async () => {
    const m = await newMember()
    const env = await upload(m.token, 'cover.png', pngBytes)
    expect(env.code, env.msg).toBe(1)
    // The data field holds JSON as a string inside the JSON answer, so it takes a second parse.
    const { url } = JSON.parse(env.data)
    // 32 hex digits and the extension are all that is allowed, so nothing of the name the client
    // sent ends up in the path.
    expect(url).toMatch(/^media\/goods\/[0-9a-f]{32}\.png$/)
    const res = await s.app.inject({ method: 'GET', url: '/' + url })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(pngBytes)).toBe(true)
  })

  // The HTML case claims PNG in both its name and its content type, so it can be refused only by
  // looking at the bytes. The last case is 10 MB of zeros behind a picture, just over 10 * 1024 *
  // 1024.
  it.each([
    [
      'an SVG',
      'cover.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
    ],
    ['an HTML file named .png', 'cover.png', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png'],
    ['a 10 MB file', 'big.png', Buffer.concat([pngBytes, Buffer.alloc(10 * 1024 * 1024)]), 'image/png'],
  ])('refuses %s', async (_what, name, data, type) => {
    const m = await newMember()
    // The directory may not exist before a first picture is stored, which counts as 0 files.
    // Comparing with the count taken before allows for files from earlier tests and shows that a
    // refusal leaves none behind.
    const stored = () =>
      fs.existsSync(path.join(dataDir, 'goods')) ? fs.readdirSync(path.join(dataDir, 'goods')).length : 0
    const before = stored()
    const env = await upload(m.token, name, data, type)
    expect(env.code).toBe(0)
    expect(stored()).toBe(before)
  })

  it('refuses uploads from guests', async () => {
    expect((await upload('', 'cover.png', pngBytes)).code).toBe(0)
  })

  it('stores a member goods as pending whatever audit it carries, its body escaped', async () => {
    const m = await newMember()
    const env = await s.call(
      '/saveGoods',
      {
        name: '<b>手作</b>',
        content: '<img src=x onerror=alert(1)>\n第二行',
        describes: '描述',
        keywords: '手作',
        stock: '3',
        price: '20',
        types: '2',
        cover: '',
        audit: 1,
      },
      { token: m.token },
    )
    expect(env.code, env.msg).toBe(1)
    const row = (await s.storage.get<Record<string, unknown>>('SELECT * FROM goods WHERE uid = ?', m.id))!
    // The audit of 1 in the request is ignored. The name is stored as sent, while the content is
    // escaped and each line becomes a paragraph, so the img tag ends up as visible text.
    expect(row).toMatchObject({
      audit: 0,
      sale: 0,
      name: '<b>手作</b>',
      content_html: '<p>&lt;img src=x onerror=alert(1)&gt;</p><p>第二行</p>',
    })
    const mine = await s.call('/getGoodsList', { pageNum: 1, pageSize: 10 }, { token: m.token, enc: 'postForm' })
    expect(mine.data).toMatchObject([{ audit: 0, state: 1, sale: 0 }])
    // Approval is set in the database because /saveGoods cannot grant it; from then on the same
    // publisher's edit must be refused.
    await s.storage.run('UPDATE goods SET audit = 1 WHERE uid = ?', m.id)
    const edit = await s.call(
      '/saveGoods',
      {
        id: row.id,
        name: '改',
        content: '内容',
        describes: '描述',
        keywords: '词',
        stock: '3',
        price: '20',
        types: '2',
        cover: '',
      },
      { token: m.token },
    )
    expect(edit).toMatchObject({ code: 0, msg: '已审核通过的商品不能修改' })
  })

  it('lets the publisher delete a goods only while it is not on sale; its orders then name no goods', async () => {
    const seller = await newMember()
    const buyer = await newMember(500)
    await s.call(
      '/saveGoods',
      {
        name: '旧物',
        content: '内容',
        describes: '描述',
        keywords: '词',
        stock: '3',
        price: '20',
        types: '2',
        cover: '',
      },
      { token: seller.token },
    )
    const id = await pluck('SELECT id FROM goods WHERE uid = ?', seller.id)
    // Goods saved by a member start unapproved and off sale, so both flags are set directly before
    // someone can buy them.
    await s.storage.run('UPDATE goods SET audit = 1, sale = 1 WHERE id = ?', id)
    const bought = await order(buyer.token, id, await addAddress(buyer.token), '20.00')
    await s.call('/orderPay', { id: bought.data.id }, { token: buyer.token })
    expect(await s.call('/delGoods', { id }, { token: seller.token })).toMatchObject({
      code: 0,
      msg: '商品正在销售中，不能删除',
    })
    await s.storage.run('UPDATE goods SET sale = 0 WHERE id = ?', id)
    expect((await s.call('/delGoods', { id }, { token: seller.token })).code).toBe(1)
    // Deletion just marks the row. It stays in the table for the order that refers to it, while
    // the publisher's own list below no longer shows it.
    expect(await pluck('SELECT deleted_at IS NOT NULL FROM goods WHERE id = ?', id)).toBe(1)
    expect(
      (await s.call('/getGoodsList', { pageNum: 1, pageSize: 10 }, { token: seller.token, enc: 'postForm' })).data,
    ).toEqual([])
    const orders = await s.call(
      '/getUserOrderList',
      { pageNum: 1, pageSize: 10 },
      { token: buyer.token, enc: 'postForm' },
    )
    // The buyer keeps the order after the goods are gone, but its name is blank.
    expect(orders.data).toMatchObject([{ id: bought.data.id, goodsName: '' }])
    const sold = await s.call(
      '/getGoodsSoldList',
      { pageNum: 1, pageSize: 10 },
      { token: seller.token, enc: 'postForm' },
    )
    expect(sold.page!.total).toBe(1)
  })

  // A fraction is refused, not rounded, and the price starts at 1 where stock may be 0. The cover
  // case tries a path that leads out of the upload directory.
  it.each([
    [{ price: '-1' }, '商品价格须为1到1000000之间的整数'],
    [{ price: '1.5' }, '商品价格须为1到1000000之间的整数'],
    [{ stock: 'x' }, '商品库存须为0到100000之间的整数'],
    [{ types: '999' }, '请选择商品分类'],
    [{ cover: '../../etc/passwd' }, '商品图片有误，请重新上传'],
  ])('refuses goods with %o', async (change, msg) => {
    const m = await newMember()
    const env = await s.call(
      '/saveGoods',
      {
        name: '商品',
        content: '内容',
        describes: '描述',
        keywords: '词',
        stock: '3',
        price: '20',
        types: '2',
        cover: '',
        ...change,
      },
      { token: m.token },
    )
    expect(env).toMatchObject({ code: 0, msg })
  })
})

describe('paid items under articles', () => {
  // Takes a paid item the database already holds. The quoted aliases keep their capitals on
  // PostgreSQL, which folds unquoted names to lower case.
  const paidArticle = async (type: number) =>
    (await s.storage.get<{ articleId: number; goodsId: number }>(
      'SELECT article_id AS "articleId", goods_id AS "goodsId" FROM paid_items WHERE type = ?',
      type,
    ))!

  it.each([
    [4, false],
    [2, true],
  ])('type %i: bought without an address, then shows its paid content (download: %s)', async (type, download) => {
    const m = await newMember(1000)
    const { articleId, goodsId } = await paidArticle(type)
    const before = (await s.call('/getDetails', { id: articleId }, { enc: 'get', token: m.token })).data
    // Before payment the item is listed but its content is empty, so a page can offer it without
    // giving it away.
    expect(before).toMatchObject({ isBuy: 0, shopValue: '', vipDiscount: 0.85, shopList: [{ id: goodsId, type }] })
    // No address is passed: goods of this kind are not shipped, so the address rule does not apply
    // to them.
    const created = await order(m.token, goodsId)
    expect(created.code, created.msg).toBe(1)
    expect((await s.call('/orderPay', { id: created.data.id }, { token: m.token })).code).toBe(1)
    const after = (await s.call('/getDetails', { id: articleId }, { enc: 'get', token: m.token })).data
    expect(after.isBuy).toBe(1)
    expect(after.shopValue).not.toBe('')
    const downloads = await pluck(
      'SELECT COUNT(*) FROM downloads WHERE user_id = ? AND article_id = ?',
      m.id,
      articleId,
    )
    expect(downloads).toBe(download ? 1 : 0)
    // Buying again is stopped when the order is created, before there is anything to pay.
    expect(await order(m.token, goodsId)).toMatchObject({ code: 0, msg: '您已购买过该内容' })
  })
})

describe('the seeded shop', () => {
  it('keeps every balance equal to the sum of its log', async () => {
    // COALESCE matters here: without it a member with no log gives NULL, the comparison is not
    // true, and a balance out of nowhere would go unnoticed. Members made by the tests above are
    // checked along with the seeded ones.
    const off = await s.storage.all(
      'SELECT u.id FROM users u WHERE u.integral <> (SELECT COALESCE(SUM(integral), 0) FROM wallet_log w WHERE w.user_id = u.id)',
    )
    expect(off).toEqual([])
  })
})

describe('the purchases key over data paid before it existed', () => {
  it('is filled from paid orders of paid goods, once for the duplicates an earlier race left, and then decides', async () => {
    const m = await newMember(500)
    const [paid, unpaid, shipped] = [
      await saleGoods({ digital: true, free: true }),
      await saleGoods({ digital: true, free: true }),
      await saleGoods({ free: true }),
    ]
    // the database as it was before the key
    await s.storage.exec('DROP TABLE purchases')
    // The migration run below adds this column again, which would fail if it were still there.
    await s.storage.exec('ALTER TABLE goods DROP COLUMN revision')
    // Inserts orders directly, because /createOrder refuses a second order for content already
    // bought and the old data needs exactly that. paid_at is set only for a paid state, and the
    // counter keeps order_num distinct for two orders of the same goods.
    const oldOrder = (goodsId: number, state: number) =>
      s.storage.insert(
        `INSERT INTO orders (order_num, user_id, goods_id, seller_id, price, postage, free, total, state, paid_at, created_at) VALUES (?, ?, ?, 2, 100, 0, 1, 100, ?, ?, ?)`,
        `OLD${m.id}-${goodsId}-${++memberNo}`,
        m.id,
        goodsId,
        state,
        state ? now() : null,
        now(),
      )
    // The first of two paid orders for the same goods; its id is the one the purchases row must
    // keep.
    const first = await oldOrder(paid, 1)
    await oldOrder(paid, 1)
    await oldOrder(unpaid, 0)
    await oldOrder(shipped, 1)
    // The SQLite files lie in the migrations directory itself, the PostgreSQL ones in a
    // subdirectory. The file is found by its number, so its name may differ between the two.
    const dir = path.join(import.meta.dirname, '../migrations', s.storage.dialect === 'postgres' ? 'postgres' : '')
    await s.storage.exec(
      fs.readFileSync(
        path.join(
          dir,
          fs.readdirSync(dir).find((f) => f.startsWith('012_'))!,
        ),
        'utf8',
      ),
    )

    // Four orders leave one row: the duplicate is folded into the first, the unpaid order grants
    // nothing, and shipped goods are left out.
    expect(
      await s.storage.all('SELECT goods_id AS "goodsId", order_id AS "orderId" FROM purchases WHERE user_id = ?', m.id),
    ).toEqual([{ goodsId: paid, orderId: first }])
    expect(await pluck('SELECT COUNT(*) FROM goods WHERE revision <> 0')).toBe(0)
    // An unpaid order for content already bought can exist from before, so the key has to be
    // checked at payment too and not just when ordering.
    const again = await oldOrder(paid, 0)
    expect(await s.call('/orderPay', { id: again }, { token: m.token })).toMatchObject({
      code: 0,
      msg: '您已购买过该内容',
    })
    // Still the full 500: the old orders were inserted without touching the wallet, and the
    // refused payment took nothing.
    expect(await balance(m.id)).toBe(500)
    expect((await s.call('/orderPay', { id: await oldOrder(unpaid, 0) }, { token: m.token })).code).toBe(1)
  })
})
