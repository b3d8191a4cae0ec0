/*
 * Read-only queries behind the app's listings and single-item pages: each function takes the
 * storage, runs a fixed SELECT and returns rows in the shape of the contract types. Short lists
 * are read whole; longer ones hand their query parts and the caller's paging to `pagedList`.
 * Single-item lookups go through `refuse` when no row matches, so callers get a value and never
 * undefined. Nothing is kept between calls.
 */
import type {
  Activity,
  ActivityDetail,
  Banner,
  CatalogueEntry,
  Chapter,
  DictionaryEntry,
  Doc,
  Link,
  Site,
  UserDetail,
  UserSummary,
} from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'
import { absoluteUrl } from '../../lib/urls.ts'
import { displayNameSql } from '../visibility.ts'

interface Paging {
  pageNum: number
  pageSize: number
}

export const bannerList = (s: Storage) =>
  s.all<Banner>('SELECT title, intro, cover, url FROM banners ORDER BY sort, id')

export const dictionaryList = (s: Storage, type: string) =>
  s.all<DictionaryEntry>('SELECT label, value FROM dictionary WHERE type = ? ORDER BY sort, id', type)

/**
 * `id` follows `sort` so that rows sharing a `sort` value keep one fixed order; otherwise a row
 * could repeat or go missing between pages.
 */
export const docPage = (s: Storage, paging: Paging) =>
  pagedList<Doc>(
    s,
    { select: 'id, title, type, url, cover, logo, theme, name', from: 'docs', order: 'sort, id' },
    paging,
  )

/** The chapters of a document; refuses an unknown document. */
export async function cataloguePage(s: Storage, docId: number, paging: Paging) {
  // Checked first, because an unknown document would otherwise look the same as one without
  // chapters: an empty page.
  if (!(await s.get<{ 1: number }>('SELECT 1 FROM docs WHERE id = ?', docId))) refuse('文档不存在')
  return pagedList<CatalogueEntry>(
    s,
    { select: 'id, title', from: 'doc_chapters', where: 'doc_id = ?', params: [docId], order: 'sort, id' },
    paging,
  )
}

export const chapter = async (s: Storage, id: number): Promise<Chapter> =>
  (await s.get<Chapter>('SELECT id, title, content_html AS contentHtml FROM doc_chapters WHERE id = ?', id)) ??
  refuse('章节不存在')

/**
 * Newest first; of two activities created at the same time, the higher id leads.
 */
export const activityPage = (s: Storage, paging: Paging) =>
  pagedList<Activity>(
    s,
    { select: 'id, title, cover, logo, theme, name, type', from: 'activities', order: 'created_at DESC, id DESC' },
    paging,
  )

export const activity = async (s: Storage, id: number): Promise<ActivityDetail> =>
  (await s.get<ActivityDetail>(
    'SELECT id, title, source, content_html AS contentHtml FROM activities WHERE id = ?',
    id,
  )) ?? refuse('活动不存在')

export const linkPage = (s: Storage, paging: Paging) =>
  pagedList<Link>(
    s,
    { select: 'id, title, source, cover, logo, theme, name, type', from: 'links', order: 'sort, id' },
    paging,
  )

export const sitePage = (s: Storage, paging: Paging) =>
  pagedList<Site>(
    s,
    {
      select: 'id, name, domain, index_config AS indexConfig, cover, logo, title, type',
      from: 'sites',
      order: 'sort, id',
    },
    paging,
  )

/**
 * An empty or null nickname is replaced in SQL: member 7 gets `unnamedMember` followed by 7. The
 * mapper's `avatar` must come after the spread to override the stored one.
 */
export const memberPage = (s: Storage, paging: Paging, origin: string) =>
  pagedList<UserSummary>(
    s,
    { select: `id, avatar, ${displayNameSql('users')} AS nickname, describes`, from: 'users', order: 'id' },
    paging,
    (u) => ({
      ...u,
      avatar: absoluteUrl(origin, u.avatar),
    }),
  )

export async function memberDetail(s: Storage, id: number, origin: string): Promise<UserDetail> {
  const user =
    (await s.get<UserDetail>(
      `SELECT id, avatar, ${displayNameSql('users')} AS nickname FROM users WHERE id = ?`,
      id,
    )) ?? refuse('用户不存在')
  return { ...user, avatar: absoluteUrl(origin, user.avatar) }
}
