import { oneValue, type Param, type Storage } from './storage.ts'

/** Ids kept across all lists of one database. */
const maxKeptIds = 2_000_000

interface Kept {
  version: number
  lists: Map<string, number[]>
  size: number
}

const keptOf = new WeakMap<Storage, Kept>()

/**
 * Every id of an ordered query over articles alone (a search, a deep page), kept in
 * memory until the articles change: `article_changes.version` goes up with every
 * write that can add, remove or move a row of any such list, whichever instance made
 * it, so a kept list is never stale. Counting, sorting and skipping then happen once
 * per change, not per request.
 */
export async function articleIds(s: Storage, sql: string, params: Param[]): Promise<number[]> {
  const version = await oneValue<number>(s, 'SELECT version FROM article_changes WHERE id = 1')
  let kept = keptOf.get(s)
  if (!kept || kept.version !== version) keptOf.set(s, (kept = { version, lists: new Map(), size: 0 }))
  const key = `${sql}\u0000${JSON.stringify(params)}`
  const hit = kept.lists.get(key)
  if (hit) {
    // most recently used last
    kept.lists.delete(key)
    kept.lists.set(key, hit)
    return hit
  }
  const ids = await s.column<number>(sql, ...params)
  if (ids.length > maxKeptIds) return ids
  for (const [k, old] of kept.lists) {
    if (kept.size + ids.length <= maxKeptIds) break
    kept.lists.delete(k)
    kept.size -= old.length
  }
  kept.lists.set(key, ids)
  kept.size += ids.length
  return ids
}
