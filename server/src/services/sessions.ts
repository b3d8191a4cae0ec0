import crypto from 'node:crypto'
import { immediate, now, type Db } from '../db/database.ts'

/** A session ends after this long without use. */
export const idleLifetime = 30 * 24 * 3600
/** The last-use time is written at most this often, so reading stays a read. */
const touchInterval = 3600

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** Session tokens: 32 random bytes in base64url, kept only as their SHA-256 hash. */
export class Sessions {
  constructor(
    private db: Db,
    private maxPerMember = 10,
  ) {}

  /** A new session; beyond `maxPerMember` the member's oldest sessions end. */
  create(userId: number): string {
    const token = crypto.randomBytes(32).toString('base64url')
    const t = now()
    immediate(this.db, () => {
      this.db
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
        .run(hashToken(token), userId, t, t + idleLifetime, t)
      this.db
        .prepare(
          `UPDATE sessions SET revoked = 1 WHERE token_hash IN (
             SELECT token_hash FROM sessions WHERE user_id = ? AND revoked = 0
             ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
        )
        .run(userId, this.maxPerMember)
    })
    return token
  }

  /** The member a token belongs to, or null when it is unknown, idle too long or ended. */
  resolve(token: string): number | null {
    if (!token || token.length > 200) return null
    const hash = hashToken(token)
    const t = now()
    const row = this.db
      .prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ? AND revoked = 0 AND expires_at > ?')
      .get(hash, t) as { user_id: number; last_used_at: number } | undefined
    if (!row) return null
    if (t - row.last_used_at >= touchInterval) {
      this.db.prepare('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?').run(t, t + idleLifetime, hash)
    }
    return row.user_id
  }

  revoke(token: string): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
  }

  /** Ends every session of the member except the one given (for example after a password change). */
  revokeOthers(userId: number, keepToken = ''): void {
    this.db
      .prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND token_hash <> ?')
      .run(userId, keepToken ? hashToken(keepToken) : '')
  }
}
