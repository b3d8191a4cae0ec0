import type { AdminCounts } from '@nuvora/contract'
import { ok, type RouteTable } from '../../http/route.ts'
import { keptReviewTotal } from './review.ts'

export const countRoutes = {
  // everything on the site that is not deleted, in any review state
  '/getAdminCount': {
    policy: 'admin',
    handler: async ({ services }) => {
      const s = services.storage
      const counts: AdminCounts = {
        archivesCount: await keptReviewTotal(s, 'articles'),
        commentCount: await keptReviewTotal(s, 'comments'),
        goodsCount: await keptReviewTotal(s, 'goods'),
        memberCount: (await s.pluck<number>('SELECT COUNT(*) FROM users')) ?? 0,
      }
      return ok(counts, '获取成功')
    },
  },
} satisfies RouteTable
