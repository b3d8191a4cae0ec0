import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { endProfileReview, rules } from '../src/services/account/users.ts'
import { defaultLimits } from '../src/settings.ts'
import type { Path } from '@nuvora/contract'
import { testServer, type CallOptions, type TestServer } from './helpers.ts'
import { now } from '../src/lib/time.ts'
import { tallyAnswers } from './tally.ts'

const demoPassword = 'nuvora123'
const badCode = '验证码错误或已失效'
const locked = '登录失败次数过多，请15分钟后再试'
const wrongLogin = '用户名或密码错误'

/** The code of the newest mail to `to`. */
function mailedCode(s: TestServer, to: string): string {
  const mail = s.services.mailer.sent.filter((m) => m.to === to).at(-1)
  expect(mail, `mail to ${to}`).toBeDefined()
  expect(mail!.text).toMatch(/^【Nuvora】您的验证码是 \d{6}，10分钟内有效。/)
  return /\d{6}/.exec(mail!.text)![0]
}

const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const userRow = async (s: TestServer, id: number) =>
  (await s.storage.get<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', id))!
const form = { enc: 'postForm' } as const

async function requestCode(s: TestServer, email: string) {
  return s.call('/getEmailVerifyCode', { email }, form)
}

describe('e-mail codes, registration and recovery', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  const register = (fields: Record<string, string>, opts: CallOptions = form) =>
    s.call(
      '/register',
      {
        username: 'newbie',
        email: 'new@example.com',
        password: 'abcd1234',
        repassword: 'abcd1234',
        code: '000000',
        ...fields,
      },
      opts,
    )

  it('registers end to end with a mailed code, used once, and signs in with the new account', async () => {
    const refusals: [Record<string, string>, string][] = [
      [{ username: 'abc' }, rules.username],
      [{ username: 'has space' }, rules.username],
      [{ username: 'x'.repeat(17) }, rules.username],
      [{ email: 'not-an-address' }, rules.email],
      [{ password: 'abcdefgh', repassword: 'abcdefgh' }, rules.password],
      [{ password: 'abc123', repassword: 'abc123' }, rules.password],
      [{ password: 'abcd123<', repassword: 'abcd123<' }, rules.password],
      [{ repassword: 'abcd12345' }, rules.mismatch],
      [{ username: 'DEMO' }, '该账户已被注册'],
    ]
    for (const [fields, msg] of refusals)
      expect(await register(fields), JSON.stringify(fields)).toMatchObject({ code: 0, msg })

    // Same answer whether or not the address has an account.
    const fresh = await requestCode(s, 'New@Example.com ')
    const existing = await requestCode(s, 'lin_frontend@example.com')
    expect(fresh).toEqual({ code: 1, msg: '验证码已发送，请查收邮件', data: null })
    expect(existing).toEqual(fresh)

    const code = mailedCode(s, 'new@example.com')
    const stored = (await s.storage.get<Record<string, unknown>>(
      "SELECT * FROM email_codes WHERE email = 'new@example.com'",
    ))!
    expect(
      Object.values(stored)
        .map(String)
        .some((v) => v.includes(code)),
    ).toBe(false)

    expect(await register({ code: otherCode(code) })).toMatchObject({ code: 0, msg: badCode })
    expect(await register({ code })).toMatchObject({ code: 1, msg: '注册成功，请登录' })
    expect(await register({ username: 'newbie2', code })).toMatchObject({ code: 0, msg: badCode })

    const login = await s.call('/login', { username: 'newbie', password: 'abcd1234' }, form)
    expect(login).toMatchObject({
      code: 1,
      data: { username: 'newbie', email: 'new@example.com', password: '******', nickname: '' },
    })
    expect(login.data.token).toEqual(expect.any(String))
    expect(JSON.stringify(login)).not.toMatch(/scrypt|abcd1234/)
    // others never learn the login name, not even as a nickname
    const seen = await s.call('/getUserDetails', { id: login.data.id }, form)
    expect(seen.data.nickname).toBe(`用户${login.data.id}`)
    expect(JSON.stringify(seen)).not.toContain('newbie')
  })

  it('refuses a taken address only to the holder of its code, and then the code still resets the password', async () => {
    const email = 'lin_frontend@example.com'
    const code = mailedCode(s, email)
    expect(await register({ username: 'lin_again', email, code })).toMatchObject({
      code: 0,
      msg: '该邮箱已注册，请直接登录或找回密码',
    })

    const oldSession = s.token(3)
    const reset = await s.call('/retrievePass', { email, code, password: 'Lin.2024x', repassword: 'Lin.2024x' }, form)
    expect(reset).toMatchObject({ code: 1 })
    expect(await s.call('/getUserinfo', {}, { token: oldSession })).toMatchObject({ code: 2 })
    expect((await s.call('/login', { username: 'lin_frontend', password: 'Lin.2024x' }, form)).code).toBe(1)
    expect(
      await s.call('/retrievePass', { email, code, password: 'Lin.2024y', repassword: 'Lin.2024y' }, form),
    ).toMatchObject({ code: 0, msg: badCode })
  })

  it('answers recovery for an unknown address exactly like a wrong code', async () => {
    await requestCode(s, 'ghost@example.com')
    const code = mailedCode(s, 'ghost@example.com')
    const unknown = await s.call(
      '/retrievePass',
      { email: 'ghost@example.com', code, password: 'abcd1234', repassword: 'abcd1234' },
      form,
    )
    const wrong = await s.call(
      '/retrievePass',
      { email: 'new@example.com', code: '123456', password: 'abcd1234', repassword: 'abcd1234' },
      form,
    )
    expect(unknown).toEqual({ code: 0, msg: badCode, data: null })
    expect(wrong).toEqual(unknown)
  })

  it('kills a code after ten minutes, after five wrong tries, and when a newer one is sent', async () => {
    const cases = [
      {
        name: 'expired',
        wrong: 0,
        before: (email: string) => s.storage.run('UPDATE email_codes SET expires_at = ? WHERE email = ?', now(), email),
        accepted: false,
      },
      { name: 'four wrong tries', wrong: 4, accepted: true },
      { name: 'five wrong tries', wrong: 5, accepted: false },
    ]
    for (const [i, c] of cases.entries()) {
      const email = `rules${i}@example.com`
      await requestCode(s, email)
      const code = mailedCode(s, email)
      await c.before?.(email)
      for (let n = 0; n < c.wrong; n++)
        expect((await register({ username: `rules_${i}`, email, code: otherCode(code) })).msg).toBe(badCode)
      const last = await register({ username: `rules_${i}`, email, code })
      expect(last.code, c.name).toBe(c.accepted ? 1 : 0)
    }

    await requestCode(s, 'twice@example.com')
    const first = mailedCode(s, 'twice@example.com')
    await s.storage.run("UPDATE email_codes SET created_at = created_at - 61 WHERE email = 'twice@example.com'")
    await requestCode(s, 'twice@example.com')
    const second = mailedCode(s, 'twice@example.com')
    if (first !== second)
      expect((await register({ username: 'twice', email: 'twice@example.com', code: first })).msg).toBe(badCode)
    expect((await register({ username: 'twice', email: 'twice@example.com', code: second })).code).toBe(1)
  })

  it('sends at most one code per address a minute, without holding up other addresses', async () => {
    const before = s.services.mailer.sent.length
    expect((await requestCode(s, 'limit@example.com')).code).toBe(1)
    expect(await requestCode(s, ' LIMIT@example.com')).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请60秒后再试',
    })
    expect((await requestCode(s, 'other@example.com')).code).toBe(1)
    await s.storage.run("UPDATE email_codes SET created_at = created_at - 61 WHERE email = 'limit@example.com'")
    expect((await requestCode(s, 'limit@example.com')).code).toBe(1)
    expect(s.services.mailer.sent.slice(before).map((m) => m.to)).toEqual([
      'limit@example.com',
      'other@example.com',
      'limit@example.com',
    ])
  })

  it("lets a stranger neither hold up the owner's request nor spoil the owner's code", async () => {
    const email = 'mine@example.com'
    const owner = { ...form, ip: '198.51.100.70' }
    const stranger = { ...form, ip: '203.0.113.70' }
    expect((await s.call('/getEmailVerifyCode', { email }, stranger)).code).toBe(1)
    const strangersCode = mailedCode(s, email)
    expect(await s.call('/getEmailVerifyCode', { email }, owner)).toMatchObject({
      code: 1,
      msg: '验证码已发送，请查收邮件',
    })
    const code = mailedCode(s, email)
    expect(await s.call('/getEmailVerifyCode', { email }, stranger)).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请60秒后再试',
    })

    let guess = code
    for (let n = 0; n < 6; n++) {
      do guess = otherCode(guess)
      while (guess === strangersCode || guess === code)
      expect((await register({ username: 'mine', email, code: guess }, stranger)).msg).toBe(badCode)
    }
    expect(await register({ username: 'mine', email, code }, owner)).toMatchObject({ code: 1, msg: '注册成功，请登录' })
  })
})

describe('login', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ settings: { limits: { ...defaultLimits, hashingPerMinute: 1000, loginDelayBaseMs: 1 } } })
  })
  afterAll(() => s.close())
  const login = (username: string, password: string) => s.call('/login', { username, password }, form)

  it('gives one message for a wrong password and an unknown account, by name or address', async () => {
    expect(await login('demo', 'wrong-pass1')).toEqual({ code: 0, msg: wrongLogin, data: null })
    expect(await login('nobody_here', 'wrong-pass1')).toEqual({ code: 0, msg: wrongLogin, data: null })
    expect(await login('node_wang', '')).toMatchObject({ code: 0 })
    expect(await login('node_wang', 'anything1')).toEqual({ code: 0, msg: wrongLogin, data: null })
    expect((await login('Demo@Nuvora.local', demoPassword)).data).toMatchObject({ id: 1, username: 'demo' })
  })

  it('allows ten failures per account in fifteen minutes, counting parallel attempts', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('admin', 'wrong-pass1')))
    // past the limit, each is checked or turned away by the hashing queue's share of one address
    const tally = tallyAnswers(answers)
    expect((tally[`0 ${wrongLogin}`] ?? 0) + (tally['0 请求过于频繁，请稍后再试'] ?? 0)).toBe(10)
    expect(tally[`0 ${locked}`]).toBe(2)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    // From this address the right password does not help, by name or by address; other accounts are unaffected.
    expect((await login('admin', demoPassword)).msg).toBe(locked)
    expect((await login('admin@nuvora.local', demoPassword)).msg).toBe(locked)
    expect((await login('demo', demoPassword)).code).toBe(1)
    // The owner, at another address, still gets in.
    expect(
      (await s.call('/login', { username: 'admin', password: demoPassword }, { ...form, ip: '10.0.0.7' })).code,
    ).toBe(1)

    await s.storage.run('UPDATE login_attempts SET at = at - 900')
    expect((await login('admin', demoPassword)).code).toBe(1)
  })

  it('locks an unknown account name the same way', async () => {
    for (let i = 0; i < 10; i++) expect((await login('ghost_user', 'wrong-pass1')).msg).toBe(wrongLogin)
    expect((await login('ghost_user', 'wrong-pass1')).msg).toBe(locked)
  })
})

describe('user record and profile changes', () => {
  let s: TestServer
  let demo: string
  beforeAll(async () => {
    s = await testServer()
    demo = await s.login('demo')
  })
  afterAll(() => s.close())

  it('answers the own record in full and only public fields of anyone else', async () => {
    const own = [
      await s.call('/getUserinfo', {}, { token: demo }),
      await s.call('/getUserinfo', { id: '' }, { ...form, token: demo }),
      await s.call('/getUserinfo', { id: 1 }, { token: demo }),
      await s.call('/getUserinfo', { id: '1' }, { ...form, token: demo }),
    ]
    for (const env of own) expect(env).toEqual(own[0])
    expect(own[0].data).toMatchObject({
      id: 1,
      username: 'demo',
      email: 'demo@nuvora.local',
      password: '******',
      integral: 1200,
      admin: 0,
    })
    expect(own[0].data.avatar).toMatch(/^http:\/\/[^/]+\/media\/seed\/avatar-1\.svg$/)

    const others = [
      await s.call('/getUserinfo', { id: 2 }, { token: demo }),
      await s.call('/getUserinfo', { id: '2' }, form),
    ]
    for (const env of others) {
      expect(env.data).toMatchObject({
        id: 2,
        nickname: '审核员',
        username: '',
        email: '',
        password: '',
        integral: 0,
        admin: 0,
        temporaryNickname: '',
      })
      expect(JSON.stringify(env)).not.toMatch(/admin@nuvora\.local|scrypt/)
    }
    expect(await s.call('/getUserinfo', {}, form)).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await s.call('/getUserinfo', {}, { token: 'expired-or-made-up' })).toMatchObject({ code: 2 })
    expect((await s.call('/getUserinfo', { id: '9999' }, form)).code).toBe(0)
  })

  it('stores feedback within its limits', async () => {
    const send = (fields: Record<string, string>, token?: string) =>
      s.call(
        '/saveFeedback',
        { content: '列表页滑动有点卡', contact: 'QQ 12345', email: 'me@example.com', ...fields },
        { token },
      )
    const refusals: [Record<string, string>, string | undefined][] = [
      [{ content: '' }, '请输入意见内容'],
      [{ content: '   ' }, '请输入意见内容'],
      [{ content: '长'.repeat(401) }, undefined],
      [{ email: '' }, rules.email],
      [{ email: 'me@' }, rules.email],
    ]
    const before = (await s.storage.pluck<number>('SELECT COALESCE(MAX(id), 0) FROM feedback'))!
    for (const [fields, msg] of refusals) {
      const env = await send(fields)
      expect(env.code, JSON.stringify(fields).slice(0, 40)).toBe(0)
      if (msg) expect(env.msg).toBe(msg)
    }
    expect(await send({ content: '长'.repeat(400) }, demo)).toEqual({
      code: 1,
      msg: '提交成功，感谢您的反馈',
      data: null,
    })
    expect((await send({})).code).toBe(1)
    const rows = await s.storage.all(
      'SELECT user_id, length(content) AS len, email FROM feedback WHERE id > ? ORDER BY id',
      before,
    )
    expect(rows).toEqual([
      { user_id: 1, len: 400, email: 'me@example.com' },
      { user_id: null, len: 8, email: 'me@example.com' },
    ])
  })

  it('acts for the token member whatever id the body names', async () => {
    const admin = await userRow(s, 2)
    const demoHash = (await userRow(s, 1)).password_hash
    const calls: [Path, Record<string, unknown>][] = [
      ['/replaceUserNickname', { id: 2, nickname: '新名字' }],
      ['/replaceUserDescribes', { id: '2', describes: '新的简介' }],
      ['/replaceUserUsernamne', { id: 2, username: 'taken_over' }],
      ['/replaceUserPassword', { id: 2, password: demoPassword, passwordNew: 'demo.2025', passwordNews: 'demo.2025' }],
    ]
    for (const [path, fields] of calls) await s.call(path, fields, { token: demo })
    expect(await userRow(s, 2)).toEqual(admin)
    const after = await userRow(s, 1)
    expect(after).toMatchObject({ temporary_nickname: '新名字', temporary_describes: '新的简介', username: 'demo' })
    expect(after.password_hash).not.toBe(demoHash)
  })

  it('keeps one nickname request pending until its review ends', async () => {
    expect(await s.call('/replaceUserNickname', { nickname: '另一个' }, { token: demo })).toMatchObject({
      code: 0,
      msg: '昵称正在审核中，请耐心等待',
    })
    expect((await s.call('/getUserinfo', {}, { token: demo })).data).toMatchObject({
      nickname: '演示用户',
      temporaryNickname: '新名字',
    })
    expect(await endProfileReview(s.storage, 1, 'nickname', true)).toBe(true)
    expect((await s.call('/getUserinfo', {}, { token: demo })).data).toMatchObject({
      nickname: '新名字',
      temporaryNickname: '',
    })
    expect((await s.call('/replaceUserNickname', { nickname: '另一个' }, { token: demo })).code).toBe(1)
  })

  it('changes the password only with the current one and ends the other sessions', async () => {
    const current = 'demo.2025'
    const a = await s.login('demo', current)
    const b = await s.login('demo', current)
    const change = (fields: Record<string, string>) => s.call('/replaceUserPassword', fields, { token: a })
    expect(await change({ passwordNew: 'Next.2026', passwordNews: 'Next.2026' })).toMatchObject({
      code: 0,
      msg: '请输入旧密码',
    })
    expect(await change({ password: 'not-it-1', passwordNew: 'Next.2026', passwordNews: 'Next.2026' })).toMatchObject({
      code: 0,
      msg: '旧密码错误',
    })
    expect(await change({ password: current, passwordNew: 'nextnext', passwordNews: 'nextnext' })).toMatchObject({
      code: 0,
      msg: rules.password,
    })
    expect(await change({ password: current, passwordNew: 'Next.2026', passwordNews: 'Next.2027' })).toMatchObject({
      code: 0,
      msg: rules.mismatch,
    })
    expect(await change({ password: current, passwordNew: 'Next.2026', passwordNews: 'Next.2026' })).toMatchObject({
      code: 1,
    })

    expect((await s.call('/getUserinfo', {}, { token: a })).code).toBe(1)
    expect((await s.call('/getUserinfo', {}, { token: b })).code).toBe(2)
    expect((await s.call('/getUserinfo', {}, { token: demo })).code).toBe(2)
    expect((await s.call('/login', { username: 'demo', password: current }, form)).code).toBe(0)
    expect((await s.call('/login', { username: 'demo', password: 'Next.2026' }, form)).code).toBe(1)
  })

  it('changes the e-mail with a code sent to the new address for this member only', async () => {
    const token = await s.login('admin')
    expect(
      (await s.call('/getUserEmailVerifyCode', { id: 1, newEmail: 'Boss@Example.com' }, { ...form, token })).code,
    ).toBe(1)
    const code = mailedCode(s, 'boss@example.com')
    // Another member's token cannot use it, nor can a registration code stand in for it.
    const demoToken = await s.login('demo', 'Next.2026')
    expect(await s.call('/replaceUserEmail', { email: 'boss@example.com', code }, { token: demoToken })).toMatchObject({
      code: 0,
      msg: badCode,
    })
    await requestCode(s, 'spare@example.com')
    expect(
      (
        await s.call(
          '/replaceUserEmail',
          { email: 'spare@example.com', code: mailedCode(s, 'spare@example.com') },
          { token },
        )
      ).msg,
    ).toBe(badCode)

    expect(await s.call('/replaceUserEmail', { id: 1, email: 'boss@example.com', code }, { token })).toMatchObject({
      code: 1,
    })
    expect((await userRow(s, 2)).email).toBe('boss@example.com')
    expect((await userRow(s, 1)).email).toBe('demo@nuvora.local')

    // A taken address is sent a code like any other and refused only at the change.
    expect((await s.call('/getUserEmailVerifyCode', { newEmail: 'demo@nuvora.local' }, { ...form, token })).code).toBe(
      1,
    )
    const taken = await s.call(
      '/replaceUserEmail',
      { email: 'demo@nuvora.local', code: mailedCode(s, 'demo@nuvora.local') },
      { token },
    )
    expect(taken).toMatchObject({ code: 0, msg: '该邮箱已被其他账户使用' })
  })
})

describe('QQ login', () => {
  const seen: URL[] = []
  let fake: http.Server
  let base: string
  let s: TestServer | undefined
  beforeAll(async () => {
    const identities: Record<string, { client_id: string; openid: string }> = {
      good: { client_id: '101888', openid: 'OPENID-A' },
      'other-app': { client_id: '999', openid: 'OPENID-A' },
    }
    fake = http.createServer((req, res) => {
      const url = new URL(req.url!, 'http://fake')
      seen.push(url)
      const me =
        url.pathname === '/oauth2.0/me' && url.searchParams.get('fmt') === 'json'
          ? identities[url.searchParams.get('access_token')!]
          : undefined
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(me ?? { error: 100016, error_description: 'access token check failed' }))
    })
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`
  })
  afterEach(async () => {
    await s?.close()
    s = undefined
  })
  afterAll(() => new Promise((resolve) => fake.close(resolve)))

  const qq = (fields: Record<string, string>) =>
    s!.call(
      '/qqAuthLogin',
      {
        openId: 'OPENID-A',
        unionId: 'U1',
        info: '{}',
        nickname: 'QQ昵称',
        avatar: 'https://q.example/a.png',
        accessToken: 'good',
        ...fields,
      },
      form,
    )

  it('signs in only with an identity that QQ confirms for this app', async () => {
    s = await testServer({ settings: { qqAppId: '101888', qqOpenApiUrl: base } })
    const rejected = 'QQ登录验证失败，请重新授权'
    const forged: Record<string, string>[] = [
      { accessToken: '' },
      { accessToken: 'other-app' },
      { accessToken: 'forged' },
      { openId: 'OPENID-B' },
    ]
    for (const fields of forged) {
      expect(await qq(fields), JSON.stringify(fields)).toMatchObject({ code: 0, msg: rejected })
    }
    const users = () => s!.storage.pluck<number>('SELECT COUNT(*) FROM users')
    const count = await users()

    const first = await qq({})
    expect(first).toMatchObject({
      code: 1,
      data: { username: '', password: '', email: '', nickname: 'QQ昵称', avatar: 'https://q.example/a.png' },
    })
    expect(first.data.token).toEqual(expect.any(String))
    const again = await qq({ nickname: '改了名' })
    expect(again.data).toMatchObject({ id: first.data.id, nickname: 'QQ昵称' })
    expect(await users()).toBe((count as number) + 1)
    expect(seen.at(-1)!.searchParams.get('access_token')).toBe('good')

    // Such a member sets a password without a current one, and an account name once.
    const token = again.data.token
    expect(
      (
        await s.call(
          '/replaceUserPassword',
          { password: 'ignored', passwordNew: 'qq.member1', passwordNews: 'qq.member1' },
          { token },
        )
      ).code,
    ).toBe(1)
    expect((await s.call('/replaceUserUsernamne', { username: 'demo' }, { token })).msg).toBe('该账户已被使用')
    expect((await s.call('/replaceUserUsernamne', { username: 'qq_member' }, { token })).code).toBe(1)
    expect((await s.call('/replaceUserUsernamne', { username: 'qq_member2' }, { token })).msg).toBe(
      '账户已设置，不能修改',
    )
    expect((await s.call('/login', { username: 'qq_member', password: 'qq.member1' }, form)).data.id).toBe(
      first.data.id,
    )
  })

  it('is closed without an app id and refuses when QQ cannot be reached', async () => {
    s = await testServer({ seed: false, settings: { qqAppId: '', qqOpenApiUrl: base } })
    const asked = seen.length
    expect(await qq({})).toMatchObject({ code: 0, msg: 'QQ登录暂未开放' })
    expect(seen.length).toBe(asked)
    await s.close()

    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    s = await testServer({ seed: false, settings: { qqAppId: '101888', qqOpenApiUrl: `http://127.0.0.1:${port}` } })
    expect(await qq({})).toMatchObject({ code: 0, msg: 'QQ登录服务暂时不可用，请稍后再试' })
  })
})
