import { oneValue, type Storage } from '../../db/storage.ts'
import type { Limits } from '../../settings.ts'
import { now } from '../../lib/time.ts'

/** Failures of one account from one address before that pair is locked for the window. */
export const maxPairFailures = 10
/** Failures of one account from one of its own devices before that device is locked for the window. */
export const maxDeviceFailures = 10
/** Failures from one address, over all accounts, before the address is stopped. */
export const maxAddressFailures = 50
/** Strangers' failures of an account before their logins are slowed down. */
export const freeAccountFailures = 5
export const attemptWindow = 15 * 60

export type LoginVerdict =
  | { allowed: false; reason: 'pair' | 'address' | 'device' | 'account' }
  | {
      allowed: true
      delayMs: number
      rows: number[]
      /** Strangers' failures of the account in the window, this attempt not counted. */
      accountFailures: number
    }

/**
 * Password attempts. Those from a device the account signed in on (its device mark's
 * `nonce`) are counted only per device: strangers never slow or lock them. Strangers'
 * attempts are counted per account and address, per address and per account; against
 * the account they slow logins down and, past `strangerFailuresPerAccount`, are refused.
 * An attempt is recorded before the password is checked, so parallel requests cannot
 * slip past.
 */
export const loginLimiter = {
  begin(
    storage: Storage,
    account: string,
    ip: string,
    limits: Limits,
    nonce: string | null = null,
  ): Promise<LoginVerdict> {
    return storage.tx(async (s) => {
      // every instance counts the same rows: one at a time
      await s.lock('login_attempts')
      const t = now()
      await s.run('DELETE FROM login_attempts WHERE at <= ?', t - attemptWindow)
      const used = async (key: string) =>
        (await s.pluck<number>('SELECT COUNT(*) FROM login_attempts WHERE key = ?', key)) ?? 0
      const record = async (keys: string[]) => {
        const rows: number[] = []
        for (const key of keys)
          rows.push(
            await oneValue<number>(s, 'INSERT INTO login_attempts (key, at) VALUES (?, ?) RETURNING rowid', key, t),
          )
        return rows
      }
      if (nonce) {
        const device = deviceKey(nonce)
        if ((await used(device)) >= maxDeviceFailures) return { allowed: false, reason: 'device' } as const
        return { allowed: true, delayMs: 0, rows: await record([device]), accountFailures: 0 }
      }
      const pair = pairKey(account, ip)
      if ((await used(pair)) >= maxPairFailures) return { allowed: false, reason: 'pair' } as const
      if ((await used(addressKey(ip))) >= maxAddressFailures) return { allowed: false, reason: 'address' } as const
      const accountFailures = await used(account)
      if (accountFailures >= limits.strangerFailuresPerAccount) return { allowed: false, reason: 'account' } as const
      const beyond = accountFailures - freeAccountFailures
      const delayMs =
        beyond < 0 ? 0 : Math.min(limits.loginDelayMaxMs, limits.loginDelayBaseMs * 2 ** Math.min(beyond, 20))
      return { allowed: true, delayMs, rows: await record([pair, addressKey(ip), account]), accountFailures }
    })
  },

  /** A right password: the attempt was no failure, and the pair (or device) starts afresh. */
  succeeded(
    storage: Storage,
    verdict: { rows: number[] },
    account: string,
    ip: string,
    nonce: string | null = null,
  ): Promise<void> {
    return storage.tx(async (s) => {
      for (const row of verdict.rows) await s.run('DELETE FROM login_attempts WHERE rowid = ?', row)
      await s.run('DELETE FROM login_attempts WHERE key = ?', nonce ? deviceKey(nonce) : pairKey(account, ip))
    })
  },

  /** After a password reset every count of the account starts afresh. */
  async forgetAccount(s: Storage, userId: number): Promise<void> {
    const account = accountKey(userId)
    await s.run(
      "DELETE FROM login_attempts WHERE key = ? OR substr(key, 1, length(?) + 1) = ? || '@'",
      account,
      account,
      account,
    )
  },
}

export const accountKey = (userId: number) => `user:${userId}`
export const nameKey = (name: string) => `name:${name.trim().toLowerCase()}`
const pairKey = (account: string, ip: string) => `${account}@${ip}`
const addressKey = (ip: string) => `ip:${ip}`
const deviceKey = (nonce: string) => `device:${nonce}`
