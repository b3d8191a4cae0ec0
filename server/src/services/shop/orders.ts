import { randomBytes } from 'node:crypto'
import { orderTotal, type Order } from '@nuvora/contract'
import { displayTime, immediate, now, type Db } from '../../db/database.ts'
import { refuse } from '../../http/route.ts'
import { pagedRows } from '../../routes/content/shared.ts'
import { grantDownload, isDownloadType } from '../downloads.ts'
import { ownAddress } from './addresses.ts'
import { buyableGoods, liveGoodsWhere, type GoodsRow } from './goods.ts'
import { addWalletEntry, balanceOf, walletEntry } from './wallet.ts'

/** Points of one piece of a goods: its price, plus its postage unless it ships free. */
export function totalPoints(goods: Pick<GoodsRow, 'price' | 'free' | 'freePrice'>): number {
  return Number(orderTotal(goods))
}

/** An amount the app sent ("108.00"), as points; NaN when it is no amount. */
const sentAmount = (text: string | undefined): number => (/^\d{1,9}(\.\d{1,2})?$/.test((text ?? '').trim()) ? Number(text!.trim()) : NaN)

/** A paid order of this member for this goods. */
const alreadyBought = (db: Db, userId: number, goodsId: number): boolean =>
  !!db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND goods_id = ? AND state = 1').get(userId, goodsId)

/** Order numbers: the day, then 16 random hex digits, so that none can be guessed from another. */
function newOrderNumber(db: Db): string {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  for (;;) {
    const num = day + randomBytes(8).toString('hex').toUpperCase()
    if (!db.prepare('SELECT 1 FROM orders WHERE order_num = ?').get(num)) return num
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
export function createOrder(db: Db, userId: number, req: OrderRequest): number {
  if (req.payType !== '6' || req.shopId !== '1') refuse('不支持的支付方式')
  return immediate(db, () => {
    const goods = buyableGoods(db, req.goodsId)
    if (goods.uid === userId) refuse('不能购买自己发布的商品')
    if (goods.stock <= 0) refuse('库存不足')
    const total = totalPoints(goods)
    if (sentAmount(req.orderAmount) !== total || sentAmount(req.payPrice) !== total) refuse('商品价格已变动，请重新下单')
    if (goods.digital === 1 && alreadyBought(db, userId, goods.id)) refuse('您已购买过该内容')
    const shipTo =
      goods.digital === 1
        ? { name: '', phone: '', province: '', city: '', country: '', address: '' }
        : req.addressId === undefined
          ? refuse('请先添加收货地址')
          : ownAddress(db, userId, req.addressId)
    const free = String(goods.free) === '1' ? 1 : 0
    const row = db
      .prepare(
        `INSERT INTO orders (order_num, user_id, goods_id, seller_id, price, postage, free, total, describes,
           consignee, phone, province, city, country, address, state, created_at)
         VALUES (@num, @userId, @goodsId, @sellerId, @price, @postage, @free, @total, @describes,
           @name, @phone, @province, @city, @country, @address, 0, @t)`,
      )
      .run({
        num: newOrderNumber(db),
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
      })
    return Number(row.lastInsertRowid)
  })
}

/**
 * Pays an order with points, all or nothing: the order must be the member's and unpaid,
 * the goods still on sale with stock, and the balance enough. The spend row is keyed by
 * the order, so an order is paid at most once.
 */
export function payOrder(db: Db, userId: number, orderId: number): void {
  immediate(db, () => {
    const order = db.prepare('SELECT id, goods_id AS goodsId, total, state FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
      | { id: number; goodsId: number | null; total: number; state: number }
      | undefined
    if (!order) refuse('订单不存在')
    if (order!.state === 1) refuse('订单已支付')
    if (order!.goodsId === null) refuse('商品不存在或已下架')
    const goods = buyableGoods(db, order!.goodsId!)
    if (goods.digital === 1 && alreadyBought(db, userId, goods.id)) refuse('您已购买过该内容')
    if (balanceOf(db, userId) < order!.total) refuse('积分不足')
    const taken = db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(goods.id)
    if (taken.changes === 0) refuse('库存不足')
    const paid = db.prepare('UPDATE orders SET state = 1, paid_at = ? WHERE id = ? AND state = 0').run(now(), order!.id)
    if (paid.changes === 0) refuse('订单已支付')
    if (order!.total > 0) addWalletEntry(db, userId, walletEntry.spend, -order!.total, order!.id)
    const items = db.prepare('SELECT article_id AS articleId, type FROM paid_items WHERE goods_id = ?').all(goods.id) as { articleId: number; type: number }[]
    for (const item of items) if (isDownloadType(item.type)) grantDownload(db, userId, item.articleId)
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
}

const orderSelect = `o.id, o.order_num AS orderNum, o.goods_id AS goodsId, o.total, o.postage, o.free, o.describes,
  o.created_at AS createdAt, g.name AS goodsName`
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
})

export function ownOrder(db: Db, userId: number, id: number): Order {
  const row = db.prepare(`SELECT ${orderSelect} FROM ${orderFrom} WHERE o.id = ? AND o.user_id = ?`).get(id, userId) as OrderRow | undefined
  return row ? toOrder(row) : refuse('订单不存在')
}

/** The member's orders, or (`sold`) the paid orders of the member's own goods, newest first. */
export function orderPage(db: Db, userId: number, which: 'bought' | 'sold', pageNum: number, pageSize: number) {
  const { rows, total } = pagedRows<OrderRow>(
    db,
    {
      select: orderSelect,
      from: orderFrom,
      where: which === 'bought' ? 'o.user_id = ?' : 'o.seller_id = ? AND o.state = 1',
      params: [userId],
      order: 'o.created_at DESC, o.id DESC',
    },
    pageNum,
    pageSize,
  )
  return { rows: rows.map(toOrder), total }
}
