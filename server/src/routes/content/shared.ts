import type { Db } from '../../db/database.ts'
import { pageWindow } from '../../db/database.ts'

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes text for use inside HTML. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => htmlEntities[ch]!)

/** A stored picture path as a complete address; complete addresses stay as they are. */
export function absoluteUrl(origin: string, stored: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored
  return `${origin}/${stored.replace(/^\/+/, '')}`
}

/** A LIKE pattern matching `text` anywhere, for use with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`
}

/** Trigrams are the shortest pieces the search index holds. */
const shortestIndexed = 3

/**
 * Articles (`a`) whose title or summary holds `keyword` as typed, `%` and `_` included,
 * Latin letters in either case. From three characters on the trigram index finds the
 * candidates and LIKE confirms each, so the rows are those of LIKE alone.
 */
export function articleKeywordFilter(keyword: string): { join?: string; where: string; params: string[] } {
  const pattern = containsPattern(keyword)
  const like = "(a.title LIKE ? ESCAPE '\\' OR a.describes LIKE ? ESCAPE '\\')"
  if ([...keyword].length < shortestIndexed) return { where: like, params: [pattern, pattern] }
  return {
    join: 'JOIN articles_search ON articles_search.rowid = a.id',
    where: `articles_search MATCH ? AND ${like}`,
    params: [`"${keyword.replace(/"/g, '""')}"`, pattern, pattern],
  }
}

/** The display name of a member: the nickname, or the login name when it is empty. */
export const displayNameSql = (alias: string) => `COALESCE(NULLIF(${alias}.nickname, ''), ${alias}.username, '')`

/**
 * One page of a list. `from` and `order` are fixed SQL of the calling route; every
 * value travels in `params`.
 */
export function pagedRows<T>(
  db: Db,
  q: { select: string; from: string; where?: string; order: string; params?: unknown[] },
  pageNum: number,
  pageSize: number,
): { rows: T[]; total: number } {
  const where = q.where ? ` WHERE ${q.where}` : ''
  const params = q.params ?? []
  const { limit, offset } = pageWindow(pageNum, pageSize)
  const total = db.prepare(`SELECT COUNT(*) FROM ${q.from}${where}`).pluck().get(...params) as number
  const rows = total > offset ? (db.prepare(`SELECT ${q.select} FROM ${q.from}${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...params, limit, offset) as T[]) : []
  return { rows, total }
}
