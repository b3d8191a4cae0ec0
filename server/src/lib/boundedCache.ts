/**
 * Values kept up to a total size in bytes; the least recently used give way first, and
 * one larger than the bound is not kept at all.
 */
export class BoundedCache<V> {
  private readonly entries = new Map<string, { value: V; bytes: number }>()
  private total = 0

  constructor(public maxBytes: number) {}

  /** The bytes the kept values take. */
  get bytes(): number {
    return this.total
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    // most recently used last
    this.entries.delete(key)
    this.entries.set(key, entry)
    return entry.value
  }

  set(key: string, value: V, bytes: number): void {
    this.delete(key)
    if (bytes > this.maxBytes) return
    for (const [oldest, { bytes: size }] of this.entries) {
      if (this.total + bytes <= this.maxBytes) break
      this.entries.delete(oldest)
      this.total -= size
    }
    this.entries.set(key, { value, bytes })
    this.total += bytes
  }

  clear(): void {
    this.entries.clear()
    this.total = 0
  }

  private delete(key: string): void {
    const old = this.entries.get(key)
    if (!old) return
    this.entries.delete(key)
    this.total -= old.bytes
  }
}
