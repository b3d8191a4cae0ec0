import { immediate, now, type Db } from '../db/database.ts'
import type { Limits } from '../settings.ts'

/** Failures of one account from one address before that pair is locked for the window. */
export const maxPairFailures = 10
/** Failures from one address, over all accounts, before the address is stopped. */
export const maxAddressFailures = 50
/** Failures of an account from all addresses before its logins are slowed down. */
const freeAccountFailures = 5
export const attemptWindow = 15 * 60

export type LoginVerdict =
  | { allowed: false; reason: 'pair' | 'address' }
  | { allowed: true; delayMs: number; rows: number[] }

/**
 * Password attempts, counted per account and address, per address and per account.
 * A stranger's failures lock only the stranger's own pair and address; against the
 * account they only slow logins down, so its owner can always sign in. An attempt is
 * recorded before the password is checked, so parallel requests cannot slip past.
 */
export const loginLimiter = {
  begin(db: Db, account: string, ip: string, limits: Limits): LoginVerdict {
    return immediate(db, () => {
      const t = now()
      db.prepare('DELETE FROM login_attempts WHERE at <= ?').run(t - attemptWindow)
      const used = (key: string) => db.prepare('SELECT COUNT(*) FROM login_attempts WHERE key = ?').pluck().get(key) as number
      const pair = pairKey(account, ip)
      if (used(pair) >= maxPairFailures) return { allowed: false, reason: 'pair' } as const
      if (used(addressKey(ip)) >= maxAddressFailures) return { allowed: false, reason: 'address' } as const
      const beyond = used(account) - freeAccountFailures
      const delayMs = beyond < 0 ? 0 : Math.min(limits.loginDelayMaxMs, limits.loginDelayBaseMs * 2 ** Math.min(beyond, 20))
      const insert = db.prepare('INSERT INTO login_attempts (key, at) VALUES (?, ?)')
      const rows = [pair, addressKey(ip), account].map((key) => Number(insert.run(key, t).lastInsertRowid))
      return { allowed: true, delayMs, rows }
    })
  },

  /** A right password: the attempt was no failure, and the pair starts afresh. */
  succeeded(db: Db, verdict: { rows: number[] }, account: string, ip: string): void {
    const del = db.prepare('DELETE FROM login_attempts WHERE rowid = ?')
    immediate(db, () => {
      verdict.rows.forEach((row) => del.run(row))
      db.prepare('DELETE FROM login_attempts WHERE key = ?').run(pairKey(account, ip))
    })
  },

  /** After a password reset every count of the account starts afresh. */
  forgetAccount(db: Db, userId: number): void {
    const account = accountKey(userId)
    db.prepare("DELETE FROM login_attempts WHERE key = ? OR substr(key, 1, length(?) + 1) = ? || '@'").run(account, account, account)
  },
}

export const accountKey = (userId: number) => `user:${userId}`
export const nameKey = (name: string) => `name:${name.trim().toLowerCase()}`
const pairKey = (account: string, ip: string) => `${account}@${ip}`
const addressKey = (ip: string) => `ip:${ip}`
