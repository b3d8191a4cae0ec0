import type { DatabaseThread } from './databaseThread.ts'
import { PostgresStorage } from './postgresStorage.ts'
import { SqliteStorage } from './sqliteStorage.ts'
import { changeCounters } from './changeCounters.ts'
import type { Param, Storage } from './storage.ts'

/** Ids kept across all lists of one database. */
const maxKeptIds = 2_000_000

interface Kept {
  version: number
  lists: Map<string, Int32Array>
  size: number
  /** Lists being worked out under this version: callers wanting one of them wait for that computation. */
  pending: Map<string, Promise<Int32Array>>
}

export interface IdListLookups {
  /** Answered from a kept list. */
  kept: number
  /** Waited for a computation another caller had started. */
  joined: number
  /** Ran the query. */
  jobs: number
}

const keptOf = new WeakMap<Storage, Kept>()
const lookupsOf = new WeakMap<Storage, IdListLookups>()

/** How this storage's id lists were found, for the metrics and tests. */
export function idListLookups(s: Storage): IdListLookups {
  return { ...(lookupsOf.get(s) ?? { kept: 0, joined: 0, jobs: 0 }) }
}

/** The storage's worker; none inside a transaction, whose reads must see its own writes, or for a database in memory. */
function workerOf(s: Storage): DatabaseThread | null {
  return s instanceof SqliteStorage || s instanceof PostgresStorage ? s.thread : null
}

/**
 * Every id of an ordered query over articles alone (a search, a deep page), kept in
 * memory until the articles change: the `lists` counter goes up with every write
 * that can add, remove or move a row of any such list, whichever instance made it, so
 * a kept list is never stale. Counting, sorting and skipping then happen once
 * per change, not per request, and off the event loop where the storage has a worker.
 * The answer is shared: callers read it and never change it.
 */
export async function articleIds(s: Storage, sql: string, params: Param[]): Promise<Int32Array> {
  const version = (await changeCounters(s)).counters.lists
  let lookups = lookupsOf.get(s)
  if (!lookups) lookupsOf.set(s, (lookups = { kept: 0, joined: 0, jobs: 0 }))
  let kept = keptOf.get(s)
  // a caller that read an older version than another one did is answered at the newer one
  if (!kept || kept.version < version)
    keptOf.set(s, (kept = { version, lists: new Map(), size: 0, pending: new Map() }))
  const key = `${sql}\u0000${JSON.stringify(params)}`
  const hit = kept.lists.get(key)
  if (hit) {
    lookups.kept++
    // most recently used last
    kept.lists.delete(key)
    kept.lists.set(key, hit)
    return hit
  }
  const pending = kept.pending.get(key)
  if (pending) {
    lookups.joined++
    return pending
  }
  lookups.jobs++
  const job = workOut(s, kept, key, sql, params)
  kept.pending.set(key, job)
  return job
}

async function workOut(s: Storage, kept: Kept, key: string, sql: string, params: Param[]): Promise<Int32Array> {
  try {
    const worker = workerOf(s)
    const ids = worker ? await worker.ids(sql, params) : Int32Array.from(await s.column<number>(sql, ...params))
    // a list of a version already left behind is answered to its callers, not kept
    if (keptOf.get(s) === kept && ids.length <= maxKeptIds) keep(kept, key, ids)
    return ids
  } finally {
    kept.pending.delete(key)
  }
}

function keep(kept: Kept, key: string, ids: Int32Array): void {
  for (const [k, old] of kept.lists) {
    if (kept.size + ids.length <= maxKeptIds) break
    kept.lists.delete(k)
    kept.size -= old.length
  }
  kept.lists.set(key, ids)
  kept.size += ids.length
}
