import type { UserRecord } from '@nuvora/contract'
import type { Db } from '../db/database.ts'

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
  integral: number
  admin: number
}

const columns = `id, username, password_hash, nickname, temporary_nickname, email, describes,
  temporary_describes, avatar, integral, admin`

export const findUser = (db: Db, id: number) =>
  db.prepare(`SELECT ${columns} FROM users WHERE id = ?`).get(id) as UserRow | undefined

export const findUserByEmail = (db: Db, email: string) =>
  db.prepare(`SELECT ${columns} FROM users WHERE email = ?`).get(email) as UserRow | undefined

/** Sign-in by account name, or by e-mail address when the name holds an "@". */
export const findUserForLogin = (db: Db, name: string) =>
  name.includes('@')
    ? findUserByEmail(db, normalizeEmail(name))
    : (db.prepare(`SELECT ${columns} FROM users WHERE username = ?`).get(name) as UserRow | undefined)

export const usernameTaken = (db: Db, username: string) => !!db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)
export const emailTaken = (db: Db, email: string) => !!db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)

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
  if (!t || [...t].length > max || /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(t)) return null
  return t
}

// ---- the user record -----------------------------------------------------------------

/** Approved rows count for everyone; the member's own record counts all of theirs. */
const countedTables = [
  { table: 'articles', approved: 'audit' },
  { table: 'comments', approved: 'status' },
] as const

type CountPlan = { own: string; public: string } | null
const plans = new WeakMap<Db, CountPlan[]>()

/** Built once per database: the content tables may be absent (then the count is 0). */
function countPlans(db: Db): CountPlan[] {
  let found = plans.get(db)
  if (!found) {
    found = countedTables.map(({ table, approved }) => {
      const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
      if (!exists) return null
      const cols = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name))
      if (!cols.has('uid')) return null
      // rows a reviewer deleted count for nobody
      const live = cols.has('deleted_at') ? ' AND deleted_at IS NULL' : ''
      const own = `SELECT COUNT(*) FROM ${table} WHERE uid = ?${live}`
      return { own, public: cols.has(approved) ? `${own} AND ${approved} = 1` : own }
    })
    plans.set(db, found)
  }
  return found
}

export const absoluteAvatar = (stored: string, origin: string) =>
  !stored || /^https?:\/\//i.test(stored) ? stored : `${origin}/${stored.replace(/^\/+/, '')}`

/**
 * The user record as answered. `own` is the member's view of themselves; anyone
 * else sees the public fields only. Never the password hash: a marker tells
 * whether one is set.
 */
export function userRecord(db: Db, row: UserRow, origin: string, own: boolean): UserRecord {
  const [articles, comments] = countPlans(db).map((plan) =>
    plan ? (db.prepare(own ? plan.own : plan.public).pluck().get(row.id) as number) : 0,
  )
  const common = {
    id: row.id,
    nickname: row.nickname,
    describes: row.describes,
    avatar: absoluteAvatar(row.avatar, origin),
    archivesCount: articles ?? 0,
    commentCount: comments ?? 0,
  }
  if (!own) {
    return { ...common, username: '', password: '', temporaryNickname: '', email: '', temporaryDescribes: '', integral: 0, admin: 0 }
  }
  return {
    ...common,
    username: row.username ?? '',
    password: row.password_hash ? '******' : '',
    temporaryNickname: row.temporary_nickname,
    email: row.email ?? '',
    temporaryDescribes: row.temporary_describes,
    integral: row.integral,
    admin: row.admin === 1 ? 1 : 0,
  }
}

/**
 * Ends the review of a pending nickname or self-description: approved, it replaces
 * the current value; either way the pending one is cleared. For the review tools.
 */
export function endProfileReview(db: Db, userId: number, field: 'nickname' | 'describes', approve: boolean): boolean {
  const pending = field === 'nickname' ? 'temporary_nickname' : 'temporary_describes'
  const set = approve ? `${field} = ${pending}, ${pending} = ''` : `${pending} = ''`
  return db.prepare(`UPDATE users SET ${set} WHERE id = ? AND ${pending} <> ''`).run(userId).changes === 1
}
