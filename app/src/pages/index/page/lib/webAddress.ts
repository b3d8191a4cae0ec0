import { decodeOnce } from '@/nuv/format'
import type { Query } from '@/router/target'

/**
 * The `url` and `title` of the web view page. Callers that join an address in
 * unencoded get it split at its "&": the pieces that follow `url` (or `title`) in
 * the query are joined back onto it, in their order.
 */
export function webViewParams(query: Query): { url: string; title: string } {
  const parts: Record<'url' | 'title', string[]> = { url: [], title: [] }
  let owner: 'url' | 'title' | null = null
  for (const [name, value] of Object.entries(query)) {
    if (name === 'url' || name === 'title') {
      owner = name
      parts[name].push(value)
    } else if (owner) {
      parts[owner].push(value === '' ? name : `${name}=${value}`)
    }
  }
  return {
    url: parts.url.length ? decodeOnce(parts.url.join('&')) : '',
    title: parts.title.join('&'),
  }
}

/** Only web addresses are shown in the app's web view. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
