import { oneRow, type Storage } from './storage.ts'

/**
 * The change counters, moved by triggers on whichever instance the change is made:
 * - `version` by every write that can change what kept answers show, except one that
 *   changes only an article's counts (a like, a comment, a collection), which moves
 *   `touched` and records the article in `article_touches` under the new value;
 * - `lists` by every write that can add, remove or move a row of a kept id list.
 */
export interface ChangeCounters {
  version: number
  touched: number
  lists: number
}

/** A read the counters come from; reads are numbered as they start and end in that order. */
export interface CountersRead {
  counters: ChangeCounters
  seq: number
}

interface SharedRead {
  read: Promise<CountersRead>
  turn: number
  commits: number
  settled: boolean
}

interface Reads {
  started: number
  shared?: SharedRead
  /** A read that starts once the one in flight ends, for callers who may not share that one. */
  next?: Promise<CountersRead>
}

const readsOf = new WeakMap<Storage, Reads>()

/**
 * The counters as read after this call began. Callers in one turn of the event loop
 * share a read started in it, unless this instance wrote since. A read started earlier
 * may predate a write they must see, so they wait for the read that starts once it ends.
 */
export function changeCounters(s: Storage): Promise<CountersRead> {
  let reads = readsOf.get(s)
  if (!reads) readsOf.set(s, (reads = { started: 0 }))
  const { shared } = reads
  const turn = currentTurn()
  if (shared && shared.turn === turn && shared.commits === s.commits) return shared.read
  if (!shared || shared.settled) return startRead(s, reads, turn)
  const waiting = reads
  waiting.next ??= shared.read
    .catch(() => {})
    .then(() => {
      waiting.next = undefined
      return startRead(s, waiting, currentTurn())
    })
  return waiting.next
}

function startRead(s: Storage, reads: Reads, turn: number): Promise<CountersRead> {
  const seq = reads.started++
  const read = oneRow<ChangeCounters>(
    s,
    `SELECT c.version, c.touched, a.version AS lists FROM content_changes c, article_changes a
     WHERE c.id = 1 AND a.id = 1`,
  ).then((counters) => ({ counters, seq }))
  const shared: SharedRead = { read, turn, commits: s.commits, settled: false }
  const settle = () => void (shared.settled = true)
  read.then(settle, settle)
  reads.shared = shared
  return read
}

let turn = 0
let turnEnding = false

/** Which turn of the event loop this is: it changes once the callbacks of the current one have run. */
function currentTurn(): number {
  if (!turnEnding) {
    turnEnding = true
    setImmediate(() => {
      turn++
      turnEnding = false
    })
  }
  return turn
}
