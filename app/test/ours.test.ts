/*
 * Checks how the app copes with a backend that may or may not answer the endpoints the contract
 * marks as ours. The first group drives OurEndpoints directly, with a counted probe and a clock
 * set by hand. The second puts an ApiClient on a fake device and looks at which requests leave it,
 * what is shown and what stays stored. The last opens whole pages against a scripted backend;
 * there open() has to run first, since it sets the device, stack and host that the helpers and
 * assertions read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { endpoints, isOurs, type OurPath, type Path } from '@nuvora/contract'
import { ApiClient } from '@/api/client'
import { OurEndpoints, oursProbe, relearnAfterMs } from '@/api/ours'
import { setPlatform, type HttpResponse } from '@/platform'
import { fakePlatform, json, type FakePlatform } from '@/platform/fake'
import type { PageStack } from '@/router/stack'
import My from '@/pages/my/my.vue'
import Setup from '@/pages/my/page/setup.vue'
import Shop from '@/pages/my/page/shop.vue'
import ManageUser from '@/pages/my/page/manage/user.vue'
import ManageProfile from '@/pages/my/page/manage/profile.vue'
import {
  allOurs,
  endpoint,
  hostPages,
  pageOf,
  scriptBackend,
  sent,
  settle,
  texts,
  topPage,
  type Handler,
} from './harness'

// Vitest hoists vi.mock above the imports, so the pages imported above already get the stubbed
// layout and navbar. The factory imports its stub itself because the module's own imports are not
// ready when it is registered.
vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))
vi.mock('@/pages/components/nuv-navbar.vue', () => import('./stubs/navbar'))

/**
 * Taken from the contract instead of listed by hand, so a path newly marked as ours is covered by
 * the tests that map over this list.
 */
const ourPaths = (Object.keys(endpoints) as Path[]).filter(isOurs)
/**
 * A timer turn comes after the microtasks already queued, so promise chains that need no timer of
 * their own have moved on when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** How a backend without our endpoints may answer one of them. */
const withoutOurs: [string, HttpResponse][] = [
  ['code 0, as an unknown path', json({ code: 0, msg: '接口不存在', data: null })],
  ['HTTP 404', { status: 404, body: 'Not found' }],
  ['a web page', { status: 200, body: '<!doctype html><title>404</title>' }],
  ['code 1 without a list', json({ code: 1, msg: '', data: null })],
]

// ---- the mechanism -------------------------------------------------------------------

describe('which endpoints of ours the backend answers', () => {
  let answer: () => Promise<HttpResponse>
  let probes: number
  let now: number
  let ours: OurEndpoints
  beforeEach(() => {
    probes = 0
    now = 1_000_000
    answer = async () => json({ code: 1, msg: '', data: ourPaths })
    // Both callbacks read `answer` and `now` when called, so a test can swap the reply or move the
    // clock after construction. The comma expression checks the path, counts the probe and returns
    // the reply.
    ours = new OurEndpoints(
      (path) => (expect(path).toBe(oursProbe), probes++, answer()),
      () => now,
    )
  })
  const ask = (p: OurPath) => ours.answers(p) as PromiseLike<boolean>

  it('learns once, for every path the contract marks as ours, whoever asks at once or later', async () => {
    // The paths are asked in one go, before the probe can have answered, so the count of 1 below
    // shows that simultaneous askers share a single probe.
    const first = await Promise.all(ourPaths.map(ask))
    expect(first).toEqual(ourPaths.map(() => true))
    // A list once learnt does not run out: ten relearn periods later it still serves without a
    // second probe.
    now += relearnAfterMs * 10
    expect(await ask('/logout')).toBe(true)
    expect(probes).toBe(1)
  })

  it.each(withoutOurs)(
    'falls back when the probe is answered by %s, without asking again for a while',
    async (_, res) => {
      answer = async () => res
      expect(await Promise.all(ourPaths.map(ask))).toEqual(ourPaths.map(() => false))
      // One millisecond short of the period the negative answer still holds, so the count stays at
      // 1.
      now += relearnAfterMs - 1
      expect(await ask('/getAdminUserList')).toBe(false)
      expect(probes).toBe(1)
    },
  )

  it('takes only the paths of ours the backend names', async () => {
    // Four entries, of which one counts: /logout is ours and is named. /getUserList belongs to the
    // site, /somethingNew is not in the contract and 7 is not even a path; none of them may upset
    // the reading of the list. The two other paths asked for are ours but not named, hence false.
    answer = async () => json({ code: 1, msg: '', data: ['/logout', '/getUserList', '/somethingNew', 7] })
    expect(
      await Promise.all(['/logout', '/getAdminUserList', '/getGoodsSoldList'].map((p) => ask(p as OurPath))),
    ).toEqual([true, false, false])
  })

  it('a backend that answers later is learnt: after a while, and after an outage at once', async () => {
    answer = async () => json({ code: 0, msg: '接口不存在', data: null })
    expect(await ask('/logout')).toBe(false)
    answer = async () => json({ code: 1, msg: '', data: ourPaths })
    // Exactly relearnAfterMs is enough for the next question to probe again; together with the
    // test that stops one millisecond earlier this fixes the boundary.
    now += relearnAfterMs
    expect(await ask('/logout')).toBe(true)
    expect(probes).toBe(2)

    // No clock is handed in and none is moved: a rejected request or a 503 says nothing about the
    // endpoints, so it is not remembered and the next question probes at once. The counter goes on
    // from 2, and two failures plus one success make the 5 below.
    const outage = new OurEndpoints(() => (probes++, answer()))
    for (const down of [() => Promise.reject(new Error('net::ERR_FAILED')), async () => ({ status: 503, body: '' })]) {
      answer = down
      expect(await (outage.answers('/logout') as PromiseLike<boolean>)).toBe(false)
    }
    answer = async () => json({ code: 1, msg: '', data: ourPaths })
    expect(await (outage.answers('/logout') as PromiseLike<boolean>)).toBe(true)
    expect(probes).toBe(5)
  })
})

describe('the client with a backend without our endpoints', () => {
  let device: FakePlatform
  let relaunches: number
  let client: ApiClient
  let ourAnswer: HttpResponse
  beforeEach(() => {
    device = fakePlatform()
    relaunches = 0
    client = new ApiClient({
      platform: () => device,
      baseUrl: 'https://api.nuvora.test/api/app',
      relaunchHome: () => relaunches++,
    })
    ourAnswer = json({ code: 0, msg: '接口不存在', data: null })
    // Reads `ourAnswer` at request time, so a test may still change it after this hook. Requests
    // other than the probe succeed with an empty list.
    device.respond((req) => (req.url.endsWith(oursProbe) ? ourAnswer : json({ code: 1, msg: 'ok', data: [] })))
  })
  const paths = () => device.requests.map((r) => new URL(r.url).pathname.replace('/api/app', ''))

  it.each(withoutOurs)(
    'sends no call of ours, shows nothing and keeps the site’s own calls going (%s)',
    async (_, res) => {
      ourAnswer = res
      let finished = false
      // Passed for both outcomes, so `finished` staying false means the held calls neither
      // resolved nor rejected, and a caller's success and error handling both stay quiet.
      const mark = () => (finished = true)
      client.post('/logout').then(mark, mark)
      client.postForm('/getAdminUserList', { pageNum: 1, pageSize: 10 }).then(mark, mark)
      const own = client.postForm('/getUserList', { pageNum: 1, pageSize: 10 })
      // Two turns leave time for the probe's answer to come back and for a call waiting on it to
      // go out, so a call that wrongly left would show up in paths().
      await flush()
      await flush()
      expect(paths()).toEqual([oursProbe, '/getUserList'])
      expect(device.toasts).toEqual([])
      expect(finished).toBe(false)
      expect((await own).code).toBe(1)
      // A later call of ours relies on what was learnt and causes no second probe.
      client.post('/logout')
      await flush()
      expect(paths().filter((p) => p === oursProbe)).toHaveLength(1)
    },
  )

  it('sends a call of ours once the backend is known to answer it, with the token it was made with', async () => {
    ourAnswer = json({ code: 1, msg: '', data: ourPaths })
    device.storage.set('userinfo', { id: 7, token: 'old-token' })
    client.post('/logout', {}, { unheard: true })
    // signed out locally before the probe has answered
    device.storage.remove('userinfo')
    await flush()
    await flush()
    expect(paths()).toEqual([oursProbe, '/logout'])
    // The probe carries no token. The call carries the one stored when post() was made, although
    // the storage was emptied before it went out; a token read at sending time would be missing,
    // and a sign-out must still name its session.
    expect(device.requests[0]!.headers.Token).toBeUndefined()
    expect(device.requests[1]!.headers.Token).toBe('old-token')
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务器正在重启，请稍后再试' }],
    ['an ended session', { code: 2, msg: '登录已过期，请重新登录' }],
  ])('an unheard call shows nothing of %s and signs nobody out', async (_, envelope) => {
    ourAnswer = json({ code: 1, msg: '', data: ourPaths })
    device.storage.set('userinfo', { id: 7, token: 't' })
    // Replaces the hook's responder: the probe still names our paths, since /logout would
    // otherwise be held back, and /logout itself receives the envelope under test.
    device.respond((req) => (req.url.endsWith(oursProbe) ? ourAnswer : json(envelope)))
    client.post('/logout', {}, { unheard: true })
    await flush()
    await flush()
    expect(paths()).toEqual([oursProbe, '/logout'])
    expect(device.toasts).toEqual([])
    expect(device.storage.get('userinfo')).toEqual({ id: 7, token: 't' })
    expect(relaunches).toBe(0)
  })
})

// ---- the pages that fall back ----------------------------------------------------------

const pages: Record<string, Component> = {
  '/pages/my/my': My,
  '/pages/my/page/setup': Setup,
  '/pages/my/page/shop': Shop,
  '/pages/my/page/manage/user': ManageUser,
  '/pages/my/page/manage/profile': ManageProfile,
}

/** A backend of the site's own: every path of ours is unknown to it. */
const unknown: Handler = () => ({ code: 0, msg: '接口不存在', data: null })
/**
 * The keys serve as the argument of open() and as the wording of the test titles.
 */
const backends = { ours: allOurs, 'the site’s own': unknown }

let device: FakePlatform
let stack: PageStack
let host: VueWrapper | undefined
let handlers: Record<string, Handler>

async function open(target: string, backend: keyof typeof backends, member: object = { id: 2, token: 't', admin: 1 }) {
  // The order matters: the old page goes before its device is replaced, and the member is stored
  // before the new page mounts and can read it.
  host?.unmount()
  device = fakePlatform()
  setPlatform(device)
  device.storage.set('userinfo', member)
  const probe = backends[backend]
  // The probe is decided first, because it is itself a path of ours. With the site's own backend
  // the remaining paths of ours are unknown; what is left goes to `handlers`, looked up per
  // request.
  scriptBackend(device, (path) =>
    path === oursProbe ? probe : isOurs(path as Path) && backend !== 'ours' ? unknown : handlers[path],
  )
  ;({ stack, host } = await hostPages(device, pages, target))
  await settle()
}
const toasts = () => device.toasts.map((t) => t.title)
/**
 * Repeated calls are folded into one and kept in order of first appearance, so comparisons show
 * which endpoints were used and in what order, not how often.
 */
const asked = () => [...new Set(device.requests.map(endpoint))]

beforeEach(() => {
  // Rebuilt before each test, so a handler replaced in one does not reach the next.
  handlers = {
    '/getUserList': (f) =>
      pageOf([{ id: 5, avatar: 'https://img.example/5.png', nickname: '小明', describes: '前端' }], f),
    '/getAdminUserList': (f) =>
      pageOf(
        [
          {
            id: 5,
            avatar: 'https://img.example/5.png',
            nickname: '小明',
            describes: '前端',
            username: 'xm',
            temporaryNickname: '新名',
            temporaryDescribes: '',
          },
        ],
        f,
      ),
    '/getGoodsList': (f) => pageOf([], f),
    '/getUserinfo': () => ({ code: 1, msg: '', data: { id: 2, nickname: '管理员', admin: 1 } }),
  }
})

describe('pages with and without our endpoints', () => {
  it.each([
    ['ours', ['/getOurEndpoints', '/getAdminUserList'], true],
    ['the site’s own', ['/getOurEndpoints', '/getUserList'], false],
  ] as const)(
    'user management with %s backend lists %j; the profile review shown: %s',
    async (backend, calls, review) => {
      await open('/pages/my/page/manage/user', backend)
      expect(asked()).toEqual(calls)
      // Both lists hold the same member 5. The review mark comes from the waiting nickname 新名,
      // which /getAdminUserList delivers and /getUserList does not.
      expect(texts('.user-row__name')).toEqual([review ? '小明资料待审核' : '小明'])
      expect(topPage().find('.user-waiting').exists()).toBe(review)
      expect(topPage().find('.layout').attributes('data-loading')).toBe('false')
      expect(toasts()).toEqual([])
    },
  )

  it('the profile review opened by its address without our member list shows no data instead of waiting', async () => {
    await open('/pages/my/page/manage/profile?uid=5', 'the site’s own')
    // The probe is the only request: the member list is not asked for, and as a held call would
    // not settle, the page has to end its loading state by itself.
    expect(asked()).toEqual(['/getOurEndpoints'])
    expect(topPage().find('.layout').attributes('data-loading')).toBe('false')
    expect(topPage().text()).toContain('暂时没有数据')
  })

  it.each([
    ['ours', true],
    ['the site’s own', false],
  ] as const)('my goods with %s backend offers "已售出订单": %s', async (backend, shown) => {
    await open('/pages/my/page/shop', backend)
    expect(topPage().text().includes('已售出订单')).toBe(shown)
    expect(topPage().text()).toContain('发布商品')
  })

  it.each([
    ['ours', ['/logout']],
    ['the site’s own', []],
  ] as const)(
    '退出登录 with %s backend signs out at once, saying only "退出成功"; the server is told: %j',
    async (backend, told) => {
      await open('/pages/my/my', backend)
      // Set before the click, because the click opens the dialog that this answers.
      device.dialogAnswer = 'confirm'
      await topPage()
        .findAll('*')
        .find((w) => w.text() === '退出登录')!
        .trigger('click')
      // Checked before settle(): the member is gone locally as soon as the click has been handled,
      // whatever the server does.
      expect(device.storage.get('userinfo')).toBeUndefined()
      await settle()
      expect(toasts()).toEqual(['退出成功'])
      expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/index/index'])
      expect(device.requests.map(endpoint).filter((p) => p === '/logout')).toEqual(told)
      expect(sent('/logout').length).toBe(told.length)
    },
  )

  it('退出登录 does not wait for a server that never answers', async () => {
    await open('/pages/my/my', 'ours')
    // Swapped in after the page has opened, so its first calls were answered and those made from
    // here on stay pending forever.
    device.respond(() => new Promise<HttpResponse>(() => undefined))
    device.dialogAnswer = 'confirm'
    await topPage()
      .findAll('*')
      .find((w) => w.text() === '退出登录')!
      .trigger('click')
    await settle()
    expect(device.storage.get('userinfo')).toBeUndefined()
    expect(toasts()).toEqual(['退出成功'])
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })
})
