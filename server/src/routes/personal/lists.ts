/*
 * Serves the signed-in member's own lists. Every route requires a member and passes `member.id` to
 * the service, so no request field chooses whose list is read. The four lists of marked articles
 * differ only in table and time column and share one factory.
 */
import type { RouteTable } from '../../http/route.ts'
import {
  followerPage,
  followPage,
  markedArticlesPage,
  memberCommentPage,
  type MarkTable,
} from '../../services/personal/lists.ts'

/**
 * Builds one route per table. Table and time column are fixed when the module loads and never come
 * from the request; browsing history is the one using `viewed_at`.
 */
const markedArticles = (
  table: MarkTable,
  time: 'created_at' | 'viewed_at',
): NonNullable<RouteTable['/getCollectionList']> => ({
  policy: 'member',
  handler: ({ fields, member, services }) => markedArticlesPage(services.storage, table, time, member.id, fields),
})

export const personalListRoutes = {
  '/getCollectionList': markedArticles('article_collections', 'created_at'),
  '/getFabulousList': markedArticles('article_likes', 'created_at'),
  '/getBrowseList': markedArticles('browse_history', 'viewed_at'),
  '/getDownloadList': markedArticles('downloads', 'created_at'),

  '/getFollowList': {
    policy: 'member',
    handler: ({ fields, member, origin, services }) => followPage(services.storage, member.id, fields, origin),
  },

  // ours: the members following the signed-in member
  '/getFollowerList': {
    policy: 'member',
    handler: ({ fields, member, origin, services }) => followerPage(services.storage, member.id, fields, origin),
  },

  '/getMemberCommontList': {
    policy: 'member',
    handler: ({ fields, member, origin, services }) => memberCommentPage(services.storage, member.id, fields, origin),
  },
} satisfies RouteTable
