import crypto from 'node:crypto'
import type { Storage } from '../db/storage.ts'
import type { Limits } from '../settings.ts'
import { now } from '../lib/time.ts'
import { refuse } from '../lib/errors.ts'

export type WriteKind = 'comment' | 'feedback' | 'profile' | 'submission'

/** Who writes: the member, or for a guest the client address. */
export const writer = (member: { id: number } | null, ip: string) => (member ? `user:${member.id}` : `ip:${ip}`)

/**
 * Counts a write of `text` by `actor`, or refuses it: at most `writesPerMinute` and
 * `writesPerDay` (or `perDay`) of a kind, and never the same text twice within a minute.
 */
export async function recordWrite(
  storage: Storage,
  limits: Limits,
  actor: string,
  kind: WriteKind,
  text: string,
  perDay = limits.writesPerDay,
): Promise<void> {
  const digest = crypto.createHash('sha256').update(text.trim()).digest('base64url')
  const verdict = await storage.tx(async (s) => {
    await s.lock(`write_log:${actor}`)
    const t = now()
    await s.run('DELETE FROM write_log WHERE at <= ?', t - 86_400)
    const since = async (seconds: number) =>
      (await s.pluck<number>(
        'SELECT COUNT(*) FROM write_log WHERE actor = ? AND kind = ? AND at > ?',
        actor,
        kind,
        t - seconds,
      )) ?? 0
    if (
      await s.get(
        'SELECT 1 FROM write_log WHERE actor = ? AND kind = ? AND digest = ? AND at > ?',
        actor,
        kind,
        digest,
        t - 60,
      )
    )
      return 'again'
    if ((await since(60)) >= limits.writesPerMinute) return 'minute'
    if ((await since(86_400)) >= perDay) return 'day'
    await s.run('INSERT INTO write_log (actor, kind, digest, at) VALUES (?, ?, ?, ?)', actor, kind, digest, t)
    return 'ok'
  })
  if (verdict === 'again') refuse('请勿重复提交相同的内容')
  if (verdict === 'minute') refuse('提交过于频繁，请稍后再试')
  if (verdict === 'day') refuse('今天提交的次数已达上限，请明天再试')
}
