import type { ArticlePaidBlock, PaidItem } from '@nuvora/contract'
import type { Storage } from '../../db/storage.ts'
import { liveGoodsWhere } from '../visibility.ts'
import { absoluteUrl } from '../../lib/urls.ts'

/** The VIP price factor shown beside each paid item. */
export const vipDiscount = 0.85

interface ItemRow {
  goodsId: number
  type: number
  title: string
  cover: string
  price: number
  paidContent: string
  bought: number
}

/**
 * The paid items under an article, for the reader: each sold as a goods (the item's
 * `id` is the goods id, which the order page takes). Once the reader has bought every
 * item, `isBuy` is 1 and `shopValue` carries the paid content of the items that have one.
 */
export async function paidBlock(
  s: Storage,
  articleId: number,
  memberId: number | null,
  origin: string,
): Promise<ArticlePaidBlock> {
  const rows = await s.all<ItemRow>(
    `SELECT p.goods_id AS goodsId, p.type, p.title, g.cover, g.price, p.paid_content AS paidContent,
       EXISTS (SELECT 1 FROM purchases b WHERE b.goods_id = p.goods_id AND b.user_id = ?) AS bought
     FROM paid_items p JOIN goods g ON g.id = p.goods_id AND ${liveGoodsWhere()}
     WHERE p.article_id = ? ORDER BY p.sort, p.id`,
    memberId ?? 0,
    articleId,
  )
  if (!rows.length) return {}
  const isBuy = rows.every((r) => r.bought === 1) ? 1 : 0
  const shopList: PaidItem[] = rows.map((r) => ({
    id: r.goodsId,
    type: r.type,
    title: r.title,
    imgurl: absoluteUrl(origin, r.cover),
    price: r.price,
  }))
  const shopValue = isBuy
    ? rows
        .map((r) => r.paidContent)
        .filter(Boolean)
        .join('')
    : ''
  return { shopList, isBuy, shopValue, vipDiscount }
}
