import { CacheExpiration } from 'workbox-expiration'
import { answersCache, cachedAnswerKey, maxEntries, picturesCache, picturesOf } from './readCache'

const answerAges = new CacheExpiration(answersCache, { maxEntries })
const pictureAges = new CacheExpiration(picturesCache, { maxEntries })

export async function keepAnswer(url: string, body: string, text: string): Promise<void> {
  const key = cachedAnswerKey(url, body)
  const cache = await caches.open(answersCache)
  await cache.put(key, new Response(text, { headers: { 'Content-Type': 'application/json' } }))
  await answerAges.updateTimestamp(key)
  await answerAges.expireEntries()
}

export async function lastAnswer(url: string, body: string): Promise<string | null> {
  const key = cachedAnswerKey(url, body)
  const cached = await caches.match(key, { cacheName: answersCache })
  if (!cached) return null
  await answerAges.updateTimestamp(key)
  return cached.text()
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
