import { escapeHtml as esc } from '../../lib/text.ts'

/** Pieces of seed bodies: text is escaped, and `inline code` in running text becomes <code>. */
const inline = (text: string) => esc(text).replace(/`([^`]+)`/g, '<code>$1</code>')

export const p = (text: string) => `<p>${inline(text)}</p>`
export const h2 = (text: string) => `<h2>${inline(text)}</h2>`
export const h3 = (text: string) => `<h3>${inline(text)}</h3>`
export const list = (items: string[]) => `<ul>${items.map((i) => `<li>${inline(i)}</li>`).join('')}</ul>`
export const steps = (items: string[]) => `<ol>${items.map((i) => `<li>${inline(i)}</li>`).join('')}</ol>`
export const code = (lang: string, text: string) => `<pre><code class="language-${lang}">${esc(text)}</code></pre>`
export const quote = (text: string) => `<blockquote>${inline(text)}</blockquote>`

export const table = ([head, ...rows]: string[][]) =>
  `<table><thead><tr>${head!.map((h) => `<th>${inline(h)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${inline(c)}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`

/** Where a body shows its own figure; the seed puts the figure's path in. */
export const figureSlot = '{{figure}}'
export const figure = (alt: string) => `<p><img src="${figureSlot}" alt="${esc(alt)}"></p>`
export const picture = (src: string, alt: string) => `<p><img src="${src}" alt="${esc(alt)}"></p>`

export { esc }
