/**
 * Every endpoint of the API: its path, the encodings the client may use for it,
 * the request fields (a schema the server validates against) and the envelope's
 * `data` on success (a schema the answer checks validate against). The client's catalogue and the server's routes are both built
 * from this table.
 *
 * Query and form values arrive as texts and are coerced by the server's validator,
 * so ids are declared as texts (a number sent in JSON becomes its text too).
 */
import { Type, type TSchema, type Static } from 'typebox'
import * as R from './records.ts'

/** query `get`, JSON `post`, form-encoded `postForm`, multipart `upload` */
export type Encoding = 'get' | 'post' | 'postForm' | 'upload'

const Fields = <P extends Record<string, TSchema>>(props: P) => Type.Object(props, { additionalProperties: false })
const Text = (maxLength = 200) => Type.String({ maxLength })
const Opt = <S extends TSchema>(schema: S) => Type.Optional(schema)
const IdText = Text(40)
/**
 * A whole number within its bounds, named by `title` in the refusal of a wrong value.
 * Sent as a number or as its decimal text; the server refuses any other spelling.
 */
const Int = (title: string, minimum = 0, maximum = 1_000_000) => Type.Integer({ minimum, maximum, title })
/** A decimal whole number as text, or the empty text (no filter). */
const IntText = (title: string) => Type.String({ maxLength: 40, pattern: '^\\s*\\d{0,15}\\s*$', title })
const Flag = (title = '状态') => Int(title, 0, 1)
const Audit = () => Int('审核状态', 0, 9)
const Paging = { pageNum: Int('页码', 1, 100_000), pageSize: Int('每页条数', 1, 50) }
const ById = Fields({ id: IdText })
const None = Fields({})

export interface EndpointDef<
  E extends readonly Encoding[] = readonly Encoding[],
  S extends TSchema = TSchema,
  A extends TSchema = TSchema,
> {
  enc: E
  req: S
  /** What a backend may send as the envelope's `data` on success. */
  answer: A
  /**
   * True for an endpoint of ours, beyond the site's own backend. The app never relies on
   * one: where the backend does not answer it, the app falls back or hides the feature.
   */
  ours?: true
}

const ep =
  <A extends TSchema>(answer: A) =>
  <const E extends readonly Encoding[], S extends TSchema>(enc: E, req: S): EndpointDef<E, S, A> => ({
    enc,
    req,
    answer,
  })

/** An endpoint of ours (see `EndpointDef.ours`). */
const ours =
  <A extends TSchema>(answer: A) =>
  <const E extends readonly Encoding[], S extends TSchema>(enc: E, req: S): EndpointDef<E, S, A> & { ours: true } => ({
    enc,
    req,
    answer,
    ours: true,
  })

const List = <S extends TSchema>(item: S) => Type.Array(item)
const Nothing = Type.Null()

/** The paid-items block the article detail may carry (fed by the points shop). */
const paidBlock = {
  shopList: Opt(List(R.PaidItem)),
  isBuy: Opt(R.Flag),
  shopValue: Opt(Type.String()),
  vipDiscount: Opt(Type.Number()),
}
export const ArticlePaidBlock = Type.Object(paidBlock)
export type ArticlePaidBlock = Static<typeof ArticlePaidBlock>
const ArticleWithPaidBlock = Type.Object({ ...R.ArticleDetail.properties, ...paidBlock })

export const endpoints = {
  // app frame
  '/getAppUpdate': ep(R.AppUpdate)(['postForm'], Fields({ version: Text(32), name: Text(64) })),
  '/getDictionary': ep(List(R.DictionaryEntry))(['post'], Fields({ type: Text(64) })),
  // Ours: the paths of ours this backend answers, asked once by the app (a backend without them answers none)
  '/getOurEndpoints': ours(List(Type.String()))(['get'], None),

  // content: home and article lists
  '/getBannerList': ep(List(R.Banner))(['get'], None),
  '/getModelsList': ep(List(R.Model))(['get'], None),
  '/getRecommendList': ep(List(R.Article))(
    ['post', 'postForm'],
    Fields({ pageNum: Opt(Paging.pageNum), pageSize: Opt(Paging.pageSize) }),
  ),
  '/getArchivesList': ep(List(R.Article))(
    ['postForm'],
    Fields({ ...Paging, type: Opt(IntText('文章分类')), keyword: Opt(Text(100)) }),
  ),
  '/getRankingList': ep(List(R.RankingEntry))(['get'], None),
  // Ours: a search the member made (sent once per search, not per keystroke), and the words
  // several members or guests searched over the last 7 days.
  '/saveSearchKeyword': ours(Nothing)(['postForm'], Fields({ keyword: Text(100) })),
  '/getHotSearchList': ours(List(Type.String()))(['get'], None),

  // content: article detail and interactions
  '/getDetails': ep(ArticleWithPaidBlock)(['get'], ById),
  '/fabulous': ep(Nothing)(['post'], Fields({ id: IdText, state: Flag() })),
  '/collection': ep(Nothing)(['post'], Fields({ id: IdText, state: Flag() })),
  '/follow': ep(Nothing)(['post'], Fields({ id: IdText, state: Flag(), fid: IdText })),

  // content: comments
  '/getArchivesCommentList': ep(List(R.Comment))(['postForm'], Fields({ id: IdText, ...Paging })),
  '/getArchivesCommentMoreList': ep(List(R.Comment))(['postForm'], Fields({ id: IdText, ...Paging })),
  '/getSpecialareaCommontList': ep(List(R.Comment))(['postForm'], Fields(Paging)),
  '/saveComment': ep(Nothing)(
    ['post'],
    Fields({
      content: Text(400),
      type: Flag('评论类型'),
      did: Opt(IdText),
      pid: Opt(IdText),
      tpid: Opt(IdText),
      tpuid: Opt(IdText),
      email: Opt(Text(100)),
    }),
  ),
  '/delComment': ep(Nothing)(['post'], ById),

  // content: documents and activities
  '/getDocsList': ep(List(R.Doc))(['postForm'], Fields(Paging)),
  '/getDocCatalogueList': ep(List(R.CatalogueEntry))(['postForm'], Fields({ id: IdText, ...Paging })),
  '/getDocCatalogueDetails': ep(R.Chapter)(['get'], ById),
  '/getActivityList': ep(List(R.Activity))(['postForm'], Fields(Paging)),
  '/getActivityDetails': ep(R.ActivityDetail)(['get'], ById),

  // content: links, sites, members
  '/getNavigationList': ep(List(R.Link))(['postForm'], Fields(Paging)),
  '/getSiteList': ep(List(R.Site))(['postForm'], Fields(Paging)),
  '/getUserList': ep(List(R.UserSummary))(['postForm'], Fields(Paging)),
  '/getUserDetails': ep(R.UserDetail)(['postForm'], ById),
  '/getUserArchivesList': ep(List(R.Article))(['postForm'], Fields({ uid: IdText, ...Paging })),
  // Ours: follows from a member's page: the member's kept counts, the signed-in member's followers,
  // and whom a reply to comment `id` answers (the server decides it; the form shows it)
  '/getUserFollowCounts': ours(R.FollowCounts)(['postForm'], ById),
  '/getFollowerList': ours(List(R.Follow))(['postForm'], Fields(Paging)),
  '/getReplyTarget': ours(R.ReplyTarget)(['postForm'], ById),

  // points shop: goods
  '/getGoodsList': ep(List(Type.Pick(R.Goods, ['id', 'name', 'cover', 'price', 'audit', 'state', 'sale'])))(
    ['postForm'],
    Fields({ ...Paging, type: Opt(Text(40)), keyword: Opt(Text(100)) }),
  ),
  '/getGoodsTypesList': ep(List(R.GoodsType))(['postForm'], None),
  '/getGoodsDetails': ep(R.Goods)(['get'], ById),

  // points shop: wallet
  '/getGoodsWallet': ep(Type.Pick(R.WalletSummary, ['integral']))(['get'], None),
  '/getWalletDetails': ep(R.WalletSummary)(['post'], Fields({ id: Opt(IdText) })),
  '/signin': ep(Nothing)(['post'], Fields({ id: Opt(IdText) })),
  '/getWalletLogList': ep(List(R.WalletLogEntry))(['post'], Fields({ id: Opt(IdText), ...Paging })),

  // points shop: orders
  '/createOrder': ep(Type.Object({ id: Type.Integer() }))(
    ['post'],
    Fields({
      addressId: Opt(IdText),
      orderAmount: Text(20),
      payType: Text(8),
      shopId: Text(8),
      goodsId: IdText,
      payPrice: Text(20),
      free: Opt(Text(8)),
      postagePrice: Opt(Text(20)),
      describes: Opt(Text(400)),
    }),
  ),
  '/getOrderDetails': ep(R.Order)(['post'], ById),
  '/orderPay': ep(Nothing)(['post'], ById),
  '/getUserOrderList': ep(List(R.Order))(['postForm'], Fields(Paging)),
  // ours: the paid orders of the signed-in member's own goods ("历史商品")
  '/getGoodsSoldList': ours(List(R.Order))(['postForm'], Fields(Paging)),

  // points shop: addresses
  '/getAddressList': ep(List(R.Address))(['postForm'], Fields(Paging)),
  '/getAddressDetails': ep(R.Address)(['post'], ById),
  '/saveAddress': ep(Nothing)(
    ['post'],
    Fields({
      id: Opt(IdText),
      name: Text(40),
      phone: Text(32),
      address: Text(400),
      province: Text(40),
      city: Text(40),
      country: Text(40),
      auth: Opt(Type.Boolean()),
    }),
  ),
  '/delAddress': ep(Nothing)(['post'], ById),
  '/switchAddressDefault': ep(Nothing)(['post'], ById),
  '/getGoodsAddressDetails': ep(Type.Union([R.Address, Type.Null()]))(['postForm'], None),

  // points shop: a member's own goods
  '/saveGoods': ep(Nothing)(
    ['post'],
    Fields({
      id: Opt(IdText),
      name: Text(200),
      content: Text(1000),
      describes: Text(300),
      keywords: Text(300),
      stock: Text(12),
      price: Text(12),
      types: IdText,
      cover: Text(300),
      audit: Opt(Audit()),
    }),
  ),
  /** Answers the envelope as text; its `data` is JSON text of `{ url }`. */
  '/goodsUploadImg': ep(Type.String())(['upload'], None),
  '/delGoods': ep(Nothing)(['post'], ById),

  // Ours: members write articles in Markdown. `id` is the written article's (absent for a
  // new one); `revision` the one the device last saw (0 for a new one), a stale save is refused.
  '/saveArchivesDraft': ours(R.SavedDraft)(
    ['post'],
    Fields({
      id: Opt(IdText),
      revision: Int('版本', 0, 2_000_000_000),
      title: Text(200),
      type: Opt(IntText('文章分类')),
      keywords: Opt(Text(300)),
      cover: Opt(Text(300)),
      content: Text(60_000),
    }),
  ),
  '/submitArchives': ours(Nothing)(['post'], Fields({ id: IdText, revision: Int('版本', 0, 2_000_000_000) })),
  '/getMyArchivesList': ours(List(R.MyArticle))(
    ['postForm'],
    Fields({
      ...Paging,
      state: Type.Union([
        Type.Literal('draft'),
        Type.Literal('waiting'),
        Type.Literal('published'),
        Type.Literal('refused'),
      ]),
    }),
  ),
  '/getMyArchivesDetails': ours(R.MyArticleDetail)(['post'], ById),
  '/delMyArchives': ours(Nothing)(['post'], ById),
  /** Answers the envelope as text; its `data` is JSON text of `{ url }`, as `/goodsUploadImg`. */
  '/archivesUploadImg': ours(Type.String())(['upload'], None),

  // account
  '/login': ep(R.LoginResult)(['postForm'], Fields({ username: Text(64), password: Text(128) })),
  '/qqAuthLogin': ep(R.LoginResult)(
    ['postForm'],
    Fields({
      openId: Text(64),
      unionId: Opt(Text(64)),
      info: Opt(Text(8000)),
      avatar: Opt(Text(500)),
      nickname: Opt(Text(64)),
      /** The provider's access token, by which the server confirms the identity. */
      accessToken: Opt(Text(200)),
    }),
  ),
  '/getEmailVerifyCode': ep(Nothing)(['postForm'], Fields({ email: Text(100) })),
  '/register': ep(Nothing)(
    ['postForm'],
    Fields({ username: Text(64), password: Text(128), repassword: Text(128), email: Text(100), code: Text(12) }),
  ),
  '/retrievePass': ep(Nothing)(
    ['postForm'],
    Fields({ email: Text(100), password: Text(128), repassword: Text(128), code: Text(12) }),
  ),
  '/getUserinfo': ep(R.UserRecord)(['postForm', 'post'], Fields({ id: Opt(IdText) })),
  '/replaceUserPassword': ep(Nothing)(
    ['post'],
    Fields({ id: Opt(IdText), password: Opt(Text(128)), passwordNew: Text(128), passwordNews: Text(128) }),
  ),
  '/replaceUserNickname': ep(Nothing)(['post'], Fields({ id: Opt(IdText), nickname: Text(32) })),
  '/replaceUserDescribes': ep(Nothing)(['post'], Fields({ id: Opt(IdText), describes: Text(300) })),
  '/replaceUserUsernamne': ep(Nothing)(['post'], Fields({ id: Opt(IdText), username: Text(64) })),
  '/replaceUserEmail': ep(Nothing)(['post'], Fields({ id: Opt(IdText), email: Text(100), code: Text(12) })),
  '/getUserEmailVerifyCode': ep(Nothing)(['postForm'], Fields({ id: Opt(IdText), newEmail: Text(100) })),
  '/saveFeedback': ep(Nothing)(['post'], Fields({ content: Text(400), contact: Text(100), email: Text(100) })),
  /** Ours: ends the session of the token it is called with. */
  '/logout': ours(Nothing)(['post'], None),
  // Ours: the member's own avatar. A picture goes through the goods pictures' checks (answer
  // as `/goodsUploadImg`); `avatar` must be the member's own upload's path, and waits for
  // review where avatar review is on (then `temporaryAvatar` of the user record).
  '/avatarUploadImg': ours(Type.String())(['upload'], None),
  '/replaceUserAvatar': ours(Nothing)(['post'], Fields({ avatar: Text(300) })),

  // personal activity
  '/getCollectionList': ep(List(R.Article))(['post'], Fields(Paging)),
  '/getFabulousList': ep(List(R.Article))(['post'], Fields(Paging)),
  '/getFollowList': ep(List(R.Follow))(['postForm'], Fields(Paging)),
  '/getBrowseList': ep(List(R.Article))(['post'], Fields(Paging)),
  '/getMemberCommontList': ep(List(R.MemberComment))(['post'], Fields(Paging)),
  '/getDownloadList': ep(List(R.Article))(['post'], Fields(Paging)),
  '/getNoticeTypeList': ep(List(R.NoticeType))(['postForm'], Fields(Paging)),
  '/getNoticeList': ep(List(R.Notice))(['postForm'], Fields({ typeId: IdText, ...Paging })),
  // `status` and `type` are filters of ours (the review list's tab and entry tile); absent means all
  '/getAdminCommontList': ep(List(R.ReviewRecord))(
    ['postForm'],
    Fields({
      ...Paging,
      status: Opt(Type.Union([Type.Literal('waiting'), Type.Literal('publish')])),
      type: Opt(Type.Union([Type.Literal('comment'), Type.Literal('feedback')])),
    }),
  ),
  '/getNoticeDetails': ep(R.NoticeDetail)(['postForm'], ById),
  // Ours: unread notices per category; marking one (`id`) or a category (`typeId`) read answers the new counts;
  // the comment thread a notice leads to (`id` a comment or reply, its replies loaded up to it)
  '/getNoticeUnread': ours(R.NoticeUnread)(['postForm'], None),
  '/readNotice': ours(R.NoticeUnread)(['postForm'], ById),
  '/readNoticeType': ours(R.NoticeUnread)(['postForm'], Fields({ typeId: IdText })),
  '/getCommentThread': ours(R.Comment)(['postForm'], ById),

  // administration
  '/getAdminCount': ep(R.AdminCounts)(['get'], None),
  '/getAdminArchivesList': ep(List(R.ReviewItem))(
    ['postForm'],
    Fields({ ...Paging, audit: Audit(), keyword: Opt(Text(100)) }),
  ),
  '/getAdminCommentList': ep(List(R.ReviewItem))(
    ['postForm'],
    Fields({ ...Paging, audit: Audit(), keyword: Opt(Text(100)) }),
  ),
  '/getAdminGoodsList': ep(List(R.ReviewItem))(
    ['postForm'],
    Fields({ ...Paging, audit: Audit(), keyword: Opt(Text(100)) }),
  ),
  '/auditArchives': ep(Nothing)(['post'], ById),
  '/auditComment': ep(Nothing)(['post'], ById),
  // `revision` is ours: the goods' revision the reviewer was shown; an edited goods is refused
  '/auditGoods': ep(Nothing)(['post'], Fields({ id: IdText, revision: Int('版本', 0, 2_000_000_000) })),
  '/delArchives': ep(Nothing)(['post'], ById),
  // Ours: sends a member's submitted article back with the reason (`id` the public article's)
  '/rejectArchives': ours(Nothing)(['post'], Fields({ id: IdText, reason: Text(200) })),
  '/getCommentDetails': ep(R.CommentDetails)(['get'], ById),
  // Ours: the members for user management, with their nickname, self-description and avatar
  // changes awaiting review (`pending` 1: only members with one), and the decision on a change.
  '/getAdminUserList': ours(List(R.AdminUser))(
    ['postForm'],
    Fields({ ...Paging, pending: Opt(Flag('待审核')), uid: Opt(IdText) }),
  ),
  '/auditUserProfile': ours(Nothing)(
    ['post'],
    // `value`: the waiting text the reviewer was shown; a different one waiting is refused
    Fields({
      id: IdText,
      field: Type.Union([Type.Literal('nickname'), Type.Literal('describes'), Type.Literal('avatar')]),
      pass: Flag('审核结果'),
      value: Opt(Text(300)),
    }),
  ),
} as const

export type Endpoints = typeof endpoints
export type Path = keyof Endpoints

/** The endpoints of ours. */
export type OurPath = { [P in Path]: Endpoints[P] extends { ours: true } ? P : never }[Path]

/** Whether a path is one of ours. */
export const isOurs = (path: Path): path is OurPath => (endpoints[path] as EndpointDef).ours === true

/** Paths that may be called with the given encoding. */
export type PathFor<E extends Encoding> = {
  [P in Path]: E extends Endpoints[P]['enc'][number] ? P : never
}[Path]

/** The request fields of a path, as the client sends them (texts or numbers for ids). */
export type RequestOf<P extends Path> = Loosen<Static<Endpoints[P]['req']>>

/** The type of the envelope's `data` for a path. */
export type AnswerOf<P extends Path> = Static<Endpoints[P]['answer']>

/** Texts on the wire may be sent as numbers by the client (ids taken from records). */
type Loosen<T> = {
  [K in keyof T]: NonNullable<T[K]> extends string
    ? T[K] | number
    : NonNullable<T[K]> extends number
      ? T[K] | string
      : T[K]
}
