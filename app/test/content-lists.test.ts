/*
 * Checks two pure helpers directly, then drives whole pages against a fake device and a scripted
 * backend. A test fills `handlers` with answers per path, calls `open` to install a fresh device
 * and mount the page stack at a target, then reads the rendered text, the fields that were sent
 * and the page on top of the stack. Paths put in `holding` have their answers parked in `held`
 * until `release`, so a test picks the order in which answers arrive. These variables are shared
 * by the page tests, so the top-level `beforeEach` unmounts the last host and empties them before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import type { PageStack } from '@/router/stack'
import { imgUrl } from '@/nuv/behaviour'
import { siteTheme } from '@/pages/index/page/lib/siteTheme'
import { isWebAddress, webViewParams } from '@/pages/index/page/lib/webAddress'
import Archives from '@/pages/index/page/archives.vue'
import Search from '@/pages/index/page/search.vue'
import Docs from '@/pages/index/page/docs.vue'
import DocsDetails from '@/pages/index/page/docsDetails.vue'
import ActivityDetails from '@/pages/index/page/activityDetails.vue'
import Navigation from '@/pages/index/page/navigation.vue'
import Site from '@/pages/index/page/site.vue'
import Iframe from '@/pages/index/page/iframe.vue'
import User from '@/pages/index/page/user.vue'
import UserDetails from '@/pages/index/page/userDetails.vue'
import Find from '@/pages/find/find.vue'
import Tool from '@/pages/tool/tool.vue'
import { oursProbe } from '@/api/ours'
import {
  endpoint,
  hostPages,
  pageOf,
  scriptBackend,
  sent,
  settle,
  texts,
  topPage,
  type Fields,
  type Handlers,
} from './harness'

// Two different fallbacks are pinned here. White is the result when there is no text or it does
// not parse; `undefined` is the result when the JSON parses but holds no text under `theme`, which
// includes a bare `null`.
describe('site card colours', () => {
  it.each([
    ['no config', '', '#fff'],
    ['a config with a theme', '{"theme":"#1e80ff"}', '#1e80ff'],
    ['a config without a theme', '{"logo":"a.png"}', undefined],
    ['a config that is not JSON', '{theme:#f00', '#fff'],
    ['JSON that is no object', 'null', undefined],
    ['a theme that is no text', '{"theme":12}', undefined],
  ])('%s', (_name, indexConfig, theme) => {
    expect(siteTheme(indexConfig)).toBe(theme)
  })
})

// Query parameters that are neither `url` nor `title` are leftovers of a value cut at its "&", and
// the expected results put them back on the value they follow. With `url` last before them, `r:
// '2', flag: ''` gives "&r=2&flag": an empty value is joined without "=". With `title` last,
// `Jerry: ''` gives "Tom&Jerry". Decoding happens a single time, so the "%2F" inside the first
// address stays as it is.
describe('the web view address', () => {
  it.each([
    [
      'an encoded address with "?" and "&" is decoded once',
      { url: encodeURIComponent('https://a.dev/x?q=1&r=%2F'), title: 'A' },
      'https://a.dev/x?q=1&r=%2F',
      'A',
    ],
    [
      'an unencoded address split at its "&" is joined again',
      { title: 'Doc', url: 'https://a.dev/?q=1', r: '2', flag: '' },
      'https://a.dev/?q=1&r=2&flag',
      'Doc',
    ],
    [
      'a title split at its "&" is joined again',
      { url: 'https%3A%2F%2Fa.dev', title: 'Tom', Jerry: '' },
      'https://a.dev',
      'Tom&Jerry',
    ],
    [
      'invalid percent-encoding is used as it stands',
      { url: 'https://a.dev/%E4%zz', title: '' },
      'https://a.dev/%E4%zz',
      '',
    ],
    ['no address at all', { title: 'T' }, '', 'T'],
  ])('%s', (_name, query, url, title) => {
    expect(webViewParams(query)).toEqual({ url, title })
  })

  // Only absolute http and https addresses pass. The leading space and mixed case in the fourth
  // row must not hide the scheme, and an address without a scheme, even "//host", is refused.
  it.each([
    ['https://nuvora.dev/a', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//nuvora.dev', false],
    ['nuvora.dev', false],
    ['', false],
  ])('%s is shown in the app: %s', (url, shown) => {
    expect(isWebAddress(url)).toBe(shown)
  })
})

// ---- the pages, with the shared components drawn by stand-ins that show what they are handed ----

vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))
vi.mock('@/pages/components/nuv-navbar.vue', () => import('./stubs/navbar'))
vi.mock('@/pages/components/nuv-rich-text.vue', () => import('./stubs/rich-text'))
vi.mock('@/pages/components/nuv-imagetext-list.vue', () => import('./stubs/card-list'))
vi.mock('@/pages/components/nuv-doc-list.vue', () => import('./stubs/card-list'))

/**
 * Replaced by each `open`, so its record of requests, opened addresses and loading text covers the
 * current test alone.
 */
let device: FakePlatform
let stack: PageStack
let host: VueWrapper | undefined
/**
 * Answers by path. The table is consulted through a closure, so a test may swap an entry after
 * `open` and the next request gets the new answer.
 */
let handlers: Handlers
/** Paths whose answers wait until `release` lets them go, one by one. */
let holding: Set<string>
/**
 * Waiting answers in the order they were requested; calling `go` resolves the promise that keeps
 * one back.
 */
let held: { path: string; fields: Fields; go: () => void }[]

/**
 * Routes the stack can show. A page reached by a tap needs an entry as well, as `iframe` does for
 * the documents, activity, navigation and site tests.
 */
const pages: Record<string, Component> = {
  '/pages/index/page/archives': Archives,
  '/pages/index/page/search': Search,
  '/pages/index/page/docs': Docs,
  '/pages/index/page/docsDetails': DocsDetails,
  '/pages/index/page/activityDetails': ActivityDetails,
  '/pages/index/page/navigation': Navigation,
  '/pages/index/page/site': Site,
  '/pages/index/page/iframe': Iframe,
  '/pages/index/page/user': User,
  '/pages/index/page/userDetails': UserDetails,
  '/pages/find/find': Find,
  '/pages/tool/tool': Tool,
}

/** Lets the held answers that match go, in the order given. */
async function release(match: (f: Fields, path: string) => boolean = () => true) {
  // `filter` copies the matches first, so removing entries from `held` does not upset the loop,
  // and a request that gets held while the page settles waits for a later `release`.
  for (const h of held.filter((x) => match(x.fields, x.path))) {
    held.splice(held.indexOf(h), 1)
    // Settling after each single answer lets the page handle it completely before the next one
    // arrives, which the tests on late answers depend on.
    h.go()
    await settle()
  }
}

/**
 * The device and the backend script have to be in place before `hostPages` mounts the target,
 * because pages send their first requests while opening.
 */
async function open(target: string) {
  device = fakePlatform()
  setPlatform(device)
  // The third argument returns a promise for a held path and `undefined` for others. `holding` is
  // looked up per request, so a path added after `open` leaves the page's first load alone and
  // delays only later ones.
  scriptBackend(
    device,
    (path) => handlers[path],
    (path, fields) => (holding.has(path) ? new Promise<void>((go) => held.push({ path, fields, go })) : undefined),
  )
  ;({ stack, host } = await hostPages(device, pages, target))
}

/**
 * An attribute value, hence the text 'true' or 'false' rather than a boolean.
 */
const loading = () => topPage().find('.layout').attributes('data-loading')
/**
 * Path and a copy of the query of the page on top, ready for `toEqual`. It needs a prior `open`,
 * since `stack` is unset until then.
 */
const top = () => ({ path: stack.top!.route.path, query: { ...stack.top!.query } })
async function reachBottom() {
  stack.fire(stack.top, 'reachBottom')
  await settle()
}
/**
 * Matches the whole text of a card. If no card has it, the click fails on `undefined` and the test
 * stops there.
 */
async function tapCard(text: string) {
  await topPage()
    .findAll('.card')
    .find((c) => c.text() === text)!
    .trigger('click')
  await settle()
}

/**
 * Ids run from 1 to `n` and titles repeat the number: `articles('文', 2)` gives 文1 and 文2.
 */
const articles = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${prefix}${i + 1}` }))

// Runs before the `beforeEach` of the nested groups, so those can fill the fresh `handlers`.
// Answers still held from the previous test are dropped unresolved and cannot reach the next one.
beforeEach(() => {
  host?.unmount()
  host = undefined
  handlers = {}
  holding = new Set()
  held = []
})

describe('article list', () => {
  // Ids and signs are crossed, id 1 with sign 2 and id 2 with sign 1, so that using one in place
  // of the other changes the outcome.
  const models = [
    { id: 1, name: '前端', sign: 2 },
    { id: 2, name: '后端', sign: 1 },
  ]
  beforeEach(() => {
    handlers['/getModelsList'] = () => ({ code: 1, data: models })
    // Each title carries the type it was asked with, for example "type2-1", so the cards tell
    // which request filled the list.
    handlers['/getArchivesList'] = (f) => pageOf(articles(`type${f.type}-`, 3), f)
  })

  it('asks with an empty type first, with the sign of a tapped tab later, "全部" sending 0', async () => {
    await open('/pages/index/page/archives')
    expect(texts('.archives-tabs__label')).toEqual(['全部', '前端', '后端'])
    for (const name of ['前端', '全部']) {
      await topPage()
        .findAll('.archives-tabs__label')
        .find((l) => l.text() === name)!
        .trigger('click')
      await settle()
    }
    // 前端 has id 1 but sends its sign, 2. The values are compared as text because that is how the
    // backend script records the fields.
    expect(sent('/getArchivesList').map((f) => f.type)).toEqual(['', '2', '0'])
    expect(texts('.card')).toEqual(['type0-1', 'type0-2', 'type0-3'])
  })

  it('marks the label whose sign equals the id of the tapped model', async () => {
    await open('/pages/index/page/archives')
    await topPage().findAll('.archives-tabs__label')[1]!.trigger('click')
    // One tick is enough, as the mark depends on the tap and not on the answer to the list
    // request.
    await nextTick()
    expect(texts('.archives-tabs__label--current')).toEqual(['后端'])
  })

  it('drops a page that arrives for a tab the reader has left', async () => {
    await open('/pages/index/page/archives')
    // Held only from here on, after the first list has loaded, so the two requests caused by the
    // taps are the ones waiting.
    holding.add('/getArchivesList')
    const labels = topPage().findAll('.archives-tabs__label')
    await labels[1]!.trigger('click')
    await labels[2]!.trigger('click')
    await settle()
    // The answer for the tab tapped last (sign 1) is let in first and the one for the abandoned
    // tab (sign 2) after it. Without a check for stale answers the cards would end as "type2-…".
    await release((f) => f.type === '1')
    await release((f) => f.type === '2')
    expect(texts('.card')).toEqual(['type1-1', 'type1-2', 'type1-3'])
  })
})

describe('search', () => {
  const all = [
    { id: 1, title: 'Vue 组件' },
    { id: 2, title: 'Vite 配置' },
    { id: 3, title: 'CSS 布局' },
  ]
  beforeEach(() => {
    // Matches without regard to case, and an empty or missing keyword matches every title. "v"
    // leaves Vue and Vite, "vu" leaves Vue alone.
    handlers['/getArchivesList'] = (f) =>
      pageOf(
        all.filter((a) => a.title.toLowerCase().includes(String(f.keyword ?? '').toLowerCase())),
        f,
      )
  })
  // Replaces the whole text of the field rather than adding to it, then waits for the resulting
  // request and redraw.
  const type = async (text: string) => {
    await topPage().find('input').setValue(text)
    await settle()
  }

  it('narrows the list with each change of the text and lists everything again once it is cleared', async () => {
    await open('/pages/index/page/search')
    expect(texts('.card')).toHaveLength(3)
    await type('v')
    expect(texts('.card')).toEqual(['Vue 组件', 'Vite 配置'])
    await type('vu')
    expect(texts('.card')).toEqual(['Vue 组件'])
    // The question mark has to travel as a plain character: the backend receives "vue?" and finds
    // no title containing it.
    await type('vue?')
    expect(texts('.cards__empty')).toEqual(['暂时没有数据'])
    await type('')
    expect(texts('.card')).toHaveLength(3)
    // One request on opening and one for each change of the text, the clearing included; the type
    // stays empty throughout.
    expect(sent('/getArchivesList').map((f) => [f.type, f.keyword])).toEqual([
      ['', ''],
      ['', 'v'],
      ['', 'vu'],
      ['', 'vue?'],
      ['', ''],
    ])
    expect(loading()).toBe('false')
  })

  it('shows only the newest text: an answer for an earlier text that arrives late stays out', async () => {
    await open('/pages/index/page/search')
    holding.add('/getArchivesList')
    await type('v')
    await type('css')
    // Answers are let in against the order of typing: "css" first, then the older "v", whose two
    // matches must not replace the one card.
    await release((f) => f.keyword === 'css')
    await release((f) => f.keyword === 'v')
    expect(texts('.card')).toEqual(['CSS 布局'])
  })
})

describe('documents', () => {
  // The document type may come as a number or as text; both forms of 1 lead to the web view with
  // the address, while 0 leads to the reader with the id.
  it.each([
    [
      'an external document (type 1)',
      1,
      '/pages/index/page/iframe',
      { title: 'MDN', url: 'https://developer.mozilla.org/' },
    ],
    [
      'an external document (type "1")',
      '1',
      '/pages/index/page/iframe',
      { title: 'MDN', url: 'https://developer.mozilla.org/' },
    ],
    ['a document with chapters', 0, '/pages/index/page/docsDetails', { title: 'MDN', id: '9' }],
  ])('%s opens %s', async (_name, docType, path, query) => {
    handlers['/getDocsList'] = (f) =>
      pageOf([{ id: 9, title: 'MDN', type: docType, url: 'https://developer.mozilla.org/' }], f)
    await open('/pages/index/page/docs')
    await tapCard('MDN')
    expect(top()).toEqual({ path, query })
  })

  describe('reader', () => {
    // Chapter n has id 99 + n: the first is 100, the third 102, the last 124.
    const catalogue = Array.from({ length: 25 }, (_, i) => ({ id: 100 + i, title: `第 ${i + 1} 章` }))
    // Read when the catalogue is requested, so a test can replace it before `open`; the
    // `beforeEach` puts the full catalogue back.
    let entries: typeof catalogue
    beforeEach(() => {
      entries = catalogue
      handlers['/getDocCatalogueList'] = (f) => pageOf(entries, f)
      handlers['/getDocCatalogueDetails'] = (f) => ({
        code: 1,
        data: { id: Number(f.id), title: '', contentHtml: `<p>正文 ${f.id}</p>` },
      })
    })
    const header = () => topPage().find('.reader-header__chapter').text()
    const body = () => topPage().find('.rich').attributes('data-html')

    it('pages the catalogue by 10, 10 and 5, opening the first chapter again after each page', async () => {
      await open('/pages/index/page/docsDetails?title=Vue 3 教程&id=1')
      expect(topPage().find('.navbar__title').text()).toBe('Vue 3 教程')
      expect(loading()).toBe('false')
      // Three pulls cause only two further requests. Page 3 brings the last 5 of 25 entries, so
      // the third pull has nothing left to ask for.
      for (let i = 0; i < 3; i++) await reachBottom()
      expect(sent('/getDocCatalogueList').map((f) => [f.id, f.pageNum, f.pageSize])).toEqual([
        ['1', '1', '10'],
        ['1', '2', '10'],
        ['1', '3', '10'],
      ])
      // One chapter request per catalogue page, each for id 100, the first entry.
      expect(sent('/getDocCatalogueDetails').map((f) => f.id)).toEqual(['100', '100', '100'])
      await topPage().find('.reader-header').trigger('click')
      await settle()
      expect(texts('.reader-menu__entry')).toHaveLength(25)
      expect(header()).toBe('第 1 章')
      expect(body()).toBe('<p>正文 100</p>')
    })

    it('choosing the third entry marks it, shows "切换中" until its chapter is in and closes the panel', async () => {
      await open('/pages/index/page/docsDetails?title=T&id=1')
      // Added after `open`, so the first chapter is already in and just the chosen one is kept
      // waiting.
      holding.add('/getDocCatalogueDetails')
      await topPage().find('.reader-header').trigger('click')
      await settle()
      await topPage().findAll('.reader-menu__entry')[2]!.trigger('click')
      await settle()
      // The header and the mark follow the choice itself; only the body waits for the answer.
      expect(header()).toBe('第 3 章')
      expect(texts('.reader-menu__entry--current')).toEqual(['第 3 章'])
      // Real time, to let the panel finish closing before its visibility is read. The loading text
      // must outlast that and go only with the answer.
      await new Promise((r) => setTimeout(r, 300))
      expect(topPage().find('.reader-menu').isVisible()).toBe(false)
      expect(device.loading).toBe('切换中')
      await release()
      expect(device.loading).toBeNull()
      expect(body()).toBe('<p>正文 102</p>')
    })

    it('drops a chapter that arrives after the reader chose another entry', async () => {
      await open('/pages/index/page/docsDetails?title=T&id=1')
      holding.add('/getDocCatalogueDetails')
      // Index 2 requests chapter 102 and index 3 requests 103. The panel closes after a choice, so
      // each round opens it again through the header.
      for (const p of [2, 3]) {
        await topPage().find('.reader-header').trigger('click')
        await settle()
        await topPage().findAll('.reader-menu__entry')[p]!.trigger('click')
        await settle()
      }
      // The newer chapter comes in first and the older one last. The body has to stay on 103, and
      // the late answer must not leave the loading text showing.
      await release((f) => f.id === '103')
      await release((f) => f.id === '102')
      expect(header()).toBe('第 4 章')
      expect(body()).toBe('<p>正文 103</p>')
      expect(device.loading).toBeNull()
    })

    it('an empty catalogue shows "目录" alone and asks for no chapter', async () => {
      entries = []
      await open('/pages/index/page/docsDetails?title=T&id=1')
      expect(topPage().find('.reader-header').text()).toBe('目录')
      expect(sent('/getDocCatalogueDetails')).toEqual([])
    })
  })
})

describe('activity detail', () => {
  it('joins the image base to the body pictures and opens the activity page from "查看"', async () => {
    handlers['/getActivityDetails'] = () => ({
      code: 1,
      data: {
        id: 4,
        title: '沙龙',
        source: 'https://nuvora.dev/a?x=1',
        contentHtml: '<p><img src="a.png"><img src="b.png"></p>',
      },
    })
    await open('/pages/index/page/activityDetails?title=线下沙龙&id=4')
    expect(topPage().find('.navbar__title').text()).toBe('线下沙龙')
    // The title in the address serves the navigation bar; only the id is sent.
    expect(sent('/getActivityDetails')).toEqual([{ id: '4' }])
    expect(loading()).toBe('false')
    // Both relative sources get the image base in front, so the replacement has to cover every
    // picture and not just the first.
    expect(topPage().find('.rich').attributes('data-html')).toBe(
      `<p><img src="${imgUrl}a.png"><img src="${imgUrl}b.png"></p>`,
    )
    await topPage().find('.activity-bar').trigger('click')
    await settle()
    expect(top().path).toBe('/pages/index/page/iframe')
    expect(topPage().find('iframe').attributes('src')).toBe('https://nuvora.dev/a?x=1')
    expect(topPage().find('.navbar__title').text()).toBe('沙龙')
  })

  // The overlay is lifted by an answer. With no request there is none, so it stays up.
  it('without an id it asks for nothing and keeps its overlay', async () => {
    await open('/pages/index/page/activityDetails?title=x')
    expect(device.requests).toEqual([])
    expect(loading()).toBe('true')
  })
})

describe('links, sites and the web view', () => {
  it('a link whose address holds "?" and "&" reaches the web view whole', async () => {
    const source = 'https://developer.mozilla.org/zh-CN/search?q=flex&page=1'
    handlers['/getNavigationList'] = (f) => pageOf([{ id: 1, title: 'MDN 搜索', source }], f)
    await open('/pages/index/page/navigation')
    await tapCard('MDN 搜索')
    // The address is still encoded in the query and is decoded by the web view page, which is why
    // the frame shows the original with its "?" and "&" in place.
    expect(top().query).toEqual({ url: encodeURIComponent(source), title: 'MDN 搜索' })
    expect(topPage().find('iframe').attributes('src')).toBe(source)
  })

  it('colours each site from its config and goes on past a config that is not JSON', async () => {
    const sites = [
      { id: 1, name: '掘金', domain: 'https://juejin.cn/', indexConfig: '{"theme":"#1e80ff"}' },
      { id: 2, name: 'Vant', domain: 'https://vant-ui.github.io/', indexConfig: '{theme:#07c160' },
      { id: 3, name: '博客园', domain: 'https://www.cnblogs.com/', indexConfig: '' },
      { id: 4, name: 'Bun', domain: 'https://bun.sh/', indexConfig: '{"color":"#fbf0df"}' },
    ]
    handlers['/getSiteList'] = (f) => pageOf(sites, f)
    await open('/pages/index/page/site')
    expect(topPage().find('.navbar__title').text()).toBe('前端站点')
    expect(
      topPage()
        .findAll('.card')
        .map((c) => [c.text(), c.attributes('data-theme')]),
    ).toEqual([
      ['掘金', '#1e80ff'],
      ['Vant', '#fff'],
      ['博客园', '#fff'],
      ['Bun', 'undefined'],
    ])
    await tapCard('Vant')
    expect(top().query).toEqual({ url: encodeURIComponent('https://vant-ui.github.io/'), title: 'Vant' })
  })

  it('frames a web address sandboxed, without a referrer, and offers the system browser', async () => {
    await open('/pages/index/page/iframe?url=' + encodeURIComponent('https://nuvora.dev/p') + '&title=外站')
    const frame = topPage().find('iframe')
    expect(frame.attributes('src')).toBe('https://nuvora.dev/p')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    const sandbox = frame.attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    // Without this token the browser gives the framed page an opaque origin, even if it comes from
    // the same host as the app.
    expect(sandbox).not.toContain('allow-same-origin')
    // Compared by prefix because the sandbox has several tokens beginning this way, such as the
    // one tied to user activation.
    expect(sandbox.some((s) => s.startsWith('allow-top-navigation'))).toBe(false)
    await topPage().find('.navbar__right').trigger('click')
    expect(device.opened).toEqual(['https://nuvora.dev/p'])
  })

  // The second address is the encoded form of a script address, so the check has to look at the
  // decoded text. The button in the navigation bar must obey the same refusal as the frame.
  it.each([
    'javascript:alert(document.cookie)',
    encodeURIComponent('javascript:alert(1)'),
    'data:text/html,<b>x</b>',
    '',
  ])('refuses %j: a notice in place of the frame, nothing to open', async (url) => {
    await open('/pages/index/page/iframe?url=' + url + '&title=坏链接')
    expect(topPage().find('iframe').exists()).toBe(false)
    expect(topPage().find('.webview-refused').text()).toBe('该地址无法在应用内打开')
    await topPage().find('.navbar__right').trigger('click')
    expect(device.opened).toEqual([])
  })
})

describe('user directory', () => {
  it('the empty list shows the footer text in its no-data box, before and after the first answer', async () => {
    // Held before `open`, so the page can be observed while its very first request is still
    // pending.
    holding.add('/getUserList')
    handlers['/getUserList'] = (f) => pageOf([], f)
    await open('/pages/index/page/user')
    expect(topPage().find('.van-empty').text()).toBe('加载更多')
    await release()
    expect(topPage().find('.van-empty').text()).toBe('没有更多数据了')
  })

  it('a member without nickname and self-description shows only the avatar and "详情", and opens the member page', async () => {
    handlers['/getUserList'] = (f) =>
      pageOf([{ id: 5, avatar: 'https://img.example/a.png', nickname: '', describes: '' }], f)
    await open('/pages/index/page/user')
    const row = topPage().find('.user-row')
    // An exact match on the whole row, so an empty nickname or description may not leave any
    // placeholder text behind.
    expect(row.text()).toBe('详情')
    expect(row.find('img').attributes('src')).toBe('https://img.example/a.png')
    await row.trigger('click')
    await settle()
    expect(top()).toEqual({ path: '/pages/index/page/userDetails', query: { id: '5' } })
  })

  // Only the article list is held. The overlay being gone while that list is pending shows that
  // the member's answer alone is enough to lift it.
  it('the member page asks for the member and the articles at once; the first answer lifts the overlay', async () => {
    holding.add('/getUserArchivesList')
    handlers['/getUserDetails'] = () => ({
      code: 1,
      data: { id: 5, avatar: 'https://img.example/a.png', nickname: '小林' },
    })
    handlers['/getUserArchivesList'] = (f) => pageOf(articles('文', 2), f)
    await open('/pages/index/page/userDetails?id=5')
    expect(sent('/getUserDetails')).toEqual([{ id: '5' }])
    expect(sent('/getUserArchivesList')).toEqual([{ pageNum: '1', pageSize: '10', uid: '5' }])
    expect(loading()).toBe('false')
    expect(topPage().find('.member-header__name').text()).toBe('小林')
    await release()
    expect(texts('.card')).toEqual(['文1', '文2'])
    expect(texts('.cards__footer')).toEqual(['没有更多数据了'])

    // Lifts the hold so the request caused by the tab is answered straight away.
    holding.delete('/getUserArchivesList')
    await topPage().find('.van-tab').trigger('click')
    await settle()
    // Tapping the tab starts again at page 1, and the two cards afterwards show that the list was
    // replaced and not extended to four.
    expect(sent('/getUserArchivesList').map((f) => f.pageNum)).toEqual(['1', '1'])
    expect(texts('.card')).toEqual(['文1', '文2'])
  })

  it('the member page without an id asks for nothing', async () => {
    await open('/pages/index/page/userDetails')
    expect(device.requests).toEqual([])
    expect(loading()).toBe('true')
  })
})

describe('find and tool tabs', () => {
  // Ids start at 10, apart from the rank numbers, so the second row opens id 11 and a mix-up of
  // rank and id would show.
  const ranking = ['一', '二', '三', '四', '五'].map((t, i) => ({ id: 10 + i, title: t }))

  it('numbers the ranking, colours the first three badges and opens an article', async () => {
    handlers['/getRankingList'] = () => ({ code: 1, data: ranking })
    await open('/pages/find/find')
    expect(topPage().find('.layout').attributes('data-current')).toBe('1')
    expect(topPage().find('.navbar').attributes('data-back')).toBe('false')
    const badges = topPage().findAll('.ranking__badge')
    expect(badges.map((b) => b.text())).toEqual(['1', '2', '3', '4', '5'])
    expect(badges.map((b) => (b.element as HTMLElement).style.background)).toEqual([
      'var(--nuv-rank-1)',
      'var(--nuv-rank-2)',
      'var(--nuv-rank-3)',
      'var(--nuv-rank-other)',
      'var(--nuv-rank-other)',
    ])
    await topPage().findAll('.ranking__row')[1]!.trigger('click')
    await settle()
    expect(top()).toEqual({ path: '/pages/index/page/details', query: { id: '11' } })
  })

  // A delivered answer replaces the five rows with two; a refused one, with code 0, leaves the
  // five in place. The indicator has to end in both cases.
  it.each([
    ['delivered', { code: 1, data: ranking.slice(0, 2) }, 2],
    ['refused', { code: 0, msg: '排行榜维护中' }, 5],
  ])('a pull asks for the ranking again and ends the indicator when it is %s', async (_name, second, rows) => {
    handlers['/getRankingList'] = () => ({ code: 1, data: ranking })
    await open('/pages/find/find')
    // Swapped after the first load, so only the request caused by the pull sees the second answer.
    handlers['/getRankingList'] = () => second
    let ended = 0
    // The callback is what the page calls to end the indicator. Counting the calls catches both a
    // missing one and a repeated one.
    stack.fire(stack.top, 'pullDownRefresh', () => ended++)
    await settle()
    expect(sent('/getRankingList')).toHaveLength(2)
    expect(ended).toBe(1)
    expect(topPage().findAll('.ranking__row')).toHaveLength(rows)
  })

  it('the tool tab lifts its overlay when shown, fetches nothing of its own and ends a pull at once', async () => {
    await open('/pages/tool/tool')
    expect(loading()).toBe('false')
    expect(topPage().find('.tool-box__title').text()).toBe('站内入口')
    let ended = 0
    stack.fire(stack.top, 'pullDownRefresh', () => ended++)
    // Read without settling first, so the page has to end the pull within the event itself.
    expect(ended).toBe(1)
    // the one question which endpoints of ours the backend answers, for the entries of ours
    expect(device.requests.map(endpoint)).toEqual([oursProbe])
  })
})
