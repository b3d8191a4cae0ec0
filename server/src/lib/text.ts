const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes text for use inside HTML. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => htmlEntities[ch]!)

/** A stored plain text (a comment) as HTML: escaped, line breaks kept. */
export const commentHtml = (content: string) => escapeHtml(content).replace(/\r?\n/g, '<br>')

/** A LIKE pattern matching `text` anywhere, for use with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`
}

// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g

/** Whether a text holds control characters other than line breaks and tabs. */
export const hasControlCharacters = (text: string) => text.search(controlCharacters) >= 0

/** The text without control characters; line breaks and tabs stay. */
export const withoutControlCharacters = (text: string) => text.replace(controlCharacters, '')

/** Shown for a member without a nickname, followed by the member's number. */
export const unnamedMember = '用户'

/**
 * The display name of a member: the nickname, or "用户" and the member's number when it
 * is empty. Never the login name, which only its owner (and the reviewers) may read.
 */
export const displayName = (nickname: string, id: number) => nickname || `${unnamedMember}${id}`
