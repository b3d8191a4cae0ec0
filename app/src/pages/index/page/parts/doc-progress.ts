// The last chapter read of each document, kept on the device.
import type { KeyValueStore } from '@/platform'

export const progressKey = 'nuvDocChapters'
/** Documents remembered; the one read longest ago is forgotten first. */
const remembered = 50

type Progress = Record<string, { chapter: number; at: number }>

export function docProgress(storage: KeyValueStore) {
  const read = (): Progress => {
    const kept = storage.get<unknown>(progressKey)
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Progress) : {}
  }
  return {
    /** The chapter (from 1) last read of the document, if any. */
    chapter(doc: string): number | undefined {
      const n = Number(read()[doc]?.chapter)
      return Number.isInteger(n) && n >= 1 ? n : undefined
    },
    keep(doc: string, chapter: number): void {
      const all = { ...read(), [doc]: { chapter, at: Date.now() } }
      const newest = Object.entries(all)
        .sort((a, b) => b[1].at - a[1].at)
        .slice(0, remembered)
      storage.set(progressKey, Object.fromEntries(newest))
    },
  }
}
