import { reviewState, type AnswerOf, type Article, type Model, type RankingEntry } from '@nuvora/contract'
import { articleIds } from '../../db/articleSnapshots.ts'
import type { Param, Storage } from '../../db/storage.ts'
import { ok, page, type Reply } from '../../lib/answers.ts'
import { refuse, toId } from '../../lib/errors.ts'
import { pageWindow } from '../../lib/paging.ts'
import { displayTime, now } from '../../lib/time.ts'
import { keptAnswer } from '../answerCache.ts'
import { bestEffort } from '../bestEffort.ts'
import { downloadKey, signDownloadLinks } from '../shop/downloads.ts'
import { noticeArticleLiked } from '../notices.ts'
import { withPictureSizes, type PictureSource } from './pictureSizes.ts'
import type { ReadCounts } from './readCounts.ts'
import { paidBlock } from '../shop/paidItems.ts'
import { articleKeywordFilter } from './search.ts'
import { waitingVersionShown } from './authoring.ts'
import { displayNameSql, publishedArticleSql } from '../visibility.ts'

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

const keptTotal = async (s: Storage, { scope, key = 0 }: KeptTotal): Promise<number> =>
  (await s.pluck<number>('SELECT n FROM article_totals WHERE scope = ? AND key = ?', scope, key)) ?? 0

/** The cards of `ids` (a page: a handful), in that order. */
async function articleCards(s: Storage, ids: number[]): Promise<Article[]> {
  if (!ids.length) return []
  const rows = await s.all<ArticleRow>(
    `SELECT ${articleCardSelect} FROM ${articleCardFrom} WHERE a.id IN (${ids.map(() => '?').join(', ')})`,
    ...ids,
  )
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toArticle(row)] : []
  })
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
export async function articlePage(
  s: Storage,
  q: { join?: string; where?: string; params?: Param[]; order?: string; total?: KeptTotal; keyword?: string },
  pageNum: number,
  pageSize: number,
): Promise<Reply<Article[]>> {
  const search = q.keyword ? articleKeywordFilter(q.keyword, s.dialect) : undefined
  const from = ['articles a', q.join, search?.join].filter(Boolean).join(' ')
  const where = [publishedArticleSql('a'), q.where && `(${q.where})`, search?.where].filter(Boolean).join(' AND ')
  const params = [...(q.params ?? []), ...(search?.params ?? [])]
  const order = q.order ?? 'a.created_at DESC, a.id DESC'
  const { limit, offset } = pageWindow(pageNum, pageSize)
  if (!q.join && (search || offset >= deepOffset)) {
    const all = await articleIds(s, `SELECT a.id FROM ${from} WHERE ${where} ORDER BY ${order}`, params)
    return page(await articleCards(s, Array.from(all.subarray(offset, offset + limit))), all.length)
  }
  const total = q.total
    ? await keptTotal(s, q.total)
    : await count(s, `SELECT COUNT(*) FROM ${from} WHERE ${where}`, ...params)
  const ids =
    total > offset
      ? await s.column<number>(
          `SELECT a.id FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
          ...params,
          limit,
          offset,
        )
      : []
  return page(await articleCards(s, ids), total)
}

interface Paging {
  pageNum: number
  pageSize: number
}

/** A public list answer for `fields`, kept for a moment (see keptAnswer). */
const keptList = (s: Storage, path: string, fields: object, compute: () => Promise<Reply<Article[]>>) =>
  keptAnswer(s, `${path} ${JSON.stringify(fields)}`, compute, (list) => list.data.map((a) => a.id))

/** The recommended articles. */
export const recommendedPage = (s: Storage, fields: Partial<Paging>) =>
  keptList(s, '/getRecommendList', fields, () =>
    articlePage(
      s,
      { where: 'a.recommend = 1', total: { scope: 'recommend' } },
      fields.pageNum ?? 1,
      fields.pageSize ?? 10,
    ),
  )

/** Matches `type` of the article filter: absent, empty or 0 mean every model. */
const everyModel = (type: string) => type === '' || type === '0'

/** The articles of a model (`type`, its sign; every model when absent, empty or 0), or those matching a keyword. */
export const archivesPage = (s: Storage, fields: Paging & { type?: string; keyword?: string }) =>
  keptList(s, '/getArchivesList', fields, async () => {
    const where: string[] = []
    const params: Param[] = []
    let total: KeptTotal = { scope: 'all' }
    const type = (fields.type ?? '').trim()
    if (!everyModel(type)) {
      const modelId = await s.pluck<number>('SELECT id FROM models WHERE sign = ?', type)
      if (modelId === undefined) return page([], 0)
      where.push('a.model_id = ?')
      params.push(modelId)
      total = { scope: 'model', key: modelId }
    }
    const keyword = (fields.keyword ?? '').trim() || undefined
    return articlePage(
      s,
      { where: where.join(' AND ') || undefined, params, total, keyword },
      fields.pageNum,
      fields.pageSize,
    )
  })

/** An author's published articles. */
export const authorArticlesPage = (s: Storage, uid: number, fields: Paging) =>
  keptList(s, '/getUserArchivesList', fields, () =>
    articlePage(
      s,
      { where: 'a.uid = ?', params: [uid], total: { scope: 'author', key: uid } },
      fields.pageNum,
      fields.pageSize,
    ),
  )

export const modelList = (s: Storage) => s.all<Model>('SELECT id, name, sign FROM models ORDER BY sort, id')

/** The most read published articles. */
export const rankingList = (s: Storage) =>
  s.all<RankingEntry>(
    `SELECT id, title FROM articles a WHERE ${publishedArticleSql('a')} ORDER BY read_count DESC, id LIMIT 20`,
  )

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
  collectionCount: number
  followCount: number
  deletedAt: number | null
  /** Whether goods are sold under the article: most have none, and then they are not looked for. */
  sells: number
}

/** An article's detail, its counts and its author in one statement. */
function findArticle(s: Storage, id: number): Promise<DetailRow | undefined> {
  return s.get<DetailRow>(
    `SELECT a.id, a.uid, a.title, COALESCE(m.name, '') AS name, a.created_at AS createdAt, u.avatar, ${displayNameSql('u')} AS nickname,
       '' AS username, COALESCE(u.describes, '') AS describes, a.content_html AS contentHtml, a.keywords, a.audit,
       a.like_count AS fabulousCount, a.deleted_at AS deletedAt, u.follower_count AS followCount,
       (SELECT COUNT(*) FROM article_collections c WHERE c.article_id = a.id) AS collectionCount,
       EXISTS (SELECT 1 FROM paid_items p WHERE p.article_id = a.id) AS sells
     FROM ${articleCardFrom} WHERE a.id = ?`,
    id,
  )
}

/** A published article (`value`, its id as sent), or a refusal. */
export async function publishedArticle(s: Storage, value: unknown): Promise<{ id: number; uid: number }> {
  const id = toId(value, '文章编号')
  const row = await s.get<{ id: number; uid: number }>(
    `SELECT id, uid FROM articles a WHERE id = ? AND ${publishedArticleSql('a')}`,
    id,
  )
  return row ?? refuse('文章不存在')
}

const has = async (s: Storage, sql: string, ...params: Param[]): Promise<0 | 1> =>
  (await s.get<{ 1: number }>(sql, ...params)) ? 1 : 0
const count = async (s: Storage, sql: string, ...params: Param[]): Promise<number> =>
  (await s.pluck<number>(sql, ...params)) ?? 0

/**
 * What every reader sees of an article (`detail`), kept for a moment (see keptAnswer),
 * so nothing of the caller's own; and whether it sells goods.
 */
async function publicDetail(s: Storage, id: number, pictures: PictureSource) {
  const row = await findArticle(s, id)
  if (!row || row.deletedAt !== null) return undefined
  const { createdAt, deletedAt: _deleted, sells, contentHtml, ...rest } = row
  const detail = { ...rest, contentHtml: withPictureSizes(contentHtml, pictures), addTime: displayTime(createdAt) }
  return { id, detail, sells: sells === 1 }
}

/** The caller's own marks on an article and its author; a guest has none. */
async function memberMarks(s: Storage, article: { id: number; uid: number }, memberId: number | null) {
  if (memberId === null) return { fabulous: 0, collection: 0, follow: 0 } as const
  return {
    fabulous: await has(s, 'SELECT 1 FROM article_likes WHERE user_id = ? AND article_id = ?', memberId, article.id),
    collection: await has(
      s,
      'SELECT 1 FROM article_collections WHERE user_id = ? AND article_id = ?',
      memberId,
      article.id,
    ),
    follow: await has(s, 'SELECT 1 FROM follows WHERE user_id = ? AND follow_uid = ?', memberId, article.uid),
  }
}

/** Puts the article at the top of the member's browsing history. */
function rememberView(s: Storage, memberId: number, articleId: number) {
  // strictly after every other entry, so a view within the same second still moves it to the top
  return s.run(
    `INSERT INTO browse_history (user_id, article_id, viewed_at)
     SELECT @user, @article, CASE WHEN latest.next > @now THEN latest.next ELSE @now END
     FROM (SELECT COALESCE(MAX(viewed_at) + 1, 0) AS next FROM browse_history WHERE user_id = @user AND article_id <> @article) latest
     WHERE true
     ON CONFLICT (user_id, article_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    { user: memberId, article: articleId, now: now() },
  )
}

export interface Reader {
  /** The caller, or null for a guest. */
  member: { id: number; admin: boolean } | null
  origin: string
}

export interface ReadingPlace {
  storage: Storage
  readCounts: ReadCounts
  dataDir: string
  pictures: PictureSource
  log: (line: string) => void
}

/**
 * An article as its reader gets it: published ones for everyone, a pending one for its
 * author and the reviewers. A read counts, and a member's read goes into the browsing
 * history. A guest's answer is kept for a moment, whole.
 */
export async function readArticle(
  place: ReadingPlace,
  id: number,
  { member, origin }: Reader,
): Promise<Reply<AnswerOf<'/getDetails'>>> {
  const { storage: s, readCounts } = place
  if (!member) {
    // a guest's answer is the same for every guest: kept whole
    const answer = await keptAnswer(s, `/getDetails ${id} ${origin}`, () => guestAnswer(place, id, origin), ofArticle)
    if (!answer) refuse('文章不存在')
    if (answer.data.audit !== reviewState.approved) refuse('文章正在审核中')
    await readCounts.add(id)
    return answer
  }
  const kept = await keptAnswer(s, `/getDetails ${id}`, () => publicDetail(s, id, place.pictures), ofArticle)
  if (!kept) refuse('文章不存在')
  const published = kept.detail.audit === reviewState.approved
  // a reviewer reads a new version waiting for review in place of the published one, to decide on it
  const version = published && member.admin ? await waitingVersionShown(s, id) : undefined
  const shown = version
    ? {
        ...kept.detail,
        ...version,
        contentHtml: withPictureSizes(version.contentHtml, place.pictures),
        audit: reviewState.waiting,
      }
    : kept.detail
  if (!published && !(member.admin || member.id === shown.uid)) refuse('文章正在审核中')
  if (published) {
    await readCounts.add(id)
    await bestEffort('browsing history', rememberView(s, member.id, id), place.log)
  }
  const paid = kept.sells ? await paidBlock(s, id, member.id, origin) : {}
  if (paid.shopValue)
    paid.shopValue = signDownloadLinks(paid.shopValue, downloadKey(place.dataDir), member.id, id, origin)
  return ok({ ...shown, ...(await memberMarks(s, shown, member.id)), ...paid }, '获取成功')
}

const ofArticle = (kept: { id: number } | { data: { id: number } } | undefined): number[] =>
  kept ? ['data' in kept ? kept.data.id : kept.id] : []

async function guestAnswer(place: ReadingPlace, id: number, origin: string) {
  const kept = await publicDetail(place.storage, id, place.pictures)
  if (!kept) return undefined
  const { detail, sells } = kept
  const paid = sells ? await paidBlock(place.storage, id, null, origin) : {}
  return ok({ ...detail, ...(await memberMarks(place.storage, detail, null)), ...paid }, '获取成功')
}

/**
 * Sets (state 0) or clears (state 1) a member's like of a published article; repeating a
 * request changes nothing. The like and its notice are one transaction: one commit.
 */
export async function markLike(s: Storage, memberId: number, articleValue: unknown, state: number): Promise<void> {
  const article = await publishedArticle(s, articleValue)
  await s.tx(async (t) => {
    await setMark(t, 'article_likes', memberId, article.id, state)
    if (state === 0) await noticeArticleLiked(t, memberId, article.id)
  })
}

/** Sets (state 0) or clears (state 1) a member's collection of a published article. */
export async function markCollection(
  s: Storage,
  memberId: number,
  articleValue: unknown,
  state: number,
): Promise<void> {
  await setMark(s, 'article_collections', memberId, (await publishedArticle(s, articleValue)).id, state)
}

async function setMark(
  s: Storage,
  table: 'article_likes' | 'article_collections',
  memberId: number,
  articleId: number,
  state: number,
): Promise<void> {
  if (state === 0)
    await s.run(
      `INSERT OR IGNORE INTO ${table} (user_id, article_id, created_at) VALUES (?, ?, ?)`,
      memberId,
      articleId,
      now(),
    )
  else await s.run(`DELETE FROM ${table} WHERE user_id = ? AND article_id = ?`, memberId, articleId)
}

/** Follows (state 0) or stops following (state 1) member `fid`. */
export async function markFollow(s: Storage, memberId: number, fid: number, state: number): Promise<void> {
  if (fid === memberId) refuse('不能关注自己')
  if (!(await s.get<{ 1: number }>('SELECT 1 FROM users WHERE id = ?', fid))) refuse('用户不存在')
  if (state === 0)
    await s.run(
      'INSERT OR IGNORE INTO follows (user_id, follow_uid, created_at) VALUES (?, ?, ?)',
      memberId,
      fid,
      now(),
    )
  else await s.run('DELETE FROM follows WHERE user_id = ? AND follow_uid = ?', memberId, fid)
}
