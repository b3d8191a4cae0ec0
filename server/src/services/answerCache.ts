import { changeCounters, type ChangeCounters } from '../db/changeCounters.ts'
import type { Storage } from '../db/storage.ts'
import { BoundedCache } from '../lib/boundedCache.ts'

/** Longest life of a kept answer: the read counts it shows are gathered about as long. */
const maxAgeMs = 1000
/** How long others (the reader's browser, a proxy) may keep such an answer too. */
export const keptAnswerSeconds = maxAgeMs / 1000
/** Memory kept answers may take by default. */
export const defaultAnswerCacheBytes = 64 * 1024 * 1024
/**
 * The memory a kept answer takes, reckoned from its JSON: measured, its objects take
 * about four bytes a character and the envelope written from them one to two more.
 */
const bytesPerCharacter = 6
/** Past this many articles touched at once, every kept answer goes. */
const maxTouches = 10_000

interface Entry {
  at: number
  value: unknown
  articles: readonly number[]
}

class KeptAnswers {
  hits = 0
  misses = 0
  /** Moves whenever every kept answer goes: an answer whose work began before is not kept. */
  epoch = 0
  counters: ChangeCounters = { version: -1, touched: -1, lists: -1 }
  answers: BoundedCache<Entry>
  /** The keys of the answers naming each article. */
  readonly naming = new Map<number, Set<string>>()
  /** Articles touched lately, with the `touched` that recorded them: an answer worked out before that is not kept. */
  readonly touchedAt = new RecentTouches()
  /** The read the kept answers follow, and the retiring of touched articles under way. */
  followed = -1
  retiring?: Promise<void>

  constructor(maxBytes: number) {
    this.answers = this.cache(maxBytes)
  }

  cache(maxBytes: number): BoundedCache<Entry> {
    return new BoundedCache<Entry>(maxBytes, (key, { articles }) => {
      for (const id of articles) {
        const keys = this.naming.get(id)
        keys?.delete(key)
        if (keys?.size === 0) this.naming.delete(id)
      }
    })
  }

  keep(key: string, entry: Entry, bytes: number): void {
    this.answers.set(key, entry, bytes)
    if (!this.answers.has(key)) return
    for (const id of entry.articles) {
      let keys = this.naming.get(id)
      if (!keys) this.naming.set(id, (keys = new Set()))
      keys.add(key)
    }
  }

  clear(): void {
    this.epoch++
    this.naming.clear()
    this.touchedAt.clear()
    this.answers.clear()
  }

  retire(articles: number[], touched: number): void {
    if (articles.length > maxTouches) return this.clear()
    for (const id of articles) {
      this.touchedAt.set(id, touched)
      for (const key of [...(this.naming.get(id) ?? [])]) this.answers.delete(key)
    }
  }
}

/**
 * The `touched` recorded for articles in the last second or two. That is long enough:
 * an answer whose work began earlier is past its age once kept.
 */
class RecentTouches {
  private current = new Map<number, number>()
  private previous = new Map<number, number>()
  private since = Date.now()

  get(id: number): number {
    return Math.max(this.current.get(id) ?? -1, this.previous.get(id) ?? -1)
  }

  set(id: number, touched: number): void {
    const at = Date.now()
    if (at - this.since >= maxAgeMs) {
      this.previous = this.current
      this.current = new Map()
      this.since = at
    }
    this.current.set(id, touched)
  }

  clear(): void {
    this.current.clear()
    this.previous.clear()
  }
}

const keptOf = new WeakMap<Storage, KeptAnswers>()

function keptFor(s: Storage): KeptAnswers {
  let kept = keptOf.get(s)
  if (!kept) keptOf.set(s, (kept = new KeptAnswers(defaultAnswerCacheBytes)))
  return kept
}

/** Bounds the memory of the answers kept for `s`; the least recently used give way first. */
export function limitAnswerCache(s: Storage, maxBytes: number): void {
  const kept = keptFor(s)
  kept.clear()
  kept.answers = kept.cache(maxBytes)
}

/**
 * The public answer for `key` (an endpoint and its fields), worked out by `compute`
 * at most once per second and per change of what it shows, on whichever instance the
 * change was made. `articlesOf` names the articles whose cards or details the answer
 * shows: a change of an article's counts retires only the answers naming it. Nothing
 * a member sees of their own belongs in such an answer.
 */
export async function keptAnswer<T>(
  s: Storage,
  key: string,
  compute: () => Promise<T>,
  articlesOf: (value: T) => readonly number[],
): Promise<T> {
  const kept = keptFor(s)
  const seen = await follow(s, kept)
  const epoch = kept.epoch
  const at = Date.now()
  const hit = kept.answers.get(key)
  if (hit && at - hit.at < maxAgeMs) {
    kept.hits++
    return hit.value as T
  }
  kept.misses++
  const value = await compute()
  const articles = articlesOf(value)
  // worked out from what the counters read before showed: a change since then may be missing in it
  const stale = kept.epoch !== epoch || articles.some((id) => kept.touchedAt.get(id) > seen.touched)
  if (!stale) kept.keep(key, { at, value, articles }, bytesPerCharacter * (JSON.stringify(value)?.length ?? 0))
  return value
}

/** How often the kept answers of `s` were used (hits) and worked out anew (misses), and the memory they take. */
export function answerCacheLookups(s: Storage): { hits: number; misses: number; bytes: number } {
  const kept = keptOf.get(s)
  return { hits: kept?.hits ?? 0, misses: kept?.misses ?? 0, bytes: kept?.answers.bytes ?? 0 }
}

/** Brings the kept answers up to the counters as read after this call began, and answers those counters. */
async function follow(s: Storage, kept: KeptAnswers): Promise<ChangeCounters> {
  const { counters: read, seq } = await changeCounters(s)
  while (kept.retiring) await kept.retiring
  if (seq <= kept.followed) return read
  kept.followed = seq
  const known = kept.counters
  kept.counters = read
  if (read.version !== known.version) kept.clear()
  else if (read.touched !== known.touched) {
    kept.retiring = retireTouched(s, kept, known.touched, read.touched).finally(() => (kept.retiring = undefined))
    await kept.retiring
  }
  return read
}

/** Retires the answers naming articles touched after `since`; all of them if those cannot be read. */
async function retireTouched(s: Storage, kept: KeptAnswers, since: number, now: number): Promise<void> {
  try {
    kept.retire(await s.column<number>('SELECT article_id FROM article_touches WHERE version > ?', since), now)
  } catch {
    kept.clear()
  }
}
