import type { Storage } from '../db/storage.ts'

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
      // one statement: a window that has ended starts again at this request
      const counted = storage.get<{ n: number; start: number }>(
        `INSERT INTO rate_hits (key, window_start, n) VALUES (@key, @t, 1)
         ON CONFLICT (key) DO UPDATE SET
           n = CASE WHEN rate_hits.window_start + @window <= excluded.window_start THEN 1 ELSE rate_hits.n + 1 END,
           window_start = CASE WHEN rate_hits.window_start + @window <= excluded.window_start THEN excluded.window_start ELSE rate_hits.window_start END
         RETURNING n, window_start AS start`,
        { key, t, window: timeWindow },
      )
      const sweep = t - sweptAt > 60_000 ? ((sweptAt = t), storage.run('DELETE FROM rate_hits WHERE window_start < ?', t - keepMs)) : undefined
      Promise.all([counted, sweep]).then(
        ([row]) => done(null, { current: row!.n, ttl: row!.start + timeWindow - t }),
        (err: Error) => done(err),
      )
    }

    read(client: string, done: Done, timeWindow: number): void {
      const key = `${this.route} ${client}`
      const t = Date.now()
      storage.get<{ n: number; start: number }>('SELECT n, window_start AS start FROM rate_hits WHERE key = ?', key).then(
        (row) => done(null, !row || row.start + timeWindow <= t ? { current: 0, ttl: 0 } : { current: row.n, ttl: row.start + timeWindow - t }),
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
