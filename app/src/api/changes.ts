import { familiesRead, familiesWritten, type Family } from './families'

/** Who shows data: a page (its records) or a list on it. */
export interface ReaderOwner {
  readonly id: number
}

/**
 * What one page or one list on it has read. It turns stale when another page writes
 * data it shows, and reloads when it is shown again.
 */
export class Reader {
  readonly families = new Set<Family>()
  stale = false

  constructor(readonly owner: ReaderOwner | undefined) {
    live.add(this)
  }

  /** Whether it is stale, and fresh again from now on (the caller reloads it). */
  takeStale(): boolean {
    const was = this.stale
    this.stale = false
    return was
  }

  close(): void {
    live.delete(this)
  }
}

const live = new Set<Reader>()
let scope: Reader | null = null
let pageReader: () => Reader | undefined = () => undefined

/** Names the reader of calls made outside a list: the page on top of the stack. */
export function attributeReadsTo(current: () => Reader | undefined): void {
  pageReader = current
}

/** Runs `call`, counting the reads it sends as the reader's. */
export function readingAs<T>(reader: Reader, call: () => T): T {
  const outer = scope
  scope = reader
  try {
    return call()
  } finally {
    scope = outer
  }
}

/**
 * Notes a call as it is sent: its reads go to the list or page that sends it. Answers
 * a function to call once the call has succeeded, which marks the data it changed
 * stale everywhere but on the page that wrote it (it shows its own change).
 */
export function noteCall(path: string): () => void {
  const reader = scope ?? pageReader()
  for (const f of familiesRead(path)) reader?.families.add(f)
  const written = familiesWritten(path)
  if (written !== 'all' && written.length === 0) return () => undefined
  const writer = pageReader()?.owner
  return () => markStale(written, writer)
}

/** Marks every reader of the families stale (of anything for `all`), but those of `except`. */
export function markStale(families: readonly Family[] | 'all', except?: ReaderOwner): void {
  for (const r of live) {
    if (except && r.owner?.id === except.id) continue
    if (families === 'all' || families.some((f) => r.families.has(f))) r.stale = true
  }
}
