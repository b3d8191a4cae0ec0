import { $setting } from '@/setting'
import { entryRoute, findRoute, type RoutePath } from './routes'
import { fromLocation } from './target'
import type { NavTarget } from './to'

/** The pages a link inside an article body may open in the app. */
export const bodyLinkRoutes = new Set<string>([
  '/pages/index/page/details',
  '/pages/index/page/docsDetails',
  '/pages/index/page/userDetails',
] satisfies RoutePath[])

/** The site's own origins: its web base and the API's. */
function siteOrigins(): string[] {
  return [new URL($setting.baseImgUrl).origin, new URL($setting.baseUrl).origin]
}

/**
 * The page an address names, as a navigation target: "nuvora://pages/...?id=3" and the
 * site's own addresses ("https://<site>/pages/...?id=3"); null for anything else or for
 * a route the app does not have. `only` narrows the routes that count.
 */
export function appTarget(address: string, only?: ReadonlySet<string>): NavTarget | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  let path: string
  if (url.protocol === 'nuvora:') path = url.host ? `/${url.host}${url.pathname}` : url.pathname || '/'
  else if ((url.protocol === 'https:' || url.protocol === 'http:') && siteOrigins().includes(url.origin))
    path = url.pathname
  else return null
  const target = fromLocation(path + url.search, entryRoute.path)
  if (!findRoute(target.path) || (only && !only.has(target.path))) return null
  const query = Object.entries(target.query).filter(([, v]) => !/[&?]/.test(v))
  // The route was found in the table just above.
  return (query.length ? `${target.path}?${query.map(([k, v]) => `${k}=${v}`).join('&')}` : target.path) as NavTarget
}
