import { reviewState, type AnswerOf, type Goods, type GoodsType } from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Param } from '../../db/storage.ts'
import type { Storage } from '../../db/storage.ts'
import { attachPicture } from '../pictures.ts'
import { uploadedCover } from './goodsImages.ts'
import { displayTime, now } from '../../lib/time.ts'
import { refuse } from '../../lib/errors.ts'
import { displayNameSql, liveGoodsWhere, visibleGoodsWhere } from '../visibility.ts'
import { containsPattern, escapeHtml } from '../../lib/text.ts'

/** The goods record's columns, over `goodsFrom`. */
const goodsSelect = `g.id, g.uid, g.name, g.cover, g.price, g.stock, g.free, g.postage AS freePrice,
  COALESCE(t.name, '') AS typeName, COALESCE(g.type_id, 0) AS types, g.content_html AS contentHtml, g.content,
  g.describes, g.keywords, g.audit, g.state, g.sale, g.digital, g.revision, g.created_at AS createdAt,
  u.avatar, ${displayNameSql('u')} AS nickname, COALESCE(u.username, '') AS username, u.describes AS udescribes`
export const goodsFrom = 'goods g JOIN users u ON u.id = g.uid LEFT JOIN goods_types t ON t.id = g.type_id'

export const goodsTypeList = (s: Storage) => s.all<GoodsType>('SELECT id, name FROM goods_types ORDER BY sort, id')

type GoodsCard = AnswerOf<'/getGoodsList'>[number]
const cardSelect = 'g.id, g.name, g.cover, g.price, g.audit, g.state, g.sale'
const cardPage = (s: Storage, where: string[], params: Param[], paging: { pageNum: number; pageSize: number }) =>
  pagedList<GoodsCard>(
    s,
    { select: cardSelect, from: goodsFrom, where: where.join(' AND '), params, order: 'g.created_at DESC, g.id DESC' },
    paging,
  )

/** The shop's goods on sale, of one type when named, matching a keyword when given. */
export function catalogueGoodsPage(
  s: Storage,
  q: { type?: number; keyword: string },
  paging: { pageNum: number; pageSize: number },
) {
  const where = [visibleGoodsWhere(), 'g.digital = 0']
  const params: Param[] = []
  if (q.type !== undefined) {
    where.push('g.type_id = ?')
    params.push(q.type)
  }
  if (q.keyword) {
    where.push("(g.name LIKE ? ESCAPE '\\' OR g.keywords LIKE ? ESCAPE '\\')")
    params.push(containsPattern(q.keyword), containsPattern(q.keyword))
  }
  return cardPage(s, where, params, paging)
}

/** A member's own goods ("我的商品"), in every review state. */
export const ownGoodsPage = (s: Storage, memberId: number, paging: { pageNum: number; pageSize: number }) =>
  cardPage(s, ['g.uid = ?', 'g.digital = 0', liveGoodsWhere()], [memberId], paging)

export type GoodsRow = Omit<Goods, 'addTime'> & { uid: number; createdAt: number }

export const toGoods = ({ createdAt, uid: _uid, ...row }: GoodsRow): Goods => ({
  ...row,
  addTime: displayTime(createdAt),
})

export function findGoods(s: Storage, id: number): Promise<GoodsRow | undefined> {
  return s.get<GoodsRow>(`SELECT ${goodsSelect} FROM ${goodsFrom} WHERE g.id = ? AND ${liveGoodsWhere()}`, id)
}

/** A goods the member may buy now, or a refusal. */
export async function buyableGoods(s: Storage, id: number): Promise<GoodsRow> {
  const row = await s.get<GoodsRow>(
    `SELECT ${goodsSelect} FROM ${goodsFrom} WHERE g.id = ? AND ${visibleGoodsWhere()}`,
    id,
  )
  return row ?? refuse('商品不存在或已下架')
}

export interface GoodsInput {
  id?: number
  name: string
  content: string
  describes: string
  keywords: string
  stock: string
  price: string
  types: number
  cover: string
}

const wholeNumber = (text: string, min: number, max: number, msg: string): number => {
  const t = text.trim()
  const n = /^\d{1,9}$/.test(t) ? Number(t) : NaN
  return Number.isInteger(n) && n >= min && n <= max ? n : refuse(msg)
}

/** Whether the member may make `cover` a goods cover: a goods picture they uploaded, now kept for good. */
const attachedCover = async (s: Storage, memberId: number, cover: string) =>
  uploadedCover.test(cover) && (await attachPicture(s, memberId, cover))

/** The escaped HTML of a goods body: one paragraph per line. */
export const contentToHtml = (content: string): string =>
  content
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')

/**
 * Creates a goods of the member, or edits one of theirs that is not approved yet.
 * Whatever the request says, the goods then waits for review.
 */
export async function saveOwnGoods(s: Storage, memberId: number, input: GoodsInput): Promise<void> {
  const name = input.name.trim() || refuse('请输入商品名称')
  if (!(await s.get('SELECT 1 FROM goods_types WHERE id = ?', input.types))) refuse('请选择商品分类')
  const price = wholeNumber(input.price, 1, 1_000_000, '商品价格须为1到1000000之间的整数')
  const stock = wholeNumber(input.stock, 0, 100_000, '商品库存须为0到100000之间的整数')
  const keywords = input.keywords.trim() || refuse('请输入商品关键字')
  const describes = input.describes.trim() || refuse('请输入商品描述')
  const content = input.content.trim() || refuse('请输入商品内容')
  const cover = input.cover.trim()
  const values = {
    name,
    type: input.types,
    price,
    stock,
    keywords,
    describes,
    content,
    html: contentToHtml(content),
    cover,
    t: now(),
  }

  if (input.id === undefined) {
    if (cover && !(await attachedCover(s, memberId, cover))) refuse('商品图片有误，请重新上传')
    await s.run(
      `INSERT INTO goods (uid, type_id, name, cover, content, content_html, describes, keywords, price, stock, free, postage, audit, state, sale, created_at, updated_at)
       VALUES (@uid, @type, @name, @cover, @content, @html, @describes, @keywords, @price, @stock, 1, 0, 0, 1, 0, @t, @t)`,
      { ...values, uid: memberId },
    )
    return
  }
  const own = await s.get<{ audit: number; cover: string }>(
    `SELECT audit, cover FROM goods g WHERE id = ? AND uid = ? AND digital = 0 AND ${liveGoodsWhere()}`,
    input.id,
    memberId,
  )
  if (!own) refuse('商品不存在')
  if (own.audit === reviewState.approved) refuse('已审核通过的商品不能修改')
  if (cover && cover !== own.cover && !(await attachedCover(s, memberId, cover))) refuse('商品图片有误，请重新上传')
  // an approval between the read above and this write leaves the goods as approved
  const edited = await s.run(
    `UPDATE goods SET type_id = @type, name = @name, cover = @cover, content = @content, content_html = @html, describes = @describes,
       keywords = @keywords, price = @price, stock = @stock, audit = 0, revision = revision + 1, updated_at = @t
     WHERE id = @id AND uid = @uid AND audit = 0`,
    { ...values, id: input.id, uid: memberId },
  )
  if (edited.changes === 0) refuse('已审核通过的商品不能修改')
}

/**
 * A publisher's deletion of their own goods while it is not on sale. The row stays,
 * marked, so that orders keep their goods; reviewers delete through `removeGoods`.
 */
export async function deleteOwnGoods(s: Storage, memberId: number, id: number): Promise<void> {
  const row = await s.get<{ sale: number }>(
    `SELECT sale FROM goods g WHERE id = ? AND uid = ? AND digital = 0 AND ${liveGoodsWhere()}`,
    id,
    memberId,
  )
  if (!row) refuse('商品不存在')
  if (row.sale === 1) refuse('商品正在销售中，不能删除')
  const deleted = await s.run(
    'UPDATE goods SET deleted_at = ?, deleted_by = ? WHERE id = ? AND deleted_at IS NULL AND sale = 0',
    now(),
    memberId,
    id,
  )
  if (deleted.changes === 0) refuse('商品正在销售中，不能删除')
}
