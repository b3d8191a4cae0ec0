/*
 * Checks the native platform and the code around it against fake plugin ports: storage, the back
 * key, links, pictures, updates, answers kept offline and the shell. Before a test, fresh ports
 * and a fake base device are built and joined by nativePlatform, which is then set as the app's
 * platform. What the app asks of the ports lands in maps and a list of call strings, while toasts,
 * logs and scripted answers belong to the base device. Several calls start work without handing
 * back a promise, so those tests flush before they look.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { confirmUpdate } from '@/update/install'
import { setPlatform, type Platform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { nativePlatform } from '@/platform/native'
import type { NativePorts } from '@/platform/native/ports'
import { attachShell, backKey } from '@/platform/native/shell'
import { PageStack } from '@/router/stack'
import { nativeStore } from '@/platform/native/storage'
import { keepPictures } from '@/pwa/answers'
import { keptRead, picturesOf, publicPart } from '@/pwa/readCache'
import { appTarget, bodyLinkRoutes } from '@/router/deepLink'
import { findRoute } from '@/router/routes'
import { $setting } from '@/services'

/**
 * Base64 of the digest, the same form in which the tests hand over a checksum.
 */
const sha256 = (bytes: string) => createHash('sha256').update(bytes).digest('base64')
/**
 * The content that a fake download is taken to have fetched; a checksum matches only if it is made
 * from this text.
 */
const bundleBytes = 'PK-nuvora-0.0.2'
/**
 * Five turns of the timer queue give chains of awaited port calls time to finish where the caller
 * has no promise to wait for.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/** The plugins as the device would answer, recording what the app asked of them. */
function fakePorts() {
  // The two stores are separate maps, so a test can tell which of them a value ended up in.
  const preferences = new Map<string, string>()
  const secure = new Map<string, string>()
  const calls: string[] = []
  const bundles: string[] = []
  // Reassigned by setNext, so the returned object offers it through a function; a copied value
  // would stay null.
  let nextBundle: string | null = null
  const ports: NativePorts = {
    os: 'android',
    preferences: {
      keys: async () => [...preferences.keys()],
      // A missing key answers null, never undefined.
      get: async (k) => preferences.get(k) ?? null,
      set: async (k, v) => void preferences.set(k, v),
      remove: async (k) => void preferences.delete(k),
      clear: async () => preferences.clear(),
    },
    secure: {
      get: async (k) => secure.get(k) ?? null,
      set: async (k, v) => void secure.set(k, v),
      remove: async (k) => void secure.delete(k),
      clear: async () => secure.clear(),
    },
    statusBar: { overlay: async () => undefined, setText: async (c) => void calls.push(`bar:${c}`) },
    app: {
      info: async () => ({ name: 'Nuvora', version: '0.0.1' }),
      launchUrl: async () => '',
      exit: () => void calls.push('exit'),
      onBackButton: () => undefined,
      onUrlOpen: () => undefined,
      onStateChange: () => undefined,
    },
    browser: { open: async (url) => void calls.push(`browser:${url}`) },
    share: { canShare: async () => true, share: async () => undefined },
    camera: {
      // Notes the quality, width and source asked for, then answers one path through the comma
      // expression. A width left out shows up as the text "undefined", a missing source as
      // "either".
      takeOne: async (o) => (calls.push(`camera:${o.quality}:${o.width}:${o.source ?? 'either'}`), 'blob:one'),
      // Gives one picture more than the limit: a limit of 3 yields slice(0, 4), four paths. The
      // platform has to trim the surplus itself for the chooser test to pass.
      pickMany: async (o) => (
        calls.push(`album:${o.limit}`),
        ['blob:a', 'blob:b', 'blob:c', 'blob:d'].slice(0, o.limit + 1)
      ),
    },
    clipboard: { write: async () => undefined },
    liveUpdate: {
      // Null means that no downloaded bundle runs, so the version in force is the 0.0.1 that
      // app.info answers.
      currentBundle: async () => null,
      // Like the plugin: it hashes what it downloaded and refuses a mismatch.
      async download({ bundleId, checksum }) {
        // The call is noted before the checksum is compared, the bundle only after it, so a
        // refused download leaves a trace in calls but none in bundles.
        calls.push(`download:${bundleId}`)
        if (sha256(bundleBytes) !== checksum) throw new Error('Checksum mismatch')
        bundles.push(bundleId)
      },
      setNext: async (id) => void (nextBundle = id),
      reload: async () => void calls.push('reload'),
      ready: async () => undefined,
    },
    launch: (url) => void calls.push(`launch:${url}`),
  }
  return { ports, preferences, secure, calls, bundles, next: () => nextBundle }
}

let fakes: ReturnType<typeof fakePorts>
let base: FakePlatform
let device: Platform

// The ports must exist before nativePlatform is awaited on them, and setPlatform comes last so
// that code which looks up the current platform, such as confirmUpdate, gets this device.
beforeEach(async () => {
  fakes = fakePorts()
  base = fakePlatform()
  device = await nativePlatform(fakes.ports, base)
  setPlatform(device)
})

describe('the device store', () => {
  const member = { id: 7, nickname: '小林', token: 'tok-4f9a' }

  it('keeps the session token only in secure storage and gives the whole record back after a restart', async () => {
    await device.storage.setAsync('userinfo', member)
    expect(device.storage.get('userinfo')).toEqual(member)
    // Joins all stored values, so the token would be noticed under whatever key it had slipped
    // into.
    expect([...fakes.preferences.values()].join()).not.toContain('tok-4f9a')
    expect(JSON.parse(fakes.preferences.get('userinfo')!)).toEqual({ id: 7, nickname: '小林' })
    // Secure storage holds the token as JSON text, that is, with its quotes.
    expect([...fakes.secure.values()]).toEqual([JSON.stringify('tok-4f9a')])

    // A second store over the same ports knows nothing but what was written to them, as after a
    // restart; it must put the token back into the record.
    const restarted = await nativeStore(fakes.ports, () => undefined)
    expect(restarted.get('userinfo')).toEqual(member)
  })

  it('removes the token with the record, and clearing empties both stores', async () => {
    await device.storage.setAsync('userinfo', member)
    await device.storage.removeAsync('userinfo')
    expect(fakes.secure.size).toBe(0)
    // Written again so that clearing finds something in both stores.
    await device.storage.setAsync('userinfo', member)
    device.storage.set('nuvAppStart', true)
    device.storage.clear()
    // clear is not awaited here, so the port writes need a flush before the sizes are read.
    await flush()
    expect([fakes.preferences.size, fakes.secure.size, device.storage.keys().length]).toEqual([0, 0, 0])
  })

  // Three changes to one key without waiting. If the removal landed last the key would be gone,
  // and if the first write did, it would read "true".
  it('writes in the order the app asked, even without waiting', async () => {
    device.storage.set('nuvAppStart', true)
    device.storage.remove('nuvAppStart')
    device.storage.set('nuvAppStart', false)
    await flush()
    expect(fakes.preferences.get('nuvAppStart')).toBe('false')
  })
})

describe('the back key', () => {
  // A stack entry cut down to its route; the lookup is asserted to succeed, so the paths below
  // must be registered routes.
  const page = (path: string) => ({ route: findRoute(path)! })
  // Depth alone does not decide: the home tab alone exits, while a details page alone still goes
  // back.
  it.each([
    ['a tab root alone', ['/pages/index/index'], 'exit'],
    ['another tab root', ['/pages/my/my'], 'exit'],
    ['the startup page', ['/pages/index/startuppage'], 'exit'],
    ['a deep page over the home tab', ['/pages/index/index', '/pages/index/page/details'], 'back'],
    ['a deep page opened alone by a link', ['/pages/index/page/details'], 'back'],
  ])('on %s: %s', (_, paths, expected) => {
    const pages = paths.map(page)
    const done: string[] = []
    // Only the pages, the top and back are supplied, hence the cast. Both outcomes write to the
    // same list, so doing both, or neither, fails as well.
    backKey({ pages, top: pages[pages.length - 1], back: async () => void done.push('back') } as never, () =>
      done.push('exit'),
    )
    expect(done).toEqual([expected])
  })
})

describe('outside links', () => {
  // Web addresses go to the in-app browser port and mailto to launch; other schemes, and text that
  // is no address, must reach neither port and answer false.
  it.each([
    ['https://vuejs.org/guide/', 'browser:https://vuejs.org/guide/', true],
    ['http://example.com/a?b=1', 'browser:http://example.com/a?b=1', true],
    ['mailto:hello@nuvora.dev', 'launch:mailto:hello@nuvora.dev', true],
    ['javascript:alert(1)', null, false],
    ['file:///etc/passwd', null, false],
    ['data:text/html,<p>x</p>', null, false],
    ['not an address', null, false],
  ])('%s', (url, call, opened) => {
    expect(device.runtime.openURL(url)).toBe(opened)
    // Filtered to the two ways of opening, so a refused address must leave an empty list.
    expect(fakes.calls.filter((c) => c.startsWith('browser:') || c.startsWith('launch:'))).toEqual(call ? [call] : [])
  })
})

describe('the picture chooser', () => {
  // A count of 1 goes to takeOne and a larger one to pickMany. Compressed asks for quality 80 and
  // width 1280; uncompressed asks for 100 and no width.
  it.each([
    [{ count: 1, compressed: true }, ['blob:one'], 'camera:80:1280:either'],
    [{ count: 1, compressed: false }, ['blob:one'], 'camera:100:undefined:either'],
    [{ count: 1, compressed: true, source: 'camera' as const }, ['blob:one'], 'camera:80:1280:camera'],
    [{ count: 1, compressed: true, source: 'album' as const }, ['blob:one'], 'camera:80:1280:album'],
    [{ count: 3, compressed: true }, ['blob:a', 'blob:b', 'blob:c'], 'album:3'],
  ])('%j', async (opts, paths, call) => {
    expect(await device.ui.chooseImage(opts)).toEqual(paths)
    expect(fakes.calls).toContain(call)
  })

  // Cancelling has to stay distinct from an empty choice, so the result is null and not an empty
  // list.
  it('answers null when the member cancels', async () => {
    fakes.ports.camera.takeOne = async () => null
    expect(await device.ui.chooseImage({ count: 1, compressed: true })).toBeNull()
  })
})

describe('update bundles', () => {
  // Built on the first of the configured update origins, so the address is not what makes the
  // refusals below happen.
  const url = () => `${$setting.updateOrigins[0]}/bundles/nuvora-0.0.2.zip`
  // The installed version is 0.0.1, so an equal version is refused like an older one. The last row
  // gets as far as the download, whose own error must come through to the caller.
  it.each([
    ['an older version', '0.0.0', sha256(bundleBytes), 'not a newer version'],
    ['the installed version', '0.0.1', sha256(bundleBytes), 'not a newer version'],
    ['no checksum', '0.0.2', '', 'checksum missing'],
    ['a wrong checksum', '0.0.2', sha256('something else'), 'Checksum mismatch'],
  ])('refuses %s', async (_, version, checksum, reason) => {
    await expect(device.runtime.applyBundle!({ url: url(), version, checksum })).rejects.toThrow(reason)
    // Whatever the reason, no bundle may be lined up for the next start.
    expect(fakes.next()).toBeNull()
  })

  // 0.0.2 is above the installed 0.0.1 and the digest matches, so the bundle is downloaded and set
  // as next.
  it('applies a newer bundle whose checksum matches at the next start', async () => {
    await device.runtime.applyBundle!({ url: url(), version: '0.0.2', checksum: sha256(bundleBytes) })
    expect([fakes.bundles, fakes.next()]).toEqual([['0.0.2'], '0.0.2'])
  })

  it('confirming an update with a wrong checksum installs nothing and says so', async () => {
    // The checksum is well formed but made from other bytes, so the failure comes from the
    // download and not from a missing value.
    base.respond({
      code: 1,
      data: { renew: 1, version: '0.0.2', update: 1, wgtUrl: url(), checksum: sha256('tampered') },
    })
    confirmUpdate()
    await flush()
    expect(base.toasts.map((t) => t.title)).toEqual(['更新失败，请联系管理员'])
    expect(base.logs).toContain('install fail...')
    // After a failure the running version must stay: nothing set as next and no reload.
    expect([fakes.next(), fakes.calls.includes('reload')]).toEqual([null, false])
  })

  it('confirming a good update restarts into the new bundle', async () => {
    base.respond({
      code: 1,
      data: { renew: 1, version: '0.0.2', update: 1, wgtUrl: url(), checksum: sha256(bundleBytes) },
    })
    confirmUpdate()
    await flush()
    expect(base.toasts.map((t) => t.title)).toEqual(['更新成功启动中'])
    // The bundle has to be set as next for the reload to start it, so both are checked.
    expect([fakes.next(), fakes.calls.includes('reload')]).toEqual(['0.0.2', true])
  })

  it('reports the applied bundle as the running version', async () => {
    // Changed after beforeEach has built its device, so a second platform is created to read it.
    // The bundle's 0.0.2 then takes precedence over the 0.0.1 of app.info.
    fakes.ports.liveUpdate.currentBundle = async () => '0.0.2'
    expect((await nativePlatform(fakes.ports, base)).system).toMatchObject({
      appVersion: '0.0.2',
      platform: 'android',
      statusBarHeight: 24,
    })
  })
})

describe('deep links', () => {
  // Derived from the configured image address, so the tests follow the setting and need no fixed
  // host.
  const site = () => new URL($setting.baseImgUrl).origin
  // Two or three slashes after the scheme lead to the same kind of path, a bare scheme opens the
  // home tab, and the encoded title comes out decoded. An unknown route or another origin gives
  // null.
  it.each([
    ['nuvora://pages/index/page/details?id=3', '/pages/index/page/details?id=3'],
    [
      'nuvora:///pages/index/page/docsDetails?id=2&title=%E6%96%87%E6%A1%A3',
      '/pages/index/page/docsDetails?id=2&title=文档',
    ],
    ['nuvora://', '/pages/index/index'],
    ['nuvora://pages/my/my', '/pages/my/my'],
    ['nuvora://pages/nowhere', null],
    ['https://elsewhere.example/pages/index/page/details?id=3', null],
  ])('%s opens %s', (url, target) => {
    expect(appTarget(url)).toBe(target)
  })

  // The second argument narrows the routes allowed: the login page is accepted without it and
  // refused with it, while a member's page passes.
  it('takes the site own addresses, and body links only to articles, documents and members', () => {
    expect(appTarget(`${site()}/pages/index/page/userDetails?id=5`, bodyLinkRoutes)).toBe(
      '/pages/index/page/userDetails?id=5',
    )
    expect(appTarget(`${site()}/pages/login/login`)).toBe('/pages/login/login')
    expect(appTarget(`${site()}/pages/login/login`, bodyLinkRoutes)).toBeNull()
  })
})

describe('answers kept for reading offline', () => {
  const api = 'https://api.nuvora.example'
  // The expected value names the path without its prefix and whether the answer belongs to a
  // member; null means not kept. A token in the headers, however its name is spelled, turns even a
  // public read into a member's, and a member's read without one is not kept.
  it.each([
    ['a public list', 'POST', '/api/app/getArchivesList', {}, { path: '/getArchivesList', member: false }],
    ['a public detail', 'GET', '/api/app/getDetails?id=3', {}, { path: '/getDetails', member: false }],
    [
      'the same with a session token',
      'GET',
      '/api/app/getDetails?id=3',
      { Token: 'tok' },
      { path: '/getDetails', member: true },
    ],
    [
      'a token in another spelling',
      'POST',
      '/api/app/getArchivesList',
      { token: 'tok' },
      { path: '/getArchivesList', member: true },
    ],
    [
      'a read of the member',
      'POST',
      '/api/app/getCollectionList',
      { Token: 'tok' },
      { path: '/getCollectionList', member: true },
    ],
    ['a read of the member without a token', 'POST', '/api/app/getCollectionList', {}, null],
    ['a call that sends mail', 'POST', '/api/app/getEmailVerifyCode', {}, null],
    ['the update check', 'POST', '/api/app/getAppUpdate', {}, null],
    ['a write', 'POST', '/api/app/saveComment', { Token: 'tok' }, null],
  ])('%s: %s', (_, method, path, headers, kept) => {
    expect(keptRead({ method, url: api + path, headers }, api)).toEqual(kept)
  })

  // Same path as the public list above, so the origin alone causes the refusal.
  it('keeps nothing of another origin', () => {
    expect(
      keptRead({ method: 'POST', url: 'https://elsewhere.example/api/app/getArchivesList', headers: {} }, api),
    ).toBeNull()
  })

  it("keeps of a member's answer for everyone only what a guest is answered", () => {
    const detail = (data: object) => JSON.stringify({ code: 1, msg: '获取成功', data })
    // The personal flags are set and paid content is present, so each value that must be reset
    // starts out different from its guest value.
    const read = {
      id: 3,
      audit: 1,
      title: 't',
      fabulous: 1,
      fabulousCount: 7,
      collection: 1,
      follow: 1,
      isBuy: 1,
      shopValue: '<p>paid</p>',
      shopList: [{ id: 9 }],
    }
    // The flags fall to 0 and the paid text to empty, while shared data such as the like count of
    // 7 and shopList stay untouched.
    expect(JSON.parse(publicPart('/getDetails', detail(read))!).data).toEqual({
      ...read,
      fabulous: 0,
      collection: 0,
      follow: 0,
      isBuy: 0,
      shopValue: '',
    })
    // a pending article its author reads, and the member's own lists, are no one else's
    expect(publicPart('/getDetails', detail({ ...read, audit: 0 }))).toBeNull()
    expect(publicPart('/getCollectionList', detail([]))).toBeNull()
    const list = JSON.stringify({ code: 1, data: [{ id: 1 }], page: { total: 1 } })
    // A public list without personal values comes back as the very same text.
    expect(publicPart('/getArchivesList', list)).toBe(list)
  })

  // Relative and rooted addresses are both resolved against the site, wherever src stands in the
  // tag; the picture of the other host is dropped.
  it('finds the pictures of a body in its answer, only those of the site', () => {
    const answer = JSON.stringify({
      data: {
        contentHtml:
          '<p><img src="media/seed/a.svg" alt="a"><img alt="b" src="/media/b.png"><img src="https://cdn.example/c.png"></p>',
      },
    })
    expect(picturesOf(answer, 'https://nuvora.example')).toEqual([
      'https://nuvora.example/media/seed/a.svg',
      'https://nuvora.example/media/b.png',
    ])
  })

  it("copies a picture the page is loading once it has arrived, from the browser's cache", async () => {
    const href = 'https://nuvora.example/media/seed/a.svg'
    // Overrides complete on this one element, so that it counts as still loading until the test
    // says otherwise.
    const img = Object.defineProperty(document.createElement('img'), 'complete', { value: false })
    img.src = href
    document.body.append(img)
    // The 404 is enough here, since the test looks at when and how fetch is called and not at what
    // is stored.
    const fetched = vi.fn(async () => new Response('', { status: 404 }))
    vi.stubGlobal('fetch', fetched)
    // match finds nothing, so the picture counts as not yet kept and has to be fetched.
    vi.stubGlobal('caches', { open: async () => ({ match: async () => undefined, put: async () => {} }) })
    try {
      // Not awaited yet, because it has to wait for the load event sent below. A rejection is
      // swallowed, as the outcome of the copy is not what is tested.
      const kept = keepPictures(
        JSON.stringify({ data: { contentHtml: `<img src="${href}">` } }),
        'https://nuvora.example',
      ).catch(() => {})
      // Leaves 20 ms of real time in which a fetch made too early would show.
      await new Promise((r) => setTimeout(r, 20))
      expect(fetched).not.toHaveBeenCalled()
      img.dispatchEvent(new Event('load'))
      await kept
      // With force-cache the browser may reuse the copy the page has just loaded, even a stale
      // one, and goes to the network only if there is none.
      expect(fetched).toHaveBeenCalledWith(href, { cache: 'force-cache' })
    } finally {
      // Runs on failure too, so that neither the stubbed globals nor the picture reach later
      // tests.
      vi.unstubAllGlobals()
      img.remove()
    }
  })
})

describe('the shell and the page stack', () => {
  it('sets the status bar text per route and opens links the shell is handed', async () => {
    const history = fakePlatform({ location: '/' }).history
    const stack = new PageStack(history, () => ({ render: () => null }))
    stack.start()
    // Does nothing until the shell registers its listener, which replaces it. The port is
    // overridden before attachShell, or the listener would go to the default that ignores it.
    let opened: (url: string) => void = () => undefined
    fakes.ports.app.onUrlOpen = (cb) => void (opened = cb)
    attachShell(stack, fakes.ports)
    await flush()
    await stack.naviTo('/pages/login/login')
    await flush()
    // The two links differ in origin: the first is pushed on the stack, the second must be
    // ignored, so the top page keeps id 3 and not 4.
    opened('nuvora://pages/index/page/details?id=3')
    opened('https://elsewhere.example/pages/index/page/details?id=4')
    await flush()
    // Black for the home page on attaching, white for the login page, black again for the article;
    // the ignored link adds no fourth entry.
    expect(fakes.calls.filter((c) => c.startsWith('bar:'))).toEqual(['bar:black', 'bar:white', 'bar:black'])
    expect(stack.pages.map((p) => p.route.path)).toEqual([
      '/pages/index/index',
      '/pages/login/login',
      '/pages/index/page/details',
    ])
    expect(stack.top!.query).toEqual({ id: '3' })
  })
})
