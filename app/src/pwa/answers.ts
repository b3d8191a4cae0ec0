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

/** Keeps the pictures of an opened body now, whether or not the reader scrolls to them. */
export async function keepPictures(text: string, origin: string): Promise<void> {
  const cache = await caches.open(picturesCache)
  for (const href of picturesOf(text, origin)) {
    if (!(await cache.match(href))) {
      const picture = await fetch(href).catch(() => null)
      if (!picture?.ok) continue
      await cache.put(href, picture)
    }
    await pictureAges.updateTimestamp(href)
  }
  await pictureAges.expireEntries()
}
