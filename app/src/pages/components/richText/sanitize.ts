import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { $setting } from '@/setting'

/** Elements an HTML body may keep; everything else is dropped (its text stays). */
export const bodyTags = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'span',
  'div',
  'hr',
  'figure',
  'figcaption',
  'sup',
  'sub',
] as const

/** Comment texts: inline markup, line breaks and emoticon pictures. */
export const commentTags = [
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'a',
  'img',
  'code',
  'span',
  'sup',
  'sub',
] as const

const linkProtocols = ['http:', 'https:', 'mailto:']
const pictureProtocols = ['http:', 'https:']
const linkRel = 'noopener noreferrer nofollow'

/**
 * The address as an absolute URL when its protocol is one of `protocols`, otherwise
 * null. Relative addresses are taken relative to the site, where the bodies come from.
 */
export function safeUrl(
  value: string,
  protocols: readonly string[],
  base: string = $setting.baseImgUrl,
): string | null {
  const trimmed = value.trim()
  if (!trimmed) return null
  let url: URL
  try {
    url = new URL(trimmed, base)
  } catch {
    return null
  }
  return protocols.includes(url.protocol) ? url.href : null
}

const languageClass = /^(?:language|lang)-[\w+#-]+$/

function createPurifier(simple: boolean): Purifier {
  const purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName
    const value = data.attrValue
    let kept: string | null = value
    switch (data.attrName) {
      case 'href':
        kept = tag === 'A' ? safeUrl(value, linkProtocols) : null
        break
      case 'src':
        kept = tag === 'IMG' ? safeUrl(value, pictureProtocols) : null
        break
      case 'class':
        if (tag === 'CODE')
          kept = value
            .split(/\s+/)
            .filter((c) => languageClass.test(c))
            .join(' ')
        else if (simple && tag === 'IMG') kept = value.trim() === 'tImg' ? 'tImg' : null
        else kept = null
        break
      case 'width':
      case 'height':
        kept = tag === 'IMG' && /^\d{1,5}%?$/.test(value.trim()) ? value.trim() : null
        break
      case 'alt':
        kept = tag === 'IMG' ? value : null
        break
    }
    if (kept) data.attrValue = kept
    else data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', linkRel)
    }
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
  })
  return purifier
}

let purifiers: { body: Purifier; comment: Purifier } | null = null

function config(simple: boolean): Config & { RETURN_DOM_FRAGMENT: true } {
  return {
    ALLOWED_TAGS: [...(simple ? commentTags : bodyTags)],
    ALLOWED_ATTR: ['href', 'src', 'alt', 'width', 'height', 'class'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // The hooks have already made every kept address absolute; sizes are checked there too.
    ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
    ADD_URI_SAFE_ATTR: ['width', 'height'],
    RETURN_DOM_FRAGMENT: true,
  }
}

/**
 * An HTML body as a detached fragment that is safe to insert: only the allowed elements
 * and attributes, links limited to http(s) and mailto and opened outside, pictures
 * loaded lazily, and wide tables wrapped in a box that scrolls sideways.
 */
export function sanitize(html: string | null | undefined, opts: { simple?: boolean } = {}): DocumentFragment {
  const simple = !!opts.simple
  purifiers ??= { body: createPurifier(false), comment: createPurifier(true) }
  const purifier = simple ? purifiers.comment : purifiers.body
  const fragment = purifier.sanitize(String(html ?? ''), config(simple)) ?? document.createDocumentFragment()
  for (const table of Array.from(fragment.querySelectorAll('table'))) {
    const box = table.ownerDocument.createElement('div')
    box.className = 'nuv-rich-text__scroll'
    // a keyboard scrolls it once it has the focus
    box.tabIndex = 0
    table.replaceWith(box)
    box.appendChild(table)
  }
  return fragment
}
