/*
 * Drives the HTTP API through in-process requests and checks the envelope it answers with, the
 * session rules and the policy of a route. Most tests go through `call`, which fails on a status
 * other than 200 or on an answer outside the contract, so a refusal shows up as a code in the
 * envelope and not as an HTTP error. The envelope tests share one seeded server, while the policy
 * tests start a server each, some with a route table made for the test. Every server has to be
 * closed, since closing also reports contract mismatches found in the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, isNewerVersion as isNewer } from '@nuvora/contract'
import { apiPrefix, buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/database.ts'
import { type Call, type Member, type RouteTable } from '../src/http/route.ts'
import { testSettings } from '../src/settings.ts'
import { testServer, type TestServer } from './helpers.ts'
import { ok } from '../src/lib/answers.ts'

describe('envelope and encodings', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({
      seed: true,
      settings: { updateVersion: '0.0.2', updateUrl: 'https://nuvora.example/update.wgt' },
    })
  })
  afterAll(() => s.close())

  it('answers the update check form-encoded, comparing versions numerically', async () => {
    const newer = await s.call('/getAppUpdate', { version: '0.0.1', name: 'Nuvora' }, { enc: 'postForm' })
    expect(newer).toMatchObject({
      code: 1,
      data: { renew: 1, version: '0.0.2', update: 1, wgtUrl: 'https://nuvora.example/update.wgt' },
    })
    const same = await s.call('/getAppUpdate', { version: '0.0.2', name: 'Nuvora' }, { enc: 'postForm' })
    expect(same).toMatchObject({ code: 1, data: { renew: 0 } })
    // Parts are compared as numbers: 10 is greater than 9 although "10" sorts before "9" as text.
    // A missing part makes no difference, so 1.0.0 has nothing newer in 1.0.
    expect([isNewer('0.0.10', '0.0.9'), isNewer('1.0', '1.0.0'), isNewer('0.1.0', '0.0.99')]).toEqual([
      true,
      false,
      true,
    ])
  })

  it('refuses an encoding the endpoint does not take', async () => {
    const json = await s.call('/getAppUpdate', { version: '0.0.1', name: 'Nuvora' }, { enc: 'post' })
    expect(json).toMatchObject({ code: 0, msg: '请求格式有误' })
  })

  it('drops unknown fields and refuses wrong types with code 0 and HTTP 200', async () => {
    const dict = await s.call('/getDictionary', { type: 'gender', extra: 'x' })
    expect(dict.code).toBe(1)
    expect(dict.data.map((e: { label: string }) => e.label)).toEqual(['男', '女', '保密'])
    const wrong = await s.call('/getDictionary', { type: { nested: true } })
    expect(wrong).toMatchObject({ code: 0, msg: '请求参数有误', data: null })
  })

  it('answers bad bodies, huge bodies, unknown paths and wrong methods with code 0', async () => {
    const cases = [
      { method: 'POST', url: '/getDictionary', headers: { 'content-type': 'application/json' }, payload: '{not json' },
      {
        method: 'POST',
        url: '/getDictionary',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ type: 'x'.repeat(400_000) }),
      },
      { method: 'GET', url: '/noSuchThing' },
      { method: 'POST', url: '/getBannerList', headers: { 'content-type': 'application/json' }, payload: '{}' },
    ] as const
    for (const c of cases) {
      // Requests are injected directly because `call` takes only paths of the contract and cannot
      // send broken JSON. The second argument of `expect` names the url that failed.
      const res = await s.app.inject({ ...c, url: apiPrefix + c.url })
      expect(res.statusCode, c.url).toBe(200)
      expect(res.json().code, c.url).toBe(0)
    }
  })

  it('answers every path of the contract with an envelope in its own encoding', async () => {
    for (const [path, def] of Object.entries(endpoints)) {
      const enc = def.enc[0]
      const res =
        enc === 'get'
          ? await s.app.inject({ method: 'GET', url: apiPrefix + path })
          : enc === 'upload'
            ? await s.app.inject({ method: 'POST', url: apiPrefix + path })
            : await s.app.inject({
                method: 'POST',
                url: apiPrefix + path,
                headers: { 'content-type': enc === 'post' ? 'application/json' : 'application/x-www-form-urlencoded' },
                payload: enc === 'post' ? '{}' : '',
              })
      expect(res.statusCode, path).toBe(200)
      // The requests carry no token and no fields, so a refusal is as good as a success here; what
      // counts is that a numeric code comes back.
      expect(typeof res.json().code, path).toBe('number')
    }
  })
})

describe('sessions and policies', () => {
  // Replaces the route table with one endpoint that answers the caller's id, or "guest". The row
  // keeps the label and value shape of a dictionary entry, because `call` still checks it against
  // the contract.
  const probe = (policy: 'public' | 'member' | 'admin'): RouteTable =>
    ({
      '/getDictionary': {
        policy,
        handler: ({ member }: Call<'/getDictionary', Member | null>) =>
          ok([{ label: String(member?.id ?? 'guest'), value: '' }]),
      },
    }) as RouteTable

  it('applies the token rules: none, unknown, valid, admin', async () => {
    const s = await testServer({ routes: probe('member') })
    try {
      expect(await s.call('/getDictionary', { type: 'x' })).toMatchObject({ code: 0, msg: '请先登录' })
      expect(await s.call('/getDictionary', { type: 'x' }, { token: 'made-up' })).toMatchObject({ code: 2 })
      const token = await s.token(1)
      expect((await s.call('/getDictionary', { type: 'x' }, { token })).data[0].label).toBe('1')
      // The same token was accepted just before, so code 2 afterwards shows that revoking takes
      // effect on the very next request.
      await s.services.sessions.revoke(token)
      expect(await s.call('/getDictionary', { type: 'x' }, { token })).toMatchObject({ code: 2 })
    } finally {
      await s.close()
    }
  })

  it('checks the admin role on the server', async () => {
    const s = await testServer({ routes: probe('admin') })
    try {
      const member = s.token(1)
      const admin = s.token(2)
      // Both sessions are valid and differ only in their member, so the refusal is code 0, not the
      // code 2 of an unknown token.
      expect(await s.call('/getDictionary', { type: 'x' }, { token: member })).toMatchObject({ code: 0 })
      expect(await s.call('/getDictionary', { type: 'x' }, { token: admin })).toMatchObject({ code: 1 })
    } finally {
      await s.close()
    }
  })

  it('stores tokens only as hashes', async () => {
    const s = await testServer({ seed: true })
    try {
      const token = s.token(1)
      // `token` writes its row in the background, and a direct read of the table does not wait for
      // it as `call` does.
      await s.settled()
      const stored = await s.storage.column<string>('SELECT token_hash FROM sessions')
      expect(stored).not.toContain(token)
      expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    } finally {
      await s.close()
    }
  })

  it('refuses to start when a route declares no policy', async () => {
    // The cast through `unknown` gets a route without a policy past the compiler, which leaves the
    // check at startup to catch it.
    const routes = { '/getDictionary': { handler: () => ok([]) } } as unknown as RouteTable
    await expect(buildApp({ settings: testSettings(), db: openDatabase(':memory:'), routes })).rejects.toThrow(/policy/)
  })
})
