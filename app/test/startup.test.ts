/*
 * Checks the countdown page shown at the first start, the way it hands over to the home tab or a
 * linked page, and the bar heights for each platform. Time is faked, so `tick` moves the countdown
 * and then lets Vue redraw. Each test starts on the startup page; the link tests replace that
 * setup through `firstStartAt`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { attachStack } from '@/router/current'
import PageHost from '@/router/PageHost.vue'
import { PageStack } from '@/router/stack'
import { startupFor } from '@/router/deepLink'
import Startup from '@/pages/index/startuppage.vue'
import { measureScreen, screen } from '@/nuv/behaviour'

let device: FakePlatform
let stack: PageStack
let host: VueWrapper

const Home = defineComponent({ render: () => h('p', 'home') })

/**
 * The async variant also runs promise callbacks between timers, which the move to another page
 * depends on. `tick(0)` passes no time and just lets such work finish.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

beforeEach(async () => {
  // Comes before mounting, so the page's countdown is created on the fake clock.
  vi.useFakeTimers()
  device = fakePlatform()
  setPlatform(device)
  stack = new PageStack(device.history, (route) => (route.path === '/pages/index/startuppage' ? Startup : Home))
  attachStack(stack)
  stack.start('/pages/index/startuppage')
  host = mount(PageHost, { props: { stack } })
  await nextTick()
})
afterEach(() => vi.useRealTimers())

const label = () => host.find('.startup__skip').text()

describe('startup page', () => {
  it('counts 3, 2, 1, 0 and leaves for the home tab on the fourth second', async () => {
    const seen = [label()]
    for (let i = 0; i < 3; i++) {
      await tick(1000)
      seen.push(label())
    }
    expect(seen).toEqual(['跳过(3s)', '跳过(2s)', '跳过(1s)', '跳过(0s)'])
    // After three seconds the label reads 0 but the page is still there; only the next second
    // writes the marker and leaves.
    expect(stack.top!.route.path).toBe('/pages/index/startuppage')
    await tick(1000)
    expect(device.storage.get('nuvAppStart')).toBe(true)
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it('a tap on the label leaves at once, and the timer ends with the page', async () => {
    await host.find('.startup__skip').trigger('click')
    await tick(0)
    expect(stack.top!.route.path).toBe('/pages/index/index')
    // the home tab's pull-down wrapper is drawn (its loading delay ends); the countdown's 1 s timer would remain
    await tick(200)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stays when the marker cannot be written, showing 3 seconds again', async () => {
    // The countdown runs out after four seconds, but without a stored marker the page does not
    // leave and starts again at 3.
    device.failStorageWrites = true
    await tick(4000)
    expect(stack.top!.route.path).toBe('/pages/index/startuppage')
    expect(label()).toBe('跳过(3s)')
  })
})

describe('a link opened on the first start', () => {
  // Replaces the setup of `beforeEach` with a device whose address is `location`. Its storage is
  // new, so no start marker is set. `startupFor` turns the address into the startup route that
  // remembers the linked page.
  async function firstStartAt(location: string) {
    host.unmount()
    device = fakePlatform({ location })
    setPlatform(device)
    stack = new PageStack(device.history, (route) => (route.path === '/pages/index/startuppage' ? Startup : Home))
    attachStack(stack)
    stack.start(startupFor(device.history.location))
    host = mount(PageHost, { props: { stack } })
    await nextTick()
  }

  // The root and an unknown address both end on the home tab with an empty query, dropping `id=1`.
  // The last row opens the startup page itself and follows its encoded `next`.
  it.each([
    ['/pages/index/page/details?id=5', '/pages/index/page/details', { id: '5' }],
    [
      '/pages/index/page/docsDetails?title=%E5%85%A5%E9%97%A8&id=2',
      '/pages/index/page/docsDetails',
      { title: '入门', id: '2' },
    ],
    ['/', '/pages/index/index', {}],
    ['/pages/nowhere?id=1', '/pages/index/index', {}],
    [
      '/pages/index/startuppage?next=%2Fpages%2Findex%2Fpage%2Fdetails%3Fid%3D7',
      '/pages/index/page/details',
      { id: '7' },
    ],
  ])('%s shows the startup page, then %s', async (location, path, query) => {
    await firstStartAt(location)
    expect(stack.top!.route.path).toBe('/pages/index/startuppage')
    await host.find('.startup__skip').trigger('click')
    await tick(0)
    // The query is copied into a plain object for the comparison, and the single entry shows that
    // the startup page did not stay below.
    expect(stack.pages.map((p) => [p.route.path, { ...p.query }])).toEqual([[path, query]])
  })

  it('a reload of the startup page keeps the linked page', async () => {
    await firstStartAt('/pages/index/page/details?id=5')
    const shown = device.historyEntries[device.historyIndex]!.url
    expect(shown).toBe('/pages/index/startuppage?next=%2Fpages%2Findex%2Fpage%2Fdetails%3Fid%3D5')
    // The address shown is opened again on a new device, as a reload would; the target must be
    // read from `next` and not be wrapped a second time.
    await firstStartAt(shown)
    await host.find('.startup__skip').trigger('click')
    await tick(0)
    expect(stack.top!.route.path).toBe('/pages/index/page/details')
  })
})

describe('screen metrics', () => {
  // The bar adds 50 px to the status bar on Android (24 + 50 = 74) and 45 px on the other two (44
  // + 45 = 89, 0 + 45 = 45).
  it.each([
    [24, 'android', 74],
    [44, 'ios', 89],
    [0, 'web', 45],
  ])('a %i px status bar on %s gives a %i px bar', (status, name, custom) => {
    measureScreen(status, name)
    expect(screen).toEqual({ StatusBar: status, CustomBar: custom })
  })
})
