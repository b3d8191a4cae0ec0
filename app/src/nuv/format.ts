/** Text helpers every page and component uses. They take whatever the backend sent. */

/** A text field of a record: texts and numbers as they are, anything else as empty. */
export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** 1000 to 9999 as "1.2k", 10000 and more as "1.2w"; smaller counts unchanged. */
export function formatNumber<T extends number | string>(count: T): T | string {
  const n = Number(count)
  if (n >= 1000 && n < 10000) return (n / 1000).toFixed(1) + 'k'
  if (n >= 10000) return (n / 10000).toFixed(1) + 'w'
  return count
}

/** Seconds since the epoch as "YYYY-MM-DD hh:mm" in the device's time zone. */
export function formatDate(seconds: number | string): string {
  const d = new Date(Math.trunc(Number(seconds) * 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The text cut to `limit` characters followed by "……" when it is longer. */
export function subText(value: unknown, limit: number): string {
  const text = asText(value)
  return text.length > limit ? text.slice(0, limit) + '……' : text
}

/** Decodes five entities, one pass each in this order. */
export function replaceSpecialChar(value: unknown): string {
  const text = asText(value)
  if (!text || text === 'undefined') return ''
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&nbsp;', ' ')
}

/** Decodes seven HTML forms, in this order. */
export function htmlDecode(value: unknown): string {
  const text = asText(value)
  if (!text) return ''
  return text
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&#39;', "'")
    .replaceAll('&quot;', '"')
    .replaceAll('<br/>', '\n')
}

/**
 * A comment's text for the rich-text view. Emoticon codes would become pictures here;
 * the site has none, so the text stays as it is.
 */
export const markHtml = (value: unknown): string => asText(value)

export interface TreeNode {
  pid: number | string
  cid: number | string
}

export type Tree<T> = T & { children?: Tree<T>[] }

/** Hangs every record under the records whose `cid` equals its `pid`; returns the roots (pid 0). */
export function arrayTree<T extends TreeNode>(list: T[]): Tree<T>[] {
  const nodes = list as Tree<T>[]
  for (const e of nodes) {
    if (e.pid === 0) continue
    for (const p of nodes) {
      if (Number(p.cid) === Number(e.pid) && String(p.cid) !== '' && String(e.pid) !== '') (p.children ??= []).push(e)
    }
  }
  return nodes.filter((e) => e.pid === 0)
}

/**
 * A comment's plain `content` when it says more than its rendered `text`; the backend
 * usually derives one from the other, and the same words are not shown twice.
 */
export function extraContent(text: unknown, value: unknown): string {
  const content = asText(value)
  if (!content) return ''
  const words = htmlDecode(
    asText(text)
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<[^>]*>/g, ''),
  )
  const squash = (t: string) => t.replace(/\s+/g, ' ').trim()
  return squash(words) === squash(content) ? '' : content
}

/** Decodes a percent-encoded text once; a text that is no valid encoding is kept as it stands. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Flags and codes from the backend: the number 1 and the text "1" are equal. */
export const isSet = (flag: unknown): boolean => flag == 1 // eslint-disable-line eqeqeq

/** The record of an answer, or an empty one when the backend sent something else. */
export const asRecord = <T extends object>(value: unknown): Partial<T> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}

/** The list of an answer, or an empty one when the backend sent something else. */
export const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * The text cut where it holds `keyword` (Latin letters in either case), as the search
 * matches it: pieces to draw as text, the matches marked.
 */
export function markedPieces(text: string, keyword: string): { text: string; mark: boolean }[] {
  const k = keyword.trim()
  if (!k || !text) return text ? [{ text, mark: false }] : []
  const pattern = new RegExp(k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'giu')
  const pieces: { text: string; mark: boolean }[] = []
  let at = 0
  for (const m of text.matchAll(pattern)) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), mark: false })
    pieces.push({ text: m[0], mark: true })
    at = m.index + m[0].length
  }
  if (at < text.length) pieces.push({ text: text.slice(at), mark: false })
  return pieces
}
