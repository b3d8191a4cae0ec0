/*
 * Connects the article endpoints to the article and follow services. An entry pairs an access
 * policy with a handler that turns the request fields into one service call, converting ids
 * through `toId` where it is used. Page lists and the article itself go back as the service
 * returns them, while the other handlers wrap their result, or null after a write, in `ok`.
 */
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'
import { seedPicture } from '../../seed/pictures.ts'
import {
  archivesPage,
  authorArticlesPage,
  markCollection,
  markFollow,
  markLike,
  modelList,
  rankingList,
  readArticle,
  recommendedPage,
} from '../../services/content/articles.ts'
import { followCounts } from '../../services/content/follows.ts'
import { uploadsDir } from '../../services/pictures.ts'

export const articleRoutes = {
  '/getModelsList': {
    policy: 'public',
    handler: async ({ services }) => ok(await modelList(services.storage), '获取成功'),
  },

  '/getRecommendList': {
    policy: 'public',
    handler: ({ fields, services }) => recommendedPage(services.storage, fields),
  },

  '/getArchivesList': {
    policy: 'public',
    handler: ({ fields, services }) => archivesPage(services.storage, fields),
  },

  '/getUserArchivesList': {
    policy: 'public',
    // The author is taken from `uid` and not from the session, so guests can open an author's list
    // too.
    handler: ({ fields, services }) => authorArticlesPage(services.storage, toId(fields.uid, '用户编号'), fields),
  },

  '/getRankingList': {
    policy: 'public',
    handler: async ({ services }) => ok(await rankingList(services.storage), '获取成功'),
  },

  '/getDetails': {
    policy: 'public',
    // The route is public, so `member` may be absent here and is handed on as it is.
    handler: ({ fields, member, origin, services }) => {
      const { storage, readCounts, settings, log } = services
      const pictures = { uploadsDir: uploadsDir(settings), seedPicture }
      return readArticle(
        { storage, readCounts, dataDir: settings.dataDir, pictures, log },
        toId(fields.id, '文章编号'),
        { member, origin },
      )
    },
  },

  '/fabulous': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      // Awaited first, so a write that throws never reaches the success text. State 0 is answered
      // as liked, any other value as cancelled; the collection and follow handlers keep the same
      // convention.
      await markLike(services.storage, member.id, fields.id, fields.state)
      return ok(null, fields.state === 0 ? '点赞成功' : '已取消点赞')
    },
  },

  '/collection': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      await markCollection(services.storage, member.id, fields.id, fields.state)
      return ok(null, fields.state === 0 ? '收藏成功' : '已取消收藏')
    },
  },

  // `id` is the article (or the follow entry) the request comes from; whom to follow is `fid`.
  '/follow': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      await markFollow(services.storage, member.id, toId(fields.fid, '用户编号'), fields.state)
      return ok(null, fields.state === 0 ? '关注成功' : '已取消关注')
    },
  },

  // ours: the counts and the follow state of a member's page; following goes through /follow
  '/getUserFollowCounts': {
    policy: 'public',
    // `id` is the member whose page is shown; the last argument is the viewer, null for a guest.
    handler: async ({ fields, member, services }) =>
      ok(await followCounts(services.storage, toId(fields.id, '用户编号'), member?.id ?? null), '获取成功'),
  },
} satisfies RouteTable
