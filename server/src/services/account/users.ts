import type { UserRecord } from '@nuvora/contract'
import { oneRow, type Storage } from '../../db/storage.ts'
import { displayName, hasControlCharacters } from '../../lib/text.ts'
import { absoluteUrl } from '../../lib/urls.ts'
import { publishedArticleSql, visibleCommentSql } from '../visibility.ts'

export interface UserRow {
  id: number
  username: string | null
  password_hash: string
  nickname: string
  temporary_nickname: string
  email: string | null
  describes: string
  temporary_describes: string
  avatar: string
  /** A new avatar's path waiting for review; '' when none. */
  temporary_avatar: string
  integral: number
  admin: number
}

const columns = `id, username, password_hash, nickname, temporary_nickname, email, describes,
  temporary_describes, avatar, temporary_avatar, integral, admin`

export const findUser = (s: Storage, id: number) => s.get<UserRow>(`SELECT ${columns} FROM users WHERE id = ?`, id)

export const findUserByEmail = (s: Storage, email: string) =>
  s.get<UserRow>(`SELECT ${columns} FROM users WHERE email = ?`, email)

/** Sign-in by account name, or by e-mail address when the name holds an "@". */
export const findUserForLogin = (s: Storage, name: string) =>
  name.includes('@')
    ? findUserByEmail(s, normalizeEmail(name))
    : s.get<UserRow>(`SELECT ${columns} FROM users WHERE username = ?`, name)

export const usernameTaken = async (s: Storage, username: string) =>
  !!(await s.get('SELECT 1 FROM users WHERE username = ?', username))
export const emailTaken = async (s: Storage, email: string) =>
  !!(await s.get('SELECT 1 FROM users WHERE email = ?', email))

// ---- rules ---------------------------------------------------------------------------

const usernamePattern = /^[A-Za-z0-9_-]{4,16}$/
const passwordPattern = /^[A-Za-z0-9~!@#$%^&*()_.]{8,16}$/
const emailPattern = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/

export const rules = {
  username: '账户应为4到16位字母、数字、下划线或减号',
  password: '密码应为字母、数字、特殊符号(~!@#$%^&*()_.)两种及以上组合的8到16位字符',
  email: '请输入正确的邮箱地址',
  mismatch: '两次密码不一致',
}

export const validUsername = (s: string) => usernamePattern.test(s)

export function validPassword(s: string): boolean {
  if (!passwordPattern.test(s)) return false
  const kinds = [/[A-Za-z]/, /\d/, /[~!@#$%^&*()_.]/].filter((k) => k.test(s)).length
  return kinds >= 2
}

/** Trimmed and lower-cased; compare and store addresses only in this form. */
export const normalizeEmail = (s: string) => s.trim().toLowerCase()
export const validEmail = (normalized: string) => normalized.length <= 100 && emailPattern.test(normalized)

/** A display text: trimmed, no control characters, within `max` characters. */
export function cleanText(s: string, max: number): string | null {
  const t = s.trim()
  if (!t || [...t].length > max || hasControlCharacters(t)) return null
  return t
}

// ---- the user record -----------------------------------------------------------------

/** The member's articles and comments: approved ones for everyone, all of them for the member; deleted ones for nobody. */
const counts = {
  own: `SELECT (SELECT COUNT(*) FROM articles WHERE uid = ? AND deleted_at IS NULL) AS articles,
    (SELECT COUNT(*) FROM comments WHERE uid = ? AND deleted_at IS NULL) AS comments`,
  public: `SELECT (SELECT COUNT(*) FROM articles a WHERE a.uid = ? AND ${publishedArticleSql('a')}) AS articles,
    (SELECT COUNT(*) FROM comments c WHERE c.uid = ? AND ${visibleCommentSql('c')}) AS comments`,
}

/**
 * The user record as answered. `own` is the member's view of themselves; anyone
 * else sees the public fields only. Never the password hash: a marker tells
 * whether one is set.
 */
export async function userRecord(s: Storage, row: UserRow, origin: string, own: boolean): Promise<UserRecord> {
  const { articles, comments } = await oneRow<{ articles: number; comments: number }>(
    s,
    own ? counts.own : counts.public,
    row.id,
    row.id,
  )
  const common = {
    id: row.id,
    nickname: own ? row.nickname : displayName(row.nickname, row.id),
    describes: row.describes,
    avatar: absoluteUrl(origin, row.avatar),
    archivesCount: articles ?? 0,
    commentCount: comments ?? 0,
  }
  if (!own) {
    return {
      ...common,
      username: '',
      password: '',
      temporaryNickname: '',
      email: '',
      temporaryDescribes: '',
      temporaryAvatar: '',
      integral: 0,
      admin: 0,
    }
  }
  return {
    ...common,
    username: row.username ?? '',
    password: row.password_hash ? '******' : '',
    temporaryNickname: row.temporary_nickname,
    email: row.email ?? '',
    temporaryDescribes: row.temporary_describes,
    temporaryAvatar: absoluteUrl(origin, row.temporary_avatar),
    integral: row.integral,
    admin: row.admin === 1 ? 1 : 0,
  }
}

/** The profile fields a change of which waits for review, and the column it waits in. */
export const pendingColumn = {
  nickname: 'temporary_nickname',
  describes: 'temporary_describes',
  avatar: 'temporary_avatar',
} as const
export type PendingField = keyof typeof pendingColumn

/**
 * Ends the review of a pending nickname, self-description or avatar: approved, it replaces
 * the current value; either way the pending one is cleared. For the review tools.
 */
export async function endProfileReview(
  s: Storage,
  userId: number,
  field: PendingField,
  approve: boolean,
): Promise<boolean> {
  const pending = pendingColumn[field]
  const set = approve ? `${field} = ${pending}, ${pending} = ''` : `${pending} = ''`
  return (await s.run(`UPDATE users SET ${set} WHERE id = ? AND ${pending} <> ''`, userId)).changes === 1
}
