import type { Storage } from '../db/storage.ts'

/** A client's count in its current window, and when that window started (ms). */
export interface RateWindow {
  n: number
  start: number
}

/** Counts one request of `key` at `t` (ms): a window that has ended starts again at this request. One statement. */
export async function countHit(s: Storage, key: string, t: number, windowMs: number): Promise<RateWindow> {
  const row = await s.get<RateWindow>(
    `INSERT INTO rate_hits (key, window_start, n) VALUES (@key, @t, 1)
     ON CONFLICT (key) DO UPDATE SET
       n = CASE WHEN rate_hits.window_start + @window <= excluded.window_start THEN 1 ELSE rate_hits.n + 1 END,
       window_start = CASE WHEN rate_hits.window_start + @window <= excluded.window_start THEN excluded.window_start ELSE rate_hits.window_start END
     RETURNING n, window_start AS start`,
    { key, t, window: windowMs },
  )
  if (!row) throw new Error('the rate count returned no row')
  return row
}

export const sweepHits = (s: Storage, before: number) => s.run('DELETE FROM rate_hits WHERE window_start < ?', before)

export const readHits = (s: Storage, key: string) =>
  s.get<RateWindow>('SELECT n, window_start AS start FROM rate_hits WHERE key = ?', key)
