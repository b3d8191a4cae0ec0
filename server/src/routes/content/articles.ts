import type { Article, Model, RankingEntry } from '@nuvora/contract'
import { displayTime, now, pageWindow, type Db } from '../../db/database.ts'
import { ok, page, refuse, toId, type Member, type RouteTable } from '../../http/route.ts'
import { articleKeywordFilter, displayNameSql } from './shared.ts'
import { articleIds } from '../../db/articleSnapshots.ts'
import { withPictureSizes } from '../../services/pictureSizes.ts'
import { uploadsDir } from '../media.ts'
import { paidBlock } from '../../services/shop/paidItems.ts'
import { noticeArticleLiked } from '../../services/notices.ts'
import { keptAnswer } from '../../services/answerCache.ts'

/** What readers may see: approved and not deleted. Pending items are for their author and the reviewers. */
export const publishedArticleSql = (a: string) => `${a}.audit = 1 AND ${a}.deleted_at IS NULL`
export const visibleCommentSql = (c: string) => `${c}.status = 1 AND ${c}.deleted_at IS NULL`

/** Columns of the article card, over `articleCardFrom`. */
export const articleCardSelect = `a.id, a.title, a.cover, a.describes, u.avatar, ${displayNameSql('u')} AS nickname,
  COALESCE(m.name, '') AS name, a.read_count AS readCount,
  a.like_count AS fabulousCount, a.comment_count AS commentCount, a.created_at AS createdAt`
const cardJoins = 'JOIN users u ON u.id = a.uid LEFT JOIN models m ON m.id = a.model_id'
export const articleCardFrom = `articles a ${cardJoins}`

type ArticleRow = Omit<Article, 'addTime'> & { createdAt: number }
export const toArticle = ({ createdAt, ...row }: ArticleRow): Article => ({ ...row, addTime: displayTime(createdAt) })

/** A list whose total the database keeps (see article_totals); other lists count their rows. */
export interface KeptTotal {
  scope: 'all' | 'recommend' | 'model' | 'author'
  key?: number
}

const keptTotal = (db: Db, { scope, key = 0 }: KeptTotal): number =>
  (db.prepare('SELECT n FROM article_totals WHERE scope = ? AND key = ?').pluck().get(scope, key) as number | undefined) ?? 0

/** The cards of `ids`, in that order. */
function articleCards(db: Db, ids: number[]): Article[] {
  if (!ids.length) return []
  const rows = db
    .prepare(`SELECT ${articleCardSelect} FROM json_each(?) j CROSS JOIN articles a ON a.id = j.value ${cardJoins} ORDER BY j.key`)
    .all(JSON.stringify(ids)) as ArticleRow[]
  return rows.map(toArticle)
}

/** From this far into a list on, pages come from a kept list of its ids rather than skipping index entries. */
const deepOffset = 1000

/**
 * A page of published article cards. `join` and `where` are fixed SQL of the caller
 * (for example a join with the member's collections); values travel in `params`.
 * The page's ids come first, from an index where one fits, and only those rows are
 * joined into cards. `total` names the kept total of the list, if it has one. A search
 * and a deep page of a list over articles alone read the ids from a kept snapshot.
 */
export function articlePage(
  db: Db,
  q: { join?: string; where?: string; params?: unknown[]; order?: string; total?: KeptTotal; keyword?: string },
  pageNum: number,
  pageSize: number,
) {
  const search = q.keyword ? articleKeywordFilter(q.keyword) : undefined
  const from = ['articles a', q.join, search?.join].filter(Boolean).join(' ')
  const where = [publishedArticleSql('a'), q.where && `(${q.where})`, search?.where].filter(Boolean).join(' AND ')
  const params = [...(q.params ?? []), ...(search?.params ?? [])]
  const order = q.order ?? 'a.created_at DESC, a.id DESC'
  const { limit, offset } = pageWindow(pageNum, pageSize)
  if (!q.join && (search || offset >= deepOffset)) {
    const all = articleIds(db, `SELECT a.id FROM ${from} WHERE ${where} ORDER BY ${order}`, params)
    return page(articleCards(db, all.slice(offset, offset + limit)), all.length)
  }
  const total = q.total ? keptTotal(db, q.total) : count(db, `SELECT COUNT(*) FROM ${from} WHERE ${where}`, ...params)
  const ids = total > offset ? (db.prepare(`SELECT a.id FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).pluck().all(...params, limit, offset) as number[]) : []
  return page(articleCards(db, ids), total)
}

interface DetailRow {
  id: number
  uid: number
  title: string
  name: string
  createdAt: number
  avatar: string
  nickname: string
  username: string
  describes: string
  contentHtml: string
  keywords: string
  audit: number
  fabulousCount: number
  deletedAt: number | null
}

function findArticle(db: Db, id: number): DetailRow | undefined {
  return db
    .prepare(
      `SELECT a.id, a.uid, a.title, COALESCE(m.name, '') AS name, a.created_at AS createdAt, u.avatar, u.nickname,
         COALESCE(u.username, '') AS username, COALESCE(u.describes, '') AS describes, a.content_html AS contentHtml, a.keywords, a.audit,
         a.like_count AS fabulousCount, a.deleted_at AS deletedAt
       FROM ${articleCardFrom} WHERE a.id = ?`,
    )
    .get(id) as DetailRow | undefined
}

/** A published article, or a refusal. */
function publishedArticle(db: Db, value: unknown): { id: number; uid: number } {
  const id = toId(value, '文章编号')
  const row = db.prepare(`SELECT id, uid FROM articles a WHERE id = ? AND ${publishedArticleSql('a')}`).get(id) as { id: number; uid: number } | undefined
  return row ?? refuse('文章不存在')
}

const has = (db: Db, sql: string, ...params: unknown[]): 0 | 1 => (db.prepare(sql).get(...params) ? 1 : 0)
const count = (db: Db, sql: string, ...params: unknown[]): number => db.prepare(sql).pluck().get(...params) as number

/** What every reader sees of an article: kept for a moment (see keptAnswer), so nothing of the caller's own. */
function publicDetail(db: Db, id: number, uploads: string) {
  const row = findArticle(db, id)
  if (!row || row.deletedAt !== null) return undefined
  const { createdAt, deletedAt: _deleted, contentHtml, ...rest } = row
  return {
    ...rest,
    contentHtml: withPictureSizes(contentHtml, uploads),
    addTime: displayTime(createdAt),
    collectionCount: count(db, 'SELECT COUNT(*) FROM article_collections WHERE article_id = ?', row.id),
    followCount: count(db, 'SELECT COUNT(*) FROM follows WHERE follow_uid = ?', row.uid),
  }
}

/** The caller's own marks on an article and its author; a guest has none. */
function memberMarks(db: Db, article: { id: number; uid: number }, member: Member | null) {
  if (!member) return { fabulous: 0, collection: 0, follow: 0 } as const
  return {
    fabulous: has(db, 'SELECT 1 FROM article_likes WHERE user_id = ? AND article_id = ?', member.id, article.id),
    collection: has(db, 'SELECT 1 FROM article_collections WHERE user_id = ? AND article_id = ?', member.id, article.id),
    follow: has(db, 'SELECT 1 FROM follows WHERE user_id = ? AND follow_uid = ?', member.id, article.uid),
  }
}

/** A public list answer for `fields`, kept for a moment (see keptAnswer). */
const keptList = <T>(db: Db, path: string, fields: object, compute: () => T): T => keptAnswer(db, `${path} ${JSON.stringify(fields)}`, compute)

/** Sets (state 0) or clears (state 1) a member's mark on an article; repeating a request changes nothing. */
function setMark(db: Db, table: 'article_likes' | 'article_collections', memberId: number, articleId: number, state: number): void {
  if (state === 0) {
    db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, article_id, created_at) VALUES (?, ?, ?)`).run(memberId, articleId, now())
  } else {
    db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND article_id = ?`).run(memberId, articleId)
  }
}

/** Matches `type` of the article filter: absent, empty or 0 mean every model. */
const everyModel = (type: string | undefined) => {
  const t = (type ?? '').trim()
  return t === '' || t === '0'
}

export const articleRoutes: RouteTable = {
  '/getModelsList': {
    policy: 'public',
    handler: ({ services: { db } }) =>
      ok(db.prepare('SELECT id, name, sign FROM models ORDER BY sort, id').all() as Model[], '获取成功'),
  },

  '/getRecommendList': {
    policy: 'public',
    handler: ({ fields, services: { db } }) =>
      keptList(db, '/getRecommendList', fields, () =>
        articlePage(db, { where: 'a.recommend = 1', total: { scope: 'recommend' } }, fields.pageNum ?? 1, fields.pageSize ?? 10),
      ),
  },

  '/getArchivesList': {
    policy: 'public',
    handler: ({ fields, services: { db } }) => keptList(db, '/getArchivesList', fields, () => {
      const where: string[] = []
      const params: unknown[] = []
      let total: KeptTotal = { scope: 'all' }
      if (!everyModel(fields.type)) {
        const modelId = db.prepare('SELECT id FROM models WHERE sign = ?').pluck().get(fields.type!.trim()) as number | undefined
        if (modelId === undefined) return page([], 0)
        where.push('a.model_id = ?')
        params.push(modelId)
        total = { scope: 'model', key: modelId }
      }
      const keyword = (fields.keyword ?? '').trim() || undefined
      return articlePage(db, { where: where.join(' AND ') || undefined, params, total, keyword }, fields.pageNum, fields.pageSize)
    }),
  },

  '/getUserArchivesList': {
    policy: 'public',
    handler: ({ fields, services: { db } }) => {
      const uid = toId(fields.uid, '用户编号')
      return keptList(db, '/getUserArchivesList', fields, () =>
        articlePage(db, { where: 'a.uid = ?', params: [uid], total: { scope: 'author', key: uid } }, fields.pageNum, fields.pageSize),
      )
    },
  },

  '/getRankingList': {
    policy: 'public',
    handler: ({ services: { db } }) =>
      ok(
        db.prepare(`SELECT id, title FROM articles a WHERE ${publishedArticleSql('a')} ORDER BY read_count DESC, id LIMIT 20`).all() as RankingEntry[],
        '获取成功',
      ),
  },

  '/getDetails': {
    policy: 'public',
    handler: ({ fields, member, origin, services: { db, readCounts, settings } }) => {
      const id = toId(fields.id, '文章编号')
      const shown = keptAnswer(db, `/getDetails ${id}`, () => publicDetail(db, id, uploadsDir(settings)))
      if (!shown) return refuse('文章不存在')
      const published = shown.audit === 1
      if (!published && !(member && (member.admin || member.id === shown.uid))) refuse('文章正在审核中')
      if (published) readCounts.add(id)
      if (!member) {
        return keptAnswer(db, `/getDetails ${id} ${origin}`, () =>
          ok({ ...shown, ...memberMarks(db, shown, null), ...paidBlock(db, id, null, origin) }, '获取成功'),
        )
      }
      if (published) {
        // strictly after every other entry, so a view within the same second still moves it to the top
        db.prepare(
          `INSERT INTO browse_history (user_id, article_id, viewed_at)
           VALUES (@user, @article, MAX(@now, COALESCE((SELECT MAX(viewed_at) + 1 FROM browse_history WHERE user_id = @user AND article_id <> @article), 0)))
           ON CONFLICT (user_id, article_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
        ).run({ user: member.id, article: id, now: now() })
      }
      return ok({ ...shown, ...memberMarks(db, shown, member), ...paidBlock(db, id, member.id, origin) }, '获取成功')
    },
  },

  '/fabulous': {
    policy: 'member',
    handler: ({ fields, member, services: { db } }) => {
      const article = publishedArticle(db, fields.id)
      setMark(db, 'article_likes', member.id, article.id, fields.state)
      if (fields.state === 0) noticeArticleLiked(db, member.id, article.id)
      return ok(null, fields.state === 0 ? '点赞成功' : '已取消点赞')
    },
  },

  '/collection': {
    policy: 'member',
    handler: ({ fields, member, services: { db } }) => {
      setMark(db, 'article_collections', member.id, publishedArticle(db, fields.id).id, fields.state)
      return ok(null, fields.state === 0 ? '收藏成功' : '已取消收藏')
    },
  },

  // `id` is the article (or the follow entry) the request comes from; whom to follow is `fid`.
  '/follow': {
    policy: 'member',
    handler: ({ fields, member, services: { db } }) => {
      const fid = toId(fields.fid, '用户编号')
      if (fid === member.id) refuse('不能关注自己')
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(fid)) refuse('用户不存在')
      if (fields.state === 0) {
        db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_uid, created_at) VALUES (?, ?, ?)').run(member.id, fid, now())
      } else {
        db.prepare('DELETE FROM follows WHERE user_id = ? AND follow_uid = ?').run(member.id, fid)
      }
      return ok(null, fields.state === 0 ? '关注成功' : '已取消关注')
    },
  },
}
