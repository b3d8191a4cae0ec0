import type { CommentDetails } from '@nuvora/contract'
import { displayTime } from '../../db/database.ts'
import { ok, refuse, toId, type RouteTable } from '../../http/route.ts'
import { noticeApprovedReply } from '../../services/notices.ts'
import { commentHtml } from '../content/comments.ts'
import { absoluteUrl } from '../content/shared.ts'
import { approvePending, recordDecision, reviewPage } from './review.ts'

const missing = '评论不存在'

/** The heading of a comment under review: its article's title, or the comment zone. */
const commentTitleSql = "CASE WHEN c.type = 0 THEN COALESCE(a.title, '') ELSE '评论专区' END"
/** Comments of deleted articles are gone with them. */
const liveComments = 'c.deleted_at IS NULL AND (c.article_id IS NULL OR a.deleted_at IS NULL)'
const commentFrom = 'comments c LEFT JOIN articles a ON a.id = c.article_id'

export const commentReviewRoutes = {
  '/getAdminCommentList': {
    policy: 'admin',
    handler: ({ fields, services }) =>
      reviewPage(
        services.storage,
        {
          table: 'comments',
          select: `c.id, ${commentTitleSql} AS title, c.content, c.created_at AS createdAt, c.status`,
          from: commentFrom,
          where: liveComments,
          stateColumn: 'c.status',
          searched: [{ column: 'c.content' }, { column: 'a.title', html: true }],
          order: 'c.created_at DESC, c.id DESC',
        },
        fields,
      ),
  },

  '/getCommentDetails': {
    policy: 'admin',
    handler: async ({ fields, origin, services }) => {
      const row = await services.storage.get<Omit<CommentDetails, 'addTime'> & { createdAt: number }>(
        `SELECT c.id, ${commentTitleSql} AS title, c.created_at AS createdAt, u.avatar, u.nickname, COALESCE(u.username, '') AS username,
           u.describes AS udescribes, c.content, c.status
         FROM ${commentFrom} JOIN users u ON u.id = c.uid
         WHERE c.id = ? AND ${liveComments}`,
        toId(fields.id, '评论编号'),
      )
      if (!row) refuse(missing)
      const { createdAt, ...rest } = row!
      return ok<CommentDetails>(
        { ...rest, addTime: displayTime(createdAt), avatar: absoluteUrl(origin, rest.avatar), content: commentHtml(rest.content) },
        '获取成功',
      )
    },
  },

  '/auditComment': {
    policy: 'admin',
    handler: async ({ fields, member, services }) => {
      const id = toId(fields.id, '评论编号')
      await services.storage.tx(async (s) => {
        await approvePending(s, 'comments', id, missing)
        await recordDecision(s, 'comments', id, 'approved', member.id)
        // a reply becomes visible now: the member it answers hears of it
        await noticeApprovedReply(s, id)
      })
      return ok(null, '审核成功')
    },
  },
} satisfies RouteTable
