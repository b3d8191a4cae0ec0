/*
 * Answers the shop's order requests: placing an order, reading one, paying for one, and paging
 * through orders bought or sold. The handlers run ids from the request through toId, call the
 * order service with the storage and the member's id, and wrap the result with ok; the two list
 * routes return the service's page as it comes. Every entry has the 'member' policy, and the
 * member id comes from `member`, not from the request's fields.
 */
import { type RouteTable } from '../../http/route.ts'
import { createOrder, orderPage, ownOrder, payOrder } from '../../services/shop/orders.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'

/**
 * An absent field and an empty one both count as "not given" and become undefined, so a form that
 * sends addressId as an empty string is treated like one that leaves it out. Other values, such as
 * "12", go through toId with `what` as the label.
 */
const optionalId = (value: string | undefined, what: string) =>
  value === undefined || value === '' ? undefined : toId(value, what)

export const orderRoutes = {
  // The amounts, postage and address are the server's own; the request's must match them.
  '/createOrder': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      // goodsId is required and goes straight to toId, while addressId may be missing. The amounts
      // are passed on exactly as received, so comparing them is left to the service. `??` replaces
      // just null and undefined, so an empty note stays as sent.
      const id = await createOrder(services.storage, member.id, {
        goodsId: toId(fields.goodsId, '商品编号'),
        addressId: optionalId(fields.addressId, '收货地址'),
        orderAmount: fields.orderAmount,
        payPrice: fields.payPrice,
        payType: fields.payType,
        shopId: fields.shopId,
        describes: fields.describes ?? '',
      })
      return ok({ id }, '下单成功')
    },
  },
  '/getOrderDetails': {
    policy: 'member',
    // ownOrder gets the member id as well as the order id, so the lookup is tied to who is asking
    // and not to the order number alone.
    handler: async ({ fields, member, services }) =>
      ok(await ownOrder(services.storage, member.id, toId(fields.id, '订单编号')), '获取成功'),
  },
  '/orderPay': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      // Awaited before the answer is built: if payOrder rejects, the success message below is not
      // reached.
      await payOrder(services.storage, member.id, toId(fields.id, '订单编号'))
      return ok(null, '支付成功')
    },
  },
  '/getUserOrderList': {
    policy: 'member',
    // The whole `fields` object is handed over, so orderPage reads its own paging values. 'bought'
    // and 'sold' are what separates this route from the next one.
    handler: ({ fields, member, services }) => orderPage(services.storage, member.id, 'bought', fields),
  },
  '/getGoodsSoldList': {
    policy: 'member',
    handler: ({ fields, member, services }) => orderPage(services.storage, member.id, 'sold', fields),
  },
} satisfies RouteTable
