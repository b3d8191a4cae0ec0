/*
 * Puts a test server under load and malformed input and checks that it refuses early, cheaply and
 * with the right message. It covers password hashing, login limits, remembered devices, sessions,
 * write limits, socket timeouts, headers and configuration. Most blocks share one server among
 * their tests, so failures, sessions and write counts carry over and some tests build on what
 * earlier ones left. Limits are raised or shortened per block so that only the one under test
 * comes into play. Where timing matters, hashes are held back by a replaced `scrypt`, and the
 * tests wait for queue counts instead of sleeping.
 */
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import net from 'node:net'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loginLimiter, nameKey } from '../src/services/account/loginLimiter.ts'
import { hashingLoad } from '../src/services/account/passwords.ts'
import { defaultLimits, testSettings, type Limits } from '../src/settings.ts'
import { testServer, type TestServer } from './helpers.ts'
import { now } from '../src/lib/time.ts'
import { tallyAnswers } from './tally.ts'

const form = { enc: 'postForm' } as const
const password = 'nuvora123'
/**
 * Overrides single limits and keeps the defaults for the rest, so a block states only what it
 * needs changed.
 */
const limits = (overrides: Partial<Limits>): Limits => ({ ...defaultLimits, ...overrides })

describe('password hashing is reached only past the cheap checks', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())
  afterEach(() => vi.restoreAllMocks())

  it('hashes nothing for registrations and recoveries with a wrong code, or logins of unknown names', async () => {
    // The spy replaces the property on the crypto module object and still calls through, so it
    // counts hashes without stopping the real login at the end of the test.
    const scrypt = vi.spyOn(crypto, 'scrypt')
    const flood = Array.from({ length: 100 }, (_, i) => {
      const ip = `203.0.113.${i % 50}`
      const pass = { password: 'abcd12345', repassword: 'abcd12345', code: '123456' }
      return [
        s.call('/register', { username: `flood${i}`, email: `flood${i}@example.com`, ...pass }, { ...form, ip }),
        s.call('/retrievePass', { email: 'demo@nuvora.local', ...pass }, { ...form, ip }),
        s.call('/login', { username: `nobody${i}`, password: 'abcd12345' }, { ...form, ip }),
      ]
    })
    const answers = await Promise.all(flood.flat())
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(scrypt).not.toHaveBeenCalled()
    // The owner's login still runs its one check.
    expect((await s.call('/login', { username: 'demo', password }, { ...form, ip: '198.51.100.1' })).code).toBe(1)
    // The count runs from the start of the test, so exactly one call means the 300 flood requests
    // added none.
    expect(scrypt).toHaveBeenCalledTimes(1)
  })

  it('limits the requests that may hash per client address', async () => {
    const ip = '198.51.100.2'
    // Two more logins than the limit, all from one address. The names are unknown and cost no
    // hash, yet they use up the allowance: it counts requests that may hash, not hashes done.
    const tries = Array.from({ length: defaultLimits.hashingPerMinute + 2 }, (_, i) =>
      s.call('/login', { username: `x${i}`, password: 'abcd12345' }, { ...form, ip }),
    )
    const answers = await Promise.all(tries)
    expect(tallyAnswers(answers)).toEqual({
      '0 用户名或密码错误': defaultLimits.hashingPerMinute,
      '0 请求过于频繁，请稍后再试': 2,
    })
    expect((await s.call('/login', { username: 'demo', password }, { ...form, ip: '198.51.100.3' })).code).toBe(1)
  })
})

describe('login limits', () => {
  let s: TestServer
  const login = (username: string, pass: string, ip: string) =>
    s.call('/login', { username, password: pass }, { ...form, ip })
  // The hashing limit is lifted so that it cannot refuse first and hide the login limits, and the
  // delays shrink to a few milliseconds to keep the tests quick.
  beforeAll(async () => {
    s = await testServer({
      settings: { limits: limits({ hashingPerMinute: 10_000, loginDelayBaseMs: 1, loginDelayMaxMs: 4 }) },
    })
  })
  afterAll(() => s.close())

  it("locks a stranger's address, never the owner out", async () => {
    for (let i = 0; i < 10; i++) expect((await login('demo', 'guess-' + i, '192.0.2.66')).msg).toBe('用户名或密码错误')
    // The password is right this time, so the refusal comes from the ten failures of this address
    // and not from the password check. The next line shows that another address can still sign in
    // to the same account.
    expect((await login('demo', password, '192.0.2.66')).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await login('demo', password, '192.0.2.1')).code).toBe(1)
  })

  it('stops an address that tries many accounts', async () => {
    // Each name fails only once, so no single account collects enough failures to explain the
    // refusal; the total for the address does.
    await Promise.all(Array.from({ length: 50 }, (_, i) => login(`someone${i}`, 'guess', '192.0.2.77')))
    expect((await login('admin', password, '192.0.2.77')).msg).toBe('登录尝试过于频繁，请稍后再试')
    expect((await login('admin', password, '192.0.2.78')).code).toBe(1)
  })

  it('slows an account down, doubling, when many addresses fail at it', async () => {
    const l = limits({ loginDelayBaseMs: 100, loginDelayMaxMs: 1000 })
    const delays: number[] = []
    for (let i = 0; i < 10; i++) {
      // Nothing reports an outcome between the calls, yet the delays grow, so `begin` itself
      // counts the attempt. Each call uses a new address, which leaves the account as the only
      // thing they share.
      const verdict = await loginLimiter.begin(s.storage, nameKey('target'), `10.1.0.${i}`, l)
      delays.push(verdict.allowed ? verdict.delayMs : -1)
    }
    // Five attempts are free, then the base of 100 doubles: 100, 200, 400, 800. The tenth would be
    // 1600 and is cut to the maximum of 1000.
    expect(delays).toEqual([0, 0, 0, 0, 0, 100, 200, 400, 800, 1000])
  })
})

/** A login through the device's cookie jar: sends `cookie`, answers the envelope and the cookie the device then holds. */
async function signIn(s: TestServer, username: string, pass: string, ip: string, cookie = '') {
  // Injected directly because `call` returns only the envelope, and the cookie is in the response
  // headers.
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/app/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie && { cookie }) },
    payload: new URLSearchParams({ username, password: pass }).toString(),
  })
  const set = res.headers['set-cookie']
  // Keeps the `name=value` part and drops the attributes, as a browser does when it sends a cookie
  // back. Unless the header is a single string, the cookie that was sent stays in force.
  return { env: res.json(), cookie: typeof set === 'string' ? set.split(';')[0]! : cookie, setCookie: set }
}

describe('devices an account signed in on', () => {
  let s: TestServer
  let device: string
  const ownerIp = '198.51.100.50'
  beforeAll(async () => {
    s = await testServer({
      settings: { limits: limits({ hashingPerMinute: 10_000, loginDelayBaseMs: 1, loginDelayMaxMs: 4 }) },
    })
    const first = await signIn(s, 'demo', password, ownerIp)
    expect(first.env.code).toBe(1)
    // The path limits the cookie to API requests, HttpOnly hides it from page scripts and
    // SameSite=Strict keeps it off requests started by other sites.
    expect(first.setCookie).toMatch(/^nuvora_device=[\w.~-]+; Path=\/api\/app; Max-Age=\d+; HttpOnly; SameSite=Strict$/)
    device = first.cookie
    // the mark belongs to the device, not the session
    expect((await s.call('/logout', {}, { token: first.env.data.token })).code).toBe(1)
  })
  afterAll(() => s.close())
  afterEach(() => vi.restoreAllMocks())

  it("are never slowed or refused by strangers' failures, which are refused per account without hashing", async () => {
    const begin = vi.spyOn(loginLimiter, 'begin')
    const scrypt = vi.spyOn(crypto, 'scrypt')
    // Ten guesses from ten addresses give each address a single failure, so only the count of the
    // account builds up.
    for (let i = 0; i < 10; i++)
      expect((await login(s, 'demo', 'guess-' + i, `203.0.113.${i}`)).msg).toBe('用户名或密码错误')
    const owner = await signIn(s, 'demo', password, ownerIp, device)
    expect(owner.env.code).toBe(1)
    // The last recorded result belongs to the owner's login only because the logins here are
    // awaited one after another.
    expect(await begin.mock.results.at(-1)!.value).toMatchObject({ allowed: true, delayMs: 0 })
    // a stranger at the owner's own address is slowed like any stranger
    await login(s, 'demo', 'guess-x', ownerIp)
    expect((await begin.mock.results.at(-1)!.value).delayMs).toBeGreaterThan(0)

    // Starts at 11 because ten guesses and `guess-x` have already failed. With a limit of 20, for
    // example, 11 to 19 add the nine still needed. The sum works out only if the owner's sign-in
    // in between does not clear the strangers' failures.
    for (let i = 11; i < defaultLimits.strangerFailuresPerAccount; i++)
      await login(s, 'demo', 'guess-' + i, `203.0.113.${i}`)
    const hashed = scrypt.mock.calls.length
    // The password is right and the addresses are new, so the account's count alone explains the
    // refusals. The unchanged number of `scrypt` calls shows that they come before any hashing.
    const refused = await Promise.all(Array.from({ length: 5 }, (_, i) => login(s, 'demo', password, `192.0.2.${i}`)))
    expect(refused.map((a) => a.msg)).toEqual(Array(5).fill('该账户登录失败次数过多，请在常用设备上登录或稍后再试'))
    expect(scrypt.mock.calls.length).toBe(hashed)

    expect((await signIn(s, 'demo', password, ownerIp, device)).env.code).toBe(1)
    expect(await begin.mock.results.at(-1)!.value).toMatchObject({ allowed: true, delayMs: 0 })
    // a forged or another account's mark counts as a stranger
    const forged = device.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))
    // The last character becomes A, or B if it was A, so the forged mark has the same length but
    // can never equal the real one.
    expect(forged).not.toBe(device)
    expect((await signIn(s, 'demo', password, ownerIp, forged)).env.msg).toBe(
      '该账户登录失败次数过多，请在常用设备上登录或稍后再试',
    )
  })

  it('keep the hashing queue from a flood of 100 addresses, and its refusals hash nothing', async () => {
    const { held, scrypt, passThrough } = holdHashes()
    // accounts with a password, for the flood to hash at
    const targets = await members(s, 'bystander', 25)
    let answered = 0
    const flood = Array.from({ length: 100 }, (_, i) =>
      login(s, targets[i % targets.length]!, 'flood-guess', `10.9.${i >> 6}.${i & 63}`).then((a) => (answered++, a)),
    )
    // Waits until all 100 requests are accounted for: 2 hashing, 32 queued and so 66 answered.
    // Without the sum, the queue could look full while some requests were still on their way.
    await vi.waitFor(
      () =>
        expect({ ...hashingLoad(), settled: answered + hashingLoad().running + hashingLoad().waiting }).toEqual({
          running: 2,
          waiting: 32,
          settled: 100,
        }),
      { timeout: 20_000 },
    )

    let ownerDone = false
    // 66 at this point. One more answer while the owner is still waiting means that a queued
    // stranger was turned away to make room.
    const before = answered
    const owner = signIn(s, 'demo', password, ownerIp, device).then((r) => ((ownerDone = true), r))
    // a stranger's place in the full queue goes to the owner's device
    await vi.waitFor(
      () => expect({ answered: answered - before, ownerDone }).toEqual({ answered: 1, ownerDone: false }),
      { timeout: 20_000 },
    )
    // Frees one of the two running slots. The third hash to start must then be the owner's,
    // although 31 strangers have been queued for longer.
    held[0]!.go()
    await vi.waitFor(() => expect(held.length).toBe(3), { timeout: 20_000 })
    expect(held[2]!.password).toBe(password)
    // Has to come before the owner's answer is awaited, because that hash is still held and the
    // await would never end.
    passThrough()
    expect((await owner).env.code).toBe(1)

    const answers = await Promise.all(flood)
    const checked = answers.filter((a) => a.msg === '用户名或密码错误').length
    const turnedAway = answers.filter((a) => /请稍后再试$/.test(a.msg)).length
    expect(checked + turnedAway).toBe(100)
    expect(turnedAway).toBeGreaterThanOrEqual(66)
    // The extra call is the owner's hash. If 66 are refused at once and one loses its place, 33
    // guesses are checked and `scrypt` runs 34 times.
    expect(scrypt).toHaveBeenCalledTimes(checked + 1)
  })

  it('puts accounts with few recent failures before accounts under attack in the hashing queue', async () => {
    const [quiet1, quiet2, quiet3, attacked] = await members(s, 'queued', 4)
    // Gives one account five recent failures. This has to happen before `holdHashes`, or the first
    // awaited login would wait for a hash that nobody releases.
    for (let i = 0; i < 5; i++) await login(s, attacked!, 'guess', `10.8.0.${i}`)
    const { held, passThrough } = holdHashes()
    const answers = [login(s, quiet1!, 'guess-1', '10.8.1.1'), login(s, quiet2!, 'guess-2', '10.8.1.2')]
    await vi.waitFor(() => expect(held).toHaveLength(2))
    answers.push(login(s, attacked!, 'guess-attacked', '10.8.1.3'))
    // Makes sure the attacked account is in the queue before the quiet one arrives. Otherwise the
    // order of the hashes would prove nothing about priority.
    await vi.waitFor(() => expect(hashingLoad().waiting).toBe(1))
    answers.push(login(s, quiet3!, 'guess-3', '10.8.1.4'))
    await vi.waitFor(() => expect(hashingLoad().waiting).toBe(2))
    held[0]!.go()
    await vi.waitFor(() => expect(held).toHaveLength(3))
    // Slots 0 and 1 went to the first two quiet accounts. The third hash belongs to the last to
    // arrive, so it overtook the attacked account.
    expect(held[2]!.password).toBe('guess-3')
    passThrough()
    expect((await Promise.all(answers)).map((a) => a.msg)).toEqual(Array(4).fill('用户名或密码错误'))
  })
})

/**
 * Holds every password hash until the test lets it go: the demo password's runs for
 * real, wrong ones fail without the work. `passThrough` lets the held and later ones go.
 */
function holdHashes() {
  // Taken before the spy is installed; read later, it would be the replacement, and `go` would end
  // up calling itself.
  const real = crypto.scrypt
  const held: { password: string; go: () => void }[] = []
  let holding = true
  const scrypt = vi.spyOn(crypto, 'scrypt').mockImplementation(((
    pw: string,
    salt: Buffer,
    keylen: number,
    options: object,
    done: (e: Error | null, k: Buffer) => void,
  ) => {
    const go = () => (pw === password ? real(pw, salt, keylen, options, done) : done(null, Buffer.alloc(keylen)))
    if (holding) held.push({ password: pw, go })
    else go()
  }) as never)
  const passThrough = () => {
    // Cleared before the loop, so that a hash which starts once a slot is freed runs straight away
    // instead of being held with nobody left to release it.
    holding = false
    for (const h of held) h.go()
  }
  return { held, scrypt, passThrough }
}

/** New members with the demo password, named `prefix0`, `prefix1`, ... */
async function members(s: TestServer, prefix: string, n: number): Promise<string[]> {
  const names = Array.from({ length: n }, (_, i) => `${prefix}${i}`)
  // Copying the stored hash gives the new accounts the demo password without running `scrypt`, so
  // the hash counts of the tests stay exact.
  const hash = await s.storage.pluck<string>("SELECT password_hash FROM users WHERE username = 'demo'")
  for (const name of names)
    await s.storage.run(
      'INSERT INTO users (username, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)',
      name,
      hash!,
      name,
      now(),
    )
  return names
}

/**
 * Declared below the blocks that use it, which works because they call it only while tests run,
 * after the whole module has been evaluated.
 */
const login = (s: TestServer, username: string, pass: string, ip: string) =>
  s.call('/login', { username, password: pass }, { ...form, ip })

describe('sessions', () => {
  let s: TestServer
  // Tells whether a session is alive: code 1 if it is, code 2 if it has ended.
  const whoAmI = (token: string) => s.call('/getUserinfo', {}, { ...form, token })
  beforeAll(async () => {
    s = await testServer({ settings: { limits: limits({ maxSessions: 3, hashingPerMinute: 10_000 }) } })
  })
  afterAll(() => s.close())

  it('ends the session on logout', async () => {
    const token = await s.login('demo')
    expect((await s.call('/logout', {}, { token })).code).toBe(1)
    expect((await whoAmI(token)).code).toBe(2)
    expect((await s.call('/logout', {}, { token })).code).toBe(2)
  })

  it('ends the oldest session beyond the limit of devices', async () => {
    const tokens = []
    // Signs in one at a time so that the first token is certainly the oldest. With a limit of
    // three, the fourth login ends tokens[0] and leaves the other three.
    for (let i = 0; i < 4; i++) tokens.push(await s.login('admin'))
    expect((await whoAmI(tokens[0]!)).code).toBe(2)
    for (const t of tokens.slice(1)) expect((await whoAmI(t)).code).toBe(1)
  })

  it('ends a session after thirty days without use, and keeps one in use alive', async () => {
    const idle = await s.login('demo')
    const used = await s.login('demo')
    const day = 86_400
    // Simulates the passing of time by moving all three timestamps of the session back together.
    // The row is found by the SHA-256 of the token, since the token itself is not stored.
    const age = (token: string, days: number) =>
      s.storage.run(
        'UPDATE sessions SET last_used_at = last_used_at - ?, expires_at = expires_at - ?, created_at = created_at - ? WHERE token_hash = ?',
        days * day,
        days * day,
        days * day,
        crypto.createHash('sha256').update(token).digest('hex'),
      )
    await age(idle, 31)
    await age(used, 29)
    // This call is what renews the session. Without it the two steps of 29 days would add up to 58
    // and pass the limit of thirty, as the single step of 31 does for the idle one.
    expect((await whoAmI(used)).code).toBe(1)
    await age(used, 29)
    expect((await whoAmI(idle)).code).toBe(2)
    expect((await whoAmI(used)).code).toBe(1)
  })
})

describe('write limits', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await testServer()
    token = await s.login('demo')
  })
  afterAll(() => s.close())
  const comment = (content: string) => s.call('/saveComment', { content, type: 0, did: '1' }, { token })

  it('refuses the same text twice and more than the limit a minute', async () => {
    expect((await comment('写得真好')).code).toBe(1)
    expect(await comment('写得真好')).toMatchObject({ code: 0, msg: '请勿重复提交相同的内容' })
    // With the first comment this makes five accepted within the minute, and the sixth is refused.
    // Feedback still goes through right after, so each kind of write has its own count.
    for (let i = 2; i <= 5; i++) expect((await comment(`第${i}条评论`)).code).toBe(1)
    expect(await comment('第6条评论')).toMatchObject({ code: 0, msg: '提交过于频繁，请稍后再试' })
    expect(
      await s.call('/saveFeedback', { content: '建议', contact: '', email: 'a@example.com' }, { token }),
    ).toMatchObject({ code: 1 })
  })

  it('refuses beyond the limit a day', async () => {
    // Moves the five comments of the test before out of the one-minute window while they still
    // count for the day. With the 45 rows added below they make 50, so the next comment is the
    // fifty-first.
    await s.storage.run("UPDATE write_log SET at = at - 120 WHERE kind = 'comment'")
    for (let i = 0; i < 45; i++)
      await s.storage.run(
        "INSERT INTO write_log (actor, kind, digest, at) VALUES ('user:1', 'comment', ?, ?)",
        `old${i}`,
        now() - 3600,
      )
    expect(await comment('今天的第五十一条')).toMatchObject({ code: 0, msg: '今天提交的次数已达上限，请明天再试' })
  })

  it('stores no control characters', async () => {
    // Signs in as another member because the demo account has just reached its limit for the day.
    const other = await s.login('admin')
    const env = await s.call(
      '/saveComment',
      { content: 'a\u0000b\u0007c\u001b\nd\te', type: 0, did: '2' },
      { token: other },
    )
    expect(env.code).toBe(1)
    const stored = await s.storage.pluck('SELECT content FROM comments ORDER BY id DESC LIMIT 1')
    // NUL, BEL and ESC are removed, while the line break and the tab stay, as they belong to
    // ordinary text.
    expect(stored).toBe('abc\nd\te')
  })
})

describe('connections', () => {
  let s: TestServer
  let port: number
  beforeAll(async () => {
    s = await testServer({
      settings: { limits: limits({ headersTimeoutMs: 500, requestTimeoutMs: 1000, keepAliveTimeoutMs: 300 }) },
    })
    // Injected requests never open a socket, so the timeouts need a server that really listens.
    // Port 0 lets the system choose a free one, which is read back on the next line.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as AddressInfo).port
  })
  afterAll(() => s.close())

  /** Opens a socket, writes `head`, and resolves with what came back once the server closed it. */
  const closedAfter = (head: string, dripMs = 0) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head))
      let answer = ''
      const drip = dripMs ? setInterval(() => socket.writable && socket.write('a'), dripMs) : undefined
      socket.on('data', (chunk) => (answer += chunk))
      // A socket error without a listener would be thrown and end the run. The server may well cut
      // a connection during a write; `close` follows the error and still settles the promise.
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearInterval(drip)
        resolve(answer)
      })
    })

  it('closes sockets with unfinished headers, bodies shorter than declared, bodies sent a byte at a time, idle keep-alive', async () => {
    const api = '/api/app/getDictionary'
    // The first request lacks the blank line that ends the headers, and the second declares 100
    // bytes but sends 8. The third would need over 80 minutes for its 100000 bytes at one every 50
    // ms, so only the limit on the whole request can end it. The last is complete and closes
    // through the keep-alive timeout.
    const [unfinished, lying, dripping, idle] = await Promise.all([
      closedAfter(`POST ${api} HTTP/1.1\r\nHost: localhost\r\n`),
      closedAfter(
        `POST ${api} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"type":`,
      ),
      closedAfter(
        `POST ${api} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
        50,
      ),
      closedAfter(`GET /api/app/getModelsList HTTP/1.1\r\nHost: localhost\r\n\r\n`),
    ])
    // Each promise settles only once the server has closed the socket.
    for (const cut of [unfinished, lying, dripping]) expect(cut).not.toMatch(/^HTTP\/1.1 200/)
    expect(idle).toMatch(/^HTTP\/1.1 200/)
  })

  it("refuses a guest's 5 MB upload from its headers, without reading the body", async () => {
    // Not one byte of the declared body is sent, so getting an answer at all shows that the
    // headers were enough to decide.
    const answer = await closedAfter(
      `POST /api/app/goodsUploadImg HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${5 * 1024 * 1024}\r\n\r\n`,
    )
    expect(answer).toMatch(/^HTTP\/1.1 200/)
    expect(answer).toMatch(/"msg":"请先登录"/)
  })

  it("refuses a member's upload that declares more than the limit, and answers malformed multipart", async () => {
    // With a valid token the request gets past the login check, so the declared length is what it
    // is refused for.
    const token = await s.login('demo')
    const big = await closedAfter(
      `POST /api/app/goodsUploadImg HTTP/1.1\r\nHost: localhost\r\nToken: ${token}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${5 * 1024 * 1024}\r\n\r\n`,
    )
    expect(big).toMatch(/"code":0,"msg":"图片不能超过2MB"/)
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/app/goodsUploadImg',
      headers: { token, 'content-type': 'multipart/form-data; boundary=x' },
      payload:
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\u0089PNG garbage without an end',
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '上传失败' })
  })

  it('names the size limit the server is set to', async () => {
    const small = await testServer({
      seed: true,
      settings: { shop: { ...testSettings().shop, uploadMaxBytes: 100 * 1024 } },
    })
    try {
      const token = await small.login('demo')
      const file = Buffer.concat([Buffer.from('\u0089PNG\r\n\u001a\n', 'latin1'), Buffer.alloc(110 * 1024)])
      const res = await small.app.inject({
        method: 'POST',
        url: '/api/app/goodsUploadImg',
        headers: { token, 'content-type': 'multipart/form-data; boundary=x' },
        payload: Buffer.concat([
          Buffer.from(
            '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
          ),
          file,
          Buffer.from('\r\n--x--\r\n'),
        ]),
      })
      expect(res.json()).toMatchObject({ code: 0, msg: '图片不能超过100KB' })
    } finally {
      await small.close()
    }
  })
})

describe('headers and addresses', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  it('sends the security headers on the app and the API', async () => {
    for (const url of ['/', '/api/app/getModelsList']) {
      const { headers } = await s.app.inject({ method: 'GET', url })
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(headers['content-security-policy']).toContain("script-src 'self'")
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
  })

  it('builds absolute addresses from the public address or this machine, never from a made-up host', async () => {
    const record = async (host: string, server = s) =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/app/getUserinfo',
          headers: { host },
          payload: { id: '1' },
        })
      ).json().data.avatar as string
    // An unknown host is replaced by the local default, a loopback host is kept with its port, and
    // a configured public address wins even over a loopback host.
    expect(await record('evil.example')).toMatch(/^http:\/\/localhost:8080\//)
    expect(await record('127.0.0.1:18181')).toMatch(/^http:\/\/127\.0\.0\.1:18181\//)
    const public_ = await testServer({ settings: { publicUrl: 'https://nuvora.example' } })
    expect(await record('127.0.0.1:18181', public_)).toMatch(/^https:\/\/nuvora\.example\//)
    await public_.close()
  })

  it.each([
    ['NUVORA_UPDATE_URL', 'javascript:alert(1)'],
    ['NUVORA_UPDATE_URL', 'http://updates.example/app.wgt'],
    ['NUVORA_PUBLIC_URL', 'not an address'],
    ['NUVORA_QQ_OPENAPI_URL', 'ftp://graph.qq.com'],
  ])('refuses to start with %s=%s', (name, value) => {
    // Runs the real entry point in its own process, because the exit status and the error output
    // are what is tested. If it did start, the timeout would kill it and leave the status null, so
    // the test fails instead of hanging.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, [name]: value, NUVORA_DATA: ':memory:', PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`Nuvora cannot start: ${name}`)
  })
})

describe('comments of articles readers cannot see', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  it('are not listed while the article waits for review', async () => {
    // Picks an article with a visible top-level comment, so the list is known to hold something
    // before the change. Only the article's row is then updated, which means the empty list
    // follows from the article's state and not from the comment's.
    const id = (await s.storage.pluck<number>(
      'SELECT article_id FROM comments WHERE type = 0 AND status = 1 AND tpid IS NULL LIMIT 1',
    ))!
    const list = async () => (await s.call('/getArchivesCommentList', { id, pageNum: 1, pageSize: 50 }, form)).data
    expect((await list()).length).toBeGreaterThan(0)
    await s.storage.run('UPDATE articles SET audit = 0 WHERE id = ?', id)
    expect(await list()).toEqual([])
  })
})
