import { Unreachable, type HttpClient } from '@/platform/types'
import { $setting } from '@/setting'
import { offline } from './connectivity'
import { isCachedRead, readPath, readsWithPictures } from './readCache'

/** The copies' code loads with the first failure, or to keep answers once the page has loaded: never with the first screen. */
const copies = () => import('./answers')

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/**
 * The HTTP client, keeping the last answer of each public read in a bounded cache and
 * answering it when the network fails, so lists and opened articles read offline.
 * Pictures of opened bodies are kept too where the service worker can serve them.
 */
export function keepingReads(http: HttpClient, opts: { keepPictures: boolean }): HttpClient {
  if (typeof caches === 'undefined') return http
  const apiOrigin = new URL($setting.baseUrl).origin
  const pictureOrigin = new URL($setting.baseImgUrl).origin
  return {
    ...http,
    async request(req) {
      if (!isCachedRead(req, apiOrigin)) return http.request(req)
      const body = typeof req.body === 'string' ? req.body : ''
      let res
      try {
        res = await http.request(req)
      } catch (err) {
        const text = await copies()
          .then((c) => c.lastAnswer(req.url, body))
          .catch(() => null)
        // a device can say it is online while no answer comes back (a captive network, a dead link)
        if (text !== null || navigator.onLine === false || err instanceof Unreachable) offline.value = true
        if (text === null) throw err
        return { status: 200, body: text }
      }
      offline.value = navigator.onLine === false
      if (res.status === 200) {
        const withPictures = opts.keepPictures && readsWithPictures.has(readPath(new URL(req.url).pathname) ?? '')
        void pageLoaded()
          .then(copies)
          .then(async (c) => {
            await c.keepAnswer(req.url, body, res.body)
            if (withPictures) await c.keepPictures(res.body, pictureOrigin)
          })
          .catch(() => undefined)
      }
      return res
    },
  }
}
