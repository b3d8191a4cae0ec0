import { walletEntry, type WalletLogEntry } from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Storage } from '../../db/storage.ts'
import type { ShopSettings } from '../../settings.ts'
import { now, withAddTime } from '../../lib/time.ts'
import { refuse } from '../../lib/errors.ts'

export { walletEntry }

/**
 * One row of the member's points log; the database adds it to the balance in the same
 * statement and refuses a row that would take the balance below zero.
 */
export const walletEntrySql =
  'INSERT INTO wallet_log (user_id, wallet_type, type, integral, order_id, created_at) VALUES (?, 1, ?, ?, ?, ?)'

/** Writes a row of `walletEntrySql`. Call it inside a transaction together with whatever the points are for. */
export async function addWalletEntry(
  s: Storage,
  userId: number,
  type: number,
  integral: number,
  orderId: number | null = null,
  at = now(),
): Promise<void> {
  await s.run(walletEntrySql, userId, type, integral, orderId, at)
}

/** The member's points; inside a transaction `lock` holds the member's row until it ends. */
export async function balanceOf(s: Storage, userId: number, lock = false): Promise<number> {
  return (await s.pluck<number>(`SELECT integral FROM users WHERE id = ? ${lock ? s.forUpdate : ''}`, userId)) ?? 0
}

/** The calendar day ("2026-12-23") of a moment in the site's time zone. */
export function dayOf(seconds: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(seconds * 1000),
  )
}

const dayBefore = (day: string): string =>
  new Date(Date.parse(day + 'T00:00:00Z') - 86_400_000).toISOString().slice(0, 10)

export async function signedInToday(s: Storage, userId: number, timeZone: string): Promise<boolean> {
  return !!(await s.get('SELECT 1 FROM signins WHERE user_id = ? AND day = ?', userId, dayOf(now(), timeZone)))
}

/** Today's sign-in: once per day (the key of `signins`), with a bonus from the second day in a row. */
export function signIn(storage: Storage, userId: number, shop: ShopSettings): Promise<string> {
  return storage.tx(async (s) => {
    const t = now()
    const today = dayOf(t, shop.timeZone)
    const before = await s.pluck<number>(
      'SELECT streak FROM signins WHERE user_id = ? AND day = ?',
      userId,
      dayBefore(today),
    )
    const streak = (before ?? 0) + 1
    const added = await s.run(
      'INSERT OR IGNORE INTO signins (user_id, day, streak, created_at) VALUES (?, ?, ?, ?)',
      userId,
      today,
      streak,
      t,
    )
    if (added.changes === 0) refuse('今日已签到，明天再来吧')
    // one row per sign-in: from the second day in a row it carries the bonus too
    const bonus = streak > 1 ? shop.signinStreakBonus : 0
    const points = shop.signinPoints + bonus
    if (points > 0)
      await addWalletEntry(s, userId, bonus > 0 ? walletEntry.streak : walletEntry.signin, points, null, t)
    return bonus > 0
      ? `签到成功，获得${shop.signinPoints}积分，连续签到${streak}天额外获得${bonus}积分`
      : `签到成功，获得${shop.signinPoints}积分`
  })
}

/** The member's points log, newest first: by the time of each row, then by id. */
export function walletLogPage(s: Storage, userId: number, paging: { pageNum: number; pageSize: number }) {
  return pagedList<Omit<WalletLogEntry, 'addTime'> & { createdAt: number }, WalletLogEntry>(
    s,
    {
      select:
        "w.id, w.wallet_type AS walletType, w.type, w.integral, w.created_at AS createdAt, COALESCE(o.order_num, '') AS orderNum",
      from: 'wallet_log w LEFT JOIN orders o ON o.id = w.order_id',
      where: 'w.user_id = ?',
      params: [userId],
      order: 'w.created_at DESC, w.id DESC',
    },
    paging,
    withAddTime,
  )
}
