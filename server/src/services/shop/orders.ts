import { randomBytes } from 'node:crypto'
import { orderTotal, pointsPayment, type Order } from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Storage } from '../../db/storage.ts'
import { grantDownload, isDownloadType } from './downloads.ts'
import { ownAddress } from './addresses.ts'
import { buyableGoods, type GoodsRow } from './goods.ts'
import { liveGoodsWhere, visibleGoodsWhere } from '../visibility.ts'
import { addWalletEntry, balanceOf, walletEntry } from './wallet.ts'
import { displayTime, now } from '../../lib/time.ts'
import { refuse } from '../../lib/errors.ts'

/** Points of one piece of a goods: its price, plus its postage unless it ships free. */
export function totalPoints(goods: Pick<GoodsRow, 'price' | 'free' | 'freePrice'>): number {
  return Number(orderTotal(goods))
}

/** An amount the app sent ("108.00"), as points; NaN when it is no amount. */
const sentAmount = (text: string | undefined): number =>
  /^\d{1,9}(\.\d{1,2})?$/.test((text ?? '').trim()) ? Number(text!.trim()) : NaN

const boughtOnce = '您已购买过该内容'

/** Whether the member has bought this paid goods; a hint only: the key of `purchases` decides at payment. */
const alreadyBought = async (s: Storage, userId: number, goodsId: number): Promise<boolean> =>
  !!(await s.get('SELECT 1 FROM purchases WHERE user_id = ? AND goods_id = ?', userId, goodsId))

/**
 * Takes the key (member, paid goods) inside the paying transaction; false when another
 * payment holds it. On PostgreSQL a payment that holds it uncommitted is waited for.
 */
async function claimPurchase(s: Storage, userId: number, goodsId: number, orderId: number): Promise<boolean> {
  const added = await s.run(
    'INSERT OR IGNORE INTO purchases (user_id, goods_id, order_id, created_at) VALUES (?, ?, ?, ?)',
    userId,
    goodsId,
    orderId,
    now(),
  )
  return added.changes === 1
}

/** Order numbers: the day, then 16 random hex digits, so that none can be guessed from another. */
async function newOrderNumber(s: Storage): Promise<string> {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  for (;;) {
    const num = day + randomBytes(8).toString('hex').toUpperCase()
    if (!(await s.get('SELECT 1 FROM orders WHERE order_num = ?', num))) return num
  }
}

export interface OrderRequest {
  goodsId: number
  addressId?: number
  orderAmount: string
  payPrice: string
  payType: string
  shopId: string
  describes: string
}

/**
 * Creates an unpaid order of one piece, priced by the server. A request whose amounts
 * differ from the goods' current price is refused, so the member never pays a total
 * they were not shown.
 */
export function createOrder(storage: Storage, userId: number, req: OrderRequest): Promise<number> {
  if (req.payType !== pointsPayment.payType || req.shopId !== pointsPayment.shopId) refuse('不支持的支付方式')
  return storage.tx(async (s) => {
    const goods = await buyableGoods(s, req.goodsId)
    if (goods.uid === userId) refuse('不能购买自己发布的商品')
    if (goods.stock <= 0) refuse('库存不足')
    const total = totalPoints(goods)
    if (sentAmount(req.orderAmount) !== total || sentAmount(req.payPrice) !== total)
      refuse('商品价格已变动，请重新下单')
    if (goods.digital === 1 && (await alreadyBought(s, userId, goods.id))) refuse(boughtOnce)
    const shipTo =
      goods.digital === 1
        ? { name: '', phone: '', province: '', city: '', country: '', address: '' }
        : req.addressId === undefined
          ? refuse('请先添加收货地址')
          : await ownAddress(s, userId, req.addressId)
    const free = String(goods.free) === '1' ? 1 : 0
    return s.insert(
      `INSERT INTO orders (order_num, user_id, goods_id, seller_id, price, postage, free, total, describes,
           consignee, phone, province, city, country, address, state, created_at)
         VALUES (@num, @userId, @goodsId, @sellerId, @price, @postage, @free, @total, @describes,
           @name, @phone, @province, @city, @country, @address, 0, @t)`,
      {
        num: await newOrderNumber(s),
        userId,
        goodsId: goods.id,
        sellerId: goods.uid,
        price: goods.price,
        postage: free ? 0 : Number(goods.freePrice),
        free,
        total,
        describes: req.describes.trim(),
        name: shipTo.name,
        phone: shipTo.phone,
        province: shipTo.province,
        city: shipTo.city,
        country: shipTo.country,
        address: shipTo.address,
        t: now(),
      },
    )
  })
}

/**
 * Pays an order with points, all or nothing: the order must be the member's and unpaid,
 * the goods still on sale with stock, the balance enough, and a paid goods not bought
 * before. Every one of these is decided by the write that depends on it (a lock taken
 * before the read, a conditional UPDATE, a unique key), never by an earlier read.
 */
export function payOrder(storage: Storage, userId: number, orderId: number): Promise<void> {
  return storage.tx(async (s) => {
    // the order's row stays locked until the payment ends: payers of one order queue
    const order = await s.get<{ id: number; goodsId: number | null; total: number; state: number }>(
      `SELECT id, goods_id AS goodsId, total, state FROM orders WHERE id = ? AND user_id = ? ${s.forUpdate}`,
      orderId,
      userId,
    )
    if (!order) refuse('订单不存在')
    if (order.state === 1) refuse('订单已支付')
    if (order.goodsId === null) refuse('商品不存在或已下架')
    const goods = await buyableGoods(s, order.goodsId)
    if (goods.digital === 1 && !(await claimPurchase(s, userId, goods.id, order.id))) refuse(boughtOnce)
    // the member's row, locked before its balance is read: payments of one member queue here
    if ((await balanceOf(s, userId, true)) < order.total) refuse('积分不足')
    // the piece is taken only from goods that are still on sale at this moment
    const taken = await s.run(
      `UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0 AND ${visibleGoodsWhere('goods')}`,
      goods.id,
    )
    if (taken.changes === 0) {
      await buyableGoods(s, goods.id)
      refuse('库存不足')
    }
    const paid = await s.run('UPDATE orders SET state = 1, paid_at = ? WHERE id = ? AND state = 0', now(), order.id)
    if (paid.changes === 0) refuse('订单已支付')
    if (order.total > 0) await addWalletEntry(s, userId, walletEntry.spend, -order.total, order.id)
    const items = await s.all<{ articleId: number; type: number }>(
      'SELECT article_id AS articleId, type FROM paid_items WHERE goods_id = ?',
      goods.id,
    )
    for (const item of items) if (isDownloadType(item.type)) await grantDownload(s, userId, item.articleId)
  })
}

interface OrderRow {
  id: number
  orderNum: string
  goodsId: number | null
  total: number
  postage: number
  free: number
  describes: string
  createdAt: number
  goodsName: string | null
  state: number
}

const orderSelect = `o.id, o.order_num AS orderNum, o.goods_id AS goodsId, o.total, o.postage, o.free, o.describes,
  o.created_at AS createdAt, g.name AS goodsName, o.state`
const orderFrom = `orders o LEFT JOIN goods g ON g.id = o.goods_id AND ${liveGoodsWhere()}`

const toOrder = (r: OrderRow): Order => ({
  id: r.id,
  orderNum: r.orderNum,
  goodsId: r.goodsId ?? 0,
  orderAmount: r.total.toFixed(2),
  payPrice: r.total.toFixed(2),
  postagePrice: r.postage,
  free: r.free,
  describes: r.describes,
  addTime: displayTime(r.createdAt),
  goodsName: r.goodsName ?? '',
  paid: r.state === 1 ? 1 : 0,
})

export async function ownOrder(s: Storage, userId: number, id: number): Promise<Order> {
  const row = await s.get<OrderRow>(
    `SELECT ${orderSelect} FROM ${orderFrom} WHERE o.id = ? AND o.user_id = ?`,
    id,
    userId,
  )
  return row ? toOrder(row) : refuse('订单不存在')
}

/** The member's orders, or (`sold`) the paid orders of the member's own goods, newest first. */
export function orderPage(
  s: Storage,
  userId: number,
  which: 'bought' | 'sold',
  paging: { pageNum: number; pageSize: number },
) {
  return pagedList<OrderRow, Order>(
    s,
    {
      select: orderSelect,
      from: orderFrom,
      where: which === 'bought' ? 'o.user_id = ?' : 'o.seller_id = ? AND o.state = 1',
      params: [userId],
      order: 'o.created_at DESC, o.id DESC',
    },
    paging,
    toOrder,
  )
}
