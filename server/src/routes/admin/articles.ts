/*
 * Lets admins page through articles under review and approve, return or delete one. The three
 * changing routes parse the id first, so a malformed one is refused before the service runs, and
 * pass the acting admin's id along.
 */
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'
import { approveArticle, articleReviewPage, deleteArticle } from '../../services/admin/articles.ts'
import { rejectAuthored } from '../../services/content/authoring.ts'

export const articleReviewRoutes = {
  '/getAdminArchivesList': {
    policy: 'admin',
    handler: ({ fields, services }) => articleReviewPage(services.storage, fields),
  },

  '/auditArchives': {
    policy: 'admin',
    handler: async ({ fields, member, services }) => {
      await approveArticle(services.storage, toId(fields.id, '文章编号'), member.id)
      return ok(null, '审核成功')
    },
  },

  '/rejectArchives': {
    policy: 'admin',
    handler: async ({ fields, member, services }) => {
      // Uses the authoring service shared with other content, not the article one, and hands over
      // the typed reason unchecked by this handler.
      await rejectAuthored(services.storage, toId(fields.id, '文章编号'), fields.reason, member.id)
      return ok(null, '已退回')
    },
  },

  '/delArchives': {
    policy: 'admin',
    handler: async ({ fields, member, services }) => {
      await deleteArticle(services.storage, toId(fields.id, '文章编号'), member.id)
      return ok(null, '删除成功')
    },
  },
} satisfies RouteTable
