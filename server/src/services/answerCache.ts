import type { Db } from '../db/database.ts'

/** Longest life of a kept answer: the read counts it shows are gathered about as long. */
const maxAgeMs = 1000
const maxEntries = 10_000

interface Kept {
  readVersion: () => number
  version: number
  answers: Map<string, { at: number; value: unknown }>
}

const keptOf = new WeakMap<Db, Kept>()

/**
 * The public answer for `key` (an endpoint and its fields), worked out by `compute`
 * at most once per change of the content and per second. `content_changes.version`
 * goes up with every write that can change an article card or an article's public
 * detail, read counts included, so a kept answer is the one `compute` would give now.
 * Nothing a member sees of their own belongs in such an answer.
 */
export function keptAnswer<T>(db: Db, key: string, compute: () => T): T {
  let kept = keptOf.get(db)
  if (!kept) {
    const statement = db.prepare('SELECT version FROM content_changes WHERE id = 1').pluck()
    keptOf.set(db, (kept = { readVersion: () => statement.pluck().get() as number, version: -1, answers: new Map() }))
  }
  const version = kept.readVersion()
  if (kept.version !== version) {
    kept.version = version
    kept.answers.clear()
  }
  const at = Date.now()
  const hit = kept.answers.get(key)
  if (hit && at - hit.at < maxAgeMs) return hit.value as T
  const value = compute()
  if (kept.answers.size >= maxEntries) kept.answers.clear()
  kept.answers.set(key, { at, value })
  return value
}
