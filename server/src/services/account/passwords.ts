import crypto from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { Refusal } from '../../lib/errors.ts'

// scrypt at N=2^14, r=8, p=5: one of OWASP's equivalent settings, about 0.2 s a hash.
const N = 2 ** 14
const r = 8
const p = 5
const keyLength = 32
const maxmem = 64 * 1024 * 1024

/**
 * Who asks for a hash: `rank` 0 for a device the account signed in on, 1 for a
 * stranger at an account with few recent failures, 2 for the rest; `holders` are the
 * address and account (or device) whose share of the queue it uses.
 */
export interface HashTicket {
  rank: 0 | 1 | 2
  holders: string[]
}

// Hashes run a few at a time, so a flood of them queues up instead of starving every
// other request. Lower ranks go first; one holder fills at most a small share of the
// queue; a full queue turns away its newest worst-ranked waiter for a better-ranked
// ticket. Refusals answer at once, without hashing.
const parallel = 2
const maxWaiting = 32
const maxShare = 4
const busy = '服务器繁忙，请稍后再试'
const tooMany = '请求过于频繁，请稍后再试'
const anyone: HashTicket = { rank: 1, holders: [] }

interface Waiter {
  ticket: HashTicket
  start: () => void
  refuse: (err: Refusal) => void
}
const running: HashTicket[] = []
const waiting: Waiter[] = []
/** Running mean of a hash's duration, which a check of an unknown account imitates. */
let typicalMs = 200

/** Hashes running and waiting, for status checks. */
export const hashingLoad = () => ({ running: running.length, waiting: waiting.length })

function acquire(ticket: HashTicket): Promise<void> {
  const held = (holder: string) =>
    running.filter((t) => t.holders.includes(holder)).length +
    waiting.filter((w) => w.ticket.holders.includes(holder)).length
  if (ticket.holders.some((h) => held(h) >= maxShare)) return Promise.reject(new Refusal(tooMany))
  if (running.length < parallel) {
    running.push(ticket)
    return Promise.resolve()
  }
  if (waiting.length >= maxWaiting) {
    let worst = -1
    for (let i = 0; i < waiting.length; i++)
      if (waiting[i]!.ticket.rank >= (waiting[worst]?.ticket.rank ?? 0)) worst = i
    if (worst < 0 || waiting[worst]!.ticket.rank <= ticket.rank) return Promise.reject(new Refusal(busy))
    waiting.splice(worst, 1)[0]!.refuse(new Refusal(busy))
  }
  return new Promise((resolve, reject) =>
    waiting.push({
      ticket,
      start: () => (running.push(ticket), resolve()),
      refuse: reject,
    }),
  )
}

function release(ticket: HashTicket): void {
  running.splice(running.indexOf(ticket), 1)
  let next = -1
  for (let i = 0; i < waiting.length; i++)
    if (next < 0 || waiting[i]!.ticket.rank < waiting[next]!.ticket.rank) next = i
  if (next >= 0) waiting.splice(next, 1)[0]!.start()
}

async function derive(password: string, salt: Buffer, ticket: HashTicket, params = { N, r, p }): Promise<Buffer> {
  await acquire(ticket)
  const started = performance.now()
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password.normalize('NFKC'), salt, keyLength, { ...params, maxmem }, (err, key) =>
        err ? reject(err) : resolve(key),
      ),
    )
  } finally {
    typicalMs = typicalMs * 0.9 + (performance.now() - started) * 0.1
    release(ticket)
  }
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string, ticket = anyone): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await derive(password, salt, ticket)
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string, ticket = anyone): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, rr, pp, salt, key] = parts
  const expected = Buffer.from(key!, 'base64url')
  const actual = await derive(password, Buffer.from(salt!, 'base64url'), ticket, {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  })
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

/** Waits about as long as a password check, without the work: answers for unknown accounts take as long as real ones. */
export function waitLikeAVerify(): Promise<void> {
  return sleep(typicalMs * (0.9 + Math.random() * 0.2))
}
