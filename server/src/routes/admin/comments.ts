/*
 * Lets admins list comments, open one and approve it. Ids are parsed before the service is called,
 * so a malformed one never reaches storage.
 */
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'
import { approveComment, commentDetails, commentReviewPage } from '../../services/admin/comments.ts'

export const commentReviewRoutes = {
  '/getAdminCommentList': {
    policy: 'admin',
    // The service's page is the answer itself, so it is not wrapped in ok.
    handler: ({ fields, services }) => commentReviewPage(services.storage, fields),
  },

  '/getCommentDetails': {
    policy: 'admin',
    handler: async ({ fields, origin, services }) =>
      ok(await commentDetails(services.storage, toId(fields.id, '评论编号'), origin), '获取成功'),
  },

  '/auditComment': {
    policy: 'admin',
    handler: async ({ fields, member, services }) => {
      await approveComment(services.storage, toId(fields.id, '评论编号'), member.id)
      return ok(null, '审核成功')
    },
  },
} satisfies RouteTable
