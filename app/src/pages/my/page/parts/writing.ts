// What the article editor keeps on the device, and how its toolbar writes Markdown.
import { authoringState, type AuthoringState, type MyArticleDetail } from '@nuvora/contract'
import { htmlDecode } from '@/nuv/format'
import type { KeyValueStore } from '@/platform'

/** The fields of an article as the member writes them. */
export interface ArticleText {
  title: string
  /** The model's id, 0 while none is chosen. */
  type: number
  keywords: string
  cover: string
  content: string
}

/** The fields of the member's article as the server sent them; anything missing or malformed is empty. */
export const textOf = (d: Partial<MyArticleDetail>): ArticleText => ({
  title: htmlDecode(d.title),
  type: Number(d.type) || 0,
  keywords: htmlDecode(d.keywords),
  cover: typeof d.cover === 'string' ? d.cover : '',
  content: typeof d.content === 'string' ? d.content : '',
})

export const emptyText = (): ArticleText => ({ title: '', type: 0, keywords: '', cover: '', content: '' })

export const sameText = (a: ArticleText, b: ArticleText) =>
  a.title === b.title &&
  a.type === b.type &&
  a.keywords === b.keywords &&
  a.cover === b.cover &&
  a.content === b.content

/** Changes not yet stored on the server, of the written article `id` (0 for one never saved). */
export interface UnsavedText {
  id: number
  /** The revision the changes were made on. */
  revision: number
  text: ArticleText
}

/**
 * The member's unsaved changes, kept on the device as they are typed, so a reload, a crash
 * or a restart finds them; each member has their own.
 */
export function unsavedTexts(storage: KeyValueStore, member: string) {
  const key = (id: number) => `nuvWriting:${member}:${id || 'new'}`
  return {
    read: (id: number) => storage.get<UnsavedText>(key(id)),
    keep: (unsaved: UnsavedText) => storage.set(key(unsaved.id), unsaved),
    drop: (id: number) => storage.remove(key(id)),
  }
}

/** The keywords as the member typed them, split at commas (either width), 、 or spaces. */
export const keywordList = (text: string) =>
  text
    .split(/[,，、\s]+/)
    .map((k) => k.trim())
    .filter(Boolean)

export type MarkdownAction = 'heading' | 'bold' | 'code' | 'codeBlock' | 'quote' | 'list' | 'link' | 'picture'

export interface Edit {
  text: string
  /** The selection afterwards: what the member most likely types over next. */
  start: number
  end: number
}

const linePrefixes: Partial<Record<MarkdownAction, string>> = { heading: '## ', quote: '> ', list: '- ' }
const placeholders: Partial<Record<MarkdownAction, string>> = { bold: '粗体文字', code: '代码', link: '链接文字' }

/**
 * The body after a toolbar action on the selection `start`–`end`. `extra` is the code
 * block's language, or the address of an uploaded picture.
 */
export function applyMarkdown(text: string, start: number, end: number, action: MarkdownAction, extra = ''): Edit {
  const chosen = text.slice(start, end)
  const before = text.slice(0, start)
  const after = text.slice(end)
  const prefix = linePrefixes[action]
  if (prefix) {
    const lineStart = before.lastIndexOf('\n') + 1
    const lines = text.slice(lineStart, end).split('\n')
    const marked = lines.map((line) => (line.startsWith(prefix) ? line : prefix + line)).join('\n')
    return {
      text: text.slice(0, lineStart) + marked + after,
      start: lineStart + marked.length,
      end: lineStart + marked.length,
    }
  }
  const wrap = (open: string, inner: string, close: string): Edit => ({
    text: before + open + inner + close + after,
    start: start + open.length,
    end: start + open.length + inner.length,
  })
  const inner = chosen || placeholders[action] || ''
  switch (action) {
    case 'bold':
      return wrap('**', inner, '**')
    case 'code':
      return wrap('`', inner, '`')
    case 'codeBlock': {
      const lead = before === '' || before.endsWith('\n\n') ? '' : before.endsWith('\n') ? '\n' : '\n\n'
      return wrap(`${lead}\`\`\`${extra}\n`, chosen || '', '\n```\n')
    }
    case 'link': {
      const label = `[${inner}](`
      const address = 'https://'
      return {
        text: before + label + address + ')' + after,
        start: start + label.length,
        end: start + label.length + address.length,
      }
    }
    default: {
      const picture = `![${chosen || '图片'}](${extra})`
      return { text: before + picture + after, start: start + picture.length, end: start + picture.length }
    }
  }
}

/** The state the server named; an unknown one is treated as a draft. */
export const stateOf = (named: string): AuthoringState =>
  (Object.values(authoringState) as string[]).includes(named) ? (named as AuthoringState) : authoringState.draft
