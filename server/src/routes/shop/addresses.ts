/*
 * Manages a member's delivery addresses: list, read, save, delete and choose the default. Every
 * service call receives the member's id beside the storage, so the service can keep to that
 * member's rows. Changes are awaited before success is reported, and they return no data.
 */
import { type RouteTable } from '../../http/route.ts'
import {
  addressPage,
  defaultAddress,
  deleteAddress,
  makeDefaultAddress,
  ownAddress,
  saveAddress,
} from '../../services/shop/addresses.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'

export const addressRoutes = {
  '/getAddressList': {
    policy: 'member',
    handler: ({ fields, member, services }) => addressPage(services.storage, member.id, fields),
  },

  '/getAddressDetails': {
    policy: 'member',
    handler: async ({ fields, member, services }) =>
      ok(await ownAddress(services.storage, member.id, toId(fields.id, '地址编号')), '获取成功'),
  },

  // A new address is never made the default by the request: the member's first one is.
  '/saveAddress': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      // An absent or empty id becomes undefined rather than going through `toId`, which lets one
      // endpoint take new and existing addresses.
      const id = fields.id === undefined || fields.id === '' ? undefined : toId(fields.id, '地址编号')
      // `fields` still holds the id as text; the converted one is the separate argument.
      await saveAddress(services.storage, member.id, id, fields)
      return ok(null, '保存成功')
    },
  },

  '/delAddress': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      await deleteAddress(services.storage, member.id, toId(fields.id, '地址编号'))
      return ok(null, '删除成功')
    },
  },

  '/switchAddressDefault': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      await makeDefaultAddress(services.storage, member.id, toId(fields.id, '地址编号'))
      return ok(null, '设置成功')
    },
  },

  '/getGoodsAddressDetails': {
    policy: 'member',
    // Takes nothing from the request but the member.
    handler: async ({ member, services }) => ok(await defaultAddress(services.storage, member.id), '获取成功'),
  },
} satisfies RouteTable
