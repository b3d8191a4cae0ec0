import { $setting } from '@/setting'
import { entryRoute, findRoute, type RoutePath } from './routes'
import { decodeOnce } from '@/nuv/format'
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
  return routeAt(path + url.search, only)
}

/** The page of an in-app location ("/pages/...?id=3"), as a navigation target; null for a route the app lacks. */
function routeAt(location: string, only?: ReadonlySet<string>): NavTarget | null {
  const target = fromLocation(location, entryRoute.path)
  if (!findRoute(target.path) || (only && !only.has(target.path))) return null
  const query = Object.entries(target.query).filter(([, v]) => !/[&?]/.test(v))
  // The route was found in the table just above.
  return (query.length ? `${target.path}?${query.map(([k, v]) => `${k}=${v}`).join('&')}` : target.path) as NavTarget
}

const startupPath: RoutePath = '/pages/index/startuppage'

/**
 * On a first start the startup page is shown before the page the address named; it
 * carries that page's location in `next` (percent-encoded, or plain once reloaded).
 */
export function startupFor(location: string): string {
  const asked = fromLocation(location, entryRoute.path)
  // a reload of the startup page keeps the page it leads to
  if (asked.path === startupPath) {
    const next = pageAfterStartup(asked.query.next)
    return next ? `${startupPath}?next=${encodeURIComponent(next)}` : startupPath
  }
  const linked = asked.path !== entryRoute.path && routeAt(location)
  return linked ? `${startupPath}?next=${encodeURIComponent(location)}` : startupPath
}

/** The page to open once the startup page ends: the one the first address named, or none. */
export function pageAfterStartup(next: string | undefined): NavTarget | null {
  if (!next) return null
  const location = next.startsWith('/') ? next : decodeOnce(next)
  return fromLocation(location, entryRoute.path).path === startupPath ? null : routeAt(location)
}
