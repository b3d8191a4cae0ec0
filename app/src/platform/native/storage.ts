/*
 * Loads the preferences into an in-memory map, rejoins the member record with its token, and
 * returns a store that reads from that map alone. A change updates the map first and then joins a
 * single write queue, so reads may run ahead of the device.
 */
import type { KeyValueStore } from '../types'
import type { NativePorts } from './ports'

/** The stored member record; its token lives apart, in the secure store. */
const userKey = 'userinfo'
const tokenKey = 'userinfo.token'

type Record_ = Record<string, unknown>
const isRecord = (v: unknown): v is Record_ => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The device store over @capacitor/preferences, read whole at start and kept in memory,
 * so reads answer at once as the app expects; writes go through in order. The session
 * token never reaches the preferences: it is written to the secure store alone.
 */
export async function nativeStore(
  { preferences, secure }: Pick<NativePorts, 'preferences' | 'secure'>,
  log: (...parts: unknown[]) => void,
): Promise<KeyValueStore> {
  const mirror = new Map<string, string>()
  for (const key of await preferences.keys()) {
    const value = await preferences.get(key)
    if (value !== null) mirror.set(key, value)
  }
  // An unreadable secure store counts as no token: the record then loads without one.
  const token = await secure.get(tokenKey).catch(() => null)
  const user = mirror.get(userKey)
  if (user !== undefined) {
    const record = JSON.parse(user) as unknown
    if (isRecord(record) && token !== null) mirror.set(userKey, JSON.stringify({ ...record, token: JSON.parse(token) }))
  }

  let queue: Promise<unknown> = Promise.resolve()
  const inOrder = (write: () => Promise<unknown>): Promise<void> => {
    // The caller sees this write's failure, while the queue swallows it so that later writes still
    // run.
    const next = queue.then(write)
    queue = next.catch(() => undefined)
    return next.then(() => undefined)
  }
  const quietly = (p: Promise<void>) => void p.catch((err: unknown) => log('device store write failed', err))

  const write = (key: string, text: string) =>
    inOrder(async () => {
      if (key !== userKey) return preferences.set(key, text)
      const record = JSON.parse(text) as unknown
      if (!isRecord(record) || !('token' in record)) {
        // A record saved without a token drops the old one, which would otherwise be merged back
        // at the next start.
        await secure.remove(tokenKey)
        return preferences.set(key, text)
      }
      const { token, ...rest } = record
      await secure.set(tokenKey, JSON.stringify(token ?? null))
      return preferences.set(key, JSON.stringify(rest))
    })
  const erase = (key: string) =>
    inOrder(async () => {
      if (key === userKey) await secure.remove(tokenKey)
      return preferences.remove(key)
    })

  const set = (key: string, value: unknown) => {
    const text = JSON.stringify(value)
    mirror.set(key, text)
    return write(key, text)
  }
  const remove = (key: string) => {
    mirror.delete(key)
    return erase(key)
  }

  return {
    // Parsing on each read gives the caller a fresh copy, so changing it leaves the store
    // untouched.
    get: <T>(key: string) => (mirror.has(key) ? (JSON.parse(mirror.get(key)!) as T) : undefined),
    set: (key, value) => quietly(set(key, value)),
    remove: (key) => quietly(remove(key)),
    setAsync: set,
    removeAsync: remove,
    clear() {
      mirror.clear()
      // Queued like the other writes, so an earlier pending one cannot land after the wipe.
      quietly(inOrder(() => Promise.all([preferences.clear(), secure.clear()])))
    },
    keys: () => [...mirror.keys()],
    // Counts two bytes per UTF-16 unit, hence 512 to the kilobyte: 1,300 units give 2.54, rounded
    // up to 3.
    sizeKB: () => Math.ceil([...mirror].reduce((n, [k, v]) => n + k.length + v.length, 0) / 512),
  }
}
