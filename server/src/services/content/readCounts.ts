import type { Dialect, Statement, Storage } from '../../db/storage.ts'

/**
 * Article reads, added up in memory and written in one transaction a moment later
 * instead of one write per view, off the event loop where the storage can do that. Each instance adds its own increments to the row
 * (`read_count = read_count + n`), so instances never overwrite each other's reads.
 * `flush()` writes what is pending at once (the server calls it when it closes). A
 * delay of 0 writes every read as it comes, before the view is answered.
 */
const retryMs = 1_000
/** Articles one statement adds reads to on PostgreSQL: two values each, well below its limit. */
const batchSize = 500

/**
 * The statements adding `n` reads to each article of `sorted` (in id order). On
 * PostgreSQL one per 500 articles, their rows locked in id order first, so that flushes
 * of several instances never wait on each other in a circle. SQLite has no round trips
 * to save: one prepared statement per article is four times quicker there than an
 * UPDATE … FROM a list of values, which goes over the rows twice.
 */
function addReads(dialect: Dialect, sorted: [number, number][]): Statement[] {
  if (dialect === 'sqlite')
    return sorted.map(([id, n]) => ({
      sql: 'UPDATE articles SET read_count = read_count + ? WHERE id = ?',
      params: [n, id],
    }))
  const statements: Statement[] = []
  for (let at = 0; at < sorted.length; at += batchSize) {
    const batch = sorted.slice(at, at + batchSize)
    const values = batch.map(() => '(CAST(? AS INTEGER), CAST(? AS INTEGER))').join(', ')
    statements.push({
      sql: `WITH v(id, n) AS (VALUES ${values}),
         locked AS MATERIALIZED (SELECT id FROM articles WHERE id IN (SELECT id FROM v) ORDER BY id FOR UPDATE)
       UPDATE articles SET read_count = read_count + v.n FROM v
       WHERE articles.id = v.id AND articles.id IN (SELECT id FROM locked)`,
      params: batch.flat(),
    })
  }
  return statements
}

export class ReadCounts {
  private readonly pending = new Map<number, number>()
  private timer: NodeJS.Timeout | undefined
  private writing: Promise<void> = Promise.resolve()
  private failing = false
  private unwritten = 0

  constructor(
    private readonly storage: Storage,
    private readonly delayMs: number,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Reads counted and not in the database yet (gathered, being written, or kept after a failure). */
  get backlog(): number {
    return this.unwritten
  }

  /** Settles at once, or with a delay of 0 once the read is written. */
  add(articleId: number): Promise<void> {
    this.pending.set(articleId, (this.pending.get(articleId) ?? 0) + 1)
    this.unwritten++
    if (this.delayMs === 0) return this.flush()
    this.timer ??= setTimeout(() => void this.flush(), this.delayMs).unref()
    return Promise.resolve()
  }

  /** Writes the pending reads; settles once they (and earlier flushes) are in the database. */
  flush(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    if (this.pending.size) {
      const reads = [...this.pending]
      this.pending.clear()
      this.writing = this.writing.then(() =>
        this.storage
          .txInBackground(
            addReads(
              this.storage.dialect,
              reads.sort(([a], [b]) => a - b),
            ),
          )
          .then(
            () => {
              for (const [, n] of reads) this.unwritten -= n
              if (this.failing) this.log('read counts written again')
              this.failing = false
            },
            (err: Error) => this.keepForLater(reads, err),
          ),
      )
    }
    return this.writing
  }

  /** A flush that failed (the database away, the disk full) keeps its reads and tries again later. */
  private keepForLater(reads: [number, number][], err: Error): void {
    for (const [id, n] of reads) this.pending.set(id, (this.pending.get(id) ?? 0) + n)
    if (!this.failing) this.log(`read counts not written, kept to try again: ${err.message}`)
    this.failing = true
    this.timer ??= setTimeout(() => void this.flush(), Math.max(this.delayMs, retryMs)).unref()
  }
}
