import crypto from 'node:crypto'
import type { Storage } from '../../db/storage.ts'
import { now } from '../../lib/time.ts'

/** 'account' proves an address for registration and recovery; 'email' a member's new address. */
export type CodePurpose = 'account' | 'email'

export const codeLifetime = 10 * 60
/** Wrong tries of one client before the code is dead for that client. */
export const maxWrongTries = 5
/** Wrong tries of all clients together before the code is dead. */
export const maxWrongTriesOverall = 50
/** At most one code per address and client in this many seconds. */
export const resendInterval = 60
/** Codes of one address over all clients in ten minutes: an inbox is never flooded, its owner never held up for long. */
export const perAddressTenMinutes = 10
const perIpHourly = 20
const keepRows = 24 * 3600

export type IssueResult = { ok: true; code: string; id: number } | { ok: false; reason: 'resend' | 'address' | 'ip' }

const digest = (salt: string, code: string) => crypto.createHmac('sha256', salt).update(code).digest()

/**
 * E-mail verification codes: six random digits, stored only as a salted HMAC, valid
 * for ten minutes, single use. Codes are kept per address and asking client: a new
 * code replaces the one the same client asked for before, and leaves other clients'
 * codes alive, so a stranger asking for the owner's address never spoils the owner's
 * code. Wrong tries count per client as well: five kill the code for that client only.
 */
export const emailCodes = {
  /** A new code for `email`; the caller mails it. `email` must already be normalised. */
  issue(
    storage: Storage,
    email: string,
    purpose: CodePurpose,
    userId: number | null,
    ip: string,
  ): Promise<IssueResult> {
    return storage.tx(async (s) => {
      await s.lock('email_codes')
      const t = now()
      await s.run('DELETE FROM email_codes WHERE created_at < ?', t - keepRows)
      const recent = await s.get(
        'SELECT 1 FROM email_codes WHERE email = ? AND ip = ? AND created_at > ?',
        email,
        ip,
        t - resendInterval,
      )
      if (recent) return { ok: false, reason: 'resend' } as const
      const toAddress =
        (await s.pluck<number>(
          'SELECT COUNT(*) FROM email_codes WHERE email = ? AND created_at > ?',
          email,
          t - 600,
        )) ?? 0
      if (toAddress >= perAddressTenMinutes) return { ok: false, reason: 'address' } as const
      const fromIp =
        (await s.pluck<number>('SELECT COUNT(*) FROM email_codes WHERE ip = ? AND created_at > ?', ip, t - 3600)) ?? 0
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
   * The id of a live code of the address that `code` matches, else null: the newest
   * code each client asked for, among those `ip` has not used up. A wrong code counts
   * as a try of `ip` at each of them; that count is kept even when the caller's
   * transaction later refuses, as long as the caller returns rather than throws. The
   * code stays valid until `use`.
   */
  verify(
    storage: Storage,
    email: string,
    purpose: CodePurpose,
    userId: number | null,
    code: string,
    ip: string,
  ): Promise<number | null> {
    return storage.tx(async (s) => {
      const live = await s.all<{ id: number; salt: string; code_hash: string }>(
        `SELECT c.id, c.salt, c.code_hash FROM email_codes c
         LEFT JOIN email_code_guesses g ON g.code_id = c.id AND g.ip = ?
         WHERE c.id IN (SELECT MAX(id) FROM email_codes WHERE email = ? AND purpose = ? AND user_id IS NOT DISTINCT FROM ? GROUP BY ip)
           AND c.used_at IS NULL AND c.expires_at > ? AND c.tries < ? AND COALESCE(g.tries, 0) < ?
         ORDER BY c.id ${s.forUpdate && `${s.forUpdate} OF c`}`,
        ip,
        email,
        purpose,
        userId,
        now(),
        maxWrongTriesOverall,
        maxWrongTries,
      )
      if (!live.length) return null
      if (/^\d{6}$/.test(code)) {
        const right = live.find((row) =>
          crypto.timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex')),
        )
        if (right) return right.id
      }
      for (const row of live) {
        await s.run('UPDATE email_codes SET tries = tries + 1 WHERE id = ?', row.id)
        await s.run(
          `INSERT INTO email_code_guesses (code_id, ip, tries) VALUES (?, ?, 1)
           ON CONFLICT (code_id, ip) DO UPDATE SET tries = email_code_guesses.tries + 1`,
          row.id,
          ip,
        )
      }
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
