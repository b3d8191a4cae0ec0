/** Resident memory of the server processes: read from /proc, sampled while rows run. */
import fs from 'node:fs'

/** VmRSS of `pid` in bytes; undefined once the process is gone (or off Linux). */
export function rss(pid: number): number | undefined {
  try {
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb === undefined ? undefined : Number(kb) * 1024
  } catch {
    return undefined
  }
}

/** The direct children of `pid`: a cluster primary's workers. */
export function children(pid: number): number[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/))
      .filter(Boolean)
      .map(Number)
  } catch {
    return []
  }
}

export interface Watched {
  label: string
  /** The primary with workers, else the one process. */
  pid: number
  workers: boolean
}
export interface MemoryFigures {
  label: string
  idle: { primary?: number; workers: number[] }
  peak: { primary?: number; workers: number[] }
}

/** Idle figures at once, then the peak of each process every 200 ms until `stop`. */
export function watchMemory(watched: Watched[]): { stop(): MemoryFigures[] } {
  const read = (w: Watched) => ({
    primary: rss(w.pid),
    workers: w.workers ? children(w.pid).map((c) => rss(c) ?? 0) : [],
  })
  const figures = watched.map((w) => {
    const idle = read(w)
    return { label: w.label, idle, peak: { primary: idle.primary, workers: [...idle.workers] } }
  })
  const sample = () =>
    watched.forEach((w, i) => {
      const now = read(w)
      const peak = figures[i]!.peak
      peak.primary = Math.max(peak.primary ?? 0, now.primary ?? 0)
      // workers by position: a worker replaced takes the place of the one it replaced
      now.workers.forEach((b, j) => (peak.workers[j] = Math.max(peak.workers[j] ?? 0, b)))
    })
  const timer = setInterval(sample, 200)
  return {
    stop: () => {
      clearInterval(timer)
      sample()
      return figures
    },
  }
}
