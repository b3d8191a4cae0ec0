import crypto from 'node:crypto'
import type { Storage } from '../../db/storage.ts'
import { now } from '../../lib/time.ts'

/** A session ends after this long without use. */
export const idleLifetime = 30 * 24 * 3600
/** The last-use time is written at most this often, so reading stays a read. */
const touchInterval = 3600

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** Session tokens: 32 random bytes in base64url, kept only as their SHA-256 hash, in the database every instance reads. */
export class Sessions {
  constructor(
    private storage: Storage,
    private maxPerMember = 10,
  ) {}

  /** A new session; beyond `maxPerMember` the member's oldest sessions end. */
  async create(userId: number): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url')
    const t = now()
    await this.storage.tx(async (s) => {
      await s.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
        hashToken(token),
        userId,
        t,
        t + idleLifetime,
        t,
      )
      await s.run(
        `UPDATE sessions SET revoked = 1 WHERE token_hash IN (
           SELECT token_hash FROM sessions WHERE user_id = ? AND revoked = 0
           ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
        userId,
        this.maxPerMember,
      )
    })
    return token
  }

  /** The member a token belongs to, or null when it is unknown, idle too long or ended. */
  async resolve(token: string): Promise<number | null> {
    if (!token || token.length > 200) return null
    const hash = hashToken(token)
    const t = now()
    const row = await this.storage.get<{ user_id: number; last_used_at: number }>(
      'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ? AND revoked = 0 AND expires_at > ?',
      hash,
      t,
    )
    if (!row) return null
    if (t - row.last_used_at >= touchInterval) {
      await this.storage.run(
        'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?',
        t,
        t + idleLifetime,
        hash,
      )
    }
    return row.user_id
  }

  async revoke(token: string): Promise<void> {
    await this.storage.run('UPDATE sessions SET revoked = 1 WHERE token_hash = ?', hashToken(token))
  }

  /** Ends every session of the member except the one given (for example after a password change). */
  async revokeOthers(userId: number, keepToken = ''): Promise<void> {
    await this.storage.run(
      'UPDATE sessions SET revoked = 1 WHERE user_id = ? AND token_hash <> ?',
      userId,
      keepToken ? hashToken(keepToken) : '',
    )
  }
}
