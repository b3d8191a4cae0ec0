import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { adminCounts } from '../../services/admin/members.ts'

export const countRoutes = {
  // everything on the site that is not deleted, in any review state
  '/getAdminCount': {
    policy: 'admin',
    handler: async ({ services }) => ok(await adminCounts(services.storage), '获取成功'),
  },
} satisfies RouteTable
