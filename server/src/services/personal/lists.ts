/*
 * Builds the paged queries behind a member's own lists: marked articles, follows in both
 * directions and comments. Each function supplies only the SQL pieces and leaves the paging to
 * articlePage or pagedList, whose mapper here turns stored avatars into absolute URLs. Member ids
 * are bound as parameters, but the mark table and time column go straight into the SQL text, so
 * they must stay limited to their literal types. Every order ends in an id, so rows with equal
 * times keep a stable place from page to page.
 */
import type { Follow, MemberComment } from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Storage } from '../../db/storage.ts'
import { withAddTime } from '../../lib/time.ts'
import { absoluteUrl } from '../../lib/urls.ts'
import { articlePage } from '../content/articles.ts'
import { displayNameSql } from '../visibility.ts'

interface Paging {
  pageNum: number
  pageSize: number
}

/** The tables of a member's marked articles, of (user_id, article_id, <time>). */
export type MarkTable = 'article_collections' | 'article_likes' | 'browse_history' | 'downloads'

/** The member's marked articles, newest first. */
export const markedArticlesPage = (
  s: Storage,
  table: MarkTable,
  time: 'created_at' | 'viewed_at',
  memberId: number,
  paging: Paging,
) =>
  articlePage(
    s,
    {
      join: `JOIN ${table} mark ON mark.article_id = a.id`,
      where: 'mark.user_id = ?',
      params: [memberId],
      order: `mark.${time} DESC, a.id DESC`,
    },
    paging.pageNum,
    paging.pageSize,
  )

/**
 * The members this member follows, latest follow first. With a follows row of user_id 5 and
 * follow_uid 9, member 5 sees 9 here, and followerPage shows 5 to member 9.
 */
export const followPage = (s: Storage, memberId: number, paging: Paging, origin: string) =>
  pagedList<Follow>(
    s,
    {
      select: `u.id, u.id AS uid, u.avatar, ${displayNameSql('u')} AS nickname, u.describes`,
      from: 'follows f JOIN users u ON u.id = f.follow_uid',
      where: 'f.user_id = ?',
      params: [memberId],
      order: 'f.created_at DESC, u.id DESC',
    },
    paging,
    (r) => ({ ...r, avatar: absoluteUrl(origin, r.avatar) }),
  )

/** The members following the member, newest first; the total is the member's kept count. */
export const followerPage = async (s: Storage, memberId: number, paging: Paging, origin: string) =>
  pagedList<Follow>(
    s,
    {
      select: `u.id, u.id AS uid, u.avatar, ${displayNameSql('u')} AS nickname, u.describes`,
      from: 'follows f JOIN users u ON u.id = f.user_id',
      where: 'f.follow_uid = ?',
      params: [memberId],
      order: 'f.created_at DESC, u.id DESC',
      total: (await s.pluck<number>('SELECT follower_count FROM users WHERE id = ?', memberId)) ?? 0,
    },
    paging,
    (r) => ({ ...r, avatar: absoluteUrl(origin, r.avatar) }),
  )

/**
 * The row as selected, with a numeric createdAt that withAddTime replaces by addTime. The SQL
 * aliases must match these names, since the compiler can't check the query text.
 */
type MemberCommentRow = Omit<MemberComment, 'addTime'> & { createdAt: number }

/** Everything the member wrote and still has, waiting for review or published. */
export const memberCommentPage = (s: Storage, memberId: number, paging: Paging, origin: string) =>
  pagedList<MemberCommentRow, MemberComment>(
    s,
    {
      select: `c.id, c.type, COALESCE(c.article_id, 0) AS did, u.avatar, ${displayNameSql('u')} AS nickname, c.content, c.created_at AS createdAt`,
      from: 'comments c JOIN users u ON u.id = c.uid',
      where: 'c.uid = ? AND c.deleted_at IS NULL',
      params: [memberId],
      order: 'c.created_at DESC, c.id DESC',
    },
    paging,
    (r) => withAddTime({ ...r, avatar: absoluteUrl(origin, r.avatar) }),
  )
