import type { RouteTable } from '../http/route.ts'
import { accountRoutes } from './account.ts'
import { adminRoutes } from './admin.ts'
import { contentRoutes } from './content.ts'
import { coreRoutes } from './core.ts'
import { personalRoutes } from './personal.ts'
import { shopRoutes } from './shop.ts'

const areas: RouteTable[] = [coreRoutes, contentRoutes, shopRoutes, accountRoutes, personalRoutes, adminRoutes]

/** Every route of the API; a path defined by two areas is a mistake caught at start. */
export const allRoutes: RouteTable = areas.reduce<RouteTable>((all, area) => {
  for (const path of Object.keys(area)) {
    if (path in all) throw new Error(`route ${path} is defined twice`)
  }
  return Object.assign(all, area)
}, {})
