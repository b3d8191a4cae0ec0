import { ok, page, type RouteTable } from '../../http/route.ts'
import { balanceOf, signedInToday, signIn, walletLogPage } from '../../services/shop/wallet.ts'

// The wallet is always the signed-in member's: an `id` in the request is not read.
export const walletRoutes: RouteTable = {
  '/getGoodsWallet': {
    policy: 'member',
    handler: ({ member, services: { db } }) => ok({ integral: balanceOf(db, member.id) }, '获取成功'),
  },

  '/getWalletDetails': {
    policy: 'member',
    handler: ({ member, services: { db, settings } }) =>
      ok({ integral: balanceOf(db, member.id), isToDays: signedInToday(db, member.id, settings.shop.timeZone) ? 1 : 0 }, '获取成功'),
  },

  '/signin': {
    policy: 'member',
    handler: ({ member, services: { db, settings } }) => ok(null, signIn(db, member.id, settings.shop)),
  },

  '/getWalletLogList': {
    policy: 'member',
    handler: ({ fields, member, services: { db } }) => {
      const { rows, total } = walletLogPage(db, member.id, fields.pageNum, fields.pageSize)
      return page(rows, total)
    },
  },
}
