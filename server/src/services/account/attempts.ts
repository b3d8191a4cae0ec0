import { setTimeout as sleep } from 'node:timers/promises'
import type { Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'
import type { Limits } from '../../settings.ts'
import type { DeviceMarks } from './deviceMarks.ts'
import { codeMail, emailCodes, type CodePurpose } from './emailCodes.ts'
import { freeAccountFailures, loginLimiter } from './loginLimiter.ts'
import type { Mailer } from './mailer.ts'
import type { HashTicket } from './passwords.ts'

/** The marks of the accounts that signed in on the calling device, and the way to hand it new ones. */
export interface Device {
  marks: string
  keep(marks: string): void
}

export interface AttemptPlace {
  storage: Storage
  limits: Limits
  deviceMarks: DeviceMarks
}

const lockedOut = {
  address: '登录尝试过于频繁，请稍后再试',
  account: '该账户登录失败次数过多，请在常用设备上登录或稍后再试',
}

/**
 * A password attempt on account `key` (member `userId` when it exists): counted per
 * device when the calling device signed in to that member before, else as a stranger's.
 * Refused attempts throw (`lockedMsg` when this device or address is locked out of the
 * account); allowed ones have waited out their delay.
 */
export async function passwordAttempt(
  place: AttemptPlace,
  device: Device,
  key: string,
  userId: number | null,
  ip: string,
  lockedMsg: string,
) {
  const nonce = userId === null ? null : await place.deviceMarks.nonceFor(device.marks, userId)
  const verdict = await loginLimiter.begin(place.storage, key, ip, place.limits, nonce)
  if (!verdict.allowed)
    refuse(
      verdict.reason === 'address' ? lockedOut.address : verdict.reason === 'account' ? lockedOut.account : lockedMsg,
    )
  if (verdict.delayMs) await sleep(verdict.delayMs)
  const ticket: HashTicket = nonce
    ? { rank: 0, holders: [`device:${nonce}`] }
    : { rank: verdict.accountFailures < freeAccountFailures ? 1 : 2, holders: [`ip:${ip}`, key] }
  return {
    ticket,
    /** The right password: the attempt was no failure, and the device is marked for the member. */
    async succeeded() {
      await loginLimiter.succeeded(place.storage, verdict, key, ip, nonce)
      if (userId !== null) device.keep(await place.deviceMarks.remember(device.marks, userId))
    },
  }
}

/** Hashes of callers who proved a mailed code: shared fairly between addresses. */
export const codeHolder = (ip: string): HashTicket => ({ rank: 1, holders: [`ip:${ip}`] })

/** Mails a new verification code; refuses a resend too soon or too many, and a mail that cannot go. */
export async function sendCode(
  place: { storage: Storage; mailer: Mailer; log: (line: string) => void },
  q: { email: string; purpose: CodePurpose; userId: number | null; ip: string },
): Promise<void> {
  const s = place.storage
  const issued = await emailCodes.issue(s, q.email, q.purpose, q.userId, q.ip)
  if (!issued.ok)
    refuse(
      issued.reason === 'resend'
        ? '验证码发送过于频繁，请60秒后再试'
        : issued.reason === 'address'
          ? '该邮箱验证码发送过于频繁，请稍后再试'
          : '请求过于频繁，请稍后再试',
    )
  try {
    await place.mailer.send(codeMail(q.email, issued.code))
  } catch (err) {
    await emailCodes.discard(s, issued.id)
    place.log(`verification mail to ${q.email} failed: ${(err as Error).message}`)
    refuse('验证码发送失败，请稍后再试')
  }
}
