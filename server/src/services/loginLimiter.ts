import { immediate, now, type Db } from '../db/database.ts'

export const maxAttempts = 10
export const attemptWindow = 15 * 60

/**
 * Password attempts per account. An attempt is recorded before the password is
 * checked, so parallel requests cannot slip past the limit; a success clears the key.
 */
export const loginLimiter = {
  /** False when the key has used up its attempts in the window; otherwise records one. */
  begin(db: Db, key: string): boolean {
    return immediate(db, () => {
      const t = now()
      db.prepare('DELETE FROM login_attempts WHERE at <= ?').run(t - attemptWindow)
      const used = db.prepare('SELECT COUNT(*) FROM login_attempts WHERE key = ? AND at > ?').pluck().get(key, t - attemptWindow) as number
      if (used >= maxAttempts) return false
      db.prepare('INSERT INTO login_attempts (key, at) VALUES (?, ?)').run(key, t)
      return true
    })
  },

  clear(db: Db, key: string): void {
    db.prepare('DELETE FROM login_attempts WHERE key = ?').run(key)
  },
}

export const accountKey = (userId: number) => `user:${userId}`
export const nameKey = (name: string) => `name:${name.trim().toLowerCase()}`
