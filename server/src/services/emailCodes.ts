import crypto from 'node:crypto'
import { immediate, now, type Db } from '../db/database.ts'

/** 'account' proves an address for registration and recovery; 'email' a member's new address. */
export type CodePurpose = 'account' | 'email'

export const codeLifetime = 10 * 60
export const maxWrongTries = 5
/** At most one code per address in this many seconds. */
export const resendInterval = 60
const perIpHourly = 20
const keepRows = 24 * 3600

export type IssueResult = { ok: true; code: string; id: number } | { ok: false; reason: 'address' | 'ip' }

const digest = (salt: string, code: string) => crypto.createHmac('sha256', salt).update(code).digest()

/**
 * E-mail verification codes: six random digits, stored only as a salted HMAC, valid
 * for ten minutes, single use, dead after five wrong tries. A new code for the same
 * address and purpose replaces the previous one.
 */
export class EmailCodes {
  constructor(private db: Db) {}

  /** A new code for `email`; the caller mails it. `email` must already be normalised. */
  issue(email: string, purpose: CodePurpose, userId: number | null, ip: string): IssueResult {
    return immediate(this.db, () => {
      const t = now()
      this.db.prepare('DELETE FROM email_codes WHERE created_at < ?').run(t - keepRows)
      const recent = this.db.prepare('SELECT 1 FROM email_codes WHERE email = ? AND created_at > ?').get(email, t - resendInterval)
      if (recent) return { ok: false, reason: 'address' } as const
      const fromIp = this.db.prepare('SELECT COUNT(*) FROM email_codes WHERE ip = ? AND created_at > ?').pluck().get(ip, t - 3600) as number
      if (fromIp >= perIpHourly) return { ok: false, reason: 'ip' } as const
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = crypto.randomBytes(16).toString('base64url')
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO email_codes (email, purpose, user_id, salt, code_hash, ip, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(email, purpose, userId, salt, digest(salt, code).toString('hex'), ip, t, t + codeLifetime)
      return { ok: true, code, id: Number(lastInsertRowid) } as const
    })
  }

  /** Forgets a code that could not be delivered, so the address may ask again at once. */
  discard(id: number): void {
    this.db.prepare('DELETE FROM email_codes WHERE id = ?').run(id)
  }

  /**
   * The id of the live code of the address when `code` is right, else null. A wrong
   * code counts as a try; that count is kept even when the caller's transaction later
   * refuses, as long as the caller returns rather than throws. The code stays valid
   * until `use`.
   */
  verify(email: string, purpose: CodePurpose, userId: number | null, code: string): number | null {
    return immediate(this.db, () => {
      const row = this.db
        .prepare(
          `SELECT id, salt, code_hash, tries, expires_at, used_at FROM email_codes
           WHERE email = ? AND purpose = ? AND user_id IS ? ORDER BY id DESC LIMIT 1`,
        )
        .get(email, purpose, userId) as
        | { id: number; salt: string; code_hash: string; tries: number; expires_at: number; used_at: number | null }
        | undefined
      if (!row || row.used_at !== null || row.tries >= maxWrongTries || row.expires_at <= now()) return null
      const right = /^\d{6}$/.test(code) && crypto.timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex'))
      if (right) return row.id
      this.db.prepare('UPDATE email_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
      return null
    })
  }

  use(id: number): void {
    this.db.prepare('UPDATE email_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now(), id)
  }
}

export const codeMail = (to: string, code: string) => ({
  to,
  subject: '【Nuvora】邮箱验证码',
  text: `【Nuvora】您的验证码是 ${code}，${codeLifetime / 60}分钟内有效。\n如非本人操作，请忽略本邮件。`,
})
