import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Storage } from '../src/db/storage.ts'
import { Refusal } from '../src/http/route.ts'
import { emailCodes, perAddressTenMinutes } from '../src/services/emailCodes.ts'
import { loginLimiter, maxPairFailures } from '../src/services/loginLimiter.ts'
import { maxAddresses, saveAddress } from '../src/services/shop/addresses.ts'
import { payOrder } from '../src/services/shop/orders.ts'
import { signIn, walletEntry, walletEntrySql } from '../src/services/shop/wallet.ts'
import { recordWrite } from '../src/services/writeLimits.ts'
import { testSettings } from '../src/settings.ts'
import { engines } from './postgres.ts'

const { shop, limits } = testSettings()

/** What each of the parallel calls ended with: 'ok' or the refusal's message. */
async function outcomes(calls: Promise<unknown>[]): Promise<string[]> {
  const settled = await Promise.allSettled(calls)
  return settled.map((r) => {
    if (r.status === 'fulfilled') return 'ok'
    if (r.reason instanceof Refusal) return r.reason.message
    throw r.reason
  })
}

const tally = (list: string[]) => list.reduce<Record<string, number>>((t, o) => ({ ...t, [o]: (t[o] ?? 0) + 1 }), {})

describe.each(engines)('parallel requests on $name', (engine) => {
  let s: Storage
  let servers: Storage[]
  let done: () => Promise<void>
  let n = 0

  const member = async (points = 0) => {
    const id = await s.insert('INSERT INTO users (username, created_at) VALUES (?, 0)', `m${++n}`)
    if (points) await s.run(walletEntrySql, id, walletEntry.given, points, null, 0)
    return id
  }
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
  /** 20 calls, spread over the instances in turn. */
  const twenty = (call: (on: Storage) => Promise<unknown>) => outcomes(Array.from({ length: 20 }, (_, i) => call(servers[i % servers.length]!)))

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
    expect(results.filter((r) => r === 'ok')).toHaveLength(1)
    expect(await s.pluck('SELECT stock FROM goods WHERE id = ?', g)).toBe(0)
    expect(await s.pluck('SELECT SUM(integral) FROM users WHERE id IN (' + buyers.join(',') + ')')).toBe(590)
  })

  it('awards one sign-in a day of 20 parallel ones', async () => {
    const id = await member()
    expect(tally(await twenty((on) => signIn(on, id, shop)))).toEqual({ ok: 1, '今日已签到，明天再来吧': 19 })
    expect(await integral(id)).toBe(shop.signinPoints)
  })

  it(`keeps at most ${maxAddresses} addresses when 25 are added together`, async () => {
    const id = await member()
    const address = { name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', country: '南山区', address: '科技园' }
    const results = await outcomes(Array.from({ length: 25 }, (_, i) => saveAddress(servers[i % servers.length]!, id, undefined, address)))
    expect(tally(results)).toEqual({ ok: maxAddresses, [`最多只能保存${maxAddresses}个收货地址`]: 5 })
    expect(await s.pluck('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND is_default = 1', id)).toBe(1)
  })

  it('counts password attempts of one pair made on every instance together', async () => {
    const verdicts = await Promise.all(Array.from({ length: 15 }, (_, i) => loginLimiter.begin(servers[i % servers.length]!, 'name:shared', '198.51.100.7', limits)))
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(maxPairFailures)
    expect(verdicts.filter((v) => !v.allowed && v.reason === 'pair')).toHaveLength(15 - maxPairFailures)
  })

  it('issues one code per address and client a minute, and a few per address, whichever instance is asked', async () => {
    const ask = (ip: string, i: number) => emailCodes.issue(servers[i % servers.length]!, 'same@example.com', 'account', null, ip)
    const oneClient = await Promise.all(Array.from({ length: 6 }, (_, i) => ask('203.0.113.1', i)))
    expect(oneClient.filter((r) => r.ok)).toHaveLength(1)
    const manyClients = await Promise.all(Array.from({ length: 24 }, (_, i) => ask(`203.0.113.${10 + (i % 12)}`, i)))
    expect(manyClients.filter((r) => r.ok)).toHaveLength(perAddressTenMinutes - 1)
    expect(manyClients.filter((r) => !r.ok && r.reason === 'address')).not.toHaveLength(0)
  })

  it('takes the same text of a writer once however many instances receive it', async () => {
    const results = await outcomes(Array.from({ length: 8 }, (_, i) => recordWrite(servers[i % servers.length]!, limits, 'user:42', 'comment', '同一条评论')))
    expect(tally(results)).toEqual({ ok: 1, 请勿重复提交相同的内容: 7 })
  })
})
