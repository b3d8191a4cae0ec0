import { oneValue, type Storage } from '../db/storage.ts'
import { BoundedCache } from '../lib/boundedCache.ts'

/** Longest life of a kept answer: the read counts it shows are gathered about as long. */
const maxAgeMs = 1000
/** How long others (the reader's browser, a proxy) may keep such an answer too. */
export const keptAnswerSeconds = maxAgeMs / 1000
/** Memory kept answers may take by default, as their JSON counts it (two bytes a character). */
export const defaultAnswerCacheBytes = 64 * 1024 * 1024

interface Kept {
  version: number
  hits: number
  misses: number
  answers: BoundedCache<{ at: number; value: unknown }>
  /** The change counter's read in flight, and the one that follows it. */
  reading?: Promise<number>
  next?: Promise<number>
}

const keptOf = new WeakMap<Storage, Kept>()

function keptFor(s: Storage): Kept {
  let kept = keptOf.get(s)
  if (!kept) {
    kept = { version: -1, hits: 0, misses: 0, answers: new BoundedCache(defaultAnswerCacheBytes) }
    keptOf.set(s, kept)
  }
  return kept
}

/** Bounds the memory of the answers kept for `s`; the least recently used give way first. */
export function limitAnswerCache(s: Storage, maxBytes: number): void {
  keptFor(s).answers.maxBytes = maxBytes
}

/**
 * The public answer for `key` (an endpoint and its fields), worked out by `compute`
 * at most once per change of the content and per second. `content_changes.version`
 * goes up with every write that can change an article card or an article's public
 * detail, read counts included, on whichever instance it was made, so a kept answer
 * is the one `compute` would give now. Nothing a member sees of their own belongs in
 * such an answer.
 */
export async function keptAnswer<T>(s: Storage, key: string, compute: () => Promise<T>): Promise<T> {
  const kept = keptFor(s)
  const version = await currentVersion(s, kept)
  if (kept.version !== version) {
    kept.version = version
    kept.answers.clear()
  }
  const at = Date.now()
  const hit = kept.answers.get(key)
  if (hit && at - hit.at < maxAgeMs) {
    kept.hits++
    return hit.value as T
  }
  kept.misses++
  const value = await compute()
  // kept under the version read before computing: a change meanwhile retires it at the next call
  if (kept.version === version) kept.answers.set(key, { at, value }, 2 * (JSON.stringify(value)?.length ?? 0))
  return value
}

/** How often the kept answers of `s` were used (hits) and worked out anew (misses), and the memory they take. */
export function answerCacheLookups(s: Storage): { hits: number; misses: number; bytes: number } {
  const kept = keptOf.get(s)
  return { hits: kept?.hits ?? 0, misses: kept?.misses ?? 0, bytes: kept?.answers.bytes ?? 0 }
}

/**
 * The change counter as read after this call began. Callers arriving together share
 * one read; a read already in flight may predate a write they must see, so they
 * wait for the read that starts once it ends.
 */
function currentVersion(s: Storage, kept: Kept): Promise<number> {
  if (!kept.reading) {
    const reading = oneValue<number>(s, 'SELECT version FROM content_changes WHERE id = 1')
    kept.reading = reading.finally(() => (kept.reading = undefined))
    return kept.reading
  }
  kept.next ??= kept.reading
    .catch(() => {})
    .then(() => {
      kept.next = undefined
      return currentVersion(s, kept)
    })
  return kept.next
}
