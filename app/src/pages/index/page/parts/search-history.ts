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

/**
 * The text cut where it holds `keyword` (Latin letters in either case), as the search
 * matches it: pieces to draw as text, the matches marked.
 */
export function markedPieces(text: string, keyword: string): { text: string; mark: boolean }[] {
  const k = keyword.trim()
  if (!k || !text) return text ? [{ text, mark: false }] : []
  const pattern = new RegExp(k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'giu')
  const pieces: { text: string; mark: boolean }[] = []
  let at = 0
  for (const m of text.matchAll(pattern)) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), mark: false })
    pieces.push({ text: m[0], mark: true })
    at = m.index + m[0].length
  }
  if (at < text.length) pieces.push({ text: text.slice(at), mark: false })
  return pieces
}
