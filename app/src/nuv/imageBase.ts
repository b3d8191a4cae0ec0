/** Sources that already name a complete address (or carry the picture itself). */
const complete = /^(?:https?:|\/\/|data:image\/)/i

/** Whether a picture source is a path relative to the site's image base. */
export function isRelativeSource(src: string): boolean {
  const s = src.trim()
  return s !== '' && !complete.test(s)
}

/**
 * Puts the image base in front of every relative `<img>` source of an HTML body;
 * complete addresses and inline pictures stay as they are. The body is parsed, not
 * matched line by line, so sources in any attribute order, quoting or line are found.
 * A leading "/" of the source is not doubled when the base ends with one.
 */
export function joinImageBase(html: string, base: string): string {
  if (!html || !base) return html
  const tpl = document.createElement('template')
  tpl.innerHTML = html
  const pictures = tpl.content.querySelectorAll('img[src]')
  if (!pictures.length) return html
  for (const img of pictures) {
    const src = img.getAttribute('src')!.trim()
    if (!isRelativeSource(src)) continue
    img.setAttribute('src', base.endsWith('/') && src.startsWith('/') ? base + src.slice(1) : base + src)
  }
  return tpl.innerHTML
}
