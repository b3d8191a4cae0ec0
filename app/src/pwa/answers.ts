import { CacheExpiration } from 'workbox-expiration'
import { answersCache, cachedAnswerKey, isMemberCache, maxEntries, picturesCache, picturesOf } from './readCache'

const ages = new Map<string, CacheExpiration>()
const agesOf = (cacheName: string) => {
  let kept = ages.get(cacheName)
  if (!kept) ages.set(cacheName, (kept = new CacheExpiration(cacheName, { maxEntries })))
  return kept
}
const pictureAges = agesOf(picturesCache)

export async function keepAnswer(url: string, body: string, text: string, cacheName = answersCache): Promise<void> {
  const key = cachedAnswerKey(url, body)
  const cache = await caches.open(cacheName)
  await cache.put(key, new Response(text, { headers: { 'Content-Type': 'application/json' } }))
  await agesOf(cacheName).updateTimestamp(key)
  await agesOf(cacheName).expireEntries()
}

export async function lastAnswer(url: string, body: string, cacheName = answersCache): Promise<string | null> {
  const key = cachedAnswerKey(url, body)
  const cached = await caches.match(key, { cacheName })
  if (!cached) return null
  await agesOf(cacheName).updateTimestamp(key)
  return cached.text()
}

/**
 * Keeps an answer in a member's store. The device holds one member's store at a time:
 * the others' go first. `outdated` tells whether the member signed out meanwhile; the
 * store then goes again.
 */
export async function keepMemberAnswer(
  url: string,
  body: string,
  text: string,
  store: string,
  outdated: () => boolean,
): Promise<void> {
  await forgetMembers(store)
  if (outdated()) return
  await keepAnswer(url, body, text, store)
  if (outdated()) await forget(store)
}

/** Changes a kept answer's record in a member's store, when there is one. */
export async function patchMemberAnswer(
  url: string,
  store: string,
  patch: (record: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  const key = cachedAnswerKey(url, '')
  const cache = await caches.open(store)
  const kept = await cache.match(key)
  if (!kept) return
  const envelope = (await kept.json()) as { data?: unknown }
  if (!envelope?.data || typeof envelope.data !== 'object') return
  envelope.data = patch(envelope.data as Record<string, unknown>)
  await cache.put(key, new Response(JSON.stringify(envelope), { headers: { 'Content-Type': 'application/json' } }))
}

/** Empties the members' stores, all of them but `except`. */
export async function forgetMembers(except?: string): Promise<void> {
  for (const name of await caches.keys()) if (isMemberCache(name) && name !== except) await forget(name)
}

async function forget(cacheName: string): Promise<void> {
  await agesOf(cacheName).delete()
  await caches.delete(cacheName)
}

/**
 * Keeps the pictures of an opened body now, whether or not the reader scrolls to them.
 * A picture the page is loading already is copied once it has arrived, from the
 * browser's cache, instead of being downloaded a second time.
 */
export async function keepPictures(text: string, origin: string): Promise<void> {
  const cache = await caches.open(picturesCache)
  for (const href of picturesOf(text, origin)) {
    if (!(await cache.match(href))) {
      await loadedOnPage(href)
      const picture = await fetch(href, { cache: 'force-cache' }).catch(() => null)
      if (!picture?.ok) continue
      await cache.put(href, picture)
    }
    await pictureAges.updateTimestamp(href)
  }
  await pictureAges.expireEntries()
}

/** Settles once the page's eager pictures of `href` have loaded or failed. */
function loadedOnPage(href: string): Promise<unknown> {
  const loading = [...document.images].filter((img) => img.src === href && !img.complete && img.loading !== 'lazy')
  return Promise.all(
    loading.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  )
}
