import type { AdminCounts } from '@nuvora/contract'
import { ok, type RouteTable } from '../../http/route.ts'
import { commentFrom, liveComments } from './comments.ts'
import { reviewedGoods } from './goods.ts'

export const countRoutes: RouteTable = {
  // everything on the site that is not deleted, in any review state
  '/getAdminCount': {
    policy: 'admin',
    handler: async ({ services }) =>
      ok(
        (await services.storage.get<AdminCounts>(
          `SELECT
             (SELECT COUNT(*) FROM articles WHERE deleted_at IS NULL) AS archivesCount,
             (SELECT COUNT(*) FROM ${commentFrom} WHERE ${liveComments}) AS commentCount,
             (SELECT COUNT(*) FROM goods g WHERE ${reviewedGoods}) AS goodsCount,
             (SELECT COUNT(*) FROM users) AS memberCount`,
        ))!,
        '获取成功',
      ),
  },
}
