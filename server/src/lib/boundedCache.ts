import { LRUCache } from 'lru-cache'

/**
 * Values kept up to a total size in bytes; the least recently used give way first, and
 * one larger than the bound is not kept at all. `onDrop` hears of every value that
 * leaves, whether pushed out, replaced, deleted or cleared.
 */
export class BoundedCache<V extends object> {
  private readonly lru: LRUCache<string, V>

  constructor(maxBytes: number, onDrop?: (key: string, value: V) => void) {
    this.lru = new LRUCache<string, V>({
      maxSize: maxBytes,
      ...(onDrop ? { dispose: (value: V, key: string) => onDrop(key, value) } : {}),
    })
  }

  /** The bytes the kept values take. */
  get bytes(): number {
    return this.lru.calculatedSize
  }

  get size(): number {
    return this.lru.size
  }

  get(key: string): V | undefined {
    return this.lru.get(key)
  }

  has(key: string): boolean {
    return this.lru.has(key)
  }

  set(key: string, value: V, bytes: number): void {
    this.lru.set(key, value, { size: Math.max(1, Math.ceil(bytes)) })
  }

  delete(key: string): void {
    this.lru.delete(key)
  }

  clear(): void {
    this.lru.clear()
  }
}
