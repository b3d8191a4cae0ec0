import type { AdminCounts, AdminUser } from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Param, Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'
import { absoluteUrl } from '../../lib/urls.ts'
import { sendReviewNotice } from '../notices.ts'
import { endProfileReview, pendingColumn, type PendingField } from '../account/users.ts'
import { alreadyReviewed, changedSinceShown, keptReviewTotal, logReview } from './review.ts'

/** Everything on the site that is not deleted, in any review state. */
export const adminCounts = async (s: Storage): Promise<AdminCounts> => ({
  archivesCount: await keptReviewTotal(s, 'articles'),
  commentCount: await keptReviewTotal(s, 'comments'),
  goodsCount: await keptReviewTotal(s, 'goods'),
  memberCount: (await s.pluck<number>('SELECT COUNT(*) FROM users')) ?? 0,
})

const waiting = "(temporary_nickname <> '' OR temporary_describes <> '' OR temporary_avatar <> '')"

/** The member list of user management, in the order of the public one: those with a change waiting (`pending`), or one member (`uid`). */
export function adminMemberPage(
  s: Storage,
  q: { pending: boolean; uid?: number },
  paging: { pageNum: number; pageSize: number },
  origin: string,
) {
  const where: string[] = []
  const params: Param[] = []
  if (q.pending) where.push(waiting)
  if (q.uid !== undefined) {
    where.push('id = ?')
    params.push(q.uid)
  }
  return pagedList<AdminUser>(
    s,
    {
      select: `id, avatar, nickname, COALESCE(username, '') AS username, describes,
        temporary_nickname AS temporaryNickname, temporary_describes AS temporaryDescribes,
        temporary_avatar AS temporaryAvatar`,
      from: 'users',
      where: where.join(' AND ') || undefined,
      params,
      order: 'id',
    },
    paging,
    (u) => ({
      ...u,
      avatar: absoluteUrl(origin, u.avatar),
      temporaryAvatar: absoluteUrl(origin, u.temporaryAvatar ?? ''),
    }),
  )
}

/**
 * A reviewer's decision on a member's waiting nickname, self-description or avatar:
 * approved, it replaces the current one; refused, it is dropped. `shown` is the value the
 * reviewer saw, when the call names it (an avatar's complete address, built with `origin`).
 */
export const reviewProfile = (
  storage: Storage,
  q: { id: number; field: PendingField; approve: boolean; shown?: string; by: number; origin: string },
) =>
  storage.tx(async (s) => {
    // the row stays locked from this read on, so the value decided is the value logged and shown
    const row = await s.get<{ value: string }>(
      `SELECT ${pendingColumn[q.field]} AS value FROM users WHERE id = ? ${s.forUpdate}`,
      q.id,
    )
    if (!row) refuse('用户不存在')
    const { value } = row
    const seen = q.field === 'avatar' ? absoluteUrl(q.origin, value) : value
    if (value && q.shown !== undefined && q.shown !== seen) refuse(changedSinceShown)
    if (!(await endProfileReview(s, q.id, q.field, q.approve))) refuse(alreadyReviewed)
    const outcome = q.approve ? 'approved' : 'refused'
    await logReview(s, { subject: q.field, itemId: q.id, outcome, by: q.by, detail: value })
    const title = q.field === 'avatar' ? '' : value
    if (q.id !== q.by) await sendReviewNotice(s, { to: q.id, subject: q.field, title, outcome, by: q.by })
  })
