import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { adminCounts } from '../../services/admin/members.ts'

export const countRoutes: RouteTable = {
  '/getAdminCount': {
    policy: 'admin',
    handler: async ({ services }) => ok(await adminCounts(services.storage), '获取成功'),
  },
}
