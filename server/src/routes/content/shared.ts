import type { Dialect } from '../../db/storage.ts'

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
 * Latin letters in either case. SQLite: from three characters on the trigram index
 * finds the candidates and LIKE confirms each, so the rows are those of LIKE alone.
 * PostgreSQL: LIKE (ILIKE there) alone, which the pg_trgm indexes answer.
 */
export function articleKeywordFilter(keyword: string, dialect: Dialect): { join?: string; where: string; params: string[] } {
  const pattern = containsPattern(keyword)
  const like = "(a.title LIKE ? ESCAPE '\\' OR a.describes LIKE ? ESCAPE '\\')"
  if (dialect === 'postgres' || [...keyword].length < shortestIndexed) return { where: like, params: [pattern, pattern] }
  return {
    join: 'JOIN articles_search ON articles_search.rowid = a.id',
    where: `articles_search MATCH ? AND ${like}`,
    params: [`"${keyword.replace(/"/g, '""')}"`, pattern, pattern],
  }
}

/**
 * The display name of a member: the nickname, or "用户" and the member's number when it
 * is empty. Never the login name, which only its owner (and the reviewers) may read.
 */
export const displayNameSql = (alias: string) => `COALESCE(NULLIF(${alias}.nickname, ''), '${unnamed}' || ${alias}.id, '')`
const unnamed = '用户'
export const displayName = (nickname: string, id: number) => nickname || `${unnamed}${id}`
