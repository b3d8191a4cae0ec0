// Article bodies are written in Markdown: the server stores what this draws (sanitized
// once more), and the editor's preview draws the same.
import MarkdownIt from 'markdown-it'

/** Links and pictures: http(s), or the site's own paths (absolute, or relative to the image base). */
export const allowedAddress = (url: string) =>
  /^https?:\/\//i.test(url) || /^\/(?![/\\])/.test(url) || /^media\//.test(url)

const markdown = new MarkdownIt({ html: false, linkify: false })
markdown.validateLink = (url) => allowedAddress(url.trim())

/** The HTML of a Markdown body: no raw HTML, code fences keep their `language-*` class. */
export const markdownToHtml = (source: string): string => markdown.render(source)
