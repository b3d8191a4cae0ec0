/**
 * The records the backend delivers, as schemas of what a backend may send (the answer
 * checks use them) with their types under the same names. Ids travel as the backend
 * sends them (numbers); flags are 0/1, as text too where a record says so. Image paths
 * are relative to the site's image base unless a field says it holds a complete address.
 * Objects allow further members: a backend may send more than the app reads.
 */
import { Type, type Static, type TSchema, type TSchemaOptions, type TUnsafe } from 'typebox'
import {
  authoringState,
  commentPlace,
  noticeTargetKind,
  paidItemType,
  reviewState,
  submissionStatus,
  walletEntry,
} from './values.ts'

const Obj = Type.Object
const Str = Type.String
const Num = Type.Number
const Int = Type.Integer
const Opt = <S extends TSchema>(schema: S) => Type.Optional(schema)

type Widen<T> = T extends number ? number : T extends string ? string : T

/**
 * A field that carries one of the named values. A backend may send others (the app shows
 * them as unknown), so the schema allows any number or text; `named` lists the values,
 * to which the reference server's answer check holds its own answers.
 */
function oneOf<const V extends Record<string, number | string>>(values: V): TUnsafe<Widen<V[keyof V]>> {
  const named = Object.values(values)
  return Type.Unsafe(typeof named[0] === 'number' ? Int({ named } as TSchemaOptions) : Str({ named } as TSchemaOptions))
}

/** One of the named numbers, or its decimal text; compared loosely. */
function oneOfLoose<const V extends Record<string, number>>(values: V): TUnsafe<0 | 1 | number | string> {
  const numbers = Object.values(values)
  return Type.Unsafe(Type.Union([...numbers, ...numbers.map(String)].map((v) => Type.Literal(v))))
}

export const Id = Type.Union([Int(), Str()])
export type Id = Static<typeof Id>
/** 0 or 1, as a number or as text; compared loosely. */
export const Flag = oneOfLoose({ off: 0, on: 1 })
export type Flag = Static<typeof Flag>
/** 0 or 1, always a number. */
const Bit = oneOf({ off: 0, on: 1 })
/**
 * A review state (`reviewState`): 0 pending; a backend may send further states, and any
 * value but 0 counts as reviewed.
 */
const ReviewState = Int({ minimum: reviewState.waiting })
/** A review state that may come as text too (compared loosely, as the flags). */
const LooseReviewState = Type.Unsafe<number | string>(Type.Union([ReviewState, Str({ pattern: '^\\d{1,9}$' })]))

// ---- app frame -------------------------------------------------------------

export const AppUpdate = Obj({
  /** 1 when a newer version exists. */
  renew: Flag,
  version: Opt(Str()),
  content: Opt(Str()),
  update: Opt(Flag),
  /** Absolute address of the update package. */
  wgtUrl: Opt(Str()),
  pkgUrl: Opt(Str()),
  /** SHA-256 of the package at `wgtUrl`, base64; the app applies only a package that matches it. */
  checksum: Opt(Str()),
})
export type AppUpdate = Static<typeof AppUpdate>

export const DictionaryEntry = Obj({ label: Str(), value: Str() })
export type DictionaryEntry = Static<typeof DictionaryEntry>

// ---- content ----------------------------------------------------------------

export const Banner = Obj({ cover: Str(), title: Str(), intro: Str(), url: Str() })
export type Banner = Static<typeof Banner>

export const Model = Obj({
  id: Int(),
  name: Str(),
  /** Sent as the article filter `type`. */
  sign: Type.Union([Num(), Str()]),
})
export type Model = Static<typeof Model>

export const Article = Obj({
  id: Int(),
  title: Str(),
  cover: Str(),
  describes: Str(),
  avatar: Str(),
  nickname: Str(),
  name: Str(),
  readCount: Int(),
  fabulousCount: Int(),
  commentCount: Int(),
  addTime: Str(),
})
export type Article = Static<typeof Article>

export const ArticleDetail = Obj({
  id: Int(),
  uid: Int(),
  title: Str(),
  name: Str(),
  addTime: Str(),
  avatar: Str(),
  nickname: Str(),
  username: Str(),
  describes: Str(),
  contentHtml: Str(),
  keywords: Str(),
  fabulous: Flag,
  fabulousCount: Int(),
  collection: Flag,
  collectionCount: Int(),
  follow: Flag,
  followCount: Int(),
  audit: LooseReviewState,
})
export type ArticleDetail = Static<typeof ArticleDetail>

export const Comment = Type.Cyclic(
  {
    Comment: Obj({
      id: Int(),
      uid: Int(),
      nickname: Str(),
      /** Complete address. */
      avatar: Str(),
      /** The comment as HTML (the stored text, escaped). */
      text: Str(),
      content: Str(),
      addTime: Str(),
      pid: Int(),
      tpid: Int(),
      tpnickname: Opt(Str()),
      children: Type.Array(Type.Ref('Comment')),
      childCount: Int(),
      type: oneOf(commentPlace),
      did: Int(),
    }),
  },
  'Comment',
)
export type Comment = Static<typeof Comment>

export const Doc = Obj({
  id: Int(),
  title: Str(),
  /** 1 (or "1"): an external page at `url`; any other value: a catalogue read in the app. */
  type: Type.Union([Int(), Str()]),
  url: Str(),
  cover: Str(),
  logo: Str(),
  theme: Str(),
  name: Str(),
})
export type Doc = Static<typeof Doc>

export const CatalogueEntry = Obj({ id: Int(), title: Str() })
export type CatalogueEntry = Static<typeof CatalogueEntry>

export const Chapter = Obj({ id: Int(), title: Str(), contentHtml: Str() })
export type Chapter = Static<typeof Chapter>

export const Activity = Obj({
  id: Int(),
  title: Str(),
  cover: Str(),
  logo: Str(),
  theme: Str(),
  name: Str(),
  type: Str(),
})
export type Activity = Static<typeof Activity>

export const ActivityDetail = Obj({ id: Int(), title: Str(), source: Str(), contentHtml: Str() })
export type ActivityDetail = Static<typeof ActivityDetail>

export const Link = Obj({
  id: Int(),
  title: Str(),
  source: Str(),
  cover: Str(),
  logo: Str(),
  theme: Str(),
  name: Str(),
  type: Str(),
})
export type Link = Static<typeof Link>

export const Site = Obj({
  id: Int(),
  name: Str(),
  domain: Str(),
  /** JSON text whose member `theme` gives the card colour; may be empty. */
  indexConfig: Str(),
  cover: Str(),
  logo: Str(),
  title: Str(),
  type: Str(),
  /** Set by the client from `indexConfig`. */
  theme: Opt(Str()),
})
export type Site = Static<typeof Site>

const userSummary = {
  id: Int(),
  /** Complete address. */
  avatar: Str(),
  nickname: Str(),
  describes: Str(),
}
export const UserSummary = Obj(userSummary)
export type UserSummary = Static<typeof UserSummary>

export const UserDetail = Obj({ id: Int(), avatar: Str(), nickname: Str() })
export type UserDetail = Static<typeof UserDetail>

/** Ours: a member's kept follow counts, and whether the caller follows the member (0 for a guest). */
export const FollowCounts = Obj({ followerCount: Int(), followingCount: Int(), follow: Flag })
export type FollowCounts = Static<typeof FollowCounts>

/** Ours: whom a reply to a comment answers, as the server decides it, and the start of that comment. */
export const ReplyTarget = Obj({ uid: Int(), nickname: Str(), quote: Str() })
export type ReplyTarget = Static<typeof ReplyTarget>

export const RankingEntry = Obj({ id: Int(), title: Str() })
export type RankingEntry = Static<typeof RankingEntry>

// ---- points shop --------------------------------------------------------------

export const Goods = Obj({
  id: Int(),
  name: Str(),
  cover: Str(),
  price: Num(),
  stock: Int(),
  free: Bit,
  freePrice: Type.Union([Num(), Str()]),
  typeName: Str(),
  types: Int(),
  contentHtml: Str(),
  content: Str(),
  describes: Str(),
  keywords: Str(),
  audit: ReviewState,
  state: Int(),
  sale: Int(),
  addTime: Str(),
  avatar: Str(),
  nickname: Str(),
  username: Str(),
  udescribes: Str(),
  /** 1: the paid content of an article, which is not shipped. */
  digital: Opt(Bit),
  /** Ours: goes up with every edit; an approval (`/auditGoods`) names the one its reviewer saw. */
  revision: Opt(Int()),
})
export type Goods = Static<typeof Goods>

export const GoodsType = Obj({ id: Int(), name: Str() })
export type GoodsType = Static<typeof GoodsType>

export const Order = Obj({
  id: Int(),
  orderNum: Str(),
  goodsId: Int(),
  orderAmount: Str(),
  payPrice: Str(),
  postagePrice: Type.Union([Num(), Str()]),
  free: Bit,
  describes: Str(),
  addTime: Str(),
  /** The ordered goods' name; empty once the goods no longer exists. */
  goodsName: Opt(Str()),
  /** Ours: 1 once the order is paid. */
  paid: Opt(Flag),
})
export type Order = Static<typeof Order>

export const Address = Obj({
  id: Int(),
  name: Str(),
  phone: Str(),
  province: Str(),
  city: Str(),
  country: Str(),
  address: Str(),
  auth: Bit,
})
export type Address = Static<typeof Address>

export const WalletSummary = Obj({ integral: Num(), isToDays: Flag })
export type WalletSummary = Static<typeof WalletSummary>

export const WalletLogEntry = Obj({
  id: Int(),
  walletType: Int(),
  type: oneOf(walletEntry),
  addTime: Str(),
  integral: Num(),
  /** Ours: the paid order's number on a spend row; empty on the others or once the order is gone. */
  orderNum: Opt(Str()),
})
export type WalletLogEntry = Static<typeof WalletLogEntry>

/** A paid item shown under an article. */
export const PaidItem = Obj({ id: Int(), type: oneOf(paidItemType), title: Str(), imgurl: Str(), price: Num() })
export type PaidItem = Static<typeof PaidItem>

// ---- account --------------------------------------------------------------------

const userRecord = {
  id: Id,
  username: Str(),
  /** A non-empty marker when the account has a password; never the password itself. */
  password: Str(),
  nickname: Str(),
  temporaryNickname: Str(),
  email: Str(),
  describes: Str(),
  temporaryDescribes: Str(),
  /** Complete address. */
  avatar: Str(),
  /** Ours: the complete address of a new avatar waiting for review; empty when none. */
  temporaryAvatar: Opt(Str()),
  archivesCount: Int(),
  commentCount: Int(),
  integral: Num(),
  admin: Flag,
}
export const UserRecord = Obj(userRecord)
export type UserRecord = Static<typeof UserRecord>

/** The login result: kept on the device as the stored record "userinfo". */
export const LoginResult = Obj({ ...userRecord, token: Str() })
export type LoginResult = Static<typeof LoginResult>

// ---- personal activity -------------------------------------------------------------

export const Follow = Obj({ id: Int(), uid: Int(), avatar: Str(), nickname: Str(), describes: Str() })
export type Follow = Static<typeof Follow>

export const MemberComment = Obj({
  id: Int(),
  type: oneOf(commentPlace),
  did: Int(),
  avatar: Str(),
  nickname: Str(),
  content: Str(),
  addTime: Str(),
})
export type MemberComment = Static<typeof MemberComment>

export const NoticeType = Obj({ id: Int(), avatar: Str(), name: Str(), describe: Str() })
export type NoticeType = Static<typeof NoticeType>

/** Ours: what a notice leads to; `comment` the comment to show on the article. */
export const NoticeTarget = Obj({ kind: oneOf(noticeTargetKind), id: Int(), comment: Opt(Int()) })
export type NoticeTarget = Static<typeof NoticeTarget>

export const Notice = Obj({
  id: Int(),
  avatar: Str(),
  content: Str(),
  /** Ours: 1 while a notice to the member is unread. */
  unread: Opt(Int({ minimum: 0, maximum: 1 })),
  /** Ours. */
  target: Opt(NoticeTarget),
})
export type Notice = Static<typeof Notice>

/** Ours: the member's unread notices, in all and per category (categories without any left out). */
export const NoticeUnread = Obj({
  total: Int(),
  types: Type.Array(Obj({ typeId: Int(), unread: Int() })),
})
export type NoticeUnread = Static<typeof NoticeUnread>

export const NoticeDetail = Obj({
  id: Int(),
  title: Str(),
  nickname: Str(),
  addTime: Str(),
  /** HTML. */
  content: Str(),
})
export type NoticeDetail = Static<typeof NoticeDetail>

export const ReviewRecord = Obj({
  cid: Int(),
  title: Str(),
  status: oneOf(submissionStatus),
  /** Seconds since the Unix epoch. */
  created: Int(),
  /** What was submitted (ours): a comment or feedback. */
  kind: Opt(Type.Union([Type.Literal('comment'), Type.Literal('feedback')])),
  /** For a comment: where it was written. */
  type: Opt(oneOf(commentPlace)),
  did: Opt(Int()),
})
export type ReviewRecord = Static<typeof ReviewRecord>

// ---- administration --------------------------------------------------------------------

export const AdminCounts = Obj({ archivesCount: Int(), commentCount: Int(), goodsCount: Int(), memberCount: Int() })
export type AdminCounts = Static<typeof AdminCounts>

export const ReviewItem = Obj({
  id: Int(),
  title: Str(),
  cover: Opt(Str()),
  describes: Opt(Str()),
  content: Opt(Str()),
  addTime: Str(),
  audit: Opt(LooseReviewState),
  status: Opt(ReviewState),
  /** Ours, goods only: the revision shown (see `Goods.revision`). */
  revision: Opt(Int()),
})
export type ReviewItem = Static<typeof ReviewItem>

/** Ours: a member in user management, with the changes that wait for review (empty when none). */
export const AdminUser = Obj({
  ...userSummary,
  username: Str(),
  temporaryNickname: Str(),
  temporaryDescribes: Str(),
  /** Complete address of the waiting avatar. */
  temporaryAvatar: Opt(Str()),
})
export type AdminUser = Static<typeof AdminUser>

export const CommentDetails = Obj({
  id: Int(),
  title: Str(),
  addTime: Str(),
  avatar: Str(),
  nickname: Str(),
  username: Str(),
  udescribes: Str(),
  content: Str(),
  status: ReviewState,
})
export type CommentDetails = Static<typeof CommentDetails>

// ---- authoring (ours) --------------------------------------------------------

const AuthoringState = oneOf(authoringState)

/** A card of "我的文章": the article card with where it stands; `id` is the written article's, `articleId` the public one (0 before it is published). */
export const MyArticle = Obj({
  ...Article.properties,
  articleId: Int(),
  state: AuthoringState,
  /** Why a reviewer sent it back; empty otherwise. */
  reason: Str(),
  revision: Int(),
})
export type MyArticle = Static<typeof MyArticle>

/** A member's own article for the editor: the Markdown source and the HTML drawn from it. */
export const MyArticleDetail = Obj({
  id: Int(),
  articleId: Int(),
  title: Str(),
  /** The model's id (`/getModelsList`), 0 when none is chosen. */
  type: Int(),
  name: Str(),
  keywords: Str(),
  cover: Str(),
  content: Str(),
  contentHtml: Str(),
  describes: Str(),
  /** Minutes a reader needs, from the length of the text. */
  readMinutes: Int(),
  state: AuthoringState,
  reason: Str(),
  revision: Int(),
  addTime: Str(),
})
export type MyArticleDetail = Static<typeof MyArticleDetail>

/** What a saved draft is now: its id and the revision the next save must carry. */
export const SavedDraft = Obj({ id: Int(), revision: Int() })
export type SavedDraft = Static<typeof SavedDraft>
