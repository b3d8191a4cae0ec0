import { Unreachable, type HttpClient, type HttpRequest, type HttpResponse } from '@/platform/types'
import { platform } from '@/platform'
import { $setting } from '@/setting'
import { offline } from './connectivity'
import {
  answersCache,
  articleMarks,
  hasMemberPart,
  keptRead,
  memberCache,
  memberReads,
  publicPart,
  readPath,
  readsWithPictures,
} from './readCache'

/** The copies' code loads with the first failure, or to keep answers once the page has loaded: never with the first screen. */
const copies = () => import('./answers')

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** Counts the times the members' copies were emptied: an answer asked for before is not kept after. */
let forgotten = 0

/** A member's store changes in the order its answers came: a toggle's change lands after the read before it. */
let memberSteps: Promise<unknown> = Promise.resolve()
function inOrder(step: () => Promise<unknown>): Promise<unknown> {
  return (memberSteps = memberSteps.then(step).catch(() => undefined))
}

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
      if (!read) return markingWrite(req, await http.request(req))
      const body = typeof req.body === 'string' ? req.body : ''
      const own = read.member ? signedInStore() : null
      const asked = forgotten
      let res
      try {
        res = await http.request(req)
      } catch (err) {
        const text = await copies()
          .then(
            async (c) =>
              (own ? await c.lastAnswer(req.url, body, own) : null) ??
              (!memberReads.has(read.path) ? c.lastAnswer(req.url, body, answersCache) : null),
          )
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
        if (mine !== null)
          void inOrder(() =>
            pageLoaded()
              .then(copies)
              .then((c) =>
                asked === forgotten
                  ? c.keepMemberAnswer(req.url, body, mine, own!, () => asked !== forgotten || signedInStore() !== own)
                  : undefined,
              ),
          )
        void pageLoaded()
          .then(copies)
          .then(async (c) => {
            if (asked !== forgotten || shared === null) return
            await c.keepAnswer(req.url, body, shared, answersCache)
            if (withPictures) await c.keepPictures(shared, pictureOrigin)
          })
          .catch(() => undefined)
      }
      return res
    },
  }

  /** A member's like, collect or follow also changes their kept copy of the article, so it reads offline as it stands. */
  function markingWrite(req: HttpRequest, res: HttpResponse): HttpResponse {
    let url: URL | null = null
    try {
      url = new URL(req.url)
    } catch {
      return res
    }
    const path = url?.origin === apiOrigin ? readPath(url.pathname) : null
    const mark = path ? articleMarks[path] : undefined
    const own = mark && req.headers.Token && res.status === 200 && succeeded(res.body) ? signedInStore() : null
    if (!mark || !own || typeof req.body !== 'string') return res
    let sent: { id?: unknown; state?: unknown }
    try {
      sent = JSON.parse(req.body)
    } catch {
      return res
    }
    const on = Number(sent.state) === 0 ? 1 : 0
    const detail = `${$setting.url}/getDetails?id=${encodeURIComponent(String(sent.id ?? ''))}`
    void inOrder(() =>
      copies().then((c) =>
        c.patchMemberAnswer(detail, own, (record) =>
          Number(record[mark.flag]) === on
            ? record
            : { ...record, [mark.flag]: on, [mark.count]: Number(record[mark.count] ?? 0) + (on ? 1 : -1) },
        ),
      ),
    )
    return res
  }
}

function succeeded(text: string): boolean {
  try {
    return Number((JSON.parse(text) as { code?: unknown }).code) === 1
  } catch {
    return false
  }
}
