import {
  commentPlace,
  type Comment,
  type Notice,
  type NoticeDetail,
  type NoticeType,
  type NoticeUnread,
} from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'
import { displayTime, now } from '../../lib/time.ts'
import { absoluteUrl } from '../../lib/urls.ts'
import { articleComments, firstReplies, laterReplies, zoneComments } from '../content/comments.ts'
import type { NoticeTarget } from '../notices.ts'
import { displayNameSql, publishedArticleSql, visibleCommentSql } from '../visibility.ts'

interface Paging {
  pageNum: number
  pageSize: number
}

/** The notices a member may read: their own and those addressed to everyone. */
const readable = '(n.to_uid = ? OR n.to_uid IS NULL)'

/** The sender shown for notices the site sends itself. */
const siteSender = 'Nuvora'

const withFullAvatar =
  (origin: string) =>
  <T extends { avatar: string }>(r: T): T => ({ ...r, avatar: absoluteUrl(origin, r.avatar) })

export const noticeTypePage = (s: Storage, paging: Paging, origin: string) =>
  pagedList<NoticeType>(
    s,
    { select: 't.id, t.avatar, t.name, t.describe', from: 'notice_types t', order: 't.sort, t.id' },
    paging,
    withFullAvatar(origin),
  )

type NoticeRow = Omit<Notice, 'target'> & {
  targetKind: NoticeTarget['kind'] | null
  targetId: number | null
  commentId: number | null
}

const toNotice =
  (origin: string) =>
  ({ targetKind, targetId, commentId, ...row }: NoticeRow): Notice => {
    const notice: Notice = { ...row, avatar: absoluteUrl(origin, row.avatar) }
    if (targetKind && targetId) {
      notice.target = { kind: targetKind, id: targetId }
      if (commentId) notice.target.comment = commentId
    }
    return notice
  }

export const noticePage = (s: Storage, memberId: number, typeId: number, paging: Paging, origin: string) =>
  pagedList<NoticeRow, Notice>(
    s,
    {
      // a notice from a member shows their picture, one from the site its category's
      select: `n.id, COALESCE(NULLIF(u.avatar, ''), t.avatar) AS avatar, n.summary AS content,
        CASE WHEN n.to_uid IS NOT NULL AND n.read_at IS NULL THEN 1 ELSE 0 END AS unread,
        n.target_kind AS targetKind, n.target_id AS targetId, n.comment_id AS commentId`,
      from: 'notices n JOIN notice_types t ON t.id = n.type_id LEFT JOIN users u ON u.id = n.from_uid',
      where: `n.type_id = ? AND ${readable}`,
      params: [typeId, memberId],
      order: 'n.created_at DESC, n.id DESC',
    },
    paging,
    toNotice(origin),
  )

/** The member's unread notices per category: the counts kept beside them, one read by key. */
export async function unreadNotices(s: Storage, memberId: number): Promise<NoticeUnread> {
  const types = await s.all<{ typeId: number; unread: number }>(
    'SELECT type_id AS typeId, unread FROM notice_unread WHERE uid = ? AND unread > 0 ORDER BY type_id',
    memberId,
  )
  return { total: types.reduce((sum, t) => sum + t.unread, 0), types }
}

/** Marks one of the member's own notices read (a notice to everyone has no read state); answers the counts. */
export async function readNotice(s: Storage, memberId: number, id: number): Promise<NoticeUnread> {
  if (!(await s.get(`SELECT 1 FROM notices n WHERE n.id = ? AND ${readable}`, id, memberId))) refuse('通知不存在')
  await s.run('UPDATE notices SET read_at = ? WHERE id = ? AND to_uid = ? AND read_at IS NULL', now(), id, memberId)
  return unreadNotices(s, memberId)
}

/** Marks every notice of one category to the member read; answers the counts. */
export async function readNoticeType(s: Storage, memberId: number, typeId: number): Promise<NoticeUnread> {
  await s.run(
    'UPDATE notices SET read_at = ? WHERE to_uid = ? AND type_id = ? AND read_at IS NULL',
    now(),
    memberId,
    typeId,
  )
  return unreadNotices(s, memberId)
}

/**
 * The thread a notice leads to: the top comment of `id` (a comment or a reply), as the
 * article's or the zone's comment list delivers it, with the replies up to `id` loaded.
 * Article replies beyond the first come in pages of two, so the loaded ones stay a
 * multiple of two for the page to go on from.
 */
export async function commentThread(s: Storage, id: number, origin: string): Promise<Comment> {
  const c =
    (await s.get<{ top: number; articleId: number | null; type: number }>(
      `SELECT COALESCE(c.tpid, c.id) AS top, c.article_id AS articleId, c.type FROM comments c
       LEFT JOIN articles a ON a.id = c.article_id
       WHERE c.id = ? AND ${visibleCommentSql('c')} AND (c.type = ${commentPlace.zone} OR (${publishedArticleSql('a')}))`,
      id,
    )) ?? refuse('评论不存在')
  const zone = c.type === commentPlace.zone
  for (let attempt = 0; attempt < 3; attempt++) {
    // the top comment's place in its list (newest first); a comment written meanwhile moves it: look again
    const ahead =
      (await s.pluck<number>(
        `SELECT COUNT(*) FROM comments c, comments t WHERE t.id = ? AND c.tpid IS NULL AND ${visibleCommentSql('c')}
         AND ${zone ? `c.type = ${commentPlace.zone}` : 'c.article_id = t.article_id'}
         AND (c.created_at > t.created_at OR (c.created_at = t.created_at AND c.id > t.id))`,
        c.top,
      )) ?? 0
    const at = { pageNum: ahead + 1, pageSize: 1 }
    const list = zone ? await zoneComments(s, at, origin) : await articleComments(s, c.articleId ?? 0, at, origin)
    const top = list.data[0]
    if (top?.id !== c.top) continue
    if (zone || id === c.top) return top
    const place =
      (await s.pluck<number>(
        `SELECT COUNT(*) FROM comments c, comments r WHERE r.id = ? AND c.tpid = r.tpid AND ${visibleCommentSql('c')}
         AND (c.created_at < r.created_at OR (c.created_at = r.created_at AND c.id < r.id))`,
        id,
      )) ?? 0
    if (place >= firstReplies) {
      const more = place - firstReplies + 1
      const later = await laterReplies(s, c.top, { pageNum: 1, pageSize: more + (more % 2) }, origin)
      top.children = [...top.children, ...later.data]
    }
    return top
  }
  return refuse('评论不存在')
}

/** A notice the member may read, or a refusal. */
export async function noticeDetail(s: Storage, memberId: number, id: number): Promise<NoticeDetail> {
  const row =
    (await s.get<Omit<NoticeDetail, 'addTime'> & { createdAt: number }>(
      `SELECT n.id, n.title, COALESCE(${displayNameSql('u')}, '') AS nickname, n.created_at AS createdAt, n.body_html AS content
       FROM notices n LEFT JOIN users u ON u.id = n.from_uid
       WHERE n.id = ? AND ${readable}`,
      id,
      memberId,
    )) ?? refuse('通知不存在')
  const { createdAt, ...detail } = row
  return { ...detail, nickname: detail.nickname || siteSender, addTime: displayTime(createdAt) }
}
