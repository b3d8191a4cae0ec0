import type { AdminUser } from '@nuvora/contract'
import { ok, page, refuse, storageOf, toId, type RouteTable } from '../../http/route.ts'
import { sendReviewNotice } from '../../services/notices.ts'
import { endProfileReview, findUser } from '../../services/users.ts'
import { absoluteUrl, pagedRows } from '../content/shared.ts'
import { alreadyReviewed, logReview } from './review.ts'

const waiting = "(temporary_nickname <> '' OR temporary_describes <> '')"

export const profileReviewRoutes: RouteTable = {
  // the member list of user management, in the order of the public one
  '/getAdminUserList': {
    policy: 'admin',
    handler: ({ fields, origin, services: { db } }) => {
      const where: string[] = []
      const params: unknown[] = []
      if (fields.pending === 1) where.push(waiting)
      if (fields.uid !== undefined && fields.uid !== '') {
        where.push('id = ?')
        params.push(toId(fields.uid, '用户编号'))
      }
      const { rows, total } = pagedRows<AdminUser>(
        db,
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
      const { db } = services
      const id = toId(fields.id, '用户编号')
      const approve = fields.pass === 1
      await storageOf(services).tx(async (s) => {
        const user = (await findUser(s, id)) ?? refuse('用户不存在')
        const value = fields.field === 'nickname' ? user.temporary_nickname : user.temporary_describes
        if (!(await endProfileReview(s, id, fields.field, approve))) refuse(alreadyReviewed)
        // the review log and notices still write on the SQLite connection, inside this transaction
        const outcome = approve ? 'approved' : 'refused'
        logReview(db, { subject: fields.field, itemId: id, outcome, by: member.id, detail: value })
        if (id !== member.id) sendReviewNotice(db, { to: id, subject: fields.field, title: value, outcome, by: member.id })
      })
      return ok(null, approve ? '审核成功' : '已拒绝')
    },
  },
}
