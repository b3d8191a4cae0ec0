/*
 * Sets parallel calls of the shop, review, login, mail code and write-limit services against each
 * other and checks that the rows and refusals come out as if the calls had run one after another.
 * The suite repeats for each entry of `engines`: one storage makes the fixtures and reads the
 * results, while two more instances over the same database take the competing calls. Calls end as
 * 'ok' or a refusal's message through `outcomes`, and the tests compare those with the stored
 * rows. Where a race must surely happen, `interleaved` holds a row until the calls queue behind
 * it. Rows stay from test to test, so tests make their own members and goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Storage } from '../src/db/storage.ts'
import { emailCodes, perAddressTenMinutes } from '../src/services/account/emailCodes.ts'
import { loginLimiter, maxPairFailures } from '../src/services/account/loginLimiter.ts'
import { maxAddresses, saveAddress } from '../src/services/shop/addresses.ts'
import type { Call, Member, Services } from '../src/http/route.ts'
import type { Path } from '@nuvora/contract'
import { articleReviewRoutes } from '../src/routes/admin/articles.ts'
import { goodsReviewRoutes } from '../src/routes/admin/goods.ts'
import { profileReviewRoutes } from '../src/routes/admin/profiles.ts'
import { deleteOwnGoods, saveOwnGoods } from '../src/services/shop/goods.ts'
import { payOrder } from '../src/services/shop/orders.ts'
import { signIn, walletEntry, walletEntrySql } from '../src/services/shop/wallet.ts'
import { recordWrite } from '../src/services/writeLimits.ts'
import { testSettings } from '../src/settings.ts'
import { engines } from './postgres.ts'
import { Refusal } from '../src/lib/errors.ts'

/**
 * The same settings go to the services and into the expected figures, so `shop.signinPoints` stays
 * right when the test settings change.
 */
const { shop, limits } = testSettings()

/** What each of the parallel calls ended with: 'ok' or the refusal's message. */
async function outcomes(calls: Promise<unknown>[]): Promise<string[]> {
  // Waits for the slowest call even after another was refused, so nothing is still writing when a
  // test reads the rows. Results keep the order of the calls.
  const settled = await Promise.allSettled(calls)
  return settled.map((r) => {
    if (r.status === 'fulfilled') return 'ok'
    if (r.reason instanceof Refusal) return r.reason.message
    // A database error or a programming mistake fails the test here instead of being tallied as
    // one more kind of refusal.
    throw r.reason
  })
}

/**
 * Which of the parallel calls wins is open, so tests compare numbers, not positions: ['x', 'ok',
 * 'x'] becomes { x: 2, ok: 1 }.
 */
const tally = (list: string[]) => list.reduce<Record<string, number>>((t, o) => ({ ...t, [o]: (t[o] ?? 0) + 1 }), {})

describe.each(engines)('parallel requests on $name', (engine) => {
  let s: Storage
  let servers: Storage[]
  let done: () => Promise<void>
  // Shared by user names and order numbers. It is raised before the insert is awaited, so rows
  // made together under `Promise.all` still get different numbers.
  let n = 0

  const member = async (points = 0) => {
    const id = await s.insert('INSERT INTO users (username, created_at) VALUES (?, 0)', `m${++n}`)
    // Points come in through a wallet entry, not by writing `integral`, yet the tests read
    // `integral` as the balance. With 0 points no entry is written.
    if (points) await s.run(walletEntrySql, id, walletEntry.given, points, null, 0)
    return id
  }
  // The row starts approved and on sale, so a payment can go through at once; tests that need
  // another state update it afterwards.
  const goods = async (seller: number, price: number, stock: number) => {
    const type = await s.insert("INSERT INTO goods_types (name) VALUES ('书籍')")
    return s.insert(
      `INSERT INTO goods (uid, type_id, name, price, stock, free, audit, state, sale, created_at, updated_at)
       VALUES (?, ?, '手册', ?, ?, 1, 1, 1, 1, 0, 0)`,
      seller,
      type,
      price,
      stock,
    )
  }
  // State 0 is an unpaid order. Postage is 0, so price and total are the same number and a payment
  // takes exactly `total` points.
  const order = (buyer: number, seller: number, goodsId: number, total: number) =>
    s.insert(
      `INSERT INTO orders (order_num, user_id, goods_id, seller_id, price, postage, free, total, state, created_at)
       VALUES (?, ?, ?, ?, ?, 0, 1, ?, 0, 0)`,
      `N${++n}`,
      buyer,
      goodsId,
      seller,
      total,
      total,
    )
  const integral = async (id: number) => s.pluck<number>('SELECT integral FROM users WHERE id = ?', id)

  /**
   * A stale read made to happen: on PostgreSQL a transaction holds the row that `lockSql`
   * locks while `calls` start; once `waiters` of them wait on locks (each past its reads),
   * the holder runs `meanwhile` and commits, and the calls go on. SQLite runs one
   * transaction at a time, so there `meanwhile` simply comes first.
   */
  async function interleaved(
    lockSql: string,
    lockParam: number,
    calls: () => Promise<unknown>[],
    waiters: number,
    meanwhile: (h: Storage) => Promise<unknown> = async () => {},
  ) {
    if (engine.name === 'SQLite') {
      // No lock is taken here, so the lock arguments and `waiters` play no part, and `meanwhile`
      // gets the plain storage instead of a transaction.
      await meanwhile(s)
      return outcomes(calls())
    }
    // A promise runs its executor at once, so `held` and `go` are both set before the transaction
    // below can use them.
    let held!: () => void
    let go!: () => void
    const holding = new Promise<void>((resolve) => (held = resolve))
    const released = new Promise<void>((resolve) => (go = resolve))
    const holder = s.tx(async (h) => {
      // The row lock lasts until this transaction ends, which is why the callback stays open on
      // `released` instead of returning.
      await h.get(`${lockSql} FOR UPDATE`, lockParam)
      held()
      await released
      await meanwhile(h)
    })
    // Calls started before the lock is taken could slip past the row and finish, and the wait for
    // `waiters` below would then not be met.
    await holding
    // settled from the start: a call refused before the holder ends is no unhandled rejection
    const running = outcomes(calls())
    // Asked outside the holder's transaction: counts the sessions of this database that are
    // stopped at a lock at this moment.
    const waiting = () =>
      s.pluck<number>(
        "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      )
    // Polls without a limit, so `waiters` must not be higher than the number of calls that really
    // stop at the held row; otherwise `go` is never reached.
    while (((await waiting()) ?? 0) < waiters);
    go()
    // Awaited before the results, so an error thrown by `meanwhile` fails the test by itself
    // rather than showing up as odd outcomes.
    await holder
    return running
  }
  const userRow = 'SELECT id FROM users WHERE id = ?'
  const goodsRow = 'SELECT id FROM goods WHERE id = ?'
  /** Calls a route's handler as the reviewer `by` would, on storage `on`, with the parts of a call these handlers read. */
  const asReviewer = <P extends Path>(
    route: { handler: (call: Call<P, Member>) => unknown },
    by: number,
    on: Storage,
    fields: Record<string, unknown>,
  ) =>
    Promise.resolve(
      route.handler({
        fields,
        member: { id: by, admin: true } satisfies Member,
        services: { storage: on } as Services,
      } as Call<P, Member>),
    )
  // Back to unreviewed and off sale: the state in which the publisher may still edit or delete the
  // goods and a reviewer may approve it.
  const pendingGoods = async (seller: number) => {
    const g = await goods(seller, 10, 5)
    await s.run('UPDATE goods SET audit = 0, sale = 0 WHERE id = ?', g)
    return g
  }
  // Name and price differ from what `goods` inserts, so an edit that got through shows in the row.
  const edit = {
    name: '改过的名字',
    content: '内容',
    describes: '描述',
    keywords: '词',
    stock: '5',
    price: '999999',
    cover: '',
  }
  /** 20 calls, spread over the instances in turn. */
  const twenty = (call: (on: Storage) => Promise<unknown>) =>
    outcomes(Array.from({ length: 20 }, (_, i) => call(servers[i % servers.length]!)))

  beforeAll(async () => {
    const opened = await engine.open()
    s = opened.storage
    servers = await opened.instances(2)
    done = opened.done
  })
  afterAll(() => done())

  it('pays one order once of 20 parallel payments', async () => {
    const seller = await member()
    const buyer = await member(500)
    const g = await goods(seller, 120, 5)
    const id = await order(buyer, seller, g, 120)
    expect(tally(await twenty((on) => payOrder(on, buyer, id)))).toEqual({ ok: 1, 订单已支付: 19 })
    // One payment leaves 500 − 120 = 380 points and 4 of 5 pieces. A second one would have left
    // 260 and 3, and a second wallet line.
    expect(await integral(buyer)).toBe(380)
    expect(await s.pluck('SELECT stock FROM goods WHERE id = ?', g)).toBe(4)
    expect(await s.pluck('SELECT COUNT(*) FROM wallet_log WHERE order_id = ?', id)).toBe(1)
  })

  it('pays only the orders the balance covers when they are paid together', async () => {
    const seller = await member()
    const buyer = await member(250)
    const g = await goods(seller, 100, 50)
    const ids = await Promise.all(Array.from({ length: 5 }, () => order(buyer, seller, g, 100)))
    const results = await outcomes(ids.map((id, i) => payOrder(servers[i % servers.length]!, buyer, id)))
    // 250 points cover two orders of 100 and leave 50. Stock starts at 50, far above the five
    // orders, so only the balance can refuse.
    expect(tally(results)).toEqual({ ok: 2, 积分不足: 3 })
    expect(await integral(buyer)).toBe(50)
    expect(await s.pluck('SELECT stock FROM goods WHERE id = ?', g)).toBe(48)
  })

  it('sells the last piece once', async () => {
    const seller = await member()
    const g = await goods(seller, 10, 1)
    const buyers = await Promise.all(Array.from({ length: 6 }, () => member(100)))
    const ids = await Promise.all(buyers.map((b) => order(b, seller, g, 10)))
    const results = await outcomes(ids.map((id, i) => payOrder(servers[i % servers.length]!, buyers[i]!, id)))
    expect(tally(results)).toEqual({ ok: 1, 库存不足: 5 })
    expect(await s.pluck('SELECT stock FROM goods WHERE id = ?', g)).toBe(0)
    // Six buyers hold 600 points together. One sale of 10 leaves 590, so the five refused buyers
    // lost nothing.
    expect(await s.pluck('SELECT SUM(integral) FROM users WHERE id IN (' + buyers.join(',') + ')')).toBe(590)
  })

  it("charges once for 20 parallel payments of one member's orders of one paid item", async () => {
    const seller = await member()
    const buyer = await member(1000)
    const g = await goods(seller, 30, 100)
    // Marks the goods as content that a member buys once. The 20 orders are all different, so a
    // check on the order's own state can't stop the repeats; the rule has to look at buyer and
    // goods.
    await s.run('UPDATE goods SET digital = 1 WHERE id = ?', g)
    const ids = await Promise.all(Array.from({ length: 20 }, () => order(buyer, seller, g, 30)))
    // Holding the buyer's row lets all 20 payments get under way before the first can finish.
    // There is no `meanwhile`, as they compete only with each other.
    const results = await interleaved(
      userRow,
      buyer,
      () => ids.map((id, i) => payOrder(servers[i % servers.length]!, buyer, id)),
      20,
    )
    expect(tally(results)).toEqual({ ok: 1, 您已购买过该内容: 19 })
    expect(await integral(buyer)).toBe(970)
    expect(await s.pluck('SELECT stock FROM goods WHERE id = ?', g)).toBe(99)
    // The 19 refused orders must stay unpaid, not half changed: state 0 and no payment time.
    expect(
      await s.pluck(`SELECT COUNT(*) FROM orders WHERE id IN (${ids.join(',')}) AND state = 0 AND paid_at IS NULL`),
    ).toBe(19)
    expect(
      await s.pluck('SELECT COUNT(*) FROM wallet_log WHERE user_id = ? AND type = ?', buyer, walletEntry.spend),
    ).toBe(1)
    // The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would
    // give `userid` instead of `userId`.
    expect(
      await s.all('SELECT user_id AS "userId", goods_id AS "goodsId" FROM purchases WHERE user_id = ?', buyer),
    ).toEqual([{ userId: buyer, goodsId: g }])
  })

  it('takes no piece and no points when the goods leaves the shop while the payment waits', async () => {
    const seller = await member()
    const buyer = await member(100)
    const g = await goods(seller, 40, 5)
    const id = await order(buyer, seller, g, 40)
    // The payment waits at the buyer's row while the goods goes off sale. It can refuse only if
    // the sale state is checked after that wait, or as part of taking the piece.
    const results = await interleaved(
      userRow,
      buyer,
      () => [payOrder(servers[0]!, buyer, id)],
      1,
      (h) => h.run('UPDATE goods SET sale = 0 WHERE id = ?', g),
    )
    expect(results).toEqual(['商品不存在或已下架'])
    expect(await integral(buyer)).toBe(100)
    expect(await s.pluck('SELECT stock FROM goods WHERE id = ?', g)).toBe(5)
    expect(await s.pluck('SELECT state FROM orders WHERE id = ?', id)).toBe(0)
  })

  it("refuses a publisher's edit that a reviewer's approval overtakes, leaving the approved goods as it was", async () => {
    const seller = await member()
    const g = await pendingGoods(seller)
    const type = await s.pluck<number>('SELECT type_id FROM goods WHERE id = ?', g)
    const results = await interleaved(
      goodsRow,
      g,
      () => [saveOwnGoods(servers[0]!, seller, { ...edit, id: g, types: type! })],
      1,
      (h) => h.run('UPDATE goods SET audit = 1, sale = 1 WHERE id = ?', g),
    )
    expect(results).toEqual(['已审核通过的商品不能修改'])
    // Still the values from `goods`, not those of `edit`: the approved text is the one the
    // reviewer saw.
    expect(await s.get('SELECT name, price, audit FROM goods WHERE id = ?', g)).toEqual({
      name: '手册',
      price: 10,
      audit: 1,
    })
  })

  it("keeps a publisher's goods that an approval puts on sale while it is being deleted", async () => {
    const seller = await member()
    const g = await pendingGoods(seller)
    const results = await interleaved(
      goodsRow,
      g,
      () => [deleteOwnGoods(servers[0]!, seller, g)],
      1,
      (h) => h.run('UPDATE goods SET audit = 1, sale = 1 WHERE id = ?', g),
    )
    expect(results).toEqual(['商品正在销售中，不能删除'])
    expect(await s.pluck('SELECT deleted_at IS NULL FROM goods WHERE id = ?', g)).toBe(1)
  })

  it('approves no goods edited after its reviewer looked, however the two meet', async () => {
    const [seller, reviewer] = [await member(), await member()]
    const g = await pendingGoods(seller)
    const type = await s.pluck<number>('SELECT type_id FROM goods WHERE id = ?', g)
    // The revision stands for what the reviewer had on screen. The approval sends it back, and the
    // edit in between makes it stale.
    const shown = await s.pluck<number>('SELECT revision FROM goods WHERE id = ?', g)
    const approve = () => [
      asReviewer(goodsReviewRoutes['/auditGoods']!, reviewer, servers[0]!, { id: String(g), revision: shown }),
    ]
    // The edit runs on `h`, which already owns the row. On another instance it would wait for the
    // lock that this same function keeps, and neither would end.
    const results = await interleaved(goodsRow, g, approve, 1, (h) =>
      saveOwnGoods(h, seller, { ...edit, id: g, types: type! }),
    )
    expect(results).toEqual(['内容已变更，请重新审核'])
    expect(await s.get('SELECT name, audit, sale FROM goods WHERE id = ?', g)).toEqual({
      name: '改过的名字',
      audit: 0,
      sale: 0,
    })
  })

  it('approves no article that another reviewer deletes while the approval waits', async () => {
    const [author, reviewer] = [await member(), await member()]
    const article = await s.insert(
      "INSERT INTO articles (uid, title, audit, created_at, updated_at) VALUES (?, '待审文章', 0, 0, 0)",
      author,
    )
    const approve = () => [
      asReviewer(articleReviewRoutes['/auditArchives']!, reviewer, servers[0]!, { id: String(article) }),
    ]
    const results = await interleaved('SELECT id FROM articles WHERE id = ?', article, approve, 1, (h) =>
      h.run('UPDATE articles SET deleted_at = 1, deleted_by = ? WHERE id = ?', reviewer, article),
    )
    expect(results).toEqual(['文章不存在'])
    expect(await s.pluck('SELECT audit FROM articles WHERE id = ?', article)).toBe(0)
    // The author was created for this test, so a single notice here would mean that a refused
    // approval still told them something.
    expect(await s.pluck('SELECT COUNT(*) FROM notices WHERE to_uid = ?', author)).toBe(0)
  })

  it('approves no profile change other than the one its reviewer was shown', async () => {
    const [someone, reviewer] = [await member(), await member()]
    await s.run("UPDATE users SET temporary_nickname = '看过的昵称' WHERE id = ?", someone)
    // Here the request carries the shown nickname itself, and approval depends on it matching the
    // one now waiting.
    const approve = () => [
      asReviewer(profileReviewRoutes['/auditUserProfile']!, reviewer, servers[0]!, {
        id: String(someone),
        field: 'nickname',
        pass: 1,
        value: '看过的昵称',
      }),
    ]
    // meanwhile another reviewer refuses it and the member asks for a new one
    const results = await interleaved(userRow, someone, approve, 1, (h) =>
      h.run("UPDATE users SET temporary_nickname = '没看过的昵称' WHERE id = ?", someone),
    )
    expect(results).toEqual(['内容已变更，请重新审核'])
    expect(await s.get('SELECT nickname, temporary_nickname AS waiting FROM users WHERE id = ?', someone)).toEqual({
      nickname: '',
      waiting: '没看过的昵称',
    })
  })

  it('awards one sign-in a day of 20 parallel ones', async () => {
    const id = await member()
    expect(tally(await twenty((on) => signIn(on, id, shop)))).toEqual({ ok: 1, '今日已签到，明天再来吧': 19 })
    // The member starts with no points, so the balance equals exactly one award.
    expect(await integral(id)).toBe(shop.signinPoints)
  })

  it(`keeps at most ${maxAddresses} addresses when 25 are added together`, async () => {
    const id = await member()
    const address = {
      name: '张三',
      phone: '13800138000',
      province: '广东省',
      city: '深圳市',
      country: '南山区',
      address: '科技园',
    }
    const results = await outcomes(
      Array.from({ length: 25 }, (_, i) => saveAddress(servers[i % servers.length]!, id, undefined, address)),
    )
    // The fixed 5 goes with a limit of 20, as 25 − 20 = 5; a change of `maxAddresses` needs this
    // number changed too.
    expect(tally(results)).toEqual({ ok: maxAddresses, [`最多只能保存${maxAddresses}个收货地址`]: 5 })
    // All 25 calls start from an empty list, so several could take theirs for the first address.
    // Exactly one default may come out.
    expect(await s.pluck('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND is_default = 1', id)).toBe(1)
  })

  it('counts password attempts of one pair made on every instance together', async () => {
    // The two instances get 8 and 7 of the 15 attempts, so the allowed number is right only when
    // both count in one shared place.
    const verdicts = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        loginLimiter.begin(servers[i % servers.length]!, 'name:shared', '198.51.100.7', limits),
      ),
    )
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(maxPairFailures)
    expect(verdicts.filter((v) => !v.allowed && v.reason === 'pair')).toHaveLength(15 - maxPairFailures)
  })

  it('issues one code per address and client a minute, and a few per address, whichever instance is asked', async () => {
    const ask = (ip: string, i: number) =>
      emailCodes.issue(servers[i % servers.length]!, 'same@example.com', 'account', null, ip)
    const oneClient = await Promise.all(Array.from({ length: 6 }, (_, i) => ask('203.0.113.1', i)))
    expect(oneClient.filter((r) => r.ok)).toHaveLength(1)
    // 24 requests from 12 clients, .10 to .21, two each. The limit per client alone would let 12
    // through, so the limit per address has to stop the rest.
    const manyClients = await Promise.all(Array.from({ length: 24 }, (_, i) => ask(`203.0.113.${10 + (i % 12)}`, i)))
    // One less than the limit, because the code issued to the first client above already counts
    // for this address.
    expect(manyClients.filter((r) => r.ok)).toHaveLength(perAddressTenMinutes - 1)
    expect(manyClients.filter((r) => !r.ok && r.reason === 'address')).not.toHaveLength(0)
  })

  it('takes the same text of a writer once however many instances receive it', async () => {
    // Each instance receives the text four times, so a memory of its own would let one through on
    // each and give two 'ok'.
    const results = await outcomes(
      Array.from({ length: 8 }, (_, i) =>
        recordWrite(servers[i % servers.length]!, limits, 'user:42', 'comment', '同一条评论'),
      ),
    )
    expect(tally(results)).toEqual({ ok: 1, 请勿重复提交相同的内容: 7 })
  })
})
