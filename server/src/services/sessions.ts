import crypto from 'node:crypto'
import { now, type Db } from '../db/database.ts'

const lifetime = 30 * 24 * 3600

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** Session tokens: 32 random bytes in base64url, kept only as their SHA-256 hash. */
export class Sessions {
  constructor(private db: Db) {}

  create(userId: number): string {
    const token = crypto.randomBytes(32).toString('base64url')
    const t = now()
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, t, t + lifetime)
    return token
  }

  /** The member a token belongs to, or null when it is unknown, expired or revoked. */
  resolve(token: string): number | null {
    if (!token || token.length > 200) return null
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND revoked = 0 AND expires_at > ?')
      .get(hashToken(token), now()) as { user_id: number } | undefined
    return row?.user_id ?? null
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
