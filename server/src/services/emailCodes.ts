import crypto from 'node:crypto'
import { now } from '../db/database.ts'
import type { Storage } from '../db/storage.ts'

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
export const emailCodes = {
  /** A new code for `email`; the caller mails it. `email` must already be normalised. */
  issue(storage: Storage, email: string, purpose: CodePurpose, userId: number | null, ip: string): Promise<IssueResult> {
    return storage.tx(async (s) => {
      await s.lock('email_codes')
      const t = now()
      await s.run('DELETE FROM email_codes WHERE created_at < ?', t - keepRows)
      const recent = await s.get('SELECT 1 FROM email_codes WHERE email = ? AND created_at > ?', email, t - resendInterval)
      if (recent) return { ok: false, reason: 'address' } as const
      const fromIp = (await s.pluck<number>('SELECT COUNT(*) FROM email_codes WHERE ip = ? AND created_at > ?', ip, t - 3600)) ?? 0
      if (fromIp >= perIpHourly) return { ok: false, reason: 'ip' } as const
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = crypto.randomBytes(16).toString('base64url')
      const id = await s.insert(
        `INSERT INTO email_codes (email, purpose, user_id, salt, code_hash, ip, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        email,
        purpose,
        userId,
        salt,
        digest(salt, code).toString('hex'),
        ip,
        t,
        t + codeLifetime,
      )
      return { ok: true, code, id } as const
    })
  },

  /** Forgets a code that could not be delivered, so the address may ask again at once. */
  async discard(s: Storage, id: number): Promise<void> {
    await s.run('DELETE FROM email_codes WHERE id = ?', id)
  },

  /**
   * The id of the live code of the address when `code` is right, else null. A wrong
   * code counts as a try; that count is kept even when the caller's transaction later
   * refuses, as long as the caller returns rather than throws. The code stays valid
   * until `use`.
   */
  verify(storage: Storage, email: string, purpose: CodePurpose, userId: number | null, code: string): Promise<number | null> {
    return storage.tx(async (s) => {
      const row = await s.get<{ id: number; salt: string; code_hash: string; tries: number; expires_at: number; used_at: number | null }>(
        `SELECT id, salt, code_hash, tries, expires_at, used_at FROM email_codes
         WHERE email = ? AND purpose = ? AND user_id IS NOT DISTINCT FROM ? ORDER BY id DESC LIMIT 1 ${s.forUpdate}`,
        email,
        purpose,
        userId,
      )
      if (!row || row.used_at !== null || row.tries >= maxWrongTries || row.expires_at <= now()) return null
      const right = /^\d{6}$/.test(code) && crypto.timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex'))
      if (right) return row.id
      await s.run('UPDATE email_codes SET tries = tries + 1 WHERE id = ?', row.id)
      return null
    })
  },

  /** Marks the code used; false when another request used it first. */
  async use(s: Storage, id: number): Promise<boolean> {
    return (await s.run('UPDATE email_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', now(), id)).changes === 1
  },
}

export const codeMail = (to: string, code: string) => ({
  to,
  subject: '【Nuvora】邮箱验证码',
  text: `【Nuvora】您的验证码是 ${code}，${codeLifetime / 60}分钟内有效。\n如非本人操作，请忽略本邮件。`,
})
