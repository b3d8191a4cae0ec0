/**
 * The records the backend delivers. Ids travel as the backend sends them (numbers);
 * flags are 0/1. Image paths are relative to the site's image base unless a field
 * says it holds a complete address.
 */
export type Id = number | string
export type Flag = 0 | 1 | number | string

// ---- app frame -------------------------------------------------------------

export interface AppUpdate {
  /** 1 when a newer version exists. */
  renew: Flag
  version?: string
  content?: string
  update?: Flag
  /** Absolute address of the update package. */
  wgtUrl?: string
  pkgUrl?: string
  /** SHA-256 of the package at `wgtUrl`, base64; the app applies only a package that matches it. */
  checksum?: string
}

export interface DictionaryEntry {
  label: string
  value: string
}

// ---- content ----------------------------------------------------------------

export interface Banner {
  cover: string
  title: string
  intro: string
  url: string
}

export interface Model {
  id: number
  name: string
  /** Sent as the article filter `type`. */
  sign: number | string
}

export interface Article {
  id: number
  title: string
  cover: string
  describes: string
  avatar: string
  nickname: string
  name: string
  readCount: number
  fabulousCount: number
  commentCount: number
  addTime: string
}

export interface ArticleDetail {
  id: number
  uid: number
  title: string
  name: string
  addTime: string
  avatar: string
  nickname: string
  username: string
  describes: string
  contentHtml: string
  keywords: string
  fabulous: Flag
  fabulousCount: number
  collection: Flag
  collectionCount: number
  follow: Flag
  followCount: number
  audit: Flag
}

export interface Comment {
  id: number
  uid: number
  nickname: string
  /** Complete address. */
  avatar: string
  /** The comment as HTML (the stored text, escaped). */
  text: string
  content: string
  addTime: string
  pid: number
  tpid: number
  tpnickname?: string
  children: Comment[]
  childCount: number
  type: number
  did: number
}

export interface Doc {
  id: number
  title: string
  /** 1: an external page at `url`; otherwise a catalogue read in the app. */
  type: Flag
  url: string
  cover: string
  logo: string
  theme: string
  name: string
}

export interface CatalogueEntry {
  id: number
  title: string
}

export interface Chapter {
  id: number
  title: string
  contentHtml: string
}

export interface Activity {
  id: number
  title: string
  cover: string
  logo: string
  theme: string
  name: string
  type: string
}

export interface ActivityDetail {
  id: number
  title: string
  source: string
  contentHtml: string
}

export interface Link {
  id: number
  title: string
  source: string
  cover: string
  logo: string
  theme: string
  name: string
  type: string
}

export interface Site {
  id: number
  name: string
  domain: string
  /** JSON text whose member `theme` gives the card colour; may be empty. */
  indexConfig: string
  cover: string
  logo: string
  title: string
  type: string
  /** Set by the client from `indexConfig`. */
  theme?: string
}

export interface UserSummary {
  id: number
  /** Complete address. */
  avatar: string
  nickname: string
  describes: string
}

export interface UserDetail {
  id: number
  avatar: string
  nickname: string
}

export interface RankingEntry {
  id: number
  title: string
}

// ---- points shop --------------------------------------------------------------

export interface Goods {
  id: number
  name: string
  cover: string
  price: number
  stock: number
  free: number
  freePrice: number | string
  typeName: string
  types: number
  contentHtml: string
  content: string
  describes: string
  keywords: string
  audit: number
  state: number
  sale: number
  addTime: string
  avatar: string
  nickname: string
  username: string
  udescribes: string
  /** 1: the paid content of an article, which is not shipped. */
  digital?: number
  /** Ours: goes up with every edit; an approval (`/auditGoods`) names the one its reviewer saw. */
  revision?: number
}

export interface GoodsType {
  id: number
  name: string
}

export interface Order {
  id: number
  orderNum: string
  goodsId: number
  orderAmount: string
  payPrice: string
  postagePrice: number | string
  free: number
  describes: string
  addTime: string
  /** The ordered goods' name; empty once the goods no longer exists. */
  goodsName?: string
  /** Ours: 1 once the order is paid. */
  paid?: Flag
}

export interface Address {
  id: number
  name: string
  phone: string
  province: string
  city: string
  country: string
  address: string
  auth: number
}

export interface WalletSummary {
  integral: number
  isToDays: Flag
}

export interface WalletLogEntry {
  id: number
  walletType: number
  /** One of `walletEntry`. */
  type: number
  addTime: string
  integral: number
  /** Ours: the paid order's number on a spend row; empty on the others or once the order is gone. */
  orderNum?: string
}

/** A paid item shown under an article. */
export interface PaidItem {
  id: number
  type: number
  title: string
  imgurl: string
  price: number
}

// ---- account --------------------------------------------------------------------

export interface UserRecord {
  id: Id
  username: string
  /** A non-empty marker when the account has a password; never the password itself. */
  password: string
  nickname: string
  temporaryNickname: string
  email: string
  describes: string
  temporaryDescribes: string
  /** Complete address. */
  avatar: string
  archivesCount: number
  commentCount: number
  integral: number
  admin: Flag
}

/** The login result: kept on the device as the stored record "userinfo". */
export interface LoginResult extends UserRecord {
  token: string
}

// ---- personal activity -------------------------------------------------------------

export interface Follow {
  id: number
  uid: number
  avatar: string
  nickname: string
  describes: string
}

export interface MemberComment {
  id: number
  type: number
  did: number
  avatar: string
  nickname: string
  content: string
  addTime: string
}

export interface NoticeType {
  id: number
  avatar: string
  name: string
  describe: string
}

export interface Notice {
  id: number
  avatar: string
  content: string
}

export interface NoticeDetail {
  id: number
  title: string
  nickname: string
  addTime: string
  /** HTML. */
  content: string
}

export interface ReviewRecord {
  cid: number
  title: string
  status: string
  /** Seconds since the Unix epoch. */
  created: number
  /** What was submitted (ours): a comment or feedback. */
  kind?: 'comment' | 'feedback'
  /** For a comment: 0 on an article (`did`), 1 in the comment zone. */
  type?: number
  did?: number
}

// ---- administration --------------------------------------------------------------------

export interface AdminCounts {
  archivesCount: number
  commentCount: number
  goodsCount: number
  memberCount: number
}

export interface ReviewItem {
  id: number
  title: string
  cover?: string
  describes?: string
  content?: string
  addTime: string
  audit?: number
  status?: number
  /** Ours, goods only: the revision shown (see `Goods.revision`). */
  revision?: number
}

/** Ours: a member in user management, with the changes that wait for review (empty when none). */
export interface AdminUser extends UserSummary {
  username: string
  temporaryNickname: string
  temporaryDescribes: string
}

export interface CommentDetails {
  id: number
  title: string
  addTime: string
  avatar: string
  nickname: string
  username: string
  udescribes: string
  content: string
  status: number
}
