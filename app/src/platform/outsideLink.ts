export const webSchemes = ['http:', 'https:']
/** Mail and the QQ group link go to the app registered for them. */
const handedSchemes = ['mailto:', 'mqqapi:', 'mqqopensdkapi:']

/** A link that may leave the app: web pages open in the browser, the rest in the app registered for them. */
export type OutsideLink = { href: string; web: boolean }

/** The link as it may leave the app, or null for an address that may not. */
export function outsideLink(url: string): OutsideLink | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (webSchemes.includes(parsed.protocol)) return { href: parsed.href, web: true }
  if (handedSchemes.includes(parsed.protocol)) return { href: parsed.href, web: false }
  return null
}
