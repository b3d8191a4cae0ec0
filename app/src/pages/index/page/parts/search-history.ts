// The searches kept on the device, newest first.
import type { KeyValueStore } from '@/platform'

export const historyKey = 'nuvSearchHistory'
export const historySize = 10

/** The same word (spaces around it and Latin case aside) is kept once. */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

export function searchHistory(storage: KeyValueStore) {
  const read = (): string[] => {
    const kept = storage.get<unknown>(historyKey)
    return Array.isArray(kept) ? kept.filter((w): w is string => typeof w === 'string').slice(0, historySize) : []
  }
  const write = (words: string[]) => (words.length ? storage.set(historyKey, words) : storage.remove(historyKey))
  return {
    read,
    /** Puts the word first and answers the list as kept. */
    add(word: string): string[] {
      const w = word.trim()
      if (!w) return read()
      const words = [w, ...read().filter((k) => !same(k, w))].slice(0, historySize)
      write(words)
      return words
    },
    remove(word: string): string[] {
      const words = read().filter((k) => k !== word)
      write(words)
      return words
    },
    clear(): string[] {
      write([])
      return []
    },
  }
}
