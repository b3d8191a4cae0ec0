/** Values both sides send and compare; one name for each instead of bare numbers. */

/** The envelope's `code`. */
export const answerCode = { refused: 0, ok: 1, signedOut: 2 } as const

/** `audit` of articles, comments and goods. */
export const reviewState = { waiting: 0, approved: 1 } as const

/** `status` of a row of the member's own submissions (`/getAdminCommontList`). */
export const submissionStatus = { waiting: 'waiting', publish: 'publish' } as const

/** `type` of a comment: on an article (`did`) or in the comment zone. */
export const commentPlace = { article: 0, zone: 1 } as const

/** `type` of a paid item under an article. */
export const paidItemType = { goods: 1, source: 2, tool: 3, reading: 4 } as const

/** The one way to pay an order: points, in the points shop. */
export const pointsPayment = { payType: '6', shopId: '1' } as const

/** Kinds of points log rows (`WalletLogEntry.type`); 4, a spend on an order, is ours. */
export const walletEntry = { signin: 1, streak: 2, given: 3, spend: 4 } as const

/** Where an article a member writes stands (ours): kept on the server, shown as 草稿 / 待审核 / 已发布 / 未通过. */
export const authoringState = {
  draft: 'draft',
  waiting: 'waiting',
  published: 'published',
  refused: 'refused',
} as const

export type ValueOf<T> = T[keyof T]

export type AuthoringState = ValueOf<typeof authoringState>

/** The refusal of a save that carries an older revision than the server's: the editor offers the newer one. */
export const staleDraftMessage = '草稿已在其他设备更新'

/** Ours: what a notice leads to when tapped (an article, at a comment where it names one; a comment zone thread; goods; an order). */
export const noticeTargetKind = { article: 'article', zone: 'zone', goods: 'goods', order: 'order' } as const
