/*
 * Drives the account pages on a fake device and checks what they show, store and send. `open`
 * makes a new device, installs it as the platform and mounts a page stack on it; after that a test
 * acts through the DOM with `fill` and `tap` and reads the results from the device, the stack and
 * `sent`. The device, stack, host and handlers are module variables that the helpers share, so
 * `open` has to run before a helper that reads them. Answers are scripted by path in `handlers`,
 * which starts empty in each test. The QQ provider tests at the end need no page: they run the
 * provider against a small hand-made browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { createQQProvider, type QQBrowser } from '@/platform/qq'
import type { PageStack } from '@/router/stack'
import { $setting, $store } from '@/services'
import Login from '@/pages/login/login.vue'
import Register from '@/pages/login/register.vue'
import Foget from '@/pages/login/foget.vue'
import Agreement from '@/pages/login/agreement.vue'
import My from '@/pages/my/my.vue'
import User from '@/pages/my/page/user.vue'
import UserEdit from '@/pages/my/page/userEdit.vue'
import Setup from '@/pages/my/page/setup.vue'
import Social from '@/pages/my/page/social.vue'
import Feedback from '@/pages/my/page/feedback.vue'
import { oursProbe } from '@/api/ours'
import { endpoint, fieldsOf, hostPages, scriptBackend, sent, settle, topPage, type Handlers } from './harness'

// The shared frame is drawn by stand-ins that show what the pages hand them.
vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))
vi.mock('@/pages/components/nuv-navbar.vue', () => import('./stubs/navbar'))

// ---- a device, a page stack and a scripted backend ---------------------------------

let device: FakePlatform
/**
 * Replaced together with `host` and `device` on each `open`; a reference taken before a second
 * `open` in the same test would point at the old stack.
 */
let stack: PageStack
/**
 * Undefined until the first `open`. No hook unmounts it at the end of a test, so the last pages
 * stay mounted until the next `open` removes them.
 */
let host: VueWrapper | undefined
/**
 * Looked up by path when a request arrives, not when the page opens. A test can therefore swap an
 * answer while the page stays mounted, as the login test does to turn an answer without a code
 * into a refusal.
 */
let handlers: Handlers

/**
 * The pages under test, by route. Tests also travel to routes that aren't listed here, such as
 * `/pages/index/index` or `/pages/my/page/search`'s neighbour `/pages/my/page/notice`, and for
 * those they check only the route path, not the content.
 */
const pages: Record<string, Component> = {
  '/pages/login/login': Login,
  '/pages/login/register': Register,
  '/pages/login/foget': Foget,
  '/pages/login/agreement': Agreement,
  '/pages/my/my': My,
  '/pages/my/page/user': User,
  '/pages/my/page/userEdit': UserEdit,
  '/pages/my/page/setup': Setup,
  '/pages/my/page/social': Social,
  '/pages/my/page/feedback': Feedback,
}

/**
 * Looks at the first request to the path only, so the encoding of a repeated call isn't checked.
 * With no such request it gives undefined, and the comparison in the test fails.
 */
const encodingOf = (path: string) => device.requests.find((r) => endpoint(r) === path)?.headers['Content-Type']

/**
 * The stored session. Its id is a number, while the tests expect the text '7' among the fields a
 * request carries.
 */
const demo = { id: 7, token: 'tok-7' }
/**
 * A full member record. `extra` is spread last, so it overrides a default, and an explicit
 * undefined counts too: `{ archivesCount: undefined }` removes the 3 and lets a test see how an
 * absent counter is drawn. A `password` of '1' makes the pages treat the member as having a
 * password, '' as having none.
 */
const record = (extra: object = {}) => ({
  id: 7,
  username: 'demo',
  password: '1',
  nickname: '演示用户',
  temporaryNickname: '',
  email: 'demo@nuvora.local',
  describes: '简介',
  temporaryDescribes: '',
  avatar: 'https://img.example/a.png',
  archivesCount: 3,
  commentCount: 4,
  integral: 1200,
  admin: 0,
  ...extra,
})

/**
 * Starts from scratch: the previous pages are unmounted before the device is replaced, so they
 * don't live on beside the new ones. The new device must be installed, signed in and scripted
 * before `hostPages` mounts anything, because pages load their data on opening. Whatever a test
 * puts on `device` itself, such as `qq` or `runtime.openURL`, has to come after this call, or it
 * lands on the discarded device.
 */
async function open(target: string, opts: { signedIn?: boolean; platform?: string; under?: string } = {}) {
  host?.unmount()
  device = fakePlatform({ platform: opts.platform })
  setPlatform(device)
  $store.dispatch('getAndroidOrIOS')
  // Written before the mount so that the first page already finds a member in storage; set later,
  // it would open as for a guest.
  if (opts.signedIn) device.storage.set('userinfo', demo)
  scriptBackend(device, (path) => handlers[path])
  ;({ stack, host } = await hostPages(device, pages, opts.under ?? target))
  // With `under`, that page is mounted first and the target is pushed on top of it. The stack is
  // then two deep, which the tests need wherever a page goes back after success or where a
  // relaunch must be seen to clear what lay below.
  if (opts.under) {
    await stack.naviTo(target)
    await settle()
  }
}

/**
 * Bottom page first, top page last: after opening the settings from the personal centre it reads
 * `['/pages/my/my', '/pages/my/page/setup']`.
 */
const routes = () => stack.pages.map((p) => p.route.path)
const toasts = () => device.toasts.map((t) => t.title)
/**
 * Searches the top page only, so a field with the same placeholder on the page underneath isn't
 * touched. The cast is for the compiler alone; a textarea found this way works as well, since it
 * has a `value` too.
 */
const input = (placeholder: string) => topPage().find(`[placeholder="${placeholder}"]`) as DOMWrapper<HTMLInputElement>

/** The innermost element of the top page whose whole text is `text`. */
function byText(text: string, within = ''): DOMWrapper<Element> {
  // Compares the whole trimmed text, so a container that also holds other words doesn't match.
  // `within` narrows the search when the same words appear elsewhere on the page, as with '清除缓存'
  // inside `.setup-list`.
  const all = topPage()
    .findAll(within ? `${within} *` : '*')
    .filter((w) => w.text() === text)
  // Drops a match that contains another match. For a button wrapping a span that reads '立即登录' both
  // have that text; the button contains the span, so the span remains, and a click on it bubbles
  // up to the button. Two unrelated matches both survive, and the first in document order is used.
  const inner = all.filter((w) => !all.some((o) => o !== w && w.element.contains(o.element)))
  // Fails with the text that was looked for, which says more than an undefined element inside a
  // later click.
  if (!inner.length) throw new Error(`no element reads "${text}"`)
  return inner[0]!
}
/**
 * True only when some element's whole text equals `text`; the words inside a longer sentence don't
 * count. The negative checks in the tests depend on this exact comparison.
 */
const hasText = (text: string) =>
  topPage()
    .findAll('*')
    .some((w) => w.text() === text)
/**
 * Waits after the click, so the request it started and the redraw that follows are done when the
 * test reads the result. Tests that look at a state in between, such as the loading text, trigger
 * the click themselves and settle later.
 */
async function tap(text: string, within = '') {
  await byText(text, within).trigger('click')
  await settle()
}
/**
 * Sets the fields one after another in the order given. An empty string is written like any other
 * value and so clears a field filled earlier.
 */
async function fill(values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await input(placeholder).setValue(value)
}

beforeEach(() => {
  handlers = {}
  // The store is one module-wide object that `open` doesn't replace. Without this reset, the
  // pending update committed by a settings test would still be set in the tests after it.
  $store.commit('updateState', false)
})
afterEach(() => {
  // Runs even when a test fails halfway, so fake timers can't leak into the next test and stall
  // its waiting. With real timers in place it changes nothing.
  vi.useRealTimers()
})

// ---- login ---------------------------------------------------------------------------

describe('login page', () => {
  // `open` stores the member before mounting, so the missing entry afterwards is the work of the
  // page's own loading and not of an empty start.
  it('signs the member out on load, before any login', async () => {
    await open('/pages/login/login', { signedIn: true })
    expect(device.storage.get('userinfo')).toBeUndefined()
    expect(topPage().find('.layout').attributes('data-loading')).toBe('false')
  })

  it.each([
    ['both empty', '', '', '请输入用户名'],
    ['no password', 'demo', '', '请输入密码'],
    ['no account name', '', 'secret', '请输入用户名'],
  ])('checks in screen order: %s', async (_case, username, password, toast) => {
    await open('/pages/login/login')
    await fill({ 请输入用户名: username, 请输入密码: password })
    await tap('立即登录')
    expect(toasts()).toEqual([toast])
    expect(sent('/login')).toEqual([])
  })

  // The password is a single blank and still goes out, so the page's check for an empty field
  // doesn't trim. The page is opened over the personal centre: a stack of just the home tab at the
  // end shows that both pages were replaced, not only the top one.
  it('sends blanks as typed, stores the result, relaunches at the home tab and shows msg', async () => {
    handlers['/login'] = () => ({ code: 1, msg: '登录成功', data: { ...record(), token: 'new' } })
    await open('/pages/login/login', { under: '/pages/my/my' })
    await fill({ 请输入用户名: ' demo ', 请输入密码: ' ' })
    await tap('立即登录')
    expect(sent('/login')).toEqual([{ username: ' demo ', password: ' ' }])
    expect(encodingOf('/login')).toBe('application/x-www-form-urlencoded')
    expect(device.storage.get('userinfo')).toMatchObject({ id: 7, token: 'new' })
    expect(routes()).toEqual(['/pages/index/index'])
    expect(device.toasts).toEqual([{ title: '登录成功', duration: 1000, position: 'bottom' }])
  })

  // Two answers on one mounted page. The first has no code, so nothing is stored; the second is a
  // refusal, whose toast stays for 3000 ms where the success toast takes 1000.
  it('an answer without a code only shows its msg; a refusal stays on the page with the inputs', async () => {
    handlers['/login'] = () => ({ msg: '维护中' })
    await open('/pages/login/login')
    await fill({ 请输入用户名: 'demo', 请输入密码: 'x' })
    await tap('立即登录')
    expect(toasts()).toEqual(['维护中'])
    expect(device.storage.get('userinfo')).toBeUndefined()
    handlers['/login'] = () => ({ code: 0, msg: '用户名或密码错误' })
    await tap('立即登录')
    expect(device.toasts.at(-1)).toEqual({ title: '用户名或密码错误', duration: 3000, position: 'bottom' })
    expect(routes()).toEqual(['/pages/login/login'])
    expect(input('请输入密码').element.value).toBe('x')
  })

  describe('QQ', () => {
    const info = {
      openId: 'OPEN',
      unionid: 'UNION',
      nickname: '小Q',
      figureurl_qq_2: 'https://q.example/100',
      gender: '男',
    }

    // `device.qq` isn't set here, so the provider the fake device comes with is used, and its
    // failure ends the sign-in before a request is made.
    it('a provider that fails hides the indicator and says nothing', async () => {
      await open('/pages/login/login')
      await topPage().find('.login-other__qq').trigger('click')
      await settle()
      expect(device.loading).toBeNull()
      expect(device.toasts).toEqual([])
      expect(device.requests).toEqual([])
    })

    it('sends the provider identity with its access token and signs in', async () => {
      handlers['/qqAuthLogin'] = () => ({ code: 1, msg: '登录成功', data: { ...record(), token: 'qq' } })
      await open('/pages/login/login')
      // Set after `open`, which replaces the device, and before the click, which uses the
      // provider.
      device.qq = { login: async () => ({ accessToken: 'AT' }), getUserInfo: async () => info }
      await topPage().find('.login-other__qq').trigger('click')
      // Read before settling, while the sign-in is still under way. Settling first would let the
      // indicator disappear and the line would find null.
      expect(device.loading).toBe('加载中')
      await settle()
      expect(sent('/qqAuthLogin')).toEqual([
        {
          openId: 'OPEN',
          unionId: 'UNION',
          info: JSON.stringify(info),
          avatar: 'https://q.example/100',
          nickname: '小Q',
          accessToken: 'AT',
        },
      ])
      expect(device.storage.get('userinfo')).toMatchObject({ token: 'qq' })
      expect(routes()).toEqual(['/pages/index/index'])
      expect(toasts()).toEqual(['登录成功'])
      expect(device.loading).toBeNull()
    })

    it('a refusal shows only the refusal', async () => {
      handlers['/qqAuthLogin'] = () => ({ code: 0, msg: 'QQ登录验证失败，请重新授权' })
      await open('/pages/login/login')
      device.qq = { login: async () => ({ accessToken: 'AT' }), getUserInfo: async () => info }
      await topPage().find('.login-other__qq').trigger('click')
      await settle()
      expect(toasts()).toEqual(['QQ登录验证失败，请重新授权'])
      expect(device.storage.get('userinfo')).toBeUndefined()
    })
  })
})

// ---- registration and recovery -------------------------------------------------------

describe.each([
  {
    page: '/pages/login/register',
    submit: '立即注册',
    path: '/register' as const,
    loading: '注册中',
    // In the order the checks run, with the toast each empty field gives.
    fields: [
      ['请输入用户名', 'username', '请输入用户名'],
      ['请输入邮箱', 'email', '请输入邮箱'],
      ['请输入验证码', 'code', '请输入验证码'],
      ['请输入密码', 'password', '请输入新密码'],
      ['再次输入密码', 'repassword', '请再次输入新密码'],
    ],
  },
  {
    page: '/pages/login/foget',
    submit: '确认修改',
    path: '/retrievePass' as const,
    loading: '修改中',
    fields: [
      ['请输入注册邮箱', 'email', '请输入邮箱'],
      ['请输入验证码', 'code', '请输入验证码'],
      ['请输入新密码', 'password', '请输入新密码'],
      ['请再次输入新密码', 'repassword', '请再次输入新密码'],
    ],
  },
])('$page', ({ page, submit, path, loading, fields }) => {
  // The two pages label the address field differently, '请输入邮箱' and '请输入注册邮箱', so its placeholder
  // is taken from the table. The assertion holds because both tables have an `email` row; a new
  // page added to the list needs one too.
  const emailBox = fields.find(([, name]) => name === 'email')![0]!

  it('reports the first empty field in screen order', async () => {
    await open(page)
    // Fills one more field from the top in each round and expects the toast of the first one left
    // empty. On the registration page with `filled` at 2, the user name and e-mail hold 'x', the
    // rest are '', and the toast is the third row's '请输入验证码'. The round with all fields filled is
    // left out, since that form would be sent.
    for (let filled = 0; filled < fields.length; filled++) {
      // Empties the array in place, so each round sees only its own toast while the device keeps
      // pushing to the same array.
      device.toasts.length = 0
      await fill(Object.fromEntries(fields.map(([box], i) => [box, i < filled ? 'x' : ''])))
      await tap(submit)
      expect(toasts(), `with ${filled} filled`).toEqual([fields[filled]![2]])
    }
    expect(sent(path)).toEqual([])
  })

  it('sends the form as typed, different passwords included, and keeps it after success', async () => {
    let shown: string | null = null
    // The comma expression notes the loading text at the moment the answer is made, while the
    // request is still open; by the time `tap` returns the indicator is gone. The form values
    // carry a leading blank, as in ' email', to show they aren't trimmed, and 'other' differs from
    // ' password' to show the page doesn't compare the two.
    handlers[path] = () => ((shown = device.loading), { code: 1, msg: '完成' })
    await open(page)
    await fill(Object.fromEntries(fields.map(([box, name]) => [box, name === 'repassword' ? 'other' : ` ${name}`])))
    await tap(submit)
    expect(shown).toBe(loading)
    expect(sent(path)).toEqual([
      Object.fromEntries(fields.map(([, name]) => [name, name === 'repassword' ? 'other' : ` ${name}`])),
    ])
    expect(toasts()).toEqual(['完成'])
    expect(device.loading).toBeNull()
    expect(input(emailBox).element.value).toBe(' email')
  })

  describe('code control', () => {
    let shown: string | null
    beforeEach(() => {
      // Has to come before the page starts its countdown, or the countdown would run on the real
      // clock and `advanceTimersByTimeAsync` couldn't move it. The outer `beforeEach` runs first,
      // so the answer set here isn't wiped by its fresh `handlers`.
      vi.useFakeTimers()
      shown = null
      handlers['/getEmailVerifyCode'] = () => ((shown = device.loading), { code: 1, msg: '验证码已发送，请查收邮件' })
    })
    const control = () => topPage().find('.login-frame__code')

    it('needs an address', async () => {
      await open(page)
      await control().trigger('click')
      expect(toasts()).toEqual(['请输入邮箱'])
      expect(device.requests).toEqual([])
    })

    it('counts down from 60s once, ignores taps from the first tick, and comes back at the end', async () => {
      await open(page)
      await fill({ [emailBox]: 'a@b.c' })
      await control().trigger('click')
      await settle()
      expect(shown).toBe('验证码发送中')
      expect(device.loading).toBeNull()
      expect(control().text()).toBe('60s')
      expect(toasts()).toEqual(['验证码已发送，请查收邮件'])
      // Still at 60s: a second tap passes and asks again, without a second timer.
      await control().trigger('click')
      await settle()
      expect(sent('/getEmailVerifyCode')).toHaveLength(2)
      expect(vi.getTimerCount()).toBe(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(control().text()).toBe('59s')
      await fill({ [emailBox]: 'other@b.c' })
      // The countdown now reads 59s, so this tap is dropped and the number of requests stays at 2.
      // The address was changed just before; it turns up only in the request made after the
      // countdown has ended.
      await control().trigger('click')
      await settle()
      expect(sent('/getEmailVerifyCode')).toHaveLength(2)
      // One second has passed already, so 58 more leave '1s', and the final second brings back the
      // label and clears the timer: 1 + 58 + 1 = 60.
      await vi.advanceTimersByTimeAsync(58000)
      expect(control().text()).toBe('1s')
      await vi.advanceTimersByTimeAsync(1000)
      expect(control().text()).toBe('发送验证码')
      expect(vi.getTimerCount()).toBe(0)
      await control().trigger('click')
      await settle()
      expect(sent('/getEmailVerifyCode').at(-1)).toEqual({ email: 'other@b.c' })
      expect(control().text()).toBe('60s')
    })

    // The refusal comes first on the same page, and the later success still starts a countdown, so
    // a refusal doesn't block the control. After going back, a timer count of 0 shows that the
    // page took its timer with it instead of leaving it to run on.
    it('a refused request starts nothing; leaving the page stops a running countdown', async () => {
      handlers['/getEmailVerifyCode'] = () => ({ code: 0, msg: '验证码发送过于频繁，请60秒后再试' })
      await open(page, { under: '/pages/login/login' })
      await fill({ [emailBox]: 'a@b.c' })
      await control().trigger('click')
      await settle()
      expect(control().text()).toBe('发送验证码')
      handlers['/getEmailVerifyCode'] = () => ({ code: 1, msg: 'ok' })
      await control().trigger('click')
      await settle()
      expect(vi.getTimerCount()).toBe(1)
      void stack.back()
      await settle()
      expect(routes()).toEqual(['/pages/login/login'])
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})

describe('agreement', () => {
  it('fills in the site name and contact address from the settings', async () => {
    await open('/pages/login/agreement')
    const titles = topPage()
      .findAll('.agreement__title')
      .map((w) => w.text())
    expect(titles).toHaveLength(13)
    // Collects the headings that don't start with a Chinese numeral and '、' and expects none, so a
    // failure prints the offending titles rather than a bare false.
    expect(titles.filter((t) => !/^[一二三四五六七八九十]+、\S/.test(t))).toEqual([])
    const sections = topPage().findAll('section')
    // Turns each section that contains the site name into its number counted from 1 and the others
    // into 0, which `filter(Boolean)` removes. The list below therefore says that sections 3, 4
    // and 7, for instance, don't mention the name.
    const naming = sections.map((s, i) => (s.text().includes($setting.webname) ? i + 1 : 0)).filter(Boolean)
    expect(naming).toEqual([1, 2, 5, 6, 8, 9, 10, 11, 12])
    expect(sections.at(-1)!.findAll('p').at(-1)!.text()).toBe('邮箱：' + $setting.email)
  })
})

// ---- personal centre -----------------------------------------------------------------

describe('personal centre', () => {
  const guarded = [
    '个人信息',
    '写文章',
    '我的文章',
    '我的收藏',
    '我的点赞',
    '我的关注',
    '我的浏览',
    '我的评论',
    '我的积分',
    '我的下载',
    '意见反馈',
  ]
  const direct: [string, string][] = [
    ['我的通知', '/pages/my/page/notice'],
    ['系统设置', '/pages/my/page/setup'],
    ['社交媒体', '/pages/my/page/social'],
    ['关于我们', '/pages/my/page/about'],
    ['点击登录', '/pages/login/login'],
  ]

  it('a guest sees the login prompt, no counters; eleven entries ask to log in, the others open', async () => {
    await open('/pages/my/my')
    // nothing but the question which endpoints of ours the backend answers
    expect(device.requests.map(endpoint)).toEqual([oursProbe])
    expect(hasText('点击登录')).toBe(true)
    expect(hasText('退出登录')).toBe(false)
    expect(topPage().find('.my-counters').exists()).toBe(false)
    // A refused entry doesn't leave the page, so all eleven can be tapped in one go; the single
    // route checked afterwards proves that none of them opened anything.
    for (const label of guarded) await tap(label)
    expect(toasts()).toEqual(guarded.map(() => '请先登录'))
    expect(routes()).toEqual(['/pages/my/my'])
    for (const [label, route] of direct) {
      await tap(label)
      expect(routes()).toEqual(['/pages/my/my', route])
      // Each round must return to the personal centre, because `tap` looks for the next label on
      // the top page only.
      await stack.back()
      await settle()
    }
  })

  // Covers the fallbacks: without a nickname the user name 'demo' stands in, without an e-mail
  // '暂无'. An absent counter and a counter of 0 both read '0', and 123456 is written out in full
  // without shortening.
  it.each([
    ['nickname and e-mail', {}, '演示用户', 'demo@nuvora.local', ['3', '4', '1200']],
    ['empty nickname and e-mail', { nickname: '', email: '' }, 'demo', '暂无', ['3', '4', '1200']],
    [
      'absent and large counters',
      { archivesCount: undefined, commentCount: 0, integral: 123456 },
      '演示用户',
      'demo@nuvora.local',
      ['0', '0', '123456'],
    ],
  ])('shows the member: %s', async (_case, extra, name, email, counters) => {
    handlers['/getUserinfo'] = () => ({ code: 1, data: record(extra) })
    await open('/pages/my/my', { signedIn: true })
    expect(sent('/getUserinfo')).toEqual([{ id: '7' }])
    expect(encodingOf('/getUserinfo')).toBe('application/x-www-form-urlencoded')
    expect(topPage().find('.my-header__name').text()).toBe(name)
    expect(topPage().find('.my-header__email').text()).toBe(email)
    expect(
      topPage()
        .findAll('.my-counters__item b')
        .map((w) => w.text()),
    ).toEqual(counters)
  })

  // The flag may arrive as a number or as text, so both 1 and '1' have to show the entry; a strict
  // comparison with the number would hide it in the third case.
  it.each([
    [0, false],
    [1, true],
    ['1', true],
  ])('offers the admin centre when admin is %j: %s', async (admin, shown) => {
    handlers['/getUserinfo'] = () => ({ code: 1, data: record({ admin }) })
    await open('/pages/my/my', { signedIn: true })
    expect(hasText('管理中心')).toBe(shown)
    if (!shown) return
    expect(hasText('仅管理员&编辑显示')).toBe(true)
    await tap('管理中心')
    expect(routes()).toEqual(['/pages/my/my', '/pages/my/page/manage'])
  })

  it('shows the guest once the store was cleared meanwhile, and guards again', async () => {
    handlers['/getUserinfo'] = () => ({ code: 1, data: record() })
    await open('/pages/my/my', { signedIn: true })
    device.storage.clear()
    // Plays the page coming back into view, which is when it looks at storage again. The request
    // count stays at 1, so without a stored member it falls back to the guest view without asking
    // the backend.
    stack.fire(stack.top, 'show')
    await settle()
    expect(sent('/getUserinfo')).toHaveLength(1)
    expect(hasText('点击登录')).toBe(true)
    expect(hasText('演示用户')).toBe(false)
    await tap('我的收藏')
    expect(toasts()).toEqual(['请先登录'])
  })

  // The answer carries a complete record, so it is the code alone that keeps the page on the guest
  // view.
  it('a delivered answer with another code changes nothing', async () => {
    handlers['/getUserinfo'] = () => ({ code: 3, data: record() })
    await open('/pages/my/my', { signedIn: true })
    expect(hasText('点击登录')).toBe(true)
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('logout answered with %s', async (answer, out) => {
    handlers['/getUserinfo'] = () => ({ code: 1, data: record() })
    await open('/pages/my/my', { signedIn: true })
    // Set before the tap, because the dialog is answered while `tap` is still waiting.
    device.dialogAnswer = answer
    await tap('退出登录')
    expect(device.dialogs).toMatchObject([{ title: '提示', content: '确认退出账户？' }])
    expect(device.storage.get('userinfo') === undefined).toBe(out)
    // The server ends the session too, so the token stops working.
    expect(sent('/logout')).toEqual(out ? [{}] : [])
    expect(toasts()).toEqual(out ? ['退出成功'] : [])
    expect(routes()).toEqual(out ? ['/pages/index/index'] : ['/pages/my/my'])
  })

  it('the search icon opens the search page', async () => {
    await open('/pages/my/my')
    await topPage().find('.navbar__right').trigger('click')
    await settle()
    expect(routes()).toEqual(['/pages/my/my', '/pages/index/page/search'])
  })
})

// ---- profile -------------------------------------------------------------------------

describe('profile page', () => {
  // The selector takes either kind of field, since a row may hold a textarea instead of an input;
  // `value` exists on both, so the cast to an input does no harm.
  const rowValue = (kind: string) =>
    (topPage().find(`[data-kind="${kind}"] input, [data-kind="${kind}"] textarea`).element as HTMLInputElement).value
  const rowButton = (kind: string) => topPage().find(`[data-kind="${kind}"] .van-button`)

  // The button texts follow the order of `kinds` below: user name, password, nickname, e-mail,
  // description. An empty string means the row has no button, as for a user name already set. A
  // pending nickname or description changes its button to '审核中', while the field goes on showing
  // the current value or its placeholder text.
  it.each([
    [
      'a complete record',
      {},
      { username: 'demo', password: '******', nickname: '演示用户', email: 'demo@nuvora.local' },
      ['', '修改', '修改', '修改', '修改'],
    ],
    [
      'a QQ member with pending changes',
      {
        username: '',
        password: '',
        nickname: '',
        email: '',
        describes: '',
        temporaryNickname: '新',
        temporaryDescribes: '新简介',
      },
      { username: '您还未设置账户', password: '您还未设置密码', nickname: '您还未设置昵称', email: '您还未设置邮箱' },
      ['修改', '修改', '审核中', '修改', '审核中'],
    ],
  ])('shows %s', async (_case, extra, values, buttons) => {
    handlers['/getUserinfo'] = () => ({ code: 1, data: record(extra) })
    await open('/pages/my/page/user', { signedIn: true })
    expect(encodingOf('/getUserinfo')).toBe('application/x-www-form-urlencoded')
    expect(topPage().find('.layout').attributes('data-loading')).toBe('false')
    for (const [kind, value] of Object.entries(values)) expect(rowValue(kind), kind).toBe(value)
    const kinds = ['username', 'password', 'nickname', 'email', 'describes']
    expect(kinds.map((k) => (rowButton(k).exists() ? rowButton(k).text() : ''))).toEqual(buttons)
  })

  it('opens the edit page for the item, also from "审核中"', async () => {
    handlers['/getUserinfo'] = () => ({ code: 1, data: record({ temporaryNickname: '新' }) })
    await open('/pages/my/page/user', { signedIn: true })
    // Only the nickname is pending in this record, so the text belongs to one row and the tap
    // can't hit the description's button.
    await tap('审核中')
    expect(stack.top!.route.path).toBe('/pages/my/page/userEdit')
    expect(stack.top!.query).toEqual({ type: 'nickname' })
  })

  it('a refused load keeps the overlay', async () => {
    handlers['/getUserinfo'] = () => ({ code: 0, msg: '用户不存在' })
    await open('/pages/my/page/user', { signedIn: true })
    expect(topPage().find('.layout').attributes('data-loading')).toBe('true')
  })
})

describe('profile edit page', () => {
  // Opens the edit page over the profile page, and both load the record. One call thus gives two
  // `/getUserinfo` requests, which is why `loads` tells them apart by content type.
  const edit = async (type: string, extra: object = {}, signedIn = true) => {
    handlers['/getUserinfo'] = () => ({ code: 1, data: record(extra) })
    await open(`/pages/my/page/userEdit?type=${type}`, { signedIn, under: '/pages/my/page/user' })
  }
  /** What the edit page asked (the profile underneath asks form-encoded). */
  const loads = () =>
    device.requests
      .filter((r) => endpoint(r) === '/getUserinfo' && r.headers['Content-Type']!.startsWith('application/json'))
      .map(fieldsOf)
  const submit = () => tap('确认修改')

  it('loads the record as JSON, and without a stored member shows the e-mail form and sends no id', async () => {
    await edit('password')
    expect(loads()).toEqual([{ id: '7' }])
    expect(topPage().find('[placeholder="请输入旧密码"]').exists()).toBe(true)
    // Opening again brings a new device with an empty request list, so `loads()` holds just this
    // page's request and not the one from the first `edit`.
    await edit('password', {}, false)
    expect(loads()).toEqual([{}])
    expect(topPage().find('[placeholder="请输入旧密码"]').exists()).toBe(false)
    expect(topPage().find('[placeholder="请输入新邮箱"]').exists()).toBe(true)
    await edit('nothing')
    expect(topPage().findAll('form')).toHaveLength(0)
  })

  // Each case fills the form one step further than the one before, so the expected toast names the
  // next check in line. The last case starts from a member without a password, where the check of
  // the old one is skipped.
  it.each([
    ['has a password: old one missing', '1', {}, '请输入旧密码'],
    ['new one missing', '1', { 请输入旧密码: 'old' }, '请输入新密码'],
    ['second one missing', '1', { 请输入旧密码: 'old', 请输入新密码: 'n1' }, '请再次输入新密码'],
    ['the two differ', '1', { 请输入旧密码: 'old', 请输入新密码: 'n1', 请再次输入新密码: 'n2' }, '两次密码不一致'],
    ['no password yet: old one not needed', '', { 请输入新密码: 'n1' }, '请再次输入新密码'],
  ])('password check: %s', async (_case, password, typed, toast) => {
    await edit('password', { password })
    await fill(typed)
    await submit()
    expect(toasts()).toEqual([toast])
    expect(sent('/replaceUserPassword')).toEqual([])
  })

  it.each([
    ['with a password', '1', { id: '7', password: 'old', passwordNew: 'n1', passwordNews: 'n1' }],
    ['without one, ignoring a typed old one', '', { id: '7', passwordNew: 'n1', passwordNews: 'n1' }],
  ])('password change %s, then the centred msg and back', async (_case, password, body) => {
    handlers['/replaceUserPassword'] = () => ({ code: 1, msg: '密码修改成功' })
    await edit('password', { password })
    // The old password is typed in both cases, though the second member has none. The expected
    // body there lacks `password`, so the page decides by the loaded record and not by what the
    // field contains.
    await fill({ 请输入旧密码: 'old', 请输入新密码: 'n1', 请再次输入新密码: 'n1' })
    await submit()
    expect(sent('/replaceUserPassword')).toEqual([body])
    expect(device.toasts).toEqual([{ title: '密码修改成功', position: 'center' }])
    // The back step uncovers the profile page, which accounts for the third load counted below:
    // one by the profile on opening, one by the edit page, one more by the profile on return.
    expect(routes()).toEqual(['/pages/my/page/user'])
    // The profile underneath loads its record again: a first password now shows as set.
    expect(sent('/getUserinfo')).toHaveLength(3)
  })

  it.each([
    ['username', '/replaceUserUsernamne', '请输入用户账户', '请输入用户账号', { username: 'newname' }],
    ['nickname', '/replaceUserNickname', '请输入新用户昵称', '请输入用户昵称', { nickname: 'newname' }],
    ['describes', '/replaceUserDescribes', '请输入个人简介', '请输入用户简介', { describes: 'newname' }],
  ] as const)('%s: an empty field is refused, a filled one sent with the id', async (type, path, box, toast, body) => {
    handlers[path] = () => ({ code: 1, msg: '提交成功，请等待审核' })
    await edit(type, { username: '' })
    // Clears the field explicitly, since it may open with the current value in it. The same page
    // then accepts 'newname', so a refused check leaves the form usable.
    await fill({ [box]: '' })
    await submit()
    expect(toasts()).toEqual([toast])
    await fill({ [box]: 'newname' })
    await submit()
    expect(sent(path)).toEqual([{ id: '7', ...body }])
    expect(encodingOf(path)).toBe('application/json;charset=utf-8')
    expect(routes()).toEqual(['/pages/my/page/user'])
  })

  it.each([
    ['nickname', { temporaryNickname: '待审昵称' }, '请输入新用户昵称', '待审昵称'],
    ['describes', { temporaryDescribes: '待审简介' }, '请输入个人简介', '待审简介'],
  ])('a pending %s stands locked, without a button', async (type, extra, box, value) => {
    await edit(type, extra)
    expect(input(box).element.value).toBe(value)
    // An attribute without a value reads as '', so the test asks whether it is defined; a check
    // for a truthy value would fail on a locked field.
    expect(input(box).attributes('readonly')).toBeDefined()
    expect(hasText('确认修改')).toBe(false)
  })

  it('shows the current nickname only when there is one', async () => {
    await edit('nickname', { nickname: '' })
    expect(topPage().find('[placeholder="请输入原用户昵称"]').exists()).toBe(false)
    await edit('nickname')
    expect(input('请输入原用户昵称').element.value).toBe('演示用户')
  })

  it('e-mail: checks address then code, sends a code for the loaded member with a countdown', async () => {
    vi.useFakeTimers()
    handlers['/getUserEmailVerifyCode'] = () => ({ code: 1, msg: '验证码已发送，请查收邮件' })
    handlers['/replaceUserEmail'] = () => ({ code: 1, msg: '邮箱修改成功' })
    await edit('email')
    await submit()
    await tap('发送')
    // The same toast twice: one from submitting and one from asking for a code, both with the
    // address still empty.
    expect(toasts()).toEqual(['请输入邮箱', '请输入邮箱'])
    await fill({ 请输入新邮箱: 'new@b.c' })
    await submit()
    expect(toasts().at(-1)).toBe('请输入验证码')
    await tap('发送')
    // The id comes from the member and the address from the field, under the name `newEmail`; the
    // later change request sends the same address as `email`.
    expect(sent('/getUserEmailVerifyCode')).toEqual([{ id: '7', newEmail: 'new@b.c' }])
    expect(topPage().find('.user-edit__code').text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(60000)
    expect(topPage().find('.user-edit__code').text()).toBe('发送')
    await fill({ 填写新邮箱验证码: '123456' })
    await submit()
    expect(sent('/replaceUserEmail')).toEqual([{ id: '7', email: 'new@b.c', code: '123456' }])
  })

  it('a refused change stays with its contents', async () => {
    handlers['/replaceUserNickname'] = () => ({ code: 0, msg: '新昵称与当前昵称相同' })
    await edit('nickname')
    await fill({ 请输入新用户昵称: '演示用户' })
    await submit()
    expect(routes()).toEqual(['/pages/my/page/user', '/pages/my/page/userEdit'])
    expect(input('请输入新用户昵称').element.value).toBe('演示用户')
  })
})

// ---- settings, social, feedback ------------------------------------------------------

describe('settings page', () => {
  it('shows the store size and version; clearing empties the whole store after confirmation', async () => {
    await open('/pages/my/page/setup', { signedIn: true })
    expect(topPage().text()).toContain(`${device.storage.sizeKB()} KB`)
    // A second key beside the stored member. The empty key list at the end then shows that
    // clearing takes everything and not just the session.
    device.storage.set('nuvAppStart', true)
    expect(topPage().text()).toContain('v0.0.1')
    device.dialogAnswer = 'cancel'
    await tap('清除缓存', '.setup-list')
    expect(device.storage.keys().length).toBeGreaterThan(0)
    device.dialogAnswer = 'confirm'
    await tap('清除缓存', '.setup-list')
    expect(device.dialogs.at(-1)).toMatchObject({ title: '提示', content: '是否清除缓存？' })
    expect(device.storage.keys()).toEqual([])
    expect(sent('/logout')).toEqual([{}])
    expect(toasts()).toEqual(['操作成功！'])
    expect(topPage().text()).toContain('0 KB')
  })

  it.each([
    [false, 'v0.0.1', ['当前已是最新版']],
    [true, 'News', []],
  ])('with an update pending %s the row reads %s', async (pending, label, said) => {
    await open('/pages/my/page/setup')
    // Committed after the page is mounted, so the row has to follow the store on its own;
    // `nextTick` gives Vue time to redraw before the label is read.
    $store.commit('updateState', pending)
    await nextTick()
    expect(hasText(label)).toBe(true)
    await tap('检查更新')
    expect(toasts()).toEqual(said)
  })
})

describe('social page', () => {
  const { social } = $setting
  // The links are built from the same settings the page uses, so changing a group key doesn't
  // break the test. On Android the inner address is percent-encoded as a whole: its own '?' and
  // '&' would otherwise be read as parameters of the outer link.
  it.each([
    [
      'ios',
      true,
      `mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${social.qqGroupUin}&key=${social.qqGroupKeyIos}&card_type=group&source=external&jump_from=webapi`,
    ],
    [
      'android',
      true,
      'mqqopensdkapi://bizAgent/qm/qr?url=' +
        encodeURIComponent(
          `https://qm.qq.com/cgi-bin/qm/qr?from=app&p=android&jump_from=webapi&k=${social.qqGroupKeyAndroid}`,
        ),
    ],
    ['android', false, null],
    ['web', true, null],
  ])('the QQ group on %s (opens: %s)', async (kind, opens, link) => {
    await open('/pages/my/page/social', { platform: kind })
    // Records the address and answers with `opens`, which plays a device with or without the
    // target app.
    device.runtime.openURL = (url) => (device.opened.push(url), opens)
    await tap('QQ交流群')
    // Where no link is expected only the toast is checked; the list of opened addresses isn't
    // looked at in those cases.
    if (link) expect(device.opened).toEqual([link])
    expect(toasts()).toEqual(link && opens ? [] : ['当前机型暂不支持跳转'])
  })

  it('opens the code hosts and the web site outside the app, silently', async () => {
    await open('/pages/my/page/social')
    // Reports each opening as failed. The QQ group entry would show a toast for that, but these
    // three must stay silent.
    device.runtime.openURL = (url) => (device.opened.push(url), false)
    for (const label of ['Github', 'Gitee', '官网网站']) await tap(label)
    expect(device.opened).toEqual([social.github, social.gitee, social.website])
    expect(toasts()).toEqual([])
  })
})

describe('feedback page', () => {
  it('sends the form unchecked; success empties it, a refusal keeps it', async () => {
    handlers['/saveFeedback'] = () => ({ code: 0, msg: '请输入意见内容' })
    await open('/pages/my/page/feedback', { signedIn: true })
    await tap('提交反馈')
    expect(sent('/saveFeedback')).toEqual([{ content: '', contact: '', email: '' }])
    await fill({ '请输入意见内容(必填)': '好用', '请输入联系方式(非必填)': 'qq', '请输入邮箱(必填)': 'a@b.c' })
    // '好用' counts as two characters; the counter is read again at the end to show that it falls
    // back to 0 together with the field.
    expect(topPage().find('.van-field__word-limit').text()).toBe('2/400')
    await tap('提交反馈')
    expect(input('请输入意见内容(必填)').element.value).toBe('好用')
    // The code is the text '1' here, and the page must accept it as success just like the number.
    handlers['/saveFeedback'] = () => ({ code: '1', msg: '提交成功，感谢您的反馈' })
    await tap('提交反馈')
    expect(sent('/saveFeedback').at(-1)).toEqual({ content: '好用', contact: 'qq', email: 'a@b.c' })
    expect(toasts().at(-1)).toBe('提交成功，感谢您的反馈')
    expect(
      ['请输入意见内容(必填)', '请输入联系方式(非必填)', '请输入邮箱(必填)'].map((p) => input(p).element.value),
    ).toEqual(['', '', ''])
    expect(topPage().find('.van-field__word-limit').text()).toBe('0/400')
  })
})

// ---- QQ provider ---------------------------------------------------------------------

describe('QQ provider', () => {
  it('without an app id every call fails', async () => {
    const qq = createQQProvider('')
    // `rejects` needs a promise, so a call that threw at once instead of returning a rejected
    // promise would fail this test as well.
    await expect(qq.login()).rejects.toThrow()
    await expect(qq.getUserInfo()).rejects.toThrow()
  })

  // Stands in for the browser side of the provider. The arrays and the popup are handed out as
  // live objects: a test reads what was opened or fetched and can set `popup.closed` while a login
  // is waiting.
  function fakeBrowser(answers: Record<string, object>) {
    const opened: string[] = []
    const fetched: string[] = []
    const listeners: ((e: { origin: string; data: unknown }) => void)[] = []
    const popup = { closed: false }
    const web: QQBrowser = {
      origin: 'https://app.example',
      open: (url) => (opened.push(url), popup),
      // Returns the function that unsubscribes, which removes exactly this callback. An empty
      // `listeners` after a login therefore means the provider cleaned up.
      listen: (cb) => (listeners.push(cb), () => listeners.splice(listeners.indexOf(cb), 1)),
      fetch: async (url) => {
        fetched.push(url)
        // Answers are picked by path alone, so the query doesn't matter here; the tests check it
        // through `fetched`. A path without an entry gets an empty object with `ok` true, not a
        // failed request.
        const path = new URL(url).pathname
        return { ok: true, json: async () => answers[path] ?? {} }
      },
      // A fixed state, so that a test can post a message that matches it or one that doesn't.
      state: () => 'S1',
    }
    // Goes through a copy, because a listener may unsubscribe while it is being called; removing
    // an entry from the array being walked would make the loop skip the next one.
    const post = (origin: string, data: object) => [...listeners].forEach((cb) => cb({ origin, data }))
    return { web, opened, fetched, listeners, popup, post }
  }

  it('signs in through the popup, trusting only its own origin and state', async () => {
    const b = fakeBrowser({
      '/oauth2.0/me': { client_id: '101', openid: 'OPEN', unionid: 'UNION' },
      '/user/get_user_info': { ret: 0, nickname: '小Q', figureurl_qq_2: 'https://q.example/100' },
    })
    const qq = createQQProvider('101', b.web)
    // Not awaited, since it settles only after a message arrives. The popup is opened within the
    // call itself, so its address can be read on the next line.
    const login = qq.login()
    const url = new URL(b.opened[0]!)
    expect(url.origin + url.pathname).toBe('https://graph.qq.com/oauth2.0/authorize')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      response_type: 'token',
      client_id: '101',
      redirect_uri: 'https://app.example/static/qq-callback.html',
      state: 'S1',
    })
    // The first message has the right state but a foreign origin, the second the right origin but
    // another state, and only the third has both. A promise settles once, so if either of the
    // first two were accepted, the login would resolve to 'STOLEN' or 'OLD' and the check would
    // fail.
    b.post('https://evil.example', { type: 'nuv-qq-login', state: 'S1', accessToken: 'STOLEN' })
    b.post('https://app.example', { type: 'nuv-qq-login', state: 'S0', accessToken: 'OLD' })
    b.post('https://app.example', { type: 'nuv-qq-login', state: 'S1', accessToken: 'AT' })
    await expect(login).resolves.toEqual({ accessToken: 'AT' })
    expect(b.listeners).toHaveLength(0)

    // Takes no token: the provider uses the one from the login before, so the order of the two
    // calls matters. The result joins both answers, with `openid` from the first passed on as
    // `openId`.
    await expect(qq.getUserInfo()).resolves.toMatchObject({
      openId: 'OPEN',
      unionid: 'UNION',
      nickname: '小Q',
      figureurl_qq_2: 'https://q.example/100',
    })
    // The order of the requests is fixed, as the second one needs the `openid` that the first
    // returns.
    const [me, info] = b.fetched.map((u) => new URL(u))
    expect(me!.searchParams.get('access_token')).toBe('AT')
    expect(Object.fromEntries(info!.searchParams)).toEqual({
      access_token: 'AT',
      oauth_consumer_key: '101',
      openid: 'OPEN',
    })
  })

  it.each([
    ['the user closes the popup', (b: ReturnType<typeof fakeBrowser>) => void (b.popup.closed = true)],
    [
      'QQ answers with an error',
      (b: ReturnType<typeof fakeBrowser>) =>
        b.post('https://app.example', { type: 'nuv-qq-login', state: 'S1', accessToken: '', error: 'access denied' }),
    ],
  ])('fails when %s', async (_case, act) => {
    // Comes before the login so that a timer it starts is a fake one and the two seconds below
    // pass at once.
    vi.useFakeTimers()
    const b = fakeBrowser({})
    const login = createQQProvider('101', b.web).login()
    act(b)
    // Attached before time moves on, so the rejection already has a handler when it happens and
    // isn't reported as unhandled. Both outcomes become plain text, and an unexpected success
    // shows up as 'signed in'.
    const outcome = login.then(
      () => 'signed in',
      () => 'failed',
    )
    // Closing the popup only sets a flag and sends no message, so the provider needs time to pass
    // before it can notice. The timer count of 0 afterwards shows that it stopped watching.
    await vi.advanceTimersByTimeAsync(2000)
    await expect(outcome).resolves.toBe('failed')
    expect(vi.getTimerCount()).toBe(0)
  })

  // The login itself succeeds here; it is the non-zero `ret` in the second answer that makes the
  // call fail, although the request counts as `ok`. The `msg` of that answer has to reach the
  // error text.
  it('fails on a QQ user-info error', async () => {
    const b = fakeBrowser({
      '/oauth2.0/me': { openid: 'OPEN' },
      '/user/get_user_info': { ret: 100030, msg: 'no permission' },
    })
    const qq = createQQProvider('101', b.web)
    const login = qq.login()
    b.post('https://app.example', { type: 'nuv-qq-login', state: 'S1', accessToken: 'AT' })
    await login
    await expect(qq.getUserInfo()).rejects.toThrow('no permission')
  })
})
