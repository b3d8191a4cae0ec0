/*
 * Drives `PageStack` with a fake browser history and checks that the open pages, their hooks and
 * the address stay in step. Every route is drawn by a probe page that writes its hooks to
 * `events`, and `beforeEach` starts each test on the home tab with that page already shown. Moves
 * are either called on the stack or made through the history, as the browser's back and forward
 * buttons do. The last test draws a page that throws.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import PageHost from '@/router/PageHost.vue'
import { loadPullRefresh } from '@/router/pages'
import { onHide, onLoad, onShow, onUnload } from '@/router/hooks'
import { PageStack } from '@/router/stack'

/**
 * A short real delay lets history events and pending drawing finish. These tests use no fake
 * timers.
 */
const wait = () => new Promise((r) => setTimeout(r, 5))

let device: FakePlatform
let stack: PageStack
let events: string[]

/** Every route is drawn by one probe page that records its hooks. */
const Probe = defineComponent({
  setup() {
    let name = ''
    // The name comes from the query, and `onLoad` runs before the other hooks, so their entries
    // can carry it. A page opened without a name is recorded as `?`.
    onLoad((q) => {
      name = q.name ?? '?'
      events.push(`load ${name} ${JSON.stringify(q)}`)
    })
    onShow(() => events.push(`show ${name}`))
    onHide(() => events.push(`hide ${name}`))
    onUnload(() => events.push(`unload ${name}`))
    return () => h('p', name)
  },
})

const paths = () => stack.pages.map((p) => p.route.path.replace('/pages/', ''))

// The stack is started before the host is mounted, so the first drawing already has a page. The
// closing wait lets the home page's `load` and `show` entries arrive before a test looks at them.
beforeEach(async () => {
  device = fakePlatform()
  events = []
  stack = new PageStack(device.history, () => Probe)
  stack.start('/pages/index/index?name=home')
  // The home tab refreshes on a pull: it is drawn once the pull's code has come.
  await loadPullRefresh()
  mount(PageHost, { props: { stack } })
  await wait()
})

describe('the five moves', () => {
  it('naviTo opens on top with the query as texts; back closes it and shows the page below', async () => {
    await stack.naviTo('/pages/index/page/details?name=d&id=42&title=a b')
    await nextTick()
    expect(paths()).toEqual(['index/index', 'index/page/details'])
    expect(events).toContain('load d {"name":"d","id":"42","title":"a b"}')
    // The query keeps the space as typed, while the address carries it as `%20`.
    expect(device.history.location).toBe('/pages/index/page/details?name=d&id=42&title=a%20b')
    // Cleared so that the exact comparison below holds only what `back` causes: the closed page
    // unloads before the one below is shown.
    events = []
    await stack.back()
    expect(paths()).toEqual(['index/index'])
    expect(events).toEqual(['unload d', 'show home'])
    expect(device.history.location).toBe('/pages/index/index?name=home')
  })

  it('shows a value the page encoded itself once in the address bar, not encoded again', async () => {
    const url = encodeURIComponent('https://a.dev/x?q=1&r=2')
    // Mixes a value that is already encoded, an encoded space, a bare space and a lone percent
    // sign. The first two stay as they are, the bare space becomes `%20` and the lone percent sign
    // `%25`.
    await stack.naviTo(`/pages/index/page/iframe?url=${url}&title=Vue%203 100%`)
    await nextTick()
    expect(device.history.location).toBe(`/pages/index/page/iframe?url=${url}&title=Vue%203%20100%25`)
  })

  it('a route outside the table fails and leaves the page in place', async () => {
    await expect(stack.naviTo('/pages/nowhere')).rejects.toThrow()
    expect(paths()).toEqual(['index/index'])
    // The refused move must not leave an entry in the history either, or a later back would go
    // nowhere.
    expect(device.historyEntries).toHaveLength(1)
  })

  it('redirTo replaces the top page; reLaunch leaves only its target', async () => {
    await stack.naviTo('/pages/index/page/docs?name=docs')
    await stack.redirTo('/pages/index/page/search?name=search')
    expect(paths()).toEqual(['index/index', 'index/page/search'])
    await stack.naviTo('/pages/index/page/details?name=d')
    await stack.reLaunch('/pages/index/index?name=home2')
    expect(paths()).toEqual(['index/index'])
    expect(stack.pages[0]!.query.name).toBe('home2')
    // `reLaunch` also winds the history back to its first entry, so no closed page stays behind
    // the new one.
    expect(device.historyIndex).toBe(0)
  })

  it('swiTab closes every page that is not a tab and keeps tab pages alive', async () => {
    await stack.naviTo('/pages/index/page/details?name=d')
    await stack.swiTab('/pages/my/my')
    await nextTick()
    expect(paths()).toEqual(['my/my'])
    // The home tab is no longer in `pages` but still alive, while the details page is gone from
    // both.
    expect(stack.alive.map((p) => p.route.path)).toEqual(['/pages/index/index', '/pages/my/my'])
    const home = stack.tabs.get('/pages/index/index')
    // The path is also accepted without its leading slash. The identity check below shows that the
    // tab's page was kept and not created again.
    await stack.swiTab('pages/index/index')
    expect(stack.top).toBe(home)
    // Once at the start and once on the return.
    expect(events.filter((e) => e.startsWith('show home'))).toHaveLength(2)
    await expect(stack.swiTab('/pages/index/page/details')).rejects.toThrow()
  })
})

describe('the browser history', () => {
  it('the back button closes the top page; forward opens it anew', async () => {
    await stack.naviTo('/pages/index/page/details?name=d')
    await stack.naviTo('/pages/index/page/search?name=s')
    // Moves the history directly, so the stack has to follow the event. That arrives later, hence
    // the wait.
    device.history.go(-1)
    await wait()
    expect(paths()).toEqual(['index/index', 'index/page/details'])
    device.history.go(1)
    await wait()
    expect(paths()).toEqual(['index/index', 'index/page/details', 'index/page/search'])
  })

  it('an address opens its page, and "/" or an unknown address the entry page', () => {
    for (const [location, expected] of [
      ['/pages/my/page/about', '/pages/my/page/about'],
      ['/', '/pages/index/index'],
      ['/pages/unknown?x=1', '/pages/index/index'],
    ] as const) {
      // Each address gets its own device and stack. Nothing is mounted, since the choice of page
      // is made in `start`.
      const d = fakePlatform({ location })
      const s = new PageStack(d.history, () => Probe)
      s.start()
      expect(s.top!.route.path).toBe(expected)
    }
  })

  it('a page opened alone by its address gives way to the home tab on back', async () => {
    const d = fakePlatform({ location: '/pages/my/page/about?x=%E4%BD%A0' })
    const s = new PageStack(d.history, () => Probe)
    s.start()
    expect(s.top!.query).toEqual({ x: '你' })
    // There is no page below to return to, so `back` opens the home tab instead of emptying the
    // stack.
    await s.back()
    expect(s.top!.route.path).toBe('/pages/index/index')
  })
})

describe('a page that fails to draw', () => {
  it('shows a notice with a way back in its own frame and leaves the pages below as they were', async () => {
    const errors: unknown[] = []
    const original = console.error
    // Collects the report of the failed drawing, so the test can count it: exactly one is
    // expected.
    console.error = (...args: unknown[]) => void errors.push(args)
    try {
      // The render function reads a property of null and throws on each drawing, while setup
      // itself succeeds.
      const Broken = defineComponent({ setup: () => () => h('p', (null as unknown as { title: string }).title) })
      const failing = new PageStack(fakePlatform().history, (r) => (r.path === '/pages/my/page/about' ? Broken : Probe))
      failing.start('/pages/index/index?name=home')
      const host = mount(PageHost, { props: { stack: failing } })
      await nextTick()
      await failing.naviTo('/pages/my/page/about')
      await wait()
      expect(host.find('.nuv-page[data-route="/pages/my/page/about"]').text()).toContain('页面暂时无法显示')
      expect(host.find('.nuv-page[data-route="/pages/index/index"]').text()).toBe('home')
      expect(errors).toHaveLength(1)
      await host.find('.nuv-page__broken button').trigger('click')
      await wait()
      expect(failing.pages.map((p) => p.route.path)).toEqual(['/pages/index/index'])
    } finally {
      // Restored even when an expectation fails, so later tests report to the real console.
      console.error = original
    }
  })
})
