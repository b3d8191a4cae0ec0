/*
 * Runs `ApiClient` against a fake platform to check how it builds requests, how it treats each
 * kind of answer and how uploads differ from other calls. A test prepares `device` with a stored
 * member or a scripted answer, passes a call through `outcome`, then reads the recorded requests,
 * toasts, storage or relaunch count. The answer has to be scripted before the call starts. Device,
 * client and counter are rebuilt for each test, so no session carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/api/client'
import { fakePlatform, json, type FakePlatform } from '@/platform/fake'

let device: FakePlatform
let relaunches: number
let client: ApiClient

/**
 * A zero timeout lets the promise callbacks already queued run before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** Runs a call and reports how it ended: delivered (with the envelope), failed, or never. */
async function outcome<T>(pending: PromiseLike<T>): Promise<{ delivered?: T; failed?: unknown }> {
  // Stays empty when the call has not settled after the two flushes, so a call that never ends can
  // be observed without hanging the test. Passing both callbacks to `then` also keeps a rejection
  // from going unhandled.
  const result: { delivered?: T; failed?: unknown } = {}
  ;(pending as { then: (a: (v: T) => void, b: (e: unknown) => void) => unknown }).then(
    (v) => (result.delivered = v),
    (e) => (result.failed = e),
  )
  await flush()
  await flush()
  return result
}

beforeEach(() => {
  device = fakePlatform()
  relaunches = 0
  client = new ApiClient({
    // A function, so the client asks for the platform instead of being given one fixed object.
    platform: () => device,
    baseUrl: 'https://api.nuvora.test/api/app',
    relaunchHome: () => relaunches++,
  })
})

describe('building requests', () => {
  it('sends the Token only while a member is stored, read afresh for every call', async () => {
    device.storage.set('userinfo', { id: 7, token: 'secret-token' })
    await outcome(client.post('/getCollectionList', { pageNum: 1, pageSize: 10 }))
    // The same client makes both calls, so a token cached from the first would show up in the
    // second.
    device.storage.remove('userinfo')
    await outcome(client.post('/getCollectionList', { pageNum: 1, pageSize: 10 }))
    expect(device.requests.map((r) => r.headers.Token)).toEqual(['secret-token', undefined])
  })

  it('uses form encoding for postForm and JSON again for the next post', async () => {
    await outcome(client.postForm('/getArchivesList', { pageNum: 2, pageSize: 10, type: '' }))
    // Follows the form post on purpose: a content type left over from that call would appear here.
    // The empty `type` above must also survive encoding, as `type=`.
    await outcome(client.post('/fabulous', { id: '3', state: 0 }))
    await outcome(client.get('/getDetails', { id: '3' }))
    const [form, post, get] = device.requests
    expect(form).toMatchObject({
      method: 'POST',
      url: 'https://api.nuvora.test/api/app/getArchivesList',
      body: 'pageNum=2&pageSize=10&type=',
    })
    expect(form!.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(post).toMatchObject({ method: 'POST', body: '{"id":"3","state":0}' })
    expect(post!.headers['Content-Type']).toBe('application/json;charset=utf-8')
    expect(get).toMatchObject({
      method: 'GET',
      url: 'https://api.nuvora.test/api/app/getDetails?id=3',
      body: undefined,
    })
  })

  it('never sends the session token to an outside address', async () => {
    device.storage.set('userinfo', { id: 7, token: 'secret-token' })
    // Both calls share the member and the options and differ only in address, so the address
    // decides whether the token goes along. Only the one under `baseUrl` gets it.
    await outcome(client.del('https://elsewhere.example/collect', {}, { type: 'outerchain' }))
    await outcome(client.del('https://api.nuvora.test/api/app/collect', {}, { type: 'outerchain' }))
    expect(device.requests.map((r) => r.headers.Token)).toEqual([undefined, 'secret-token'])
  })
})

describe('handling answers', () => {
  // The failing codes 0, '' and false all equal 0 under loose comparison, whereas a missing code
  // does not and is delivered. Code 3 is delivered too, which leaves it to the caller to check for
  // 1.
  it.each([
    [{ code: 1, msg: 'ok', data: 1 }, 'delivered'],
    [{ code: '1', msg: 'ok', data: 1 }, 'delivered'],
    [{ code: 3, msg: 'other', data: 1 }, 'delivered'],
    [{ msg: 'no code' }, 'delivered'],
    [{ code: 0, msg: '操作失败' }, 'failed'],
    [{ code: '', msg: '空的code' }, 'failed'],
    [{ code: false, msg: 'false code' }, 'failed'],
  ])('%j is %s', async (envelope, expected) => {
    device.respond(envelope)
    const result = await outcome(client.post('/fabulous', { id: '1', state: 0 }))
    expect(result.delivered ? 'delivered' : 'failed').toBe(expected)
    if (expected === 'failed')
      expect(device.toasts).toEqual([{ title: envelope.msg, duration: 3000, position: 'bottom' }])
    else expect(device.toasts).toEqual([])
  })

  it('code 2 removes the stored member before relaunching at the home tab', async () => {
    device.storage.set('userinfo', { id: 7, token: 't' })
    // The spy still calls the real method, so the storage check below sees the actual removal.
    const removed = vi.spyOn(device.storage, 'removeAsync')
    device.respond({ code: 2, msg: '登录已过期' })
    const result = await outcome(client.post('/fabulous', { id: '1', state: 0 }))
    expect(result.delivered).toBeUndefined()
    expect(removed).toHaveBeenCalledWith('userinfo')
    expect(device.storage.get('userinfo')).toBeUndefined()
    expect(relaunches).toBe(1)
  })

  it('code 2 with a failed removal does not relaunch', async () => {
    device.storage.set('userinfo', { id: 7, token: 't' })
    // Switched on after the member is stored, so that it affects the removal and not the setup.
    // The relaunch depends on the removal succeeding.
    device.failStorageWrites = true
    device.respond({ code: 2, msg: '' })
    await outcome(client.post('/fabulous', { id: '1', state: 0 }))
    expect(relaunches).toBe(0)
  })

  it('code 2 to a call without a session fails quietly: nothing to sign out, no relaunch loop', async () => {
    // No member is stored here, so code 2 must cause no removal, relaunch or toast, although the
    // call still does not deliver.
    const removed = vi.spyOn(device.storage, 'removeAsync')
    device.respond({ code: 2, msg: '登录已过期' })
    const result = await outcome(client.get('/getBannerList'))
    expect(result.delivered).toBeUndefined()
    expect(removed).not.toHaveBeenCalled()
    expect(relaunches).toBe(0)
    expect(device.toasts).toEqual([])
  })

  it('an HTTP 500 with an empty body fails with "系统错误" and shows nothing', async () => {
    // The function form scripts a raw response, which allows a status other than success and a
    // body that is no envelope.
    device.respond(() => json('', 500))
    const result = await outcome(client.get('/getBannerList'))
    expect((result.failed as Error).message).toBe('系统错误')
    expect(device.toasts).toEqual([])
  })

  it('a transport failure hides the loading indicator and shows the error text', async () => {
    // Shown by the test itself, so that the null check below proves the client hid it.
    device.ui.showLoading('加载中')
    device.respond(() => {
      // Throwing from the responder stands for a request that got no HTTP answer; the error's
      // message becomes the toast text.
      throw new Error('网络连接失败')
    })
    const result = await outcome(client.get('/getBannerList'))
    expect(result.failed).toBeDefined()
    expect(device.loading).toBeNull()
    expect(device.toasts.map((t) => t.title)).toEqual(['网络连接失败'])
  })

  it('a quiet call fails without a toast', async () => {
    device.respond(() => {
      throw new Error('网络连接失败')
    })
    const result = await outcome(
      client.postForm('/getAppUpdate', { version: '0.0.1', name: 'Nuvora' }, { quiet: true }),
    )
    expect(result.failed).toBeDefined()
    expect(device.toasts).toEqual([])
  })

  it('a body that is no JSON is delivered as text', async () => {
    // Without an envelope there is no code to test, so the text reaches the caller unchanged.
    device.respond(() => ({ status: 200, body: 'plain' }))
    expect((await outcome(client.get('/getBannerList'))).delivered).toBe('plain')
  })
})

describe('upload', () => {
  it('sends no headers without a member and hands back the body text even for an error envelope', async () => {
    // A post with code 0 would fail with a toast, but an upload delivers the raw text. Its caller
    // has to parse the body and check the code.
    device.respond({ code: 0, msg: '上传失败' })
    const result = await outcome(client.upload('/goodsUploadImg', 'tmp:a.png'))
    expect(device.requests[0]!.headers).toEqual({})
    expect(result.delivered).toBe('{"code":0,"msg":"上传失败"}')
    expect(device.toasts).toEqual([])
  })

  it('sends only the Token with a member stored', async () => {
    device.storage.set('userinfo', { id: 1, token: 'tk' })
    await outcome(client.upload('/goodsUploadImg', 'tmp:a.png'))
    // Compares the whole header object, so an added content type would fail the test.
    expect(device.requests[0]!.headers).toEqual({ Token: 'tk' })
  })
})
