import { ok, page, toId, type RouteTable } from '../../http/route.ts'
import { addressPage, defaultAddress, deleteAddress, makeDefaultAddress, ownAddress, saveAddress } from '../../services/shop/addresses.ts'

export const addressRoutes: RouteTable = {
  '/getAddressList': {
    policy: 'member',
    handler: ({ fields, member, services: { db } }) => {
      const { rows, total } = addressPage(db, member.id, fields.pageNum, fields.pageSize)
      return page(rows, total)
    },
  },

  '/getAddressDetails': {
    policy: 'member',
    handler: ({ fields, member, services: { db } }) => ok(ownAddress(db, member.id, toId(fields.id, '地址编号')), '获取成功'),
  },

  // A new address is never made the default by the request: the member's first one is.
  '/saveAddress': {
    policy: 'member',
    handler: ({ fields, member, services: { db } }) => {
      const id = fields.id === undefined || fields.id === '' ? undefined : toId(fields.id, '地址编号')
      saveAddress(db, member.id, id, fields)
      return ok(null, '保存成功')
    },
  },

  '/delAddress': {
    policy: 'member',
    handler: ({ fields, member, services: { db } }) => {
      deleteAddress(db, member.id, toId(fields.id, '地址编号'))
      return ok(null, '删除成功')
    },
  },

  '/switchAddressDefault': {
    policy: 'member',
    handler: ({ fields, member, services: { db } }) => {
      makeDefaultAddress(db, member.id, toId(fields.id, '地址编号'))
      return ok(null, '设置成功')
    },
  },

  '/getGoodsAddressDetails': {
    policy: 'member',
    handler: ({ member, services: { db } }) => ok(defaultAddress(db, member.id), '获取成功'),
  },
}
