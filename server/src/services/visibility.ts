import { reviewState } from '@nuvora/contract'
import { unnamedMember } from '../lib/text.ts'

/**
 * What readers may see, each rule once: articles and comments approved and not deleted
 * (pending ones are for their author and the reviewers); goods approved, enabled, on sale
 * and not deleted. The triggers that keep the counts copy the article and comment rules
 * in SQL, with a comment naming this file.
 */
export const publishedArticleSql = (a: string) => `${a}.audit = ${reviewState.approved} AND ${a}.deleted_at IS NULL`
export const visibleCommentSql = (c: string) => `${c}.status = ${reviewState.approved} AND ${c}.deleted_at IS NULL`

/** SQL of `displayName` (lib/text.ts) over the users row `alias`. */
export const displayNameSql = (alias: string) =>
  `COALESCE(NULLIF(${alias}.nickname, ''), '${unnamedMember}' || ${alias}.id, '')`

/**
 * The one filter of every goods a reader may see and buy (catalogue, detail, order,
 * payment): approved, enabled and on sale. Extend it here when goods gain more states.
 */
export function visibleGoodsWhere(alias = 'g'): string {
  return `${alias}.audit = ${reviewState.approved} AND ${alias}.state = 1 AND ${alias}.sale = 1 AND ${liveGoodsWhere(alias)}`
}

/** `visibleGoodsWhere` of a goods row read already. */
export const isVisibleGoods = (g: { audit: number; state: number; sale: number }) =>
  g.audit === reviewState.approved && g.state === 1 && g.sale === 1

/** Goods not deleted (by their publisher or a reviewer): gone for everyone, the row kept for the orders. */
export function liveGoodsWhere(alias = 'g'): string {
  return `${alias}.deleted_at IS NULL`
}
