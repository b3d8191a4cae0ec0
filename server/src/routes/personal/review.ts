import type { ReviewRecord } from '@nuvora/contract'
import { pagedRows } from '../../db/paging.ts'
import type { Param } from '../../db/storage.ts'
import { page, type RouteTable } from '../../http/route.ts'

/**
 * The member's comments and feedback with their review state: a comment is published
 * once approved, feedback once someone has dealt with it.
 */
const submissions = `(
  SELECT c.id AS cid, c.content AS text, CASE c.status WHEN 0 THEN 'waiting' ELSE 'publish' END AS status,
    c.created_at AS created, 'comment' AS kind, c.type AS type, COALESCE(c.article_id, 0) AS did
  FROM comments c WHERE c.uid = ? AND c.deleted_at IS NULL
  UNION ALL
  SELECT f.id, f.content, CASE f.status WHEN 'waiting' THEN 'waiting' ELSE 'publish' END,
    f.created_at, 'feedback', NULL, NULL
  FROM feedback f WHERE f.user_id = ?
) s`

/** Titles travel with their HTML entities encoded; the list decodes them. */
const encodeTitle = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

type Row = Omit<ReviewRecord, 'title'> & { text: string }

export const reviewRoutes = {
  '/getAdminCommontList': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      const where: string[] = []
      const params: Param[] = [member.id, member.id]
      if (fields.status) {
        where.push('s.status = ?')
        params.push(fields.status)
      }
      if (fields.type) {
        where.push('s.kind = ?')
        params.push(fields.type)
      }
      const { rows, total } = await pagedRows<Row>(
        services.storage,
        { select: 's.*', from: submissions, where: where.join(' AND ') || undefined, params, order: 's.created DESC, s.cid DESC' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(
        rows.map(({ text, type, did, ...r }) => ({
          ...r,
          title: encodeTitle(text),
          ...(r.kind === 'comment' ? { type: type!, did: did! } : {}),
        })),
        total,
      )
    },
  },
} satisfies RouteTable
