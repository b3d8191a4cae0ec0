import { reviewState } from '@nuvora/contract'
import type { Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'
import { now } from '../../lib/time.ts'
import {
  alreadyReviewed,
  changedSinceShown,
  recordDecision,
  reviewPage,
  softDelete,
  type ReviewListFields,
} from './review.ts'

const missing = '商品不存在'

/** Goods members publish for the shop; the paid items under articles are the site's own. */
const reviewedGoods = (alias = 'g') => `${alias}.deleted_at IS NULL AND ${alias}.digital = 0`

/** A reviewer's deletion of a goods: it leaves the shop, the row stays marked; the publisher is told. */
export function removeGoods(storage: Storage, id: number, by: number): Promise<void> {
  return storage.tx(async (s) => {
    await softDelete(s, 'goods', id, by, missing)
    await recordDecision(s, 'goods', id, 'deleted', by)
  })
}

export const goodsReviewPage = (s: Storage, fields: ReviewListFields) =>
  reviewPage(
    s,
    {
      table: 'goods',
      select: 'g.id, g.name AS title, g.cover, g.describes, g.created_at AS createdAt, g.audit, g.revision',
      from: 'goods g',
      where: reviewedGoods(),
      stateColumn: 'g.audit',
      searched: [{ column: 'g.name' }, { column: 'g.describes' }, { column: 'g.content' }],
      order: 'g.created_at DESC, g.id DESC',
    },
    fields,
  )

/**
 * Approved goods go on sale at once: the publisher's list shows them as "已上架". The
 * approval names the revision its reviewer was shown; an edit since then is not approved.
 */
export const approveGoods = (storage: Storage, id: number, revision: number, by: number) =>
  storage.tx(async (s) => {
    const done = await s.run(
      `UPDATE goods SET audit = ${reviewState.approved}, sale = 1, updated_at = ? WHERE id = ? AND audit = ${reviewState.waiting} AND revision = ? AND ${reviewedGoods('goods')}`,
      now(),
      id,
      revision,
    )
    if (!done.changes) {
      const row = await s.get<{ audit: number }>(
        `SELECT g.audit FROM goods g WHERE g.id = ? AND ${reviewedGoods()}`,
        id,
      )
      refuse(!row ? missing : row.audit !== reviewState.waiting ? alreadyReviewed : changedSinceShown)
    }
    await recordDecision(s, 'goods', id, 'approved', by)
  })
