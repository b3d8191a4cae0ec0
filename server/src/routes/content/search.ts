/*
 * Records what visitors search for and serves the popular searches, to guests as well as members.
 */
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { popularSearches, recordSearch, searcherOf } from '../../services/content/search.ts'

export const searchRoutes = {
  '/saveSearchKeyword': {
    policy: 'public',
    handler: async ({ fields, member, ip, services }) => {
      // Guests may search too, so the searcher is worked out from both the member and the ip.
      await recordSearch(services.storage, searcherOf(member, ip), fields.keyword)
      return ok(null, '已记录')
    },
  },

  '/getHotSearchList': {
    policy: 'public',
    handler: async ({ services }) => ok(await popularSearches(services.storage), '获取成功'),
  },
} satisfies RouteTable
