/*
 * Merges the goods, wallet, order and address tables; for a repeated path the later table would
 * win.
 */
import type { RouteTable } from '../http/route.ts'
import { addressRoutes } from './shop/addresses.ts'
import { goodsRoutes } from './shop/goods.ts'
import { orderRoutes } from './shop/orders.ts'
import { walletRoutes } from './shop/wallet.ts'

export const shopRoutes = { ...goodsRoutes, ...walletRoutes, ...orderRoutes, ...addressRoutes } satisfies RouteTable
