import type { RouteTable } from '../http/route.ts'
import { personalListRoutes } from './personal/lists.ts'
import { noticeRoutes } from './personal/notices.ts'
import { reviewRoutes } from './personal/review.ts'

/** The member's own lists, notices and submissions; every answer is for the member the token names. */
export const personalRoutes = { ...personalListRoutes, ...noticeRoutes, ...reviewRoutes } satisfies RouteTable
