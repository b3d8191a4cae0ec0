import { commentPlace, type AuthoringState } from '@nuvora/contract'
import type { RoutePath } from './routes'

declare const withQuery: unique symbol

/** A route of the table followed by its query, as one of the helpers in `to` builds it. */
export type RouteWithQuery = string & { readonly [withQuery]: true }

/** What the navigation moves take: a route of the table, alone or with its query. */
export type NavTarget = RoutePath | RouteWithQuery

type Id = string | number
type Value = string | number

/**
 * The route followed by "?" and name=value pairs in the order given. Values are joined
 * in as they stand (the opened page reads them back unchanged); a helper that encodes
 * one says so.
 */
function at(path: RoutePath, query: Record<string, Value>): RouteWithQuery {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`)
  return `${path}?${pairs.join('&')}` as RouteWithQuery
}

/** Percent-encoded: a title or name holding "&" or "=" would otherwise be cut. */
const encoded = (text: string) => encodeURIComponent(text)

/** Ours: whom a reply answers, shown on the reply form (the server decides it from `pid`). */
type Answered = { name?: string; quote?: string }
/** How much of the answered comment travels in the address. */
export const quoteLength = 40
function answered(q: Answered): Record<string, string> {
  const out: Record<string, string> = {}
  if (q.name) out.name = encoded(q.name)
  const chars = [...(q.quote ?? '').replace(/\s+/g, ' ').trim()]
  if (chars.length) out.quote = encoded(chars.slice(0, quoteLength).join('') + (chars.length > quoteLength ? '…' : ''))
  return out
}

/** The routes that take query parameters, one helper each. */
export const to = {
  article: (id: Id) => at('/pages/index/page/details', { id }),
  /** Ours: the article opened on one of its comments (a notice's target). */
  articleAt: (id: Id, comment: Id) => at('/pages/index/page/details', { id, comment }),
  /** The comment zone, on the thread of a comment. */
  zone: (id: Id) => at('/pages/index/page/comment', { id }),
  /**
   * A comment on an article (`type` 0), or a reply to one of its comments; a reply may
   * carry the answered member's `name` and the comment's start (`quote`) for the form to show.
   */
  articleComment: (q: { did: Id; tpid: Id; uid: Id; pid: Id; title: string } & Answered) =>
    at('/pages/index/page/commentAdd', {
      type: commentPlace.article,
      did: q.did,
      tpid: q.tpid,
      uid: q.uid,
      pid: q.pid,
      title: encoded(q.title),
      ...answered(q),
    }),
  /** A reply in the comment zone (`type` 1). */
  zoneReply: (q: { id: Id; tpid: Id; pid: Id; uid: Id; name: string; quote?: string }) =>
    at('/pages/index/page/commentAdd', {
      type: commentPlace.zone,
      id: q.id,
      tpid: q.tpid,
      pid: q.pid,
      uid: q.uid,
      name: encoded(q.name),
      ...answered({ quote: q.quote }),
    }),
  /** An outside address in the web view; `url` and `title` joined in the order and form the caller gives. */
  outside: (q: { url: string; title: string }) => at('/pages/index/page/iframe', q),
  /** A document in the reader, on its chapter `chapter` (from 1) when one is given. */
  doc: (q: { title: string; id: Id; chapter?: number }) =>
    at('/pages/index/page/docsDetails', {
      title: q.title,
      id: q.id,
      ...(q.chapter === undefined ? {} : { chapter: q.chapter }),
    }),
  activity: (q: { title: string; id: Id }) => at('/pages/index/page/activityDetails', { title: q.title, id: q.id }),
  user: (id: Id) => at('/pages/index/page/userDetails', { id }),

  goods: (sid: Id) => at('/pages/index/page/shopDetails', { sid }),
  /** Placing an order for the goods `id`. */
  order: (id: Id) => at('/pages/index/page/shopOrder', { id }),
  /** The shipping address of an order for the goods `id`. */
  shopAddress: (id: Id) => at('/pages/index/page/shopAddress', { id }),
  /** Paying the order `id`. */
  payment: (id: Id) => at('/pages/index/page/shopPay', { id }),
  paymentResult: (type: 'pay') => at('/pages/index/page/shopPayResult', { type }),

  notices: (typeId: Id) => at('/pages/my/page/noticeList', { id: typeId }),
  notice: (id: Id) => at('/pages/my/page/noticeDetails', { id }),
  submissions: (type: string) => at('/pages/my/page/examineList', { type }),
  addressEdit: (id: Id) => at('/pages/my/page/addressAdd', { id }),
  profileEdit: (type: string) => at('/pages/my/page/userEdit', { type }),
  goodsAdd: () => at('/pages/my/page/shopAddOrEdit', { type: 'add' }),
  goodsEdit: (id: Id) => at('/pages/my/page/shopAddOrEdit', { type: 'edit', id }),
  /** The editor on the member's written article `id` (the editor alone starts a new one). */
  writing: (id: Id) => at('/pages/my/page/write', { id }),
  /** The member's written articles, on the tab of a state. */
  myArticles: (state: AuthoringState) => at('/pages/my/page/articles', { state }),

  archivesReview: (id: Id) => at('/pages/my/page/manage/archivesDetails', { id }),
  commentReview: (id: Id) => at('/pages/my/page/manage/commentDetails', { id }),
  goodsReview: (id: Id) => at('/pages/my/page/manage/goodsDetails', { id }),
  /** The profile changes waiting for review, of one member. */
  profileReview: (uid: Id) => at('/pages/my/page/manage/profile', { uid }),
}
