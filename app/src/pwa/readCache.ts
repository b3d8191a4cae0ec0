/**
 * Which answers are kept for reading offline, each under its request body: public reads
 * of the content for everyone on the device, and a member's own flags and lists in a
 * store of that member's own, which signing out empties.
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

/** A member's own lists and records: kept only in that member's store. */
export const memberReads = new Set([
  '/getUserinfo',
  '/getCollectionList',
  '/getFabulousList',
  '/getFollowList',
  '/getBrowseList',
  '/getMemberCommontList',
  '/getDownloadList',
  '/getNoticeTypeList',
  '/getNoticeList',
  '/getNoticeDetails',
  '/getWalletDetails',
  '/getWalletLogList',
])

/** The member's own fields of public reads, with what a guest is answered in their place. */
export const memberFields: Record<string, Record<string, unknown>> = {
  '/getDetails': { fabulous: 0, collection: 0, follow: 0, isBuy: 0, shopValue: '' },
}

/** A member's toggles on an article: the flag and count of their kept article they change. */
export const articleMarks: Record<string, { flag: string; count: string }> = {
  '/fabulous': { flag: 'fabulous', count: 'fabulousCount' },
  '/collection': { flag: 'collection', count: 'collectionCount' },
  '/follow': { flag: 'follow', count: 'followCount' },
}

/** The answers whose bodies carry pictures the reader will want offline. */
export const readsWithPictures = new Set(['/getDetails', '/getDocCatalogueDetails', '/getActivityDetails'])

/** The caches the reader's copies live in; the service worker serves the pictures from the second. */
export const answersCache = 'nuv-answers'
export const picturesCache = 'nuv-pictures'
const memberCachePrefix = 'nuv-member-'
export const memberCache = (memberId: string) => memberCachePrefix + memberId
export const isMemberCache = (name: string) => name.startsWith(memberCachePrefix)
/** Newest first: the oldest entries leave once a cache is full. */
export const maxEntries = 200

const apiPrefix = '/api/app'

export function readPath(pathname: string): string | null {
  return pathname.startsWith(apiPrefix + '/') ? pathname.slice(apiPrefix.length) : null
}

/** A kept read: its path, and whether it went with a session token (a member's read). */
export interface KeptRead {
  path: string
  member: boolean
}

/** The requests whose answers are kept: public reads, and with a session token the member's own reads. */
export function keptRead(
  req: { method: string; url: string; headers: Record<string, string> },
  apiOrigin: string,
): KeptRead | null {
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return null
  }
  const path = url.origin === apiOrigin ? readPath(url.pathname) : null
  if (!path || (req.method !== 'POST' && req.method !== 'GET')) return null
  const member = Object.keys(req.headers).some((h) => h.toLowerCase() === 'token')
  return cachedReads.has(path) || (member && memberReads.has(path)) ? { path, member } : null
}

/** Whether a member's answer has anything of the member's own, to be kept in their store. */
export const hasMemberPart = (path: string) => memberReads.has(path) || path in memberFields

/**
 * What a guest would have been answered, from a member's answer to a public read: the
 * member's fields set to a guest's values; null when the record is not public (a pending
 * article shown to its author) or a member's own read.
 */
export function publicPart(path: string, text: string): string | null {
  if (memberReads.has(path)) return null
  const guest = memberFields[path]
  if (!guest) return text
  let envelope: { data?: unknown }
  try {
    envelope = JSON.parse(text)
  } catch {
    return text
  }
  const data = envelope?.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return text
  const record = data as Record<string, unknown>
  if ('audit' in record && Number(record.audit) !== 1) return null
  const shown = { ...record }
  for (const [field, value] of Object.entries(guest)) if (field in shown) shown[field] = value
  return JSON.stringify({ ...envelope, data: shown })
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
