/*
 * Serves the signed-in member's points wallet: the balance, the daily sign-in and the log of
 * changes. The handlers keep no state; they pass the storage and member id to the wallet service,
 * plus the shop settings where a day has to be judged.
 */
import { type RouteTable } from '../../http/route.ts'
import { balanceOf, signedInToday, signIn, walletLogPage } from '../../services/shop/wallet.ts'
import { ok } from '../../lib/answers.ts'

// The wallet is always the signed-in member's: an `id` in the request is not read.
export const walletRoutes = {
  '/getGoodsWallet': {
    policy: 'member',
    handler: async ({ member, services }) => ok({ integral: await balanceOf(services.storage, member.id) }, '获取成功'),
  },

  '/getWalletDetails': {
    policy: 'member',
    handler: async ({ member, services }) => {
      const s = services.storage
      // The client gets 1 or 0, not a boolean. What counts as "today" follows the shop's
      // configured time zone, not the server's.
      const isToDays = (await signedInToday(s, member.id, services.settings.shop.timeZone)) ? 1 : 0
      return ok({ integral: await balanceOf(s, member.id), isToDays }, '获取成功')
    },
  },

  '/signin': {
    policy: 'member',
    // signIn resolves to the message shown to the member, so it fills ok's second argument and the
    // data stays null. It is awaited first, so a rejected sign-in builds no answer.
    handler: async ({ member, services }) =>
      ok(null, await signIn(services.storage, member.id, services.settings.shop)),
  },

  '/getWalletLogList': {
    policy: 'member',
    // Returned without ok: walletLogPage supplies the complete answer, paging included.
    handler: ({ fields, member, services }) => walletLogPage(services.storage, member.id, fields),
  },
} satisfies RouteTable
