/*
 * Checks the endpoints that isOurs picks out of the contract, with the server answering them and
 * with the withoutOurs setting turning them off in either of its two modes. Paths come from the
 * contract itself, so a new endpoint is covered without touching the loops. The last block checks
 * how the environment variable is read into that setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, isOurs, type Path } from '@nuvora/contract'
import { apiPrefix } from '../src/app.ts'
import { readSettings, SettingError, type Settings } from '../src/settings.ts'
import { testServer, type TestServer } from './helpers.ts'

const paths = Object.keys(endpoints) as Path[]
const ourPaths = paths.filter(isOurs)

/** One request to a path in its own encoding, with no fields: the status and the body. */
async function ask(s: TestServer, path: Path, token?: string): Promise<{ status: number; body: string }> {
  // An endpoint may accept several encodings; the first one listed is used.
  const enc = endpoints[path].enc[0]
  const headers: Record<string, string> = token ? { token } : {}
  const res =
    enc === 'get'
      ? await s.app.inject({ method: 'GET', url: apiPrefix + path, headers })
      : await s.app.inject({
          method: 'POST',
          url: apiPrefix + path,
          headers: {
            ...headers,
            'content-type':
              enc === 'postForm'
                ? 'application/x-www-form-urlencoded'
                : enc === 'upload'
                  ? 'multipart/form-data; boundary=x'
                  : 'application/json',
          },
          payload: enc === 'post' ? '{}' : '',
        })
  return { status: res.statusCode, body: res.body }
}

describe('the endpoints of ours', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ seed: true })
  })
  afterAll(() => s.close())

  it('/getOurEndpoints names every path of ours, the probe itself too, and nothing else', async () => {
    const env = await s.call('/getOurEndpoints', {}, { enc: 'get' })
    expect(env.code).toBe(1)
    // Both lists are sorted because order doesn't matter; the copies keep sort from reordering
    // ourPaths, which later tests use. A duplicate or an extra path would fail too.
    expect([...env.data].sort()).toEqual([...ourPaths].sort())
    expect(env.data).toContain('/getOurEndpoints')
    expect(env.data).toContain('/logout')
  })

  it('are all answered by this server', async () => {
    const admin = await s.login('admin')
    for (const p of ourPaths) {
      const { status, body } = await ask(s, p, admin)
      expect(status, p).toBe(200)
      // The requests carry no fields, so a refusal over missing input still counts as answered;
      // just the message for an unknown endpoint fails. The path is passed as the label to show
      // which one broke.
      expect(JSON.parse(body).msg, p).not.toBe('接口不存在')
    }
  })
})

// The two modes look different to a client: 'refused' keeps HTTP 200 with code 0 in a JSON body,
// while '404' sends a real 404 with plain text.
describe.each([
  ['refused', 200, (body: string) => expect(JSON.parse(body)).toMatchObject({ code: 0, msg: '接口不存在' })],
  ['404', 404, (body: string) => expect(body).toBe('Not found')],
] as const)('NUVORA_WITHOUT_OURS as %s', (mode, status, absent) => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ seed: true, settings: { withoutOurs: mode } })
  })
  afterAll(() => s.close())

  it('answers every path of ours as a backend without it, whoever asks', async () => {
    const admin = await s.login('admin')
    for (const p of ourPaths) {
      // Asked as a guest and as the admin, so a token makes no difference to the answer.
      for (const token of [undefined, admin]) {
        const res = await ask(s, p, token)
        expect(res.status, p).toBe(status)
        absent(res.body)
      }
    }
  })

  it('still answers the site’s own endpoints, and a member still signs in and reads', async () => {
    const token = await s.login('demo')
    expect((await s.call('/getUserList', { pageNum: 1, pageSize: 10 }, { enc: 'postForm' })).code).toBe(1)
    expect((await s.call('/getUserinfo', {}, { enc: 'postForm', token })).code).toBe(1)
    const ownPaths = paths.filter((p) => !isOurs(p))
    // Pins the number of the site's own endpoints: one added to the contract that isOurs doesn't
    // claim makes this 79 and fails here.
    expect(ownPaths).toHaveLength(78)
    for (const p of ownPaths) {
      const res = await ask(s, p, token)
      expect(res.status, p).toBe(200)
      expect(JSON.parse(res.body).msg, p).not.toBe('接口不存在')
    }
  })
})

describe('NUVORA_WITHOUT_OURS', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['0', ''],
    ['1', 'refused'],
    ['404', '404'],
  ] as const)('%j reads as %j', (value, mode: Settings['withoutOurs']) => {
    // An undefined value stands for the variable being absent, so the key is left out altogether.
    // Unset, empty and '0' all leave the endpoints on.
    expect(readSettings(value === undefined ? {} : { NUVORA_WITHOUT_OURS: value }).withoutOurs).toBe(mode)
  })

  // An unknown value throws at reading instead of quietly falling back to a mode.
  it.each(['yes', '2', 'true'])('refuses %j', (value) => {
    expect(() => readSettings({ NUVORA_WITHOUT_OURS: value })).toThrow(SettingError)
  })
})
