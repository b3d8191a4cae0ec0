import type { Storage } from '../db/storage.ts'
import { countHit, readHits, sweepHits } from '../services/rateHits.ts'

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void

/** Rows of windows that ended this long ago are swept away. */
const keepMs = 3_600_000

/**
 * A store for @fastify/rate-limit that counts in the database, so a client's requests
 * count against one limit whichever instance they reach. A window starts with the
 * client's first request and lasts `timeWindow`, as in the plugin's own memory store;
 * each route counts on its own.
 */
export function databaseRateStore(storage: Storage) {
  let sweptAt = 0
  return class DatabaseRateStore {
    private readonly route: string

    /** The plugin passes its options to the first store; `child` names the route. */
    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : ''
    }

    incr(client: string, done: Done, timeWindow: number): void {
      const key = `${this.route} ${client}`
      const t = Date.now()
      const counted = countHit(storage, key, t, timeWindow)
      const sweep = t - sweptAt > 60_000 ? ((sweptAt = t), sweepHits(storage, t - keepMs)) : undefined
      Promise.all([counted, sweep]).then(
        ([row]) => done(null, { current: row.n, ttl: row.start + timeWindow - t }),
        (err: Error) => done(err),
      )
    }

    read(client: string, done: Done, timeWindow: number): void {
      const key = `${this.route} ${client}`
      const t = Date.now()
      readHits(storage, key).then(
        (row) =>
          done(
            null,
            !row || row.start + timeWindow <= t
              ? { current: 0, ttl: 0 }
              : { current: row.n, ttl: row.start + timeWindow - t },
          ),
        (err: Error) => done(err),
      )
    }

    /** The plugin hands over the route's merged limit options, the route itself under `routeInfo`. */
    child(params: object): DatabaseRateStore {
      const route = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo
      return new DatabaseRateStore(`${String(route?.method ?? '')} ${String(route?.url ?? '')}`)
    }
  }
}
