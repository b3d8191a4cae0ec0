/*
 * Admin-only endpoints for goods review: one returns a page of the review list, the other approves
 * a single item.
 */
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'
import { approveGoods, goodsReviewPage } from '../../services/admin/goods.ts'

export const goodsReviewRoutes = {
  '/getAdminGoodsList': {
    policy: 'admin',
    handler: ({ fields, services }) => goodsReviewPage(services.storage, fields),
  },

  '/auditGoods': {
    policy: 'admin',
    handler: async ({ fields, member, services }) => {
      // The reviewer's id is taken from the request's member, not from a field.
      await approveGoods(services.storage, toId(fields.id, '商品编号'), fields.revision, member.id)
      return ok(null, '审核成功')
    },
  },
} satisfies RouteTable
