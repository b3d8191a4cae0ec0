/** What the order total is computed from: the goods' price and postage. */
export interface PricedGoods {
  price?: number | string | null
  free?: number | string | null
  freePrice?: number | string | null
}

const toNumber = (value: unknown): number =>
  value === undefined || value === null || value === '' ? NaN : Number(value)

/** The postage a goods adds to its order: nothing when it ships free (`free` 1). */
export function postageOf(goods: PricedGoods): number {
  return String(goods.free) === '1' ? 0 : toNumber(goods.freePrice)
}

/**
 * The order total of one piece: price plus postage, as text with two decimals
 * ("108.50"); the empty text while the price or postage is unknown.
 */
export function orderTotal(goods: PricedGoods | null | undefined): string {
  if (!goods) return ''
  const sum = toNumber(goods.price) + postageOf(goods)
  return Number.isFinite(sum) ? (Math.round(sum * 100) / 100).toFixed(2) : ''
}
