import { Unreachable, type HttpClient } from '@/platform/types'
import { platform } from '@/platform'
import { $setting } from '@/setting'
import { offline } from './connectivity'
import { answersCache, hasMemberPart, keptRead, memberCache, memberReads, publicPart, readsWithPictures } from './readCache'

/** The copies' code loads with the first failure, or to keep answers once the page has loaded: never with the first screen. */
const copies = () => import('./answers')

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** Counts the times the members' copies were emptied: an answer asked for before is not kept after. */
let forgotten = 0

/** The signed-in member's store, named by their id; none without one. */
function signedInStore(): string | null {
  const id = platform().storage.get<{ id?: unknown }>('userinfo')?.id
  return id === undefined || id === null || id === '' ? null : memberCache(String(id))
}

/** Empties every member's copies: at logout and when the cache is cleared. */
export function forgetMemberCopies(): Promise<void> {
  forgotten++
  if (typeof caches === 'undefined') return Promise.resolve()
  return copies()
    .then((c) => c.forgetMembers())
    .catch(() => undefined)
}

/**
 * The HTTP client, keeping the last answer of each read in a bounded cache and answering
 * it when the network fails, so lists and opened articles read offline. Public reads are
 * kept for everyone as a guest is answered; what is a member's own (their flags, their
 * lists) only in that member's store. Pictures of opened bodies are kept too where the
 * service worker can serve them.
 */
export function keepingReads(http: HttpClient, opts: { keepPictures: boolean }): HttpClient {
  if (typeof caches === 'undefined') return http
  const apiOrigin = new URL($setting.baseUrl).origin
  const pictureOrigin = new URL($setting.baseImgUrl).origin
  return {
    ...http,
    async request(req) {
      const read = keptRead(req, apiOrigin)
      if (!read) return http.request(req)
      const body = typeof req.body === 'string' ? req.body : ''
      const own = read.member ? signedInStore() : null
      const asked = forgotten
      let res
      try {
        res = await http.request(req)
      } catch (err) {
        const text = await copies()
          .then(async (c) => (own ? await c.lastAnswer(req.url, body, own) : null) ?? (!memberReads.has(read.path) ? c.lastAnswer(req.url, body, answersCache) : null))
          .catch(() => null)
        // a device can say it is online while no answer comes back (a captive network, a dead link)
        if (text !== null || navigator.onLine === false || err instanceof Unreachable) offline.value = true
        if (text === null) throw err
        return { status: 200, body: text }
      }
      offline.value = navigator.onLine === false
      if (res.status === 200) {
        const shared = read.member ? publicPart(read.path, res.body) : res.body
        const mine = own && hasMemberPart(read.path) && succeeded(res.body) ? res.body : null
        const withPictures = opts.keepPictures && readsWithPictures.has(read.path)
        void pageLoaded()
          .then(copies)
          .then(async (c) => {
            if (asked !== forgotten) return
            if (shared !== null) await c.keepAnswer(req.url, body, shared, answersCache)
            if (mine !== null) await c.keepMemberAnswer(req.url, body, mine, own!, () => asked !== forgotten || signedInStore() !== own)
            if (withPictures && shared !== null) await c.keepPictures(shared, pictureOrigin)
          })
          .catch(() => undefined)
      }
      return res
    },
  }
}

function succeeded(text: string): boolean {
  try {
    return Number((JSON.parse(text) as { code?: unknown }).code) === 1
  } catch {
    return false
  }
}
