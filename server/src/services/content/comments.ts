import { commentPlace, reviewState, type Comment, type ReplyTarget } from '@nuvora/contract'
import { pagedRows } from '../../db/paging.ts'
import type { Param, Storage } from '../../db/storage.ts'
import { page, type Reply } from '../../lib/answers.ts'
import { refuse } from '../../lib/errors.ts'
import { pageWindow } from '../../lib/paging.ts'
import { commentHtml } from '../../lib/text.ts'
import { displayTime, now } from '../../lib/time.ts'
import { absoluteUrl } from '../../lib/urls.ts'
import { recordDecision } from '../admin/review.ts'
import type { Limits } from '../../settings.ts'
import { recordWrite } from '../writeLimits.ts'
import { displayNameSql, publishedArticleSql, visibleCommentSql } from '../visibility.ts'

/** Replies delivered with each top comment of an article; the rest come from the more-list. */
export const firstReplies = 2
/** The comment zone has no "more replies" step, so its comments carry their replies whole. */
const zoneReplies = 100

const commentSelect = `c.id, c.uid, ${displayNameSql('u')} AS nickname, u.avatar, c.content, c.created_at AS createdAt,
  COALESCE(c.pid, 0) AS pid, COALESCE(c.tpid, c.id) AS tpid, c.type, COALESCE(c.article_id, 0) AS did,
  ${displayNameSql('tu')} AS tpnickname, c.tpid IS NOT NULL AS isReply`
const commentFrom = 'comments c JOIN users u ON u.id = c.uid LEFT JOIN users tu ON tu.id = c.tpuid'

interface CommentRow {
  id: number
  uid: number
  nickname: string
  avatar: string
  content: string
  createdAt: number
  pid: number
  tpid: number
  type: number
  did: number
  tpnickname: string
  isReply: number
}

function toComment(row: CommentRow, origin: string): Comment {
  const comment: Comment = {
    id: row.id,
    uid: row.uid,
    nickname: row.nickname,
    avatar: absoluteUrl(origin, row.avatar),
    text: commentHtml(row.content),
    content: row.content,
    addTime: displayTime(row.createdAt),
    pid: row.pid,
    tpid: row.tpid,
    children: [],
    childCount: 0,
    type: row.type,
    did: row.did,
  }
  if (row.isReply) comment.tpnickname = row.tpnickname
  return comment
}

/** Attaches to each top comment its first `limit` approved replies and its reply total. */
async function withReplies(s: Storage, tops: Comment[], limit: number, origin: string): Promise<Comment[]> {
  if (!tops.length) return tops
  const rows = await s.all<CommentRow & { replies: number }>(
    `SELECT * FROM (
       SELECT ${commentSelect},
         ROW_NUMBER() OVER (PARTITION BY c.tpid ORDER BY c.created_at, c.id) AS place,
         COUNT(*) OVER (PARTITION BY c.tpid) AS replies
       FROM ${commentFrom}
       WHERE c.tpid IN (${tops.map(() => '?').join(', ')}) AND ${visibleCommentSql('c')}
     ) ranked WHERE place <= ? ORDER BY tpid, place`,
    ...tops.map((t) => t.id),
    limit,
  )
  const byId = new Map(tops.map((t) => [t.id, t]))
  for (const row of rows) {
    const top = byId.get(row.tpid)
    if (!top) continue
    top.childCount = row.replies
    top.children.push(toComment(row, origin))
  }
  return tops
}

interface Paging {
  pageNum: number
  pageSize: number
}

async function topComments(
  s: Storage,
  where: string,
  params: Param[],
  paging: Paging,
  replies: number,
  origin: string,
) {
  const { rows, total } = await pagedRows<CommentRow>(
    s,
    {
      select: commentSelect,
      from: commentFrom,
      where: `${where} AND c.tpid IS NULL AND ${visibleCommentSql('c')}`,
      params,
      order: 'c.created_at DESC, c.id DESC',
    },
    paging.pageNum,
    paging.pageSize,
  )
  return page(
    await withReplies(
      s,
      rows.map((r) => toComment(r, origin)),
      replies,
      origin,
    ),
    total,
  )
}

/** The top comments of a published article, each with its first replies. */
export const articleComments = (s: Storage, articleId: number, paging: Paging, origin: string) =>
  topComments(
    s,
    `c.article_id = (SELECT a.id FROM articles a WHERE a.id = ? AND ${publishedArticleSql('a')})`,
    [articleId],
    paging,
    firstReplies,
    origin,
  )

/** The comment zone's comments, with their replies whole. */
export const zoneComments = (s: Storage, paging: Paging, origin: string) =>
  topComments(s, `c.type = ${commentPlace.zone}`, [], paging, zoneReplies, origin)

/** The top comment `?` when readers may see its thread: it is shown, and so is its article (zone comments have none). */
const visibleThread = `(SELECT t.id FROM comments t LEFT JOIN articles a ON a.id = t.article_id
  WHERE t.id = ? AND t.tpid IS NULL AND ${visibleCommentSql('t')} AND (t.type = ${commentPlace.zone} OR (${publishedArticleSql('a')})))`

/**
 * Page N of the replies after the first two already delivered in `children`:
 * offset = 2 + (pageNum - 1) * pageSize; the total counts those later replies only.
 */
export async function laterReplies(
  s: Storage,
  tpid: number,
  paging: Paging,
  origin: string,
): Promise<Reply<Comment[]>> {
  const { limit, offset } = pageWindow(paging.pageNum, paging.pageSize)
  const all =
    (await s.pluck<number>(
      `SELECT COUNT(*) FROM comments c WHERE c.tpid = ${visibleThread} AND ${visibleCommentSql('c')}`,
      tpid,
    )) ?? 0
  const rows = await s.all<CommentRow>(
    `SELECT ${commentSelect} FROM ${commentFrom} WHERE c.tpid = ${visibleThread} AND ${visibleCommentSql('c')} ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`,
    tpid,
    limit,
    firstReplies + offset,
  )
  return page(
    rows.map((r) => toComment(r, origin)),
    Math.max(0, all - firstReplies),
  )
}

/** How much of the answered comment the reply form quotes. */
export const quoteLength = 40

/**
 * Whom a reply to comment `id` answers: its author, as `addComment` records it, with the
 * start of its text. Only a comment the caller may answer: shown to readers, or their own.
 */
export async function replyTarget(s: Storage, id: number, callerId: number | null): Promise<ReplyTarget> {
  const row = await s.get<{ uid: number; nickname: string; content: string }>(
    `SELECT c.uid, ${displayNameSql('u')} AS nickname, c.content
     FROM comments c JOIN users u ON u.id = c.uid LEFT JOIN articles a ON a.id = c.article_id
     WHERE c.id = ? AND c.deleted_at IS NULL AND (c.status = ${reviewState.approved} OR c.uid = ?)
       AND (c.type = ${commentPlace.zone} OR (${publishedArticleSql('a')}))`,
    id,
    callerId ?? 0,
  )
  if (!row) refuse('回复的评论不存在')
  const chars = [...row.content.replace(/\s+/g, ' ').trim()]
  const quote = chars.length > quoteLength ? chars.slice(0, quoteLength).join('') + '…' : chars.join('')
  return { uid: row.uid, nickname: row.nickname, quote }
}

export interface NewComment {
  type: number
  /** The article of an article comment, checked to be published. */
  articleId: number | null
  /** The comment answered, and the thread the caller names for it. */
  pid: number | null
  tpid: number | null
  content: string
  email: string
}

interface ParentRow {
  id: number
  uid: number
  type: number
  article_id: number | null
  tpid: number | null
  status: number
  deleted_at: number | null
}

/** Adds a comment (pending review) in one transaction with its write-limit check. */
export async function addComment(
  storage: Storage,
  limits: Limits,
  by: { id: number; writer: string },
  c: NewComment,
): Promise<void> {
  await storage.tx(async (s) => {
    let articleId: number | null = null
    let tpuid: number | null = null
    if (c.type === commentPlace.article) {
      const article = await s.get<{ id: number; uid: number }>(
        `SELECT id, uid FROM articles a WHERE id = ? AND ${publishedArticleSql('a')}`,
        c.articleId,
      )
      if (!article) refuse('文章不存在')
      articleId = article.id
      tpuid = article.uid
    }
    let thread: number | null = null
    if (c.pid !== null) {
      const parent = await s.get<ParentRow>(
        'SELECT id, uid, type, article_id, tpid, status, deleted_at FROM comments WHERE id = ?',
        c.pid,
      )
      const visible =
        parent && parent.deleted_at === null && (parent.status === reviewState.approved || parent.uid === by.id)
      if (!visible || parent.type !== c.type || parent.article_id !== articleId) refuse('回复的评论不存在')
      thread = parent.tpid ?? parent.id
      tpuid = parent.uid
      if (c.tpid !== null && c.tpid !== thread) refuse('评论参数有误')
    } else if (c.tpid !== null) refuse('评论参数有误')
    await recordWrite(s, limits, by.writer, 'comment', c.content)
    await s.run(
      `INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, email, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${reviewState.waiting}, ?)`,
      c.type,
      articleId,
      by.id,
      c.pid,
      thread,
      tpuid,
      c.content,
      c.email,
      now(),
    )
  })
}

/**
 * A reviewer's deletion: the comment and every reply below it leave the threads; the
 * rows stay, marked with who removed them and when, and the author is told.
 */
async function removeThread(s: Storage, id: number, by: number): Promise<void> {
  await s.run(
    `WITH RECURSIVE below(id) AS (SELECT CAST(? AS BIGINT) UNION SELECT c.id FROM comments c JOIN below ON c.pid = below.id)
     UPDATE comments SET deleted_at = ?, deleted_by = ? WHERE id IN (SELECT id FROM below) AND deleted_at IS NULL`,
    id,
    now(),
    by,
  )
  await recordDecision(s, 'comments', id, 'deleted', by)
}

/** A member deletes their own comment, a reviewer any comment (with its thread below it). */
export async function deleteComment(
  storage: Storage,
  member: { id: number; admin: boolean },
  id: number,
): Promise<void> {
  await storage.tx(async (s) => {
    const row = await s.get<{ uid: number; deletedAt: number | null }>(
      'SELECT uid, deleted_at AS deletedAt FROM comments WHERE id = ? ' + s.forUpdate,
      id,
    )
    if (!row || row.deletedAt !== null) refuse('评论不存在')
    if (member.admin) return removeThread(s, id, member.id)
    if (row.uid !== member.id) refuse('只能删除自己的评论')
    // replies go with it (ON DELETE CASCADE on pid and tpid)
    await s.run('DELETE FROM comments WHERE id = ?', id)
  })
}
