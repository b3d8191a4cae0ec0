import type { AdminCounts } from '@nuvora/contract'
import { type RouteTable } from '../../http/route.ts'
import { keptReviewTotal } from './review.ts'
import { ok } from '../../lib/answers.ts'

export const countRoutes: RouteTable = {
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
}
