import { type RouteTable } from '../../http/route.ts'
import { storeGoodsImage } from '../../services/shop/goodsImages.ts'
import { removeGoods } from '../../services/admin/goods.ts'
import {
  catalogueGoodsPage,
  deleteOwnGoods,
  findGoods,
  goodsTypeList,
  ownGoodsPage,
  saveOwnGoods,
  toGoods,
} from '../../services/shop/goods.ts'
import { isVisibleGoods } from '../../services/visibility.ts'
import { ok } from '../../lib/answers.ts'
import { refuse, toId } from '../../lib/errors.ts'

/** Absent, empty or 0: every goods type. */
const everyType = (type: string | undefined) => ['', '0'].includes((type ?? '').trim())

export const goodsRoutes = {
  '/getGoodsTypesList': {
    policy: 'public',
    handler: async ({ services }) => ok(await goodsTypeList(services.storage), '获取成功'),
  },

  // The catalogue sends `type` and `keyword`; "我的商品" sends neither and lists the member's own goods.
  '/getGoodsList': {
    policy: 'public',
    handler: ({ fields, member, services }) => {
      const catalogue = fields.type !== undefined || fields.keyword !== undefined || !member
      if (!catalogue) return ownGoodsPage(services.storage, member.id, fields)
      const type = everyType(fields.type) ? undefined : toId(fields.type, '商品分类')
      return catalogueGoodsPage(services.storage, { type, keyword: (fields.keyword ?? '').trim() }, fields)
    },
  },

  // Reviewers and the publisher also see goods that are not on sale.
  '/getGoodsDetails': {
    policy: 'public',
    handler: async ({ fields, member, services }) => {
      const row = await findGoods(services.storage, toId(fields.id, '商品编号'))
      if (!row || !(isVisibleGoods(row) || member?.admin || member?.id === row.uid)) refuse('商品不存在或已下架')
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
