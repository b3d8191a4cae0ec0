import type { Comment } from '@nuvora/contract'
import { displayTime, now, pageWindow } from '../../db/database.ts'
import { pagedRows } from '../../db/paging.ts'
import type { Param, Storage } from '../../db/storage.ts'
import { ok, page, refuse, toId, type RouteTable } from '../../http/route.ts'
import { absoluteUrl, displayNameSql, escapeHtml } from './shared.ts'
import { publishedArticleSql, visibleCommentSql } from './articles.ts'
import { recordDecision } from '../admin/review.ts'
import { recordWrite, writer } from '../../services/writeLimits.ts'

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

/** The stored plain text as HTML: escaped, line breaks kept. */
export const commentHtml = (content: string) => escapeHtml(content).replace(/\r?\n/g, '<br>')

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
    const top = byId.get(row.tpid)!
    top.childCount = row.replies
    top.children.push(toComment(row, origin))
  }
  return tops
}

async function topComments(s: Storage, where: string, params: Param[], pageNum: number, pageSize: number, replies: number, origin: string) {
  const { rows, total } = await pagedRows<CommentRow>(
    s,
    { select: commentSelect, from: commentFrom, where: `${where} AND c.tpid IS NULL AND ${visibleCommentSql('c')}`, params, order: 'c.created_at DESC, c.id DESC' },
    pageNum,
    pageSize,
  )
  return page(await withReplies(s, rows.map((r) => toComment(r, origin)), replies, origin), total)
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

/** The top comment `?` when readers may see its thread: it is shown, and so is its article (zone comments have none). */
const visibleThread = `(SELECT t.id FROM comments t LEFT JOIN articles a ON a.id = t.article_id
  WHERE t.id = ? AND t.tpid IS NULL AND ${visibleCommentSql('t')} AND (t.type = 1 OR (${publishedArticleSql('a')})))`

const emailPattern = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/

/** "0", empty or absent: no such reference. */
const optionalId = (value: string | undefined, what: string): number | null =>
  value === undefined || value.trim() === '' || value.trim() === '0' ? null : toId(value.trim(), what)

export const commentRoutes = {
  '/getArchivesCommentList': {
    policy: 'public',
    handler: ({ fields, origin, services }) =>
      topComments(services.storage, `c.article_id = (SELECT a.id FROM articles a WHERE a.id = ? AND ${publishedArticleSql('a')})`, [toId(fields.id, '文章编号')], fields.pageNum, fields.pageSize, firstReplies, origin),
  },

  // Page N of the replies after the first two already delivered in `children`:
  // offset = 2 + (pageNum - 1) * pageSize; page.total counts those later replies only.
  '/getArchivesCommentMoreList': {
    policy: 'public',
    handler: async ({ fields, origin, services }) => {
      const s = services.storage
      const tpid = toId(fields.id, '评论编号')
      const { limit, offset } = pageWindow(fields.pageNum, fields.pageSize)
      const all = (await s.pluck<number>(`SELECT COUNT(*) FROM comments c WHERE c.tpid = ${visibleThread} AND ${visibleCommentSql('c')}`, tpid)) ?? 0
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
    },
  },

  '/getSpecialareaCommontList': {
    policy: 'public',
    handler: ({ fields, origin, services }) => topComments(services.storage, 'c.type = 1', [], fields.pageNum, fields.pageSize, zoneReplies, origin),
  },

  '/saveComment': {
    policy: 'member',
    handler: async ({ fields, member, ip, services }) => {
      const content = fields.content.trim()
      if (!content) refuse('请输入评论内容')
      const type = fields.type
      let email = ''
      if (type === 1) {
        email = (fields.email ?? '').trim()
        if (!email) refuse('请输入邮箱')
        if (!emailPattern.test(email)) refuse('请输入正确的邮箱')
      }
      const pid = optionalId(fields.pid, '回复的评论')
      const tpid = optionalId(fields.tpid, '评论')
      await services.storage.tx(async (s) => {
        let articleId: number | null = null
        let tpuid: number | null = null
        if (type === 0) {
          const article = await s.get<{ id: number; uid: number }>(
            `SELECT id, uid FROM articles a WHERE id = ? AND ${publishedArticleSql('a')}`,
            toId(fields.did, '文章编号'),
          )
          if (!article) refuse('文章不存在')
          articleId = article!.id
          tpuid = article!.uid
        }
        let thread: number | null = null
        if (pid !== null) {
          const parent = await s.get<{ id: number; uid: number; type: number; article_id: number | null; tpid: number | null; status: number; deleted_at: number | null }>(
            'SELECT id, uid, type, article_id, tpid, status, deleted_at FROM comments WHERE id = ?',
            pid,
          )
          const visible = parent && parent.deleted_at === null && (parent.status === 1 || parent.uid === member.id)
          if (!visible || parent!.type !== type || parent!.article_id !== articleId) refuse('回复的评论不存在')
          thread = parent!.tpid ?? parent!.id
          tpuid = parent!.uid
          if (tpid !== null && tpid !== thread) refuse('评论参数有误')
        } else if (tpid !== null) refuse('评论参数有误')
        await recordWrite(s, services.settings.limits, writer(member, ip), 'comment', content)
        await s.run(
          `INSERT INTO comments (type, article_id, uid, pid, tpid, tpuid, content, email, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          type,
          articleId,
          member.id,
          pid,
          thread,
          tpuid,
          content,
          email,
          now(),
        )
      })
      return ok(null, '评论成功，审核通过后显示')
    },
  },

  '/delComment': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      const id = toId(fields.id, '评论编号')
      await services.storage.tx(async (s) => {
        const row = await s.get<{ uid: number; deletedAt: number | null }>('SELECT uid, deleted_at AS deletedAt FROM comments WHERE id = ? ' + s.forUpdate, id)
        if (!row || row.deletedAt !== null) refuse('评论不存在')
        if (member.admin) return removeThread(s, id, member.id)
        if (row!.uid !== member.id) refuse('只能删除自己的评论')
        // replies go with it (ON DELETE CASCADE on pid and tpid)
        await s.run('DELETE FROM comments WHERE id = ?', id)
      })
      return ok(null, '删除成功')
    },
  },
} satisfies RouteTable
