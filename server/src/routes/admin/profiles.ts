import type { AdminUser } from '@nuvora/contract'
import { ok, page, refuse, toId, type RouteTable } from '../../http/route.ts'
import { sendReviewNotice } from '../../services/notices.ts'
import { endProfileReview } from '../../services/users.ts'
import { pagedRows } from '../../db/paging.ts'
import type { Param } from '../../db/storage.ts'
import { absoluteUrl } from '../content/shared.ts'
import { alreadyReviewed, changedSinceShown, logReview } from './review.ts'

const waiting = "(temporary_nickname <> '' OR temporary_describes <> '')"

export const profileReviewRoutes = {
  // the member list of user management, in the order of the public one
  '/getAdminUserList': {
    policy: 'admin',
    handler: async ({ fields, origin, services }) => {
      const where: string[] = []
      const params: Param[] = []
      if (fields.pending === 1) where.push(waiting)
      if (fields.uid !== undefined && fields.uid !== '') {
        where.push('id = ?')
        params.push(toId(fields.uid, '用户编号'))
      }
      const { rows, total } = await pagedRows<AdminUser>(
        services.storage,
        {
          select: `id, avatar, nickname, COALESCE(username, '') AS username, describes,
            temporary_nickname AS temporaryNickname, temporary_describes AS temporaryDescribes`,
          from: 'users',
          where: where.join(' AND ') || undefined,
          params,
          order: 'id',
        },
        fields.pageNum,
        fields.pageSize,
      )
      return page(
        rows.map((u) => ({ ...u, avatar: absoluteUrl(origin, u.avatar) })),
        total,
      )
    },
  },

  // pass 1: the waiting value replaces the current one; pass 0: it is dropped
  '/auditUserProfile': {
    policy: 'admin',
    handler: async ({ fields, member, services }) => {
      const id = toId(fields.id, '用户编号')
      const approve = fields.pass === 1
      await services.storage.tx(async (s) => {
        // the row stays locked from this read on, so the value decided is the value logged and shown
        const waiting = await s.get<{ value: string }>(
          `SELECT ${fields.field === 'nickname' ? 'temporary_nickname' : 'temporary_describes'} AS value FROM users WHERE id = ? ${s.forUpdate}`,
          id,
        )
        if (!waiting) refuse('用户不存在')
        const value = waiting!.value
        if (value && fields.value !== undefined && fields.value !== value) refuse(changedSinceShown)
        if (!(await endProfileReview(s, id, fields.field, approve))) refuse(alreadyReviewed)
        const outcome = approve ? 'approved' : 'refused'
        await logReview(s, { subject: fields.field, itemId: id, outcome, by: member.id, detail: value })
        if (id !== member.id) await sendReviewNotice(s, { to: id, subject: fields.field, title: value, outcome, by: member.id })
      })
      return ok(null, approve ? '审核成功' : '已拒绝')
    },
  },
} satisfies RouteTable
