import type { Storage } from '../db/storage.ts'
import { now } from '../lib/time.ts'
import { displayNameSql } from './visibility.ts'
import { escapeHtml } from '../lib/text.ts'

/** What a review decided about a member's submission. */
export type ReviewSubject = 'article' | 'comment' | 'goods' | 'nickname' | 'describes' | 'avatar' | 'feedback'
export type ReviewOutcome = 'approved' | 'refused' | 'deleted'

/** The notice categories (rows of notice_types, by kind). */
export type NoticeKind = 'system' | 'reply' | 'like' | 'review'

const subjects: Record<ReviewSubject, string> = {
  article: '文章',
  comment: '评论',
  goods: '商品',
  nickname: '昵称',
  describes: '个人介绍',
  avatar: '头像',
  feedback: '反馈',
}
const outcomes: Record<ReviewOutcome, string> = { approved: '已通过审核', refused: '未通过审核', deleted: '已被删除' }

/** Longest one-line text kept for a notice row. */
const summaryLength = 100

/** What a notice is about, opened when it is tapped. */
export type NoticeTarget =
  | { kind: 'article'; id: number; comment?: number }
  | { kind: 'zone'; id: number }
  | { kind: 'goods'; id: number }
  | { kind: 'order'; id: number }

/** A notice ready to be written. */
export interface NoticeRow {
  kind: NoticeKind
  to: number | null
  from?: number | null
  title: string
  summary: string
  /** HTML built by the templates below; member text inside is already escaped. */
  body: string
  /** A repeated event with the same key writes nothing. */
  onceKey?: string
  at?: number
  target?: NoticeTarget
}

/** Stored titles carry HTML entities; notices work with the plain text. */
const decodeEntities = (text: string) =>
  text.replace(
    /&(quot|lt|gt|#39|nbsp|amp);/g,
    (_, name: string) => ({ quot: '"', lt: '<', gt: '>', '#39': "'", nbsp: ' ', amp: '&' })[name]!,
  )

const oneLine = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > summaryLength ? flat.slice(0, summaryLength) + '…' : flat
}

/** Member text as HTML paragraphs: escaped, line breaks kept. */
const paragraphs = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')

/** The name a notice shows for a member. */
export const memberNameSql = `SELECT ${displayNameSql('users')} FROM users WHERE id = ?`

/** Adds one notice, once per `once_key`; parameters in the order of `noticeValues`. */
export const noticeInsertSql = `INSERT OR IGNORE INTO notices
  (type_id, to_uid, from_uid, title, summary, body_html, once_key, created_at, target_kind, target_id, comment_id)
  VALUES ((SELECT id FROM notice_types WHERE kind = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

export const noticeValues = (n: NoticeRow) => [
  n.kind,
  n.to,
  n.from ?? null,
  n.title,
  oneLine(n.summary),
  n.body,
  n.onceKey ?? null,
  n.at ?? now(),
  n.target?.kind ?? null,
  n.target?.id ?? null,
  (n.target?.kind === 'article' && n.target.comment) || null,
]

const memberName = async (s: Storage, id: number): Promise<string> => (await s.pluck<string>(memberNameSql, id)) ?? ''

/** Writes one notice; a notice to a member who does not exist, or a repeated `onceKey`, writes nothing. */
export async function writeNotice(s: Storage, n: NoticeRow): Promise<void> {
  if (n.to !== null && !(await s.get('SELECT 1 FROM users WHERE id = ?', n.to))) return
  await s.run(noticeInsertSql, ...noticeValues(n))
}

/** Writes a notice to one member (`to` a member id) or to every member (`to` null). Bodies come from the server's own templates; member-written text is escaped inside them. */
export async function sendReviewNotice(
  s: Storage,
  n: {
    to: number
    subject: ReviewSubject
    title: string
    outcome: ReviewOutcome
    by?: number
    reason?: string
    /** The article, comment or goods decided on: an approved one is what the notice opens. */
    itemId?: number
  },
): Promise<void> {
  const target = n.itemId && n.outcome === 'approved' ? await reviewedTarget(s, n.subject, n.itemId) : undefined
  await writeNotice(s, { ...reviewNotice(n), target })
}

/** Where an approved item is seen: the article, the comment in its thread, the goods. */
async function reviewedTarget(s: Storage, subject: ReviewSubject, id: number): Promise<NoticeTarget | undefined> {
  if (subject === 'article') return { kind: 'article', id }
  if (subject === 'goods') return { kind: 'goods', id }
  if (subject !== 'comment') return undefined
  const c = await s.get<{ articleId: number | null }>('SELECT article_id AS articleId FROM comments WHERE id = ?', id)
  if (!c) return undefined
  return c.articleId === null ? { kind: 'zone', id } : { kind: 'article', id: c.articleId, comment: id }
}

type ReplyFacts = { to: number; from: number; replyText: string; articleId: number | null; commentId: number }
type LikeFacts = { to: number; from: number; articleId: number; articleTitle: string }

export async function sendReplyNotice(s: Storage, n: ReplyFacts): Promise<void> {
  if (n.to === n.from) return
  const articleTitle =
    n.articleId === null ? undefined : await s.pluck<string>('SELECT title FROM articles WHERE id = ?', n.articleId)
  await writeNotice(s, replyNotice({ ...n, who: await memberName(s, n.from), articleTitle }))
}

export async function sendLikeNotice(s: Storage, n: LikeFacts): Promise<void> {
  if (n.to !== n.from) await writeNotice(s, likeNotice({ ...n, who: await memberName(s, n.from) }))
}

export async function sendSystemNotice(
  s: Storage,
  n: { to: number | null; title: string; text: string },
): Promise<void> {
  await writeNotice(s, systemNotice(n))
}

// ---- templates -------------------------------------------------------------------

export function systemNotice(n: Parameters<typeof sendSystemNotice>[1]): NoticeRow {
  return { kind: 'system', to: n.to, title: n.title, summary: n.text, body: paragraphs(n.text) }
}

export function reviewNotice(n: Parameters<typeof sendReviewNotice>[1]): NoticeRow {
  const what = subjects[n.subject]
  const title = decodeEntities(n.title)
  const verdict = outcomes[n.outcome]
  return {
    kind: 'review',
    to: n.to,
    from: n.by ?? null,
    title: `${what}${verdict}`,
    // a picture (an avatar) has no text to quote
    summary:
      (title ? `你的${what}「${title}」${verdict}` : `你的${what}${verdict}`) + (n.reason ? `：${n.reason}` : ''),
    body:
      (title
        ? `<p>你提交的${what}：</p><blockquote>${paragraphs(title)}</blockquote><p>${verdict}。</p>`
        : `<p>你提交的${what}${verdict}。</p>`) +
      (n.reason ? `<p>原因：</p><blockquote>${paragraphs(n.reason)}</blockquote>` : ''),
  }
}

/** `who` is the replier's name; `articleTitle` the article's, absent for the comment zone. */
export function replyNotice(n: ReplyFacts & { who: string; articleTitle?: string }): NoticeRow {
  const { who } = n
  const where = n.articleTitle === undefined ? '评论专区' : `文章《${decodeEntities(n.articleTitle)}》`
  return {
    kind: 'reply',
    to: n.to,
    from: n.from,
    title: `${who} 回复了你的评论`,
    summary: `${who} 回复了你：${n.replyText}`,
    body: `<p>${escapeHtml(who)} 在${escapeHtml(where)}中回复了你的评论：</p><blockquote>${paragraphs(n.replyText)}</blockquote>`,
    onceKey: `reply:${n.commentId}`,
    target:
      n.articleId === null
        ? { kind: 'zone', id: n.commentId }
        : { kind: 'article', id: n.articleId, comment: n.commentId },
  }
}

/** `who` is the name of the member who liked. */
export function likeNotice(n: LikeFacts & { who: string }): NoticeRow {
  const { who } = n
  const title = decodeEntities(n.articleTitle)
  return {
    kind: 'like',
    to: n.to,
    from: n.from,
    title: `${who} 赞了你的文章`,
    summary: `${who} 赞了你的文章《${title}》`,
    body: `<p>${escapeHtml(who)} 赞了你的文章《${escapeHtml(title)}》。</p>`,
    // liking, unliking and liking again tells the author once
    onceKey: `like:${n.from}:${n.articleId}`,
    target: { kind: 'article', id: n.articleId },
  }
}

/** Tells the author of a published article that `from` liked it (nothing for their own article). */
export async function noticeArticleLiked(s: Storage, from: number, articleId: number): Promise<void> {
  const article = await s.get<{ uid: number; title: string }>('SELECT uid, title FROM articles WHERE id = ?', articleId)
  if (article) await sendLikeNotice(s, { to: article.uid, from, articleId, articleTitle: article.title })
}

/**
 * Called once a reply has been approved: tells the member answered. A reply waits for
 * review, so nobody hears of it before it can be seen; approving it twice tells once.
 */
export async function noticeApprovedReply(s: Storage, commentId: number): Promise<void> {
  const c = await s.get<{
    uid: number
    pid: number | null
    tpuid: number | null
    content: string
    articleId: number | null
    status: number
    deletedAt: number | null
  }>(
    'SELECT uid, pid, tpuid, content, article_id AS articleId, status, deleted_at AS deletedAt FROM comments WHERE id = ?',
    commentId,
  )
  if (!c || c.status !== 1 || c.deletedAt !== null || c.pid === null || c.tpuid === null) return
  await sendReplyNotice(s, { to: c.tpuid, from: c.uid, replyText: c.content, articleId: c.articleId, commentId })
}
