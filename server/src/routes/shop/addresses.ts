import { ok, page, storageOf, toId, type RouteTable } from '../../http/route.ts'
import { addressPage, defaultAddress, deleteAddress, makeDefaultAddress, ownAddress, saveAddress } from '../../services/shop/addresses.ts'

export const addressRoutes: RouteTable = {
  '/getAddressList': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      const { rows, total } = await addressPage(storageOf(services), member.id, fields.pageNum, fields.pageSize)
      return page(rows, total)
    },
  },

  '/getAddressDetails': {
    policy: 'member',
    handler: async ({ fields, member, services }) => ok(await ownAddress(storageOf(services), member.id, toId(fields.id, '地址编号')), '获取成功'),
  },

  // A new address is never made the default by the request: the member's first one is.
  '/saveAddress': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      const id = fields.id === undefined || fields.id === '' ? undefined : toId(fields.id, '地址编号')
      await saveAddress(storageOf(services), member.id, id, fields)
      return ok(null, '保存成功')
    },
  },

  '/delAddress': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      await deleteAddress(storageOf(services), member.id, toId(fields.id, '地址编号'))
      return ok(null, '删除成功')
    },
  },

  '/switchAddressDefault': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      await makeDefaultAddress(storageOf(services), member.id, toId(fields.id, '地址编号'))
      return ok(null, '设置成功')
    },
  },

  '/getGoodsAddressDetails': {
    policy: 'member',
    handler: async ({ member, services }) => ok(await defaultAddress(storageOf(services), member.id), '获取成功'),
  },
}
