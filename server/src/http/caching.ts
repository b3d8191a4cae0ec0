import type { Path } from '@nuvora/contract'
import { keptAnswerSeconds } from '../services/answerCache.ts'

const kept = `public, max-age=${keptAnswerSeconds}`
const revalidated = 'no-cache'

/**
 * The reads whose answers to a guest are the same for every guest: those the server
 * keeps for a moment may be kept as long elsewhere, the others only revalidated.
 */
const guestReads: Partial<Record<Path, string>> = {
  '/getAppUpdate': revalidated,
  '/getOurEndpoints': revalidated,
  '/getBannerList': revalidated,
  '/getModelsList': revalidated,
  '/getRecommendList': kept,
  '/getArchivesList': kept,
  '/getRankingList': revalidated,
  '/getHotSearchList': revalidated,
  '/getDetails': kept,
  '/getArchivesCommentList': revalidated,
  '/getArchivesCommentMoreList': revalidated,
  '/getCommentThread': revalidated,
  '/getSpecialareaCommontList': revalidated,
  '/getDocsList': revalidated,
  '/getDocCatalogueList': revalidated,
  '/getDocCatalogueDetails': revalidated,
  '/getActivityList': revalidated,
  '/getActivityDetails': revalidated,
  '/getNavigationList': revalidated,
  '/getSiteList': revalidated,
  '/getUserList': revalidated,
  '/getUserDetails': revalidated,
  '/getUserinfo': revalidated,
  '/getUserArchivesList': kept,
  '/getGoodsList': revalidated,
  '/getGoodsTypesList': revalidated,
  '/getGoodsDetails': revalidated,
  '/getDictionary': revalidated,
  // ours
  '/getUserFollowCounts': revalidated,
  '/getReplyTarget': revalidated,
}

/**
 * The Cache-Control of a successful answer. Anything asked with a session token, and
 * anything else not listed (sign-in results, writes, refusals), is never stored.
 */
export const cacheControlOf = (p: Path, withToken: boolean): string =>
  (withToken ? undefined : guestReads[p]) ?? 'no-store'
