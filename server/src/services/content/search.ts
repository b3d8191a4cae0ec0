import type { Dialect } from '../../db/storage.ts'
import { containsPattern } from '../../lib/text.ts'

/** Trigrams are the shortest pieces the search index holds. */
const shortestIndexed = 3

/**
 * Articles (`a`) whose title or summary holds `keyword` as typed, `%` and `_` included,
 * Latin letters in either case. SQLite: from three characters on the trigram index
 * finds the candidates and LIKE confirms each, so the rows are those of LIKE alone.
 * PostgreSQL: LIKE (ILIKE there) alone, which the pg_trgm indexes answer.
 */
export function articleKeywordFilter(
  keyword: string,
  dialect: Dialect,
): { join?: string; where: string; params: string[] } {
  const pattern = containsPattern(keyword)
  const like = "(a.title LIKE ? ESCAPE '\\' OR a.describes LIKE ? ESCAPE '\\')"
  if (dialect === 'postgres' || [...keyword].length < shortestIndexed)
    return { where: like, params: [pattern, pattern] }
  return {
    join: 'JOIN articles_search ON articles_search.rowid = a.id',
    where: `articles_search MATCH ? AND ${like}`,
    params: [`"${keyword.replace(/"/g, '""')}"`, pattern, pattern],
  }
}
