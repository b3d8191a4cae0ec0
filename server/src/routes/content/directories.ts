/*
 * Public read-only endpoints for banners, documents and their chapters, activities, links, sites
 * and members. No handler here looks at who is asking. Lists are built by the service's page
 * functions, which receive the request fields for paging and are returned directly. Single records
 * are awaited, then wrapped with a success message, after their id has passed through `toId`.
 */
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'
import {
  activity,
  activityPage,
  bannerList,
  cataloguePage,
  chapter,
  docPage,
  linkPage,
  memberDetail,
  memberPage,
  sitePage,
} from '../../services/content/directories.ts'

export const directoryRoutes = {
  '/getBannerList': {
    policy: 'public',
    handler: async ({ services }) => ok(await bannerList(services.storage), '获取成功'),
  },

  '/getDocsList': {
    policy: 'public',
    handler: ({ fields, services }) => docPage(services.storage, fields),
  },

  '/getDocCatalogueList': {
    policy: 'public',
    // `id` is the document whose catalogue is listed; in the next endpoint the same field is the
    // chapter.
    handler: ({ fields, services }) => cataloguePage(services.storage, toId(fields.id, '文档编号'), fields),
  },

  '/getDocCatalogueDetails': {
    policy: 'public',
    handler: async ({ fields, services }) =>
      ok(await chapter(services.storage, toId(fields.id, '章节编号')), '获取成功'),
  },

  '/getActivityList': {
    policy: 'public',
    handler: ({ fields, services }) => activityPage(services.storage, fields),
  },

  '/getActivityDetails': {
    policy: 'public',
    handler: async ({ fields, services }) =>
      ok(await activity(services.storage, toId(fields.id, '活动编号')), '获取成功'),
  },

  '/getNavigationList': {
    policy: 'public',
    handler: ({ fields, services }) => linkPage(services.storage, fields),
  },

  '/getSiteList': {
    policy: 'public',
    handler: ({ fields, services }) => sitePage(services.storage, fields),
  },

  '/getUserList': {
    policy: 'public',
    // Of these routes, only the two about members hand the request's origin to the service.
    handler: ({ fields, origin, services }) => memberPage(services.storage, fields, origin),
  },

  '/getUserDetails': {
    policy: 'public',
    handler: async ({ fields, origin, services }) =>
      ok(await memberDetail(services.storage, toId(fields.id, '用户编号'), origin), '获取成功'),
  },
} satisfies RouteTable
