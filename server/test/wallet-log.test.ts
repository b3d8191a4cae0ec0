/*
 * Checks the wallet log as a member reads it. One test writes rows straight into the table to
 * control their times and checks the order across pages; the other buys goods through the
 * endpoints and checks that the spend row carries the order's number. The tests share one server,
 * so each makes its own member and sees no rows but that member's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderTotal, walletEntry } from '@nuvora/contract'
import { walletEntrySql } from '../src/services/shop/wallet.ts'
import { testServer, type TestServer } from './helpers.ts'
import { now } from '../src/lib/time.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const day = 86_400

/**
 * Inserts the user directly and takes a token for the new id, so no registration or login is
 * needed.
 */
async function member(name: string): Promise<{ id: number; token: string }> {
  const id = await s.storage.insert(
    'INSERT INTO users (username, nickname, created_at) VALUES (?, ?, ?)',
    name,
    name,
    now(),
  )
  return { id, token: s.token(id) }
}

describe('the points log', () => {
  it('lists the newest row first by its time, then by id, whatever order the rows were written in', async () => {
    const m = await member('logreader')
    const t = now() - 30 * day
    // written out of time order, as an import of older rows would; two rows share a moment
    const rows: [string, number, number, number][] = [
      ['a', walletEntry.given, 100, t],
      ['b', walletEntry.signin, 10, t + 5 * day],
      ['c', walletEntry.streak, 15, t + 6 * day],
      ['d', walletEntry.given, 20, t + 2 * day],
      ['e', walletEntry.signin, 10, t + 6 * day],
      ['f', walletEntry.given, 30, t + day],
    ]
    const ids: Record<string, number> = {}
    for (const [name, type, points, at] of rows) {
      await s.storage.run(walletEntrySql, m.id, type, points, null, at)
      // Ids grow as rows are written, so the member's largest id is the row just inserted.
      ids[name] = (await s.storage.pluck<number>('SELECT MAX(id) FROM wallet_log WHERE user_id = ?', m.id))!
    }
    const read = async (pageNum: number) =>
      (await s.call('/getWalletLogList', { pageNum, pageSize: 4 }, { token: m.token })).data.map(
        (e: { id: number }) => e.id,
      )
    // Newest first: c and e share t + 6 days and e was written later, so e leads; then b (5), d
    // (2), f (1) and a (0). With four to a page, f and a fall on the second, which also shows that
    // the order holds across pages.
    expect([...(await read(1)), ...(await read(2))]).toEqual(['e', 'c', 'b', 'd', 'f', 'a'].map((n) => ids[n]))
  })

  it('names the paid order on a spend row; an order tells whether it is paid', async () => {
    const buyer = await member('logbuyer')
    // Gives the buyer points to pay with, dated a day back so that the later spend row sorts above
    // it.
    await s.storage.run(walletEntrySql, buyer.id, walletEntry.given, 500, null, now() - day)
    const goodsId = await s.storage.insert(
      `INSERT INTO goods (uid, type_id, name, price, stock, free, postage, digital, audit, state, sale, created_at, updated_at)
       VALUES (1, 1, '记录测试', 40, 5, 1, 0, 1, 1, 1, 1, ?, ?)`,
      now(),
      now(),
    )
    const goods = (await s.call('/getGoodsDetails', { id: goodsId }, { enc: 'get' })).data
    const total = orderTotal(goods)
    const created = await s.call(
      '/createOrder',
      { goodsId: String(goodsId), orderAmount: total, payPrice: total, payType: '6', shopId: '1', describes: '' },
      { token: buyer.token },
    )
    expect(created.code, created.msg).toBe(1)
    // A function, because the order is read both before and after paying.
    const details = () => s.call('/getOrderDetails', { id: created.data.id }, { token: buyer.token })
    expect((await details()).data.paid).toBe(0)
    expect((await s.call('/orderPay', { id: created.data.id }, { token: buyer.token })).code).toBe(1)
    const order = (await details()).data
    expect(order.paid).toBe(1)

    const log = (await s.call('/getWalletLogList', { pageNum: 1, pageSize: 10 }, { token: buyer.token })).data
    // The given row belongs to no order, so its orderNum is an empty string.
    expect(log.map((e) => [e.type, e.orderNum])).toEqual([
      [walletEntry.spend, order.orderNum],
      [walletEntry.given, ''],
    ])
  })
})
