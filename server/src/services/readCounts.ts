import type { Db } from '../db/database.ts'

/**
 * Article reads, added up in memory and written in one transaction a moment later
 * instead of one write per view. `flush()` writes what is pending at once (the server
 * calls it when it closes). A delay of 0 writes every read as it comes.
 */
export class ReadCounts {
  private readonly pending = new Map<number, number>()
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly db: Db,
    private readonly delayMs: number,
  ) {}

  add(articleId: number): void {
    this.pending.set(articleId, (this.pending.get(articleId) ?? 0) + 1)
    if (this.delayMs === 0) this.flush()
    else this.timer ??= setTimeout(() => this.flush(), this.delayMs).unref()
  }

  flush(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    if (!this.pending.size) return
    const reads = [...this.pending]
    this.pending.clear()
    const add = this.db.prepare('UPDATE articles SET read_count = read_count + ? WHERE id = ?')
    this.db.transaction(() => {
      for (const [id, n] of reads) add.run(n, id)
    })()
  }
}
