import type { Follow, MemberComment } from '@nuvora/contract'
import { displayTime } from '../../db/database.ts'
import { pagedRows } from '../../db/paging.ts'
import { page, type RouteTable } from '../../http/route.ts'
import { articlePage } from '../content/articles.ts'
import { displayNameSql } from '../content/shared.ts'
import { withFullAvatars } from './pictures.ts'

/** Article lists of the member kept in a table of (user_id, article_id, <time>), newest first. */
const markedArticles =
  (table: 'article_collections' | 'article_likes' | 'browse_history' | 'downloads', time: 'created_at' | 'viewed_at'): NonNullable<RouteTable['/getCollectionList']> => ({
    policy: 'member',
    handler: ({ fields, member, services }) =>
      articlePage(
        services.storage,
        { join: `JOIN ${table} mark ON mark.article_id = a.id`, where: 'mark.user_id = ?', params: [member.id], order: `mark.${time} DESC, a.id DESC` },
        fields.pageNum,
        fields.pageSize,
      ),
  })

interface MemberCommentRow extends Omit<MemberComment, 'addTime'> {
  createdAt: number
}

export const personalListRoutes = {
  '/getCollectionList': markedArticles('article_collections', 'created_at'),
  '/getFabulousList': markedArticles('article_likes', 'created_at'),
  '/getBrowseList': markedArticles('browse_history', 'viewed_at'),
  '/getDownloadList': markedArticles('downloads', 'created_at'),

  '/getFollowList': {
    policy: 'member',
    handler: async ({ fields, member, origin, services }) => {
      const { rows, total } = await pagedRows<Follow>(
        services.storage,
        {
          select: `u.id, u.id AS uid, u.avatar, ${displayNameSql('u')} AS nickname, u.describes`,
          from: 'follows f JOIN users u ON u.id = f.follow_uid',
          where: 'f.user_id = ?',
          params: [member.id],
          order: 'f.created_at DESC, u.id DESC',
        },
        fields.pageNum,
        fields.pageSize,
      )
      return page(withFullAvatars(rows, origin), total)
    },
  },

  // everything the member wrote and still has, waiting for review or published
  '/getMemberCommontList': {
    policy: 'member',
    handler: async ({ fields, member, origin, services }) => {
      const { rows, total } = await pagedRows<MemberCommentRow>(
        services.storage,
        {
          select: `c.id, c.type, COALESCE(c.article_id, 0) AS did, u.avatar, ${displayNameSql('u')} AS nickname, c.content, c.created_at AS createdAt`,
          from: 'comments c JOIN users u ON u.id = c.uid',
          where: 'c.uid = ? AND c.deleted_at IS NULL',
          params: [member.id],
          order: 'c.created_at DESC, c.id DESC',
        },
        fields.pageNum,
        fields.pageSize,
      )
      return page(
        withFullAvatars(rows, origin).map(({ createdAt, ...r }) => ({ ...r, addTime: displayTime(createdAt) })),
        total,
      )
    },
  },
} satisfies RouteTable
