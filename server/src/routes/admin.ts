import type { RouteTable } from '../http/route.ts'
import { articleReviewRoutes } from './admin/articles.ts'
import { commentReviewRoutes } from './admin/comments.ts'
import { countRoutes } from './admin/counts.ts'
import { goodsReviewRoutes } from './admin/goods.ts'
import { profileReviewRoutes } from './admin/profiles.ts'

/** The reviewers' endpoints: every one is for admins only. */
export const adminRoutes = {
  ...countRoutes,
  ...articleReviewRoutes,
  ...commentReviewRoutes,
  ...goodsReviewRoutes,
  ...profileReviewRoutes,
} satisfies RouteTable
