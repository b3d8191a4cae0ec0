/*
 * Backs the comment side of the review tools: the review list, one comment's details, and
 * approval. List and details share the same joined source, title expression and live condition, so
 * a comment that has left the list cannot be opened either. Approval changes the state, records
 * the decision and then sends the reply notice, all in one transaction.
 */
import { commentPlace, type CommentDetails } from '@nuvora/contract'
import type { Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'
import { commentHtml } from '../../lib/text.ts'
import { displayTime } from '../../lib/time.ts'
import { absoluteUrl } from '../../lib/urls.ts'
import { noticeApprovedReply } from '../notices.ts'
import { approvePending, recordDecision, reviewPage, type ReviewListFields } from './review.ts'

const missing = '评论不存在'

/** The heading of a comment under review: its article's title, or the comment zone. */
const commentTitleSql = `CASE WHEN c.type = ${commentPlace.article} THEN COALESCE(a.title, '') ELSE '评论专区' END`
/** Comments of deleted articles are gone with them. */
const liveComments = 'c.deleted_at IS NULL AND (c.article_id IS NULL OR a.deleted_at IS NULL)'
/**
 * The left join keeps comments without an article: with `article_id` NULL they still pass
 * `liveComments`, while an inner join would drop them.
 */
const commentFrom = 'comments c LEFT JOIN articles a ON a.id = c.article_id'

export const commentReviewPage = (s: Storage, fields: ReviewListFields) =>
  reviewPage(
    s,
    {
      table: 'comments',
      select: `c.id, ${commentTitleSql} AS title, c.content, c.created_at AS createdAt, c.status`,
      from: commentFrom,
      where: liveComments,
      stateColumn: 'c.status',
      searched: [{ column: 'c.content' }, { column: 'a.title', html: true }],
      order: 'c.created_at DESC, c.id DESC',
    },
    fields,
  )

export async function commentDetails(s: Storage, id: number, origin: string): Promise<CommentDetails> {
  const row =
    (await s.get<Omit<CommentDetails, 'addTime'> & { createdAt: number }>(
      `SELECT c.id, ${commentTitleSql} AS title, c.created_at AS createdAt, u.avatar, u.nickname, COALESCE(u.username, '') AS username,
         u.describes AS udescribes, c.content, c.status
       FROM ${commentFrom} JOIN users u ON u.id = c.uid
       WHERE c.id = ? AND ${liveComments}`,
      id,
    )) ?? refuse(missing)
  const { createdAt, ...rest } = row
  // `avatar` and `content` must follow the spread to replace the stored values; `addTime` stands
  // in for the raw `createdAt` taken out above.
  return {
    ...rest,
    addTime: displayTime(createdAt),
    avatar: absoluteUrl(origin, rest.avatar),
    content: commentHtml(rest.content),
  }
}

export const approveComment = (storage: Storage, id: number, by: number) =>
  storage.tx(async (s) => {
    // Refuses a comment that is no longer pending, so a second approval never reaches the log or
    // the notice below.
    await approvePending(s, 'comments', id, missing)
    await recordDecision(s, 'comments', id, 'approved', by)
    // a reply becomes visible now: the member it answers hears of it
    await noticeApprovedReply(s, id)
  })
