import type { Path } from '@nuvora/contract'
import type { RouteDef } from '../http/route.ts'
import { accountRoutes } from './account.ts'
import { adminRoutes } from './admin.ts'
import { contentRoutes } from './content.ts'
import { coreRoutes } from './core.ts'
import { personalRoutes } from './personal.ts'
import { shopRoutes } from './shop.ts'
import { searchRoutes } from './content/search.ts'

/** A handler for every endpoint of the contract: a table that leaves one out does not compile. */
export type AllRoutes = { [P in Path]: RouteDef<P> }

type Merged<T extends readonly object[]> = T extends readonly [infer A, ...infer Rest extends readonly object[]]
  ? A & Merged<Rest>
  : unknown

/** The area tables as one; a path defined by two areas is a mistake caught at start. */
function combine<const T extends readonly object[]>(...areas: T): Merged<T> {
  return areas.reduce<Record<string, unknown>>((all, area) => {
    for (const path of Object.keys(area)) {
      if (path in all) throw new Error(`route ${path} is defined twice`)
    }
    return Object.assign(all, area)
  }, {}) as Merged<T>
}

/** Every route of the API. */
export const allRoutes: AllRoutes = combine(
  coreRoutes,
  contentRoutes,
  shopRoutes,
  accountRoutes,
  personalRoutes,
  adminRoutes,
  searchRoutes,
)
