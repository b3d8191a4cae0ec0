import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'
import { adminMemberPage, reviewProfile } from '../../services/admin/members.ts'

export const profileReviewRoutes = {
  // the member list of user management, in the order of the public one
  '/getAdminUserList': {
    policy: 'admin',
    handler: ({ fields, origin, services }) => {
      const uid = fields.uid !== undefined && fields.uid !== '' ? toId(fields.uid, '用户编号') : undefined
      return adminMemberPage(services.storage, { pending: fields.pending === 1, uid }, fields, origin)
    },
  },

  // pass 1: the waiting value replaces the current one; pass 0: it is dropped
  '/auditUserProfile': {
    policy: 'admin',
    handler: async ({ fields, member, origin, services }) => {
      const approve = fields.pass === 1
      await reviewProfile(services.storage, {
        id: toId(fields.id, '用户编号'),
        field: fields.field,
        approve,
        shown: fields.value,
        by: member.id,
        origin,
      })
      return ok(null, approve ? '审核成功' : '已拒绝')
    },
  },
} satisfies RouteTable
