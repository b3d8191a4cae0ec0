import crypto from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { Refusal } from '../http/route.ts'

// scrypt at N=2^14, r=8, p=5: one of OWASP's equivalent settings, about 0.2 s a hash.
const N = 2 ** 14
const r = 8
const p = 5
const keyLength = 32
const maxmem = 64 * 1024 * 1024

// Hashes run a few at a time, so a flood of them queues up instead of starving every
// other request; a full queue is refused at once.
const parallel = 2
const maxWaiting = 32
let running = 0
const waiting: (() => void)[] = []
/** Running mean of a hash's duration, which a check of an unknown account imitates. */
let typicalMs = 200

function acquire(): Promise<void> {
  if (running < parallel) {
    running++
    return Promise.resolve()
  }
  if (waiting.length >= maxWaiting) return Promise.reject(new Refusal('服务器繁忙，请稍后再试'))
  return new Promise((resolve) => waiting.push(resolve))
}

function release(): void {
  const next = waiting.shift()
  if (next) next()
  else running--
}

async function derive(password: string, salt: Buffer, params = { N, r, p }): Promise<Buffer> {
  await acquire()
  const started = performance.now()
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password.normalize('NFKC'), salt, keyLength, { ...params, maxmem }, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    typicalMs = typicalMs * 0.9 + (performance.now() - started) * 0.1
    release()
  }
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await derive(password, salt)
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, rr, pp, salt, key] = parts
  const expected = Buffer.from(key!, 'base64url')
  const actual = await derive(password, Buffer.from(salt!, 'base64url'), { N: Number(n), r: Number(rr), p: Number(pp) })
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

/** Waits about as long as a password check, without the work: answers for unknown accounts take as long as real ones. */
export function waitLikeAVerify(): Promise<void> {
  return sleep(typicalMs * (0.9 + Math.random() * 0.2))
}
