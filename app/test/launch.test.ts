/*
 * Runs the two halves of the app update against a fake device: the check that decides whether the
 * prompt shows, and the confirmation that downloads and installs a package. A scripted answer goes
 * in through the device, and the outcome is read from the version store or from the device's
 * recorded requests, toasts, logs and restarts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { checkForUpdate } from '@/update/check'
import { confirmUpdate } from '@/update/install'
import { $setting, $store } from '@/services'
import { pinia, useVersionStore } from '@/store'

let device: FakePlatform
/**
 * Neither update function is awaited by the tests, so five rounds of 0 ms timers give their
 * pending promise steps time to finish before anything is asserted.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

// The version store lives in the shared `pinia`, so without the reset a prompt shown by one case
// would still be showing in the next.
beforeEach(() => {
  device = fakePlatform()
  setPlatform(device)
  useVersionStore(pinia).$reset()
})

describe('the update check at launch', () => {
  // The flag counts as text or number. A missing flag, null data or a code of 0 leaves the prompt
  // hidden.
  it.each([
    [{ code: 1, data: { renew: '1', version: '0.0.2', content: '修复问题' } }, true],
    [{ code: 1, data: { renew: 1, version: '0.0.2', content: '' } }, true],
    [{ code: 1, data: { renew: 0 } }, false],
    [{ code: 1, data: {} }, false],
    [{ code: 1, data: null }, false],
    [{ code: 0, msg: '服务维护中' }, false],
  ])('%j shows the prompt: %s', async (envelope, shown) => {
    device.respond(envelope)
    checkForUpdate()
    await flush()
    expect($store.state.version.updateState).toBe(shown)
    expect(device.requests[0]).toMatchObject({ body: 'version=0.0.1&name=Nuvora' })
    if (shown) expect($store.state.version.versionTitle).toBe('0.0.2')
  })
})

describe('confirming the update', () => {
  const api = () => $setting.updateOrigins[0]!
  // SAME is replaced by the first update origin when the case runs. The version 0.0.1 equals the
  // one the app reports in its check, so an equal version is refused too.
  it.each([
    ['an update record without a package', { renew: 1, version: '0.0.2', update: 1, wgtUrl: '' }, ['更新异常'], 0],
    ['update 0', { renew: 1, version: '0.0.2', update: 0, wgtUrl: 'SAME/p.wgt' }, [], 0],
    [
      'a package from another origin',
      { renew: 1, version: '0.0.2', update: 1, wgtUrl: 'https://evil.example/p.wgt' },
      ['更新异常'],
      0,
    ],
    ['an older version', { renew: 1, version: '0.0.1', update: 1, wgtUrl: 'SAME/p.wgt' }, ['更新异常'], 0],
    ['a trusted newer package', { renew: 1, version: '0.0.2', update: 1, wgtUrl: 'SAME/p.wgt' }, ['更新成功启动中'], 1],
  ])('%s', async (_name, record, toasts, restarts) => {
    const data = { ...record, wgtUrl: record.wgtUrl.replace('SAME', api()) }
    // One responder plays both roles: an address ending in .wgt gets the package, anything else
    // the update record.
    device.respond((req) => ({
      status: 200,
      body: req.url.endsWith('.wgt') ? 'package' : JSON.stringify({ code: 1, data }),
    }))
    confirmUpdate()
    await flush()
    expect(device.toasts.map((t) => t.title)).toEqual(toasts)
    expect(device.restarts).toBe(restarts)
  })

  it('a failed install says so and does not restart', async () => {
    device.respond((req) => ({
      status: 200,
      body: req.url.endsWith('.wgt')
        ? 'x'
        : JSON.stringify({ code: 1, data: { version: '0.0.2', update: 1, wgtUrl: api() + '/p.wgt' } }),
    }))
    // The download still succeeds here, so the failure comes from the install step alone.
    device.runtime.installPackage = () => Promise.reject(new Error('bad package'))
    confirmUpdate()
    await flush()
    expect(device.toasts.map((t) => t.title)).toEqual(['更新失败，请联系管理员'])
    expect(device.logs).toContain('install fail...')
    expect(device.restarts).toBe(0)
  })
})
