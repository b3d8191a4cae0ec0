/**
 * A small harness for component and page tests: a fake device, the store, a page stack
 * on the fake history, and mounting inside a page of that stack.
 *
 *   const h = installApp({ route: '/pages/my/page/collection', user: { id: 7, token: 't' } })
 *   h.fake.respond((req) => json(listEnvelope([...], 25)))   // script the backend
 *   const wrapper = mountInPage(MyPage, { props: { ... } }, h)
 *   await flush()                                           // let pending calls complete
 *   expect(h.fake.toasts).toEqual([...]); expect(h.stack.top?.route.path).toBe(...)
 *
 * `installApp` starts from a clean state every time (new device, empty store, new stack),
 * so call it in each test or in `beforeEach`. Pair it with `enableAutoUnmount(afterEach)`
 * from @vue/test-utils so that mounted pages do not outlive their test.
 */
import { defineComponent, type Component } from 'vue'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@nuvora/contract'
import { formatDate, formatNumber, htmlDecode, markHtml, replaceSpecialChar, subText } from '@/nuv/format'
import { backClick, imgUrl, measureScreen, screen, verifyLogin } from '@/nuv/behaviour'
import { setPlatform } from '@/platform'
import { fakePlatform, json, type FakePlatform } from '@/platform/fake'
import { pageKey, stackKey } from '@/router/hooks'
import { attachStack } from '@/router/current'
import { PageStack, type PageEntry } from '@/router/stack'
import { $axios, $nuv, $setting, $store } from '@/services'
import { pinia, useUserinfoStore, useVersionStore } from '@/store'

export { flushPromises as flush, json }

export interface Harness {
  fake: FakePlatform
  stack: PageStack
  /** The page the component is mounted in: the top of the stack after `installApp`. */
  page: PageEntry
}

export interface InstallOptions {
  /** The route of the page to mount in (default: the home tab). */
  route?: string
  /** A stored member record ("userinfo"), as the login page writes it. */
  user?: Record<string, unknown>
  statusBarHeight?: number
  platform?: string
  /** The components the stack shows for its routes (default: an empty one). */
  resolve?: (path: string) => Component
}

const Blank = defineComponent({ name: 'BlankPage', render: () => null })

/** The template globals every page and component gets at launch. */
export const globals = {
  $nuv,
  $axios,
  $setting,
  $store,
  imgUrl,
  get StatusBar() {
    return screen.StatusBar
  },
  get CustomBar() {
    return screen.CustomBar
  },
  verifyLogin,
  formatNumber,
  formatDate,
  subText,
  replaceSpecialChar,
  htmlDecode,
  markHtml,
  backClick,
}

/** A fresh fake device, store and page stack, opened at `route`. */
export function installApp(opts: InstallOptions = {}): Harness {
  const fake = fakePlatform({ statusBarHeight: opts.statusBarHeight ?? 24, platform: opts.platform ?? 'android' })
  setPlatform(fake)
  measureScreen(fake.system.statusBarHeight, fake.system.platform)
  useVersionStore(pinia).$reset()
  useUserinfoStore(pinia).$reset()
  if (opts.user) fake.storage.set('userinfo', opts.user)
  const stack = new PageStack(fake.history, (route) => opts.resolve?.(route.path) ?? Blank, fake.log)
  attachStack(stack)
  stack.start(opts.route ?? '/pages/index/index')
  return { fake, stack, page: stack.top! }
}

/** Mounts a component as part of the harness's top page (its hooks, title and tab flag). */
export function mountInPage<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>,
  harness: Harness = installApp(),
): VueWrapper {
  const global = options.global ?? {}
  return mount(component, {
    ...options,
    attachTo: options.attachTo ?? document.body,
    global: {
      ...global,
      plugins: [pinia, ...(global.plugins ?? [])],
      provide: { [pageKey as symbol]: harness.stack.top ?? harness.page, [stackKey as symbol]: harness.stack, ...(global.provide ?? {}) },
      config: { ...(global.config ?? {}), globalProperties: { ...globals, ...(global.config?.globalProperties ?? {}) } },
    },
  } as ComponentMountingOptions<C>) as unknown as VueWrapper
}

/** A list answer: the items of one page and the size of the whole list. */
export function listEnvelope<T>(data: T[], total: number | string, extra: Partial<Envelope<T[]>> = {}): Envelope<T[]> {
  return { code: 1, msg: '', data, page: { total: total as number }, ...extra }
}
