import { decodeOnce } from '@/nuv/format'

/**
 * Navigation targets: "/pages/..." optionally followed by "?" and name=value pairs
 * joined by "&". Values are taken exactly as the caller joined them in, and handed to
 * the opened page unchanged; only the address bar holds them percent-encoded.
 */
export type Query = Record<string, string>

export interface Target {
  path: string
  query: Query
}

export function parseTarget(target: string): Target {
  const at = target.indexOf('?')
  const path = normalizePath(at < 0 ? target : target.slice(0, at))
  const query: Query = {}
  if (at >= 0) {
    for (const pair of target.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      query[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

/** Tab bar items name routes without the leading slash; both forms are accepted. */
export function normalizePath(path: string): string {
  return path.startsWith('/') ? path : '/' + path
}

/**
 * A query text for the address bar. A page that percent-encoded a value itself (an
 * address handed to the web view, a title) keeps its escapes as they are, so the bar
 * shows them once and not "%25"-encoded again; everything else is encoded.
 */
function forAddressBar(text: string): string {
  return text.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-_.!~*'()%]/gu, (ch) => {
    try {
      return encodeURIComponent(ch)
    } catch {
      return encodeURIComponent('\uFFFD')
    }
  })
}

/** The address-bar form of a page: its route and its query, each value percent-encoded once. */
export function toLocation({ path, query }: Target, entryPath: string): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${forAddressBar(k)}=${forAddressBar(v)}`)
    .join('&')
  const base = path === entryPath && !search ? '/' : path
  return search ? `${base}?${search}` : base
}

/** Reads an address back into a target; "/" is the entry page. */
export function fromLocation(location: string, entryPath: string): Target {
  const at = location.indexOf('?')
  const rawPath = at < 0 ? location : location.slice(0, at)
  const path = rawPath === '/' || rawPath === '' || rawPath === '/index.html' ? entryPath : rawPath
  const query: Query = {}
  if (at >= 0) {
    for (const pair of location.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      query[decodeOnce(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { path, query }
}
