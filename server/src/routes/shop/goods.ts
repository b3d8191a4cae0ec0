import type { AnswerOf, GoodsType } from '@nuvora/contract'
import { pagedRows } from '../../db/paging.ts'
import type { Param } from '../../db/storage.ts'
import { ok, page, refuse, toId, type RouteTable } from '../../http/route.ts'
import { storeGoodsImage } from '../../services/shop/goodsImages.ts'
import { removeGoods } from '../admin/goods.ts'
import { deleteOwnGoods, findGoods, goodsFrom, liveGoodsWhere, saveOwnGoods, toGoods, visibleGoodsWhere, type GoodsRow } from '../../services/shop/goods.ts'
import { containsPattern } from '../content/shared.ts'

const cardSelect = 'g.id, g.name, g.cover, g.price, g.audit, g.state, g.sale'

/** Absent, empty or 0: every goods type. */
const everyType = (type: string | undefined) => ['', '0'].includes((type ?? '').trim())

export const goodsRoutes = {
  '/getGoodsTypesList': {
    policy: 'public',
    handler: async ({ services }) => ok(await services.storage.all<GoodsType>('SELECT id, name FROM goods_types ORDER BY sort, id'), '获取成功'),
  },

  // The catalogue sends `type` and `keyword`; "我的商品" sends neither and lists the member's own goods.
  '/getGoodsList': {
    policy: 'public',
    handler: async ({ fields, member, services }) => {
      const catalogue = fields.type !== undefined || fields.keyword !== undefined || !member
      const where: string[] = []
      const params: Param[] = []
      if (catalogue) {
        where.push(visibleGoodsWhere(), 'g.digital = 0')
        if (!everyType(fields.type)) {
          where.push('g.type_id = ?')
          params.push(toId(fields.type, '商品分类'))
        }
        const keyword = (fields.keyword ?? '').trim()
        if (keyword) {
          where.push("(g.name LIKE ? ESCAPE '\\' OR g.keywords LIKE ? ESCAPE '\\')")
          params.push(containsPattern(keyword), containsPattern(keyword))
        }
      } else {
        where.push('g.uid = ?', 'g.digital = 0', liveGoodsWhere())
        params.push(member!.id)
      }
      const { rows, total } = await pagedRows<AnswerOf<'/getGoodsList'>[number]>(
        services.storage,
        { select: cardSelect, from: goodsFrom, where: where.join(' AND '), params, order: 'g.created_at DESC, g.id DESC' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(rows, total)
    },
  },

  // Reviewers and the publisher also see goods that are not on sale.
  '/getGoodsDetails': {
    policy: 'public',
    handler: async ({ fields, member, services }) => {
      const row: GoodsRow | undefined = await findGoods(services.storage, toId(fields.id, '商品编号'))
      const onSale = row && row.audit === 1 && row.state === 1 && row.sale === 1
      if (!row || !(onSale || member?.admin || member?.id === row.uid)) return refuse('商品不存在或已下架')
      // the publisher's login name is for them and the reviewers
      const shown = member?.admin || member?.id === row.uid ? row : { ...row, username: '' }
      return ok(toGoods(shown), '获取成功')
    },
  },

  '/saveGoods': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      const id = fields.id === undefined || fields.id === '' ? undefined : toId(fields.id, '商品编号')
      await saveOwnGoods(services.storage, member.id, { ...fields, id, types: toId(fields.types, '商品分类') })
      return ok(null, '保存成功，请等待审核')
    },
  },

  '/delGoods': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      // a reviewer's deletion keeps the row, marked, and tells the publisher
      const id = toId(fields.id, '商品编号')
      if (member.admin) await removeGoods(services.storage, id, member.id)
      else await deleteOwnGoods(services.storage, member.id, id)
      return ok(null, '删除成功')
    },
  },

  '/goodsUploadImg': {
    policy: 'member',
    handler: async ({ file, member, services: { settings, storage } }) => {
      const url = await storeGoodsImage(storage, settings, member.id, file?.data ?? Buffer.alloc(0))
      return ok(JSON.stringify({ url }), '上传成功')
    },
  },
} satisfies RouteTable
