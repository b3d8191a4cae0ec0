import type { Activity, ActivityDetail, Banner, CatalogueEntry, Chapter, Doc, Link, Site, UserDetail, UserSummary } from '@nuvora/contract'
import { ok, page, refuse, toId, type RouteTable } from '../../http/route.ts'
import { absoluteUrl, displayNameSql, pagedRows } from './shared.ts'

export const directoryRoutes: RouteTable = {
  '/getBannerList': {
    policy: 'public',
    handler: ({ services: { db } }) =>
      ok(db.prepare('SELECT title, intro, cover, url FROM banners ORDER BY sort, id').all() as Banner[], '获取成功'),
  },

  '/getDocsList': {
    policy: 'public',
    handler: ({ fields, services: { db } }) => {
      const { rows, total } = pagedRows<Doc>(
        db,
        { select: 'id, title, type, url, cover, logo, theme, name', from: 'docs', order: 'sort, id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getDocCatalogueList': {
    policy: 'public',
    handler: ({ fields, services: { db } }) => {
      const docId = toId(fields.id, '文档编号')
      if (!db.prepare('SELECT 1 FROM docs WHERE id = ?').get(docId)) refuse('文档不存在')
      const { rows, total } = pagedRows<CatalogueEntry>(
        db,
        { select: 'id, title', from: 'doc_chapters', where: 'doc_id = ?', params: [docId], order: 'sort, id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getDocCatalogueDetails': {
    policy: 'public',
    handler: ({ fields, services: { db } }) => {
      const chapter = db
        .prepare('SELECT id, title, content_html AS contentHtml FROM doc_chapters WHERE id = ?')
        .get(toId(fields.id, '章节编号')) as Chapter | undefined
      return ok(chapter ?? refuse('章节不存在'), '获取成功')
    },
  },

  '/getActivityList': {
    policy: 'public',
    handler: ({ fields, services: { db } }) => {
      const { rows, total } = pagedRows<Activity>(
        db,
        { select: 'id, title, cover, logo, theme, name, type', from: 'activities', order: 'created_at DESC, id DESC' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getActivityDetails': {
    policy: 'public',
    handler: ({ fields, services: { db } }) => {
      const activity = db
        .prepare('SELECT id, title, source, content_html AS contentHtml FROM activities WHERE id = ?')
        .get(toId(fields.id, '活动编号')) as ActivityDetail | undefined
      return ok(activity ?? refuse('活动不存在'), '获取成功')
    },
  },

  '/getNavigationList': {
    policy: 'public',
    handler: ({ fields, services: { db } }) => {
      const { rows, total } = pagedRows<Link>(
        db,
        { select: 'id, title, source, cover, logo, theme, name, type', from: 'links', order: 'sort, id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getSiteList': {
    policy: 'public',
    handler: ({ fields, services: { db } }) => {
      const { rows, total } = pagedRows<Site>(
        db,
        { select: 'id, name, domain, index_config AS indexConfig, cover, logo, title, type', from: 'sites', order: 'sort, id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  '/getUserList': {
    policy: 'public',
    handler: ({ fields, origin, services: { db } }) => {
      const { rows, total } = pagedRows<UserSummary>(
        db,
        { select: 'id, avatar, nickname, describes', from: 'users', order: 'id' },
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
    handler: ({ fields, origin, services: { db } }) => {
      const user = db
        .prepare(`SELECT id, avatar, ${displayNameSql('users')} AS nickname FROM users WHERE id = ?`)
        .get(toId(fields.id, '用户编号')) as UserDetail | undefined
      if (!user) refuse('用户不存在')
      return ok({ ...user!, avatar: absoluteUrl(origin, user!.avatar) }, '获取成功')
    },
  },
}
