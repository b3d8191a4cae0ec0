/**
 * Which answers are kept for reading offline: public reads of the content, each kept
 * under its request body. Requests with a session token are never kept.
 */

/** Lists and details anyone may read; nothing that writes, sends mail or answers a member's own data. */
export const cachedReads = new Set([
  '/getBannerList',
  '/getModelsList',
  '/getArchivesList',
  '/getRecommendList',
  '/getRankingList',
  '/getDetails',
  '/getArchivesCommentList',
  '/getArchivesCommentMoreList',
  '/getCommentDetails',
  '/getSpecialareaCommontList',
  '/getDocsList',
  '/getDocCatalogueList',
  '/getDocCatalogueDetails',
  '/getActivityList',
  '/getActivityDetails',
  '/getNavigationList',
  '/getSiteList',
  '/getUserList',
  '/getUserDetails',
  '/getUserArchivesList',
  '/getDictionary',
])

/** The answers whose bodies carry pictures the reader will want offline. */
export const readsWithPictures = new Set(['/getDetails', '/getDocCatalogueDetails', '/getActivityDetails'])

/** The caches the reader's copies live in; the service worker serves the pictures from the second. */
export const answersCache = 'nuv-answers'
export const picturesCache = 'nuv-pictures'
/** Newest first: the oldest entries leave once a cache is full. */
export const maxEntries = 200

const apiPrefix = '/api/app'

export function readPath(pathname: string): string | null {
  return pathname.startsWith(apiPrefix + '/') ? pathname.slice(apiPrefix.length) : null
}

/** The requests whose answers are kept: public reads, never a request carrying a session token. */
export function isCachedRead(req: { method: string; url: string; headers: Record<string, string> }, apiOrigin: string): boolean {
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return false
  }
  const path = url.origin === apiOrigin ? readPath(url.pathname) : null
  if (!path || !cachedReads.has(path) || Object.keys(req.headers).some((h) => h.toLowerCase() === 'token')) return false
  return req.method === 'POST' || req.method === 'GET'
}

/** The cache's key for a request: its address with the body appended. */
export function cachedAnswerKey(url: string, body: string): string {
  const key = new URL(url)
  key.searchParams.set('__body', body)
  return key.href
}

/** Same-origin picture addresses in an answer's HTML bodies, relative ones taken from the site's root. */
export function picturesOf(answerText: string, origin: string): string[] {
  const found = new Set<string>()
  for (const [, raw] of answerText.matchAll(/<img\b[^>]*?\bsrc=\\?["']([^"'\\]+)\\?["']/gi)) {
    let url: URL
    try {
      url = new URL(raw!, origin + '/')
    } catch {
      continue
    }
    if (url.origin === origin) found.add(url.href)
  }
  return [...found]
}
