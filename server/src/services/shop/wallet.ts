import type { WalletLogEntry } from '@nuvora/contract'
import { displayTime, immediate, now, type Db } from '../../db/database.ts'
import { refuse } from '../../http/route.ts'
import type { ShopSettings } from '../../settings.ts'
import { pagedRows } from '../../routes/content/shared.ts'

/** Kinds of wallet log rows. */
export const walletEntry = { signin: 1, streak: 2, given: 3, spend: 4 } as const

/**
 * Writes one row of the member's points log; the database adds it to the balance in
 * the same statement and refuses a row that would take the balance below zero. Call it
 * inside a transaction together with whatever the points are for.
 */
export function addWalletEntry(db: Db, userId: number, type: number, integral: number, orderId: number | null = null, at = now()): void {
  db.prepare('INSERT INTO wallet_log (user_id, wallet_type, type, integral, order_id, created_at) VALUES (?, 1, ?, ?, ?, ?)').run(
    userId,
    type,
    integral,
    orderId,
    at,
  )
}

export function balanceOf(db: Db, userId: number): number {
  return (db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/** The calendar day ("2026-12-23") of a moment in the site's time zone. */
export function dayOf(seconds: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(seconds * 1000))
}

const dayBefore = (day: string): string => new Date(Date.parse(day + 'T00:00:00Z') - 86_400_000).toISOString().slice(0, 10)

export function signedInToday(db: Db, userId: number, timeZone: string): boolean {
  return !!db.prepare('SELECT 1 FROM signins WHERE user_id = ? AND day = ?').get(userId, dayOf(now(), timeZone))
}

/** Today's sign-in: once per day (the key of `signins`), with a bonus from the second day in a row. */
export function signIn(db: Db, userId: number, shop: ShopSettings): string {
  return immediate(db, () => {
    const t = now()
    const today = dayOf(t, shop.timeZone)
    const before = db.prepare('SELECT streak FROM signins WHERE user_id = ? AND day = ?').pluck().get(userId, dayBefore(today)) as number | undefined
    const streak = (before ?? 0) + 1
    const added = db.prepare('INSERT OR IGNORE INTO signins (user_id, day, streak, created_at) VALUES (?, ?, ?, ?)').run(userId, today, streak, t)
    if (added.changes === 0) refuse('今日已签到，明天再来吧')
    // one row per sign-in: from the second day in a row it carries the bonus too
    const bonus = streak > 1 ? shop.signinStreakBonus : 0
    const points = shop.signinPoints + bonus
    if (points > 0) addWalletEntry(db, userId, bonus > 0 ? walletEntry.streak : walletEntry.signin, points, null, t)
    return bonus > 0
      ? `签到成功，获得${shop.signinPoints}积分，连续签到${streak}天额外获得${bonus}积分`
      : `签到成功，获得${shop.signinPoints}积分`
  })
}

export function walletLogPage(db: Db, userId: number, pageNum: number, pageSize: number) {
  const { rows, total } = pagedRows<Omit<WalletLogEntry, 'addTime'> & { createdAt: number }>(
    db,
    {
      select: 'id, wallet_type AS walletType, type, integral, created_at AS createdAt',
      from: 'wallet_log',
      where: 'user_id = ?',
      params: [userId],
      order: 'id DESC',
    },
    pageNum,
    pageSize,
  )
  return { rows: rows.map(({ createdAt, ...r }) => ({ ...r, addTime: displayTime(createdAt) })), total }
}
