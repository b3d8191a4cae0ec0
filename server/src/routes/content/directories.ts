import type { Activity, ActivityDetail, Banner, CatalogueEntry, Chapter, Doc, Link, Site, UserDetail, UserSummary } from '@nuvora/contract'
import { pagedRows } from '../../db/paging.ts'
import { ok, page, refuse, toId, type RouteTable } from '../../http/route.ts'
import { absoluteUrl, displayNameSql } from './shared.ts'

export const directoryRoutes = {
  '/getBannerList': {
    policy: 'public',
    handler: async ({ services }) =>
      ok(await services.storage.all<Banner>('SELECT title, intro, cover, url FROM banners ORDER BY sort, id'), '获取成功'),
  },

  '/getDocsList': {
    policy: 'public',
    handler: async ({ fields, services }) => {
      const { rows, total } = await pagedRows<Doc>(
        services.storage,
        { select: 'id, title, type, url, cover, logo, theme, name', from: 'docs', order: 'sort, id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getDocCatalogueList': {
    policy: 'public',
    handler: async ({ fields, services }) => {
      const docId = toId(fields.id, '文档编号')
      if (!(await services.storage.get('SELECT 1 FROM docs WHERE id = ?', docId))) refuse('文档不存在')
      const { rows, total } = await pagedRows<CatalogueEntry>(
        services.storage,
        { select: 'id, title', from: 'doc_chapters', where: 'doc_id = ?', params: [docId], order: 'sort, id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getDocCatalogueDetails': {
    policy: 'public',
    handler: async ({ fields, services }) => {
      const chapter = await services.storage.get<Chapter>('SELECT id, title, content_html AS contentHtml FROM doc_chapters WHERE id = ?', toId(fields.id, '章节编号'))
      return ok(chapter ?? refuse('章节不存在'), '获取成功')
    },
  },

  '/getActivityList': {
    policy: 'public',
    handler: async ({ fields, services }) => {
      const { rows, total } = await pagedRows<Activity>(
        services.storage,
        { select: 'id, title, cover, logo, theme, name, type', from: 'activities', order: 'created_at DESC, id DESC' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getActivityDetails': {
    policy: 'public',
    handler: async ({ fields, services }) => {
      const activity = await services.storage.get<ActivityDetail>(
        'SELECT id, title, source, content_html AS contentHtml FROM activities WHERE id = ?',
        toId(fields.id, '活动编号'),
      )
      return ok(activity ?? refuse('活动不存在'), '获取成功')
    },
  },

  '/getNavigationList': {
    policy: 'public',
    handler: async ({ fields, services }) => {
      const { rows, total } = await pagedRows<Link>(
        services.storage,
        { select: 'id, title, source, cover, logo, theme, name, type', from: 'links', order: 'sort, id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getSiteList': {
    policy: 'public',
    handler: async ({ fields, services }) => {
      const { rows, total } = await pagedRows<Site>(
        services.storage,
        { select: 'id, name, domain, index_config AS indexConfig, cover, logo, title, type', from: 'sites', order: 'sort, id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getUserList': {
    policy: 'public',
    handler: async ({ fields, origin, services }) => {
      const { rows, total } = await pagedRows<UserSummary>(
        services.storage,
        { select: `id, avatar, ${displayNameSql('users')} AS nickname, describes`, from: 'users', order: 'id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(
        rows.map((u) => ({ ...u, avatar: absoluteUrl(origin, u.avatar) })),
        total,
      )
    },
  },

  '/getUserDetails': {
    policy: 'public',
    handler: async ({ fields, origin, services }) => {
      const user = await services.storage.get<UserDetail>(
        `SELECT id, avatar, ${displayNameSql('users')} AS nickname FROM users WHERE id = ?`,
        toId(fields.id, '用户编号'),
      )
      if (!user) refuse('用户不存在')
      return ok({ ...user!, avatar: absoluteUrl(origin, user!.avatar) }, '获取成功')
    },
  },
} satisfies RouteTable
