import { ok, toId, type RouteTable } from '../../http/route.ts'
import { approvePending, recordDecision, reviewPage, softDelete } from './review.ts'

const missing = '文章不存在'

export const articleReviewRoutes = {
  '/getAdminArchivesList': {
    policy: 'admin',
    handler: ({ fields, services }) =>
      reviewPage(
        services.storage,
        {
          table: 'articles',
          select: 'a.id, a.title, a.cover, a.describes, a.created_at AS createdAt, a.audit',
          from: 'articles a',
          where: 'a.deleted_at IS NULL',
          stateColumn: 'a.audit',
          searched: [{ column: 'a.title', html: true }, { column: 'a.describes', html: true }],
          order: 'a.created_at DESC, a.id DESC',
        },
        fields,
      ),
  },

  '/auditArchives': {
    policy: 'admin',
    handler: async ({ fields, member, services }) => {
      const id = toId(fields.id, '文章编号')
      await services.storage.tx(async (s) => {
        await approvePending(s, 'articles', id, missing)
        await recordDecision(s, 'articles', id, 'approved', member.id)
      })
      return ok(null, '审核成功')
    },
  },

  '/delArchives': {
    policy: 'admin',
    handler: async ({ fields, member, services }) => {
      const id = toId(fields.id, '文章编号')
      await services.storage.tx(async (s) => {
        await softDelete(s, 'articles', id, member.id, missing)
        await recordDecision(s, 'articles', id, 'deleted', member.id)
      })
      return ok(null, '删除成功')
    },
  },
} satisfies RouteTable
