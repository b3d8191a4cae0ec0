import { markdownToHtml } from '@nuvora/contract/markdown'
import sanitizeHtml from 'sanitize-html'
import { escapeHtml, withoutControlCharacters } from '../../lib/text.ts'

/** The elements the app's rich-text component draws in an article body. */
const bodyTags = [
  ...['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'blockquote'],
  ...['ul', 'ol', 'li', 'a', 'img', 'pre', 'code', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'span', 'div'],
  ...['hr', 'figure', 'figcaption', 'sup', 'sub'],
]

const sanitizeOptions: sanitizeHtml.IOptions = {
  allowedTags: bodyTags,
  allowedAttributes: { a: ['href'], img: ['src', 'alt'], code: ['class'], th: ['style'], td: ['style'] },
  allowedStyles: { '*': { 'text-align': [/^(left|right|center)$/] } },
  // code fences keep their language for the app's code colouring
  allowedClasses: { code: ['language-*'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
}

export interface RenderedBody {
  html: string
  /** The first 120 characters of text, stored with HTML entities as every description. */
  describes: string
  readMinutes: number
}

const decode = (text: string) =>
  text.replace(
    /&(quot|lt|gt|#39|amp);/g,
    (_, name: string) => ({ quot: '"', lt: '<', gt: '>', '#39': "'", amp: '&' })[name]!,
  )

/** Readers take about this many characters a minute. */
const charactersPerMinute = 400

/** The stored HTML of a Markdown body: rendered without raw HTML, then sanitized. */
export function renderMarkdown(source: string): RenderedBody {
  const html = sanitizeHtml(markdownToHtml(withoutControlCharacters(source)), sanitizeOptions)
  const text = decode(sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }))
    .replace(/\s+/g, ' ')
    .trim()
  return {
    html,
    describes: escapeHtml([...text].slice(0, 120).join('')),
    readMinutes: Math.max(1, Math.ceil([...text].length / charactersPerMinute)),
  }
}
