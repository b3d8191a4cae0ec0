import { isUniqueViolation, type Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'
import { now } from '../../lib/time.ts'
import { seedPicturePath } from '../../lib/urls.ts'
import type { Limits } from '../../settings.ts'
import { recordWrite } from '../writeLimits.ts'
import { emailCodes } from './emailCodes.ts'
import { emailTaken, findUser, findUserByEmail, usernameTaken, type UserRow } from './users.ts'

const defaultAvatar = (id: number) => seedPicturePath('avatar', id % 1000)

/** The member behind a valid token (the route's policy has already resolved it). */
export async function self(s: Storage, id: number): Promise<UserRow> {
  return (await findUser(s, id)) ?? refuse('用户不存在')
}

/** The member of a session, with their role; undefined for a member who is gone. */
export const memberOf = (s: Storage, id: number) =>
  s.get<{ id: number; admin: number }>('SELECT id, admin FROM users WHERE id = ?', id)

/** The member of a QQ account, added at its first sign-in. */
export function qqMember(storage: Storage, q: { openId: string; nickname: string; avatar: string }): Promise<number> {
  return storage.tx(async (t) => {
    const known = await t.pluck<number>('SELECT id FROM users WHERE qq_open_id = ?', q.openId)
    if (known) return known
    // a first sign-in of the same QQ account on another instance adds no second member
    const added = await t.run(
      "INSERT OR IGNORE INTO users (username, password_hash, nickname, avatar, qq_open_id, created_at) VALUES (NULL, '', ?, ?, ?, ?)",
      q.nickname,
      q.avatar,
      q.openId,
      now(),
    )
    const id = (await t.pluck<number>('SELECT id FROM users WHERE qq_open_id = ?', q.openId)) ?? refuse('用户不存在')
    if (added.changes && !q.avatar) await t.run('UPDATE users SET avatar = ? WHERE id = ?', defaultAvatar(id), id)
    return id
  })
}

export interface Registration {
  username: string
  email: string
  code: string
  ip: string
  /** The password's hash, made before the transaction. */
  hash: string
}

/**
 * Adds a member for a valid e-mail code. The code is checked before the address, so
 * only its owner learns that it is taken.
 */
export function register(storage: Storage, r: Registration): Promise<'ok' | 'username' | 'code' | 'email'> {
  return storage.tx(async (t) => {
    if (await usernameTaken(t, r.username)) return 'username'
    const codeId = await emailCodes.verify(t, r.email, 'account', null, r.code, r.ip)
    if (codeId === null) return 'code'
    if (await emailTaken(t, r.email)) return 'email'
    if (!(await emailCodes.use(t, codeId))) return 'code'
    // a name or address taken meanwhile on another instance adds no row
    const added = await t.run(
      // no nickname until the member chooses one: others see "用户<id>", never the login name
      "INSERT OR IGNORE INTO users (username, password_hash, nickname, email, created_at) VALUES (?, ?, '', ?, ?)",
      r.username,
      r.hash,
      r.email,
      now(),
    )
    if (!added.changes) return (await usernameTaken(t, r.username)) ? 'username' : 'email'
    const id = (await t.pluck<number>('SELECT id FROM users WHERE username = ?', r.username)) ?? refuse('用户不存在')
    await t.run('UPDATE users SET avatar = ? WHERE id = ?', defaultAvatar(id), id)
    return 'ok'
  })
}

/** Sets a new password hash for the member of `email` with a valid code; the member, or null for an unknown address or a wrong code. */
export function resetPassword(
  storage: Storage,
  q: { email: string; code: string; ip: string; hash: string },
): Promise<number | null> {
  return storage.tx(async (t) => {
    const user = await findUserByEmail(t, q.email)
    const codeId = await emailCodes.verify(t, q.email, 'account', null, q.code, q.ip)
    if (!user || codeId === null || !(await emailCodes.use(t, codeId))) return null
    await t.run('UPDATE users SET password_hash = ? WHERE id = ?', q.hash, user.id)
    return user.id
  })
}

/** Replaces the password hash while it is still `old`; answers whether it did. */
export async function replacePasswordHash(s: Storage, memberId: number, hash: string, old: string): Promise<boolean> {
  return (
    (await s.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', hash, memberId, old))
      .changes > 0
  )
}

/** A profile text a member changes only through review. */
export type ReviewedField = 'nickname' | 'describes'

const reviewedColumns = {
  nickname: { current: 'nickname', waiting: 'temporary_nickname' },
  describes: { current: 'describes', waiting: 'temporary_describes' },
} as const satisfies Record<ReviewedField, { current: keyof UserRow; waiting: keyof UserRow }>

export interface ProfileMessages {
  waiting: string
  same: string
}

/** Puts a new nickname or self-description up for review; refuses while one waits, and the current value. */
export async function askProfileChange(
  s: Storage,
  limits: Limits,
  by: { id: number; writer: string },
  field: ReviewedField,
  value: string,
  msg: ProfileMessages,
): Promise<void> {
  const { current, waiting } = reviewedColumns[field]
  const row = await self(s, by.id)
  if (row[waiting]) refuse(msg.waiting)
  if (value === row[current]) refuse(msg.same)
  await recordWrite(s, limits, by.writer, 'profile', value)
  const set = await s.run(`UPDATE users SET ${waiting} = ? WHERE id = ? AND ${waiting} = ''`, value, by.id)
  if (!set.changes) refuse(msg.waiting)
}

/** Sets the login name of a member who has none (a QQ member). */
export function setUsername(storage: Storage, memberId: number, username: string): Promise<'ok' | 'set' | 'taken'> {
  return storage.tx(async (t) => {
    if ((await self(t, memberId)).username) return 'set'
    if (await usernameTaken(t, username)) return 'taken'
    try {
      await t.run(
        "UPDATE users SET username = ? WHERE id = ? AND (username IS NULL OR username = '')",
        username,
        memberId,
      )
    } catch (err) {
      // taken meanwhile by a request on another instance
      if (isUniqueViolation(err)) return 'taken'
      throw err
    }
    return 'ok'
  })
}

/** Moves the member to the address `email` proved by a code. */
export function replaceEmail(
  storage: Storage,
  q: { memberId: number; email: string; code: string; ip: string },
): Promise<'ok' | 'code' | 'taken'> {
  return storage.tx(async (t) => {
    const codeId = await emailCodes.verify(t, q.email, 'email', q.memberId, q.code, q.ip)
    if (codeId === null) return 'code'
    const holder = await findUserByEmail(t, q.email)
    if (holder && holder.id !== q.memberId) return 'taken'
    if (!(await emailCodes.use(t, codeId))) return 'code'
    try {
      await t.run('UPDATE users SET email = ? WHERE id = ?', q.email, q.memberId)
    } catch (err) {
      if (isUniqueViolation(err)) return 'taken'
      throw err
    }
    return 'ok'
  })
}

/** Feedback from one address: at most ten an hour, then its write limits. */
export async function saveFeedback(
  s: Storage,
  limits: Limits,
  f: { memberId: number | null; writer: string; content: string; contact: string; email: string; ip: string },
): Promise<void> {
  const t = now()
  const recent =
    (await s.pluck<number>('SELECT COUNT(*) FROM feedback WHERE ip = ? AND created_at > ?', f.ip, t - 3600)) ?? 0
  if (recent >= 10) refuse('提交过于频繁，请稍后再试')
  await recordWrite(s, limits, f.writer, 'feedback', f.content)
  await s.run(
    'INSERT INTO feedback (user_id, content, contact, email, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    f.memberId,
    f.content,
    f.contact,
    f.email,
    f.ip,
    t,
  )
}
