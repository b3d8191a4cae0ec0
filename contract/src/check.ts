// Compile-time checks of the table's derived types.
import type { AnswerOf, OurPath, PathFor, RequestOf } from './endpoints.ts'
import type { Address, ArticleDetail, Comment, Envelope } from './index.ts'
import type { ourPaths } from './ourPaths.ts'

/**
 * The constraint turns a failed check into a compile error: an argument that resolves to `false`
 * does not satisfy `true`.
 */
type Expect<T extends true> = T
/**
 * Mutual assignability would let `any` equal everything; comparing two deferred conditionals makes
 * the checker require identical types, so `Equal<any, string>` is `false`.
 */
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false

/**
 * `/getDetails` is checked with `extends` because its answer adds the optional paid block, so it
 * is not identical to `ArticleDetail`. The last entry fails when a path is in only one of the two
 * lists.
 */
export type Checks = [
  Expect<Equal<'/getDetails' extends PathFor<'get'> ? true : false, true>>,
  Expect<Equal<'/getDetails' extends PathFor<'post'> ? true : false, false>>,
  Expect<Equal<'/getUserinfo' extends PathFor<'post'> & PathFor<'postForm'> ? true : false, true>>,
  Expect<Equal<AnswerOf<'/fabulous'>, null>>,
  Expect<AnswerOf<'/getDetails'> extends ArticleDetail ? true : false>,
  Expect<Equal<AnswerOf<'/getAddressList'>, Address[]>>,
  Expect<Equal<AnswerOf<'/getGoodsAddressDetails'>, Address | null>>,
  Expect<Equal<AnswerOf<'/getGoodsWallet'>, { integral: number }>>,
  Expect<Equal<AnswerOf<'/goodsUploadImg'>, string>>,
  Expect<Equal<AnswerOf<'/getArchivesCommentList'>[number]['children'], Comment[]>>,
  Expect<Equal<Envelope<AnswerOf<'/createOrder'>>['data'], { id: number }>>,
  Expect<Equal<RequestOf<'/fabulous'>['state'], number | string>>,
  Expect<Equal<OurPath, (typeof ourPaths)[number]>>,
]
