/** The bench's settings, read from the environment once. */
import os from 'node:os'
import path from 'node:path'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')
export const password = 'nuvora123'
export const cores = os.availableParallelism()
export const seconds = Number(process.env.BENCH_SECONDS ?? 5)
export const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
export const connections = 100
/** autocannon processes loading the server on all cores, and the hello-world it is compared with. */
export const loadProcesses = Math.max(2, Math.floor(cores / 4))

/** `BENCH_ARTICLES`: one size or several, comma-separated ("100000,1000000"). */
export const sizes = (process.env.BENCH_ARTICLES ?? '100000,1000000').split(',').map((s) => {
  const n = Number(s.trim().replace(/_/g, ''))
  if (!Number.isInteger(n) || n < 1) throw new Error(`BENCH_ARTICLES: "${s}" is not a number of articles`)
  return n
})

/** Members signed in for the mixed load, and the writes they send per second. */
export const writers = { members: 200, likesPerSecond: 1000, commentsPerSecond: 50 }

/**
 * The server's own limits, loosened where the mixed load would meet them: one address
 * signs in all the bench's members, and each of them comments several times a minute.
 */
export const benchLimits = {
  NUVORA_HASHING_PER_MINUTE: '100000',
  NUVORA_WRITES_PER_MINUTE: '1000',
  NUVORA_WRITES_PER_DAY: '1000000',
}
