/**
 * A small harness for component and page tests: a fake device, the store, a page stack
 * on the fake history, and mounting inside a page of that stack; or whole pages in a
 * page host over a scripted backend (`hostPages`, `scriptBackend`).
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
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { endpoints, isOurs, type AnswerOf, type Envelope, type Path } from '@nuvora/contract'
import { Compile, type Validator } from 'typebox/compile'
import { oursProbe } from '@/api/ours'
import { globalProperties } from '@/launch/globals'
import { measureScreen } from '@/nuv/behaviour'
import { setPlatform, type HttpRequest } from '@/platform'
import { fakePlatform, json, type FakePlatform } from '@/platform/fake'
import { pageKey, stackKey } from '@/router/hooks'
import { attachStack } from '@/router/current'
import PageHost from '@/router/PageHost.vue'
import { loadPullRefresh } from '@/router/pages'
import { PageStack, type PageEntry } from '@/router/stack'
import { pinia, useUserinfoStore, useVersionStore } from '@/store'
import { $axios } from '@/services'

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

const Blank = defineComponent({ name: 'BlankPage', render: () => h('p', { class: 'blank' }) })

/** A fresh fake device, store and page stack, opened at `route`. */
export function installApp(opts: InstallOptions = {}): Harness {
  const fake = fakePlatform({ statusBarHeight: opts.statusBarHeight ?? 24, platform: opts.platform ?? 'android' })
  setPlatform(fake)
  measureScreen(fake.system.statusBarHeight, fake.system.platform)
  useVersionStore(pinia).$reset()
  useUserinfoStore(pinia).$reset()
  $axios.ours.forget()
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
      provide: {
        [pageKey as symbol]: harness.stack.top ?? harness.page,
        [stackKey as symbol]: harness.stack,
        ...(global.provide ?? {}),
      },
      config: {
        ...(global.config ?? {}),
        globalProperties: { ...globalProperties(), ...(global.config?.globalProperties ?? {}) },
      },
    },
  } as ComponentMountingOptions<C>) as unknown as VueWrapper
}

/** A list answer: the items of one page and the size of the whole list. */
export function listEnvelope<T>(data: T[], total: number | string, extra: Partial<Envelope<T[]>> = {}): Envelope<T[]> {
  return { code: 1, msg: '', data, page: { total: total as number }, ...extra }
}

// ---- whole pages in a page host, with a scripted backend -------------------------------

export type Fields = Record<string, unknown>

/** A record of the contract as a fixture: any member may be left out, none mistyped. */
export type Fixture<T> = T extends (infer I)[]
  ? Fixture<I>[]
  : T extends object
    ? { [K in keyof T]?: Fixture<T[K]> }
    : T

/**
 * A scripted answer of one endpoint: an envelope whose `data` is what the contract says
 * the endpoint answers. The code may come as text and members may be left out, as from
 * a backend that sends less (the pages must cope).
 */
export interface Answer<P extends Path = Path> {
  code?: number | string
  msg?: string
  data?: Fixture<AnswerOf<P>> | null
  page?: { total: number | string }
}
/** Answers the request of its endpoint; null answers a body of "null", not an envelope. */
export type Handler<P extends Path = Path> = (fields: Fields, req: HttpRequest) => Answer<P> | null
/** The scripted endpoints of a test, each answering its own contract type. */
export type Handlers = { [P in Path]?: Handler<P> }

/** The page of `all` that a list request asks for by its `pageNum` and `pageSize`. */
export const pageOf = <T>(all: T[], f: Fields) => {
  const n = Number(f.pageNum)
  const size = Number(f.pageSize)
  return listEnvelope(all.slice((n - 1) * size, n * size), all.length)
}

/** The API path a request went to. */
export const endpoint = (req: HttpRequest) => new URL(req.url).pathname.replace('/api/app', '')

/** The fields of a request as sent: the query of a GET, else its form or JSON body. */
export function fieldsOf(req: HttpRequest): Fields {
  if (req.method === 'GET') return Object.fromEntries(new URL(req.url).searchParams)
  const type = req.headers['Content-Type'] ?? ''
  return type.startsWith('application/json')
    ? JSON.parse(String(req.body))
    : Object.fromEntries(new URLSearchParams(String(req.body)))
}

/** Our backend's answer to the probe: it answers every endpoint of ours. */
export const allOurs: Handler = () => ({ code: 1, msg: '', data: (Object.keys(endpoints) as Path[]).filter(isOurs) })

/**
 * Answers each request with the handler of its endpoint, an empty success where there
 * is none (our backend's list of ours for the probe); `hold` may keep an answer back
 * until the promise it returns is settled.
 */
export function scriptBackend(
  device: FakePlatform,
  handlerOf: (path: Path) => Handler | undefined,
  hold: (path: string, fields: Fields) => Promise<void> | undefined = () => undefined,
): void {
  device.respond(async (req) => {
    const path = endpoint(req) as Path
    const fields = fieldsOf(req)
    await hold(path, fields)
    const handler = handlerOf(path) ?? (path === oursProbe ? allOurs : undefined)
    const answer = handler ? handler(fields, req) : { code: 1, msg: '', data: null }
    if (answer?.data !== undefined && answer.data !== null) expectFixtureOf(path, answer.data)
    return json(answer)
  })
}

const fixtureCheckers = new Map<Path, Validator>()

/**
 * Fails when scripted data names a member the contract does not, or one of another type
 * (members may be left out, and values beyond the named ones sent, as from any backend).
 */
function expectFixtureOf(path: Path, data: unknown): void {
  if (!(path in endpoints)) return
  let checker = fixtureCheckers.get(path)
  if (!checker) fixtureCheckers.set(path, (checker = Compile(loosened(endpoints[path].answer) as never)))
  if (checker.Check(data)) return
  const places = [
    ...new Set(
      checker
        .Errors(data)
        .filter((e) => e.keyword !== 'additionalProperties')
        .map((e) => `${e.instancePath || '(data)'}: ${e.keyword === 'boolean' ? 'is not in the contract' : e.message}`),
    ),
  ]
  const message = `the fixture of ${path} differs from the contract:\n  ${places.join('\n  ')}`
  // the fake device turns a throw into a failed call, which a page shows as nothing: say why
  console.error(message)
  throw new Error(message)
}

/** The schema with every member optional and none beyond those it names. */
function loosened(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(loosened)
  if (!node || typeof node !== 'object') return node
  const { required: _, ...rest } = node as Record<string, unknown>
  const out = Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, loosened(v)]))
  return 'properties' in out ? { ...out, additionalProperties: false } : out
}

// Where only Date is faked, timers still run for real.
const realSetTimeout = globalThis.setTimeout

/** Eight rounds of 0 ms timers (fake ones while setTimeout is faked), then a render. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if (globalThis.setTimeout !== realSetTimeout) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
  await nextTick()
}

let hosted: { device: FakePlatform; stack: PageStack; host: VueWrapper } | undefined

/** A page stack over `device` showing `pages` (others blank) in a mounted page host, opened at `route`. */
export async function hostPages(
  device: FakePlatform,
  pages: Record<string, Component>,
  route: string,
): Promise<{ stack: PageStack; host: VueWrapper }> {
  const stack = new PageStack(device.history, (r) => pages[r.path] ?? Blank)
  $axios.ours.forget()
  attachStack(stack)
  stack.start(route)
  const host = mount(PageHost, { props: { stack }, attachTo: document.body })
  hosted = { device, stack, host }
  // The pages that refresh on a pull are drawn once the pull's code has come.
  await loadPullRefresh()
  await settle()
  return { stack, host }
}

/** The top page of the last host. */
export const topPage = () => hosted!.host.find(`.nuv-page[data-route="${hosted!.stack.top!.route.path}"]`)
export const texts = (selector: string) =>
  topPage()
    .findAll(selector)
    .map((w) => w.text())
/** The requests sent to one endpoint, with their fields as sent. */
export const sent = (path: string) => hosted!.device.requests.filter((r) => endpoint(r) === path).map(fieldsOf)
