import crypto from 'node:crypto'
import type { Dialect, Storage } from '../../db/storage.ts'
import { isWordPair } from '../../lib/bigrams.ts'
import { containsPattern } from '../../lib/text.ts'

/** Trigrams are the shortest pieces the main search index holds; pairs have an index of their own. */
const shortestIndexed = 3

/**
 * Articles (`a`) whose title or summary holds `keyword` as typed, `%` and `_` included,
 * Latin letters in either case. An index finds the candidates and LIKE confirms each,
 * so the rows are those of LIKE alone. SQLite: the trigram index from three characters
 * on, the index of letter and digit pairs for two. PostgreSQL: the pg_trgm indexes
 * answer LIKE (ILIKE there) from three characters on, the array of character pairs two.
 * A single character, or a pair with a sign or a space in SQLite, is looked for row by row.
 */
export function articleKeywordFilter(
  keyword: string,
  dialect: Dialect,
): { join?: string; where: string; params: string[] } {
  const pattern = containsPattern(keyword)
  const like = "(a.title LIKE ? ESCAPE '\\' OR a.describes LIKE ? ESCAPE '\\')"
  const length = [...keyword].length
  if (length === 2 && dialect === 'postgres')
    return { where: `a.search_pairs @> ARRAY[lower(?)] AND ${like}`, params: [keyword, pattern, pattern] }
  if (length === 2 && isWordPair(keyword))
    return {
      join: 'JOIN articles_search_pairs ON articles_search_pairs.rowid = a.id',
      where: `articles_search_pairs MATCH ? AND ${like}`,
      params: [`"${keyword.toLowerCase()}"`, pattern, pattern],
    }
  if (dialect === 'postgres' || length < shortestIndexed) return { where: like, params: [pattern, pattern] }
  return {
    join: 'JOIN articles_search ON articles_search.rowid = a.id',
    where: `articles_search MATCH ? AND ${like}`,
    params: [`"${keyword.replace(/"/g, '""')}"`, pattern, pattern],
  }
}

/** Searchers (members or guest addresses) a word needs within the window to be popular. */
export const popularSearchers = 3
/** Days a search counts for. */
export const popularDays = 7
/** Popular words answered. */
const popularShown = 10
/** Longest word recorded, in characters; longer texts are sentences, not words. */
const longestWord = 30
/** New words one searcher may add in a day; more are not recorded. */
const wordsPerDay = 50
/** How long an instance answers its popular words from memory when it recorded nothing new. */
const popularKeptMs = 60_000

const today = () => Math.floor(Date.now() / 86_400_000)

/**
 * The word as it is counted: control and format characters dropped, spaces collapsed,
 * nothing when it is empty or too long.
 */
export function normalizedKeyword(text: string): { word: string; key: string } | null {
  const word = text
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim()
  const length = [...word].length
  if (!length || length > longestWord) return null
  return { word, key: word.toLowerCase() }
}

/** A member by id, a guest by a hash of the address (the address itself is not kept). */
export const searcherOf = (member: { id: number } | null, ip: string) =>
  member ? `m:${member.id}` : `c:${crypto.createHash('sha256').update(ip).digest('base64url').slice(0, 22)}`

interface Kept {
  at: number
  words: string[]
}
const kept = new WeakMap<Storage, Kept>()
const pruned = new WeakMap<Storage, number>()

/**
 * Records one search: at most one row per word, searcher and day, so searching a word
 * again costs one write that changes nothing.
 */
export async function recordSearch(s: Storage, searcher: string, keyword: string): Promise<void> {
  const normal = normalizedKeyword(keyword)
  if (!normal) return
  const day = today()
  if (pruned.get(s) !== day) {
    pruned.set(s, day)
    await s.run('DELETE FROM search_log WHERE day <= ?', day - popularDays)
  }
  const added = await s.pluck<number>('SELECT COUNT(*) FROM search_log WHERE searcher = ? AND day = ?', searcher, day)
  if (Number(added) >= wordsPerDay) return
  const { changes } = await s.run(
    'INSERT INTO search_log (word_key, word, searcher, day) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    normal.key,
    normal.word,
    searcher,
    day,
  )
  if (changes) kept.delete(s)
}

/** The words most searchers searched over the last days, each by at least `popularSearchers` of them. */
export async function popularSearches(s: Storage): Promise<string[]> {
  const hit = kept.get(s)
  if (hit && Date.now() - hit.at < popularKeptMs) return hit.words
  const at = Date.now()
  const words = await s.column<string>(
    `SELECT MIN(word) FROM search_log WHERE day > ?
     GROUP BY word_key HAVING COUNT(DISTINCT searcher) >= ?
     ORDER BY COUNT(DISTINCT searcher) DESC, MAX(day) DESC, word_key LIMIT ?`,
    today() - popularDays,
    popularSearchers,
    popularShown,
  )
  kept.set(s, { at, words })
  return words
}
