import type { Path } from '@nuvora/contract'

/**
 * What a reader's own writes can change, by kind of data. A page that read a family
 * shows stale data once another page wrote it, and reloads when it is shown again.
 */
export type Family =
  | 'addresses'
  | 'goods'
  | 'orders'
  | 'wallet'
  | 'articles'
  | 'comments'
  | 'likes'
  | 'collections'
  | 'follows'
  | 'downloads'
  | 'profile'
  | 'notices'
  | 'reviews'

interface Effect {
  /** The data the endpoint's answer shows. */
  reads?: readonly Family[]
  /** The data a successful call changes; `all` for a change of the signed-in member. */
  writes?: readonly Family[] | 'all'
}

/** Every endpoint of the contract, with the data it reads and the data it changes. */
const effects: { readonly [P in Path]: Effect } = {
  '/getAppUpdate': {},
  '/getDictionary': {},
  '/getOurEndpoints': {},

  '/getBannerList': {},
  '/getModelsList': {},
  '/getRecommendList': { reads: ['articles'] },
  '/getArchivesList': { reads: ['articles'] },
  '/getRankingList': { reads: ['articles'] },
  '/saveSearchKeyword': {},
  '/getHotSearchList': {},

  '/getDetails': { reads: ['articles', 'likes', 'collections', 'follows', 'orders'] },
  '/fabulous': { writes: ['likes'] },
  '/collection': { writes: ['collections'] },
  '/follow': { writes: ['follows'] },

  '/getArchivesCommentList': { reads: ['comments'] },
  '/getArchivesCommentMoreList': { reads: ['comments'] },
  '/getSpecialareaCommontList': { reads: ['comments'] },
  '/saveComment': { writes: ['comments', 'reviews'] },
  '/delComment': { writes: ['comments', 'reviews'] },

  '/getDocsList': {},
  '/getDocCatalogueList': {},
  '/getDocCatalogueDetails': {},
  '/getActivityList': {},
  '/getActivityDetails': {},

  '/getNavigationList': {},
  '/getSiteList': {},
  '/getUserList': { reads: ['profile'] },
  '/getUserDetails': { reads: ['profile', 'follows'] },
  '/getUserArchivesList': { reads: ['articles'] },
  // ours
  '/getUserFollowCounts': { reads: ['follows'] },
  '/getFollowerList': { reads: ['follows'] },
  '/getReplyTarget': { reads: ['comments', 'profile'] },

  '/getGoodsList': { reads: ['goods'] },
  '/getGoodsTypesList': {},
  '/getGoodsDetails': { reads: ['goods'] },

  '/getGoodsWallet': { reads: ['wallet'] },
  '/getWalletDetails': { reads: ['wallet'] },
  '/signin': { writes: ['wallet', 'profile'] },
  '/getWalletLogList': { reads: ['wallet'] },

  '/createOrder': { writes: ['orders', 'goods'] },
  '/getOrderDetails': { reads: ['orders'] },
  '/orderPay': { writes: ['orders', 'goods', 'wallet', 'profile', 'downloads'] },
  '/getUserOrderList': { reads: ['orders'] },
  '/getGoodsSoldList': { reads: ['orders'] },

  '/getAddressList': { reads: ['addresses'] },
  '/getAddressDetails': { reads: ['addresses'] },
  '/saveAddress': { writes: ['addresses'] },
  '/delAddress': { writes: ['addresses'] },
  '/switchAddressDefault': { writes: ['addresses'] },
  '/getGoodsAddressDetails': { reads: ['addresses'] },

  '/saveGoods': { writes: ['goods', 'reviews'] },
  '/goodsUploadImg': {},
  '/delGoods': { writes: ['goods', 'reviews'] },

  '/saveArchivesDraft': { writes: ['articles'] },
  '/submitArchives': { writes: ['articles', 'reviews'] },
  '/getMyArchivesList': { reads: ['articles'] },
  '/getMyArchivesDetails': { reads: ['articles'] },
  '/delMyArchives': { writes: ['articles'] },
  '/archivesUploadImg': {},

  '/login': { writes: 'all' },
  '/qqAuthLogin': { writes: 'all' },
  '/getEmailVerifyCode': {},
  '/register': {},
  '/retrievePass': {},
  '/getUserinfo': { reads: ['profile', 'wallet', 'articles', 'comments'] },
  '/replaceUserPassword': { writes: ['profile'] },
  '/replaceUserNickname': { writes: ['profile', 'reviews'] },
  '/replaceUserDescribes': { writes: ['profile', 'reviews'] },
  '/replaceUserUsernamne': { writes: ['profile'] },
  '/replaceUserEmail': { writes: ['profile'] },
  '/getUserEmailVerifyCode': {},
  '/saveFeedback': { writes: ['reviews'] },
  '/logout': { writes: 'all' },
  '/avatarUploadImg': {},
  // an avatar shows on the member's comments and article cards too
  '/replaceUserAvatar': { writes: ['profile', 'comments', 'articles', 'reviews'] },

  '/getCollectionList': { reads: ['collections'] },
  '/getFabulousList': { reads: ['likes'] },
  '/getFollowList': { reads: ['follows'] },
  '/getBrowseList': { reads: ['articles'] },
  '/getMemberCommontList': { reads: ['comments'] },
  '/getDownloadList': { reads: ['downloads'] },
  '/getNoticeTypeList': { reads: ['notices'] },
  '/getNoticeList': { reads: ['notices'] },
  '/getAdminCommontList': { reads: ['reviews', 'comments'] },
  // Opening a notice marks it read: the lists of notices change their unread marks.
  '/getNoticeDetails': { reads: ['notices'], writes: ['notices'] },
  // ours: the unread counts are asked by the badges themselves, never a page's data
  '/getNoticeUnread': {},
  '/readNotice': { writes: ['notices'] },
  '/readNoticeType': { writes: ['notices'] },
  '/getCommentThread': { reads: ['comments'] },

  '/getAdminCount': { reads: ['reviews'] },
  '/getAdminArchivesList': { reads: ['reviews', 'articles'] },
  '/getAdminCommentList': { reads: ['reviews', 'comments'] },
  '/getAdminGoodsList': { reads: ['reviews', 'goods'] },
  '/auditArchives': { writes: ['articles', 'reviews'] },
  '/auditComment': { writes: ['comments', 'reviews'] },
  '/auditGoods': { writes: ['goods', 'reviews'] },
  '/delArchives': { writes: ['articles', 'reviews'] },
  '/rejectArchives': { writes: ['articles', 'reviews'] },
  '/getCommentDetails': { reads: ['comments'] },
  '/getAdminUserList': { reads: ['reviews', 'profile'] },
  '/auditUserProfile': { writes: ['profile', 'reviews'] },
}

const none: readonly Family[] = []

/** The families an endpoint's answer shows (none for a path outside the contract). */
export function familiesRead(path: string): readonly Family[] {
  return (effects as Record<string, Effect | undefined>)[path]?.reads ?? none
}

/** The families a successful call of the endpoint changes. */
export function familiesWritten(path: string): readonly Family[] | 'all' {
  return (effects as Record<string, Effect | undefined>)[path]?.writes ?? none
}
