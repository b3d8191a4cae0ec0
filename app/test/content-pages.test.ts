/*
 * Mounts real pages (home tab, article detail, comment forms, comment zone) over a fake device, a
 * page stack and a scripted backend, then checks what was drawn, requested and toasted. `open`
 * starts a new device, stack and host for one route; requests are answered from `handlers` by
 * endpoint. Adding an endpoint to `holding` keeps its answers waiting until `release`, which lets
 * a test act while a request is under way. These are module variables shared by the tests, so the
 * top-level `beforeEach` resets them before the nested ones script their endpoints. The
 * `joinImageBase` cases need none of this and compare HTML directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import type { PageStack } from '@/router/stack'
import { imgUrl } from '@/nuv/behaviour'
import { joinImageBase } from '@/nuv/imageBase'
import Home from '@/pages/index/index.vue'
import Details from '@/pages/index/page/details.vue'
import CommentAdd, { commentDrafts } from '@/pages/index/page/commentAdd.vue'
import CommentSend from '@/pages/index/page/commentSend.vue'
import Zone from '@/pages/index/page/comment.vue'
import {
  endpoint,
  hostPages,
  scriptBackend,
  sent,
  settle,
  texts,
  topPage,
  type Handler,
  type Handlers,
} from './harness'

// The shared components are drawn by stand-ins that show what the pages hand them.
vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))
vi.mock('@/pages/components/nuv-navbar.vue', () => import('./stubs/navbar'))
vi.mock('@/pages/components/nuv-rich-text.vue', () => import('./stubs/rich-text'))
vi.mock('@/pages/components/nuv-imagetext-list.vue', () => import('./stubs/card-list'))
// Draws each comment as a `.top` whose buttons emit the events the page handles. The "展开更多" button
// exists only while `childCount` exceeds the replies loaded: 5 against 2 shows it, and three more
// replies remove it, which the expansion test relies on. The page's `moreText` appears only under
// a non-empty list; otherwise the footer has a fixed text.
vi.mock('@/pages/components/nuv-comment.vue', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads what it needs itself instead
  // of relying on a top-level import.
  const { defineComponent, h } = await import('vue')
  type C = { id: number; content: string; children?: C[]; childCount: number }
  return {
    default: defineComponent({
      props: { data: { type: Array, default: () => [] }, moreText: String },
      emits: ['on-reply', 'on-reply-del', 'on-expand-more', 'on-details'],
      // `setup` returns the render function, so `p.data` is read again at each render. Replies the
      // page adds later therefore appear, and the need for the "more" button is worked out anew.
      setup:
        (p, { emit }) =>
        () =>
          h('div', { class: 'thread' }, [
            ...(p.data as C[]).map((c, k) =>
              h('div', { class: 'top', 'data-id': c.id }, [
                h('span', { class: 'top__content' }, c.content),
                h('button', { class: 'top__reply', onClick: () => emit('on-reply', c, 1) }),
                h('button', { class: 'top__del', onClick: () => emit('on-reply-del', c, 1) }),
                ...(c.children ?? []).map((r) => h('span', { class: 'reply', 'data-id': r.id }, r.content)),
                (c.childCount ?? 0) > (c.children ?? []).length
                  ? h('button', { class: 'top__more', onClick: () => emit('on-expand-more', c, k) }, '展开更多')
                  : null,
              ]),
            ),
            h('div', { class: 'thread__footer' }, p.data.length ? p.moreText : '暂时没有评论'),
          ]),
    }),
  }
})

// ---- a device, a page stack and a scripted backend ---------------------------------

let device: FakePlatform
/**
 * Assigned by `open`. A second `open` in the same test replaces device, stack and host, so later
 * assertions on them concern the newest session only.
 */
let stack: PageStack
let host: VueWrapper
/**
 * Read when a request comes in, not when the page opens, so a test can swap an answer half-way, as
 * the draft test does with `/saveComment`.
 */
let handlers: Handlers
/** Answers held back until released, by endpoint. */
let held: Map<string, (() => void)[]>
/**
 * Endpoints whose next answers must wait. `held` stores the resolvers of requests already waiting,
 * while this set decides whether a new request joins them.
 */
let holding: Set<string>

const pages: Record<string, Component> = {
  '/pages/index/index': Home,
  '/pages/index/page/details': Details,
  '/pages/index/page/commentAdd': CommentAdd,
  '/pages/index/page/commentSend': CommentSend,
  '/pages/index/page/comment': Zone,
}

/**
 * The path leaves `holding` first, so requests made from now on pass straight through. `splice(0)`
 * empties the queue while handing over its resolvers, so each runs once, in the order the requests
 * came, and releasing a path with nothing waiting does nothing.
 */
function release(path: string) {
  holding.delete(path)
  for (const go of held.get(path)?.splice(0) ?? []) go()
}

/**
 * The id matters in the comment zone: a comment with `uid` 7 counts as this member's own.
 */
const member = { id: 7, token: 'tok-7', nickname: '七号' }
/**
 * Writes to the current `device`, so call it after `open`. The login does not carry over to the
 * next `open`, which makes a new device.
 */
const signIn = () => device.storage.set('userinfo', member)

/**
 * The platform is set, the member stored and the backend scripted before `hostPages` mounts
 * anything, because pages send requests as soon as they open. Use `signedIn` when the first
 * drawing depends on the login; calling `signIn` afterwards is enough for actions that check it on
 * tap. The last callback gives `scriptBackend` a promise to wait for when the path is being held,
 * and undefined when it may answer at once.
 */
async function open(target: string, opts: { launchArgs?: string; signedIn?: boolean } = {}) {
  device = fakePlatform({ launchArgs: opts.launchArgs })
  setPlatform(device)
  if (opts.signedIn) signIn()
  scriptBackend(
    device,
    (path) => handlers[path],
    (path) =>
      holding.has(path)
        ? new Promise<void>((go) => (held.get(path) ?? held.set(path, []).get(path)!).push(go))
        : undefined,
  )
  ;({ stack, host } = await hostPages(device, pages, target))
}

/**
 * Titles in the order shown, for the current device only, so exact comparisons also prove that no
 * other toast appeared.
 */
const toastTitles = () => device.toasts.map((t) => t.title)

// Runs before the `beforeEach` of any describe block, so the handlers those add land in the new
// object. `host` is still unset before the first page test, hence the optional call. Drafts live
// in a module-level store that outlasts pages and devices; without clearing it, text typed in one
// test would show up in another.
beforeEach(() => {
  host?.unmount()
  handlers = {}
  held = new Map()
  holding = new Set()
  commentDrafts.clear()
})

// ---- picture sources of article bodies ---------------------------------------------

describe('joinImageBase', () => {
  // Ends in a slash, so the leading-slash row also checks that the joined address does not get
  // two.
  const base = 'https://img.example/'
  // Each row holds a name, the input and the exact output. Absolute, protocol-relative and `data:`
  // sources must come back unchanged. The row with single quotes and line breaks comes back with
  // double quotes and single spaces, so a changed body is written out afresh, not patched in
  // place.
  it.each([
    ['a relative source', '<p><img src="uploads/a.png"></p>', '<p><img src="https://img.example/uploads/a.png"></p>'],
    ['a source with a leading slash', '<img src="/uploads/a.png">', '<img src="https://img.example/uploads/a.png">'],
    ['an http address', '<img src="http://cdn.example/a.png">', '<img src="http://cdn.example/a.png">'],
    ['an https address in capitals', '<img src="HTTPS://cdn.example/a.png">', '<img src="HTTPS://cdn.example/a.png">'],
    ['a protocol-relative address', '<img src="//cdn.example/a.png">', '<img src="//cdn.example/a.png">'],
    ['an inline picture', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    [
      'single quotes, src after other attributes, across lines',
      "<img\n  alt='x'\n  src='a.png'>",
      '<img alt="x" src="https://img.example/a.png">',
    ],
    ['a picture without src', '<img alt="none">', '<img alt="none">'],
  ])('%s', (_name, html, expected) => {
    expect(joinImageBase(html, base)).toBe(expected)
  })

  // Mixes relative and absolute pictures with a link and an iframe that also carry relative
  // addresses; only the `img` sources may change.
  it('joins every picture of a body, and only pictures', () => {
    const html =
      '<p>看 <a href="docs/x">文档</a></p><img src="a.png"><img src="https://x.example/b.png"><iframe src="c.html"></iframe><img src="d.png">'
    // The result is parsed again so that the check rests on attribute values, not on how the
    // markup is written. `getAttribute` is used because the `src` property would resolve the
    // address against the document's own.
    const out = new DOMParser().parseFromString(joinImageBase(html, base), 'text/html')
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://img.example/a.png',
      'https://x.example/b.png',
      'https://img.example/d.png',
    ])
    expect(out.querySelector('a')!.getAttribute('href')).toBe('docs/x')
    expect(out.querySelector('iframe')!.getAttribute('src')).toBe('c.html')
  })

  // The entities must survive as well: decoding `&lt;` on the way would turn sample code into a
  // real picture.
  it('leaves text that merely looks like a picture tag alone', () => {
    const html = '<pre><code>&lt;img src="a.png"&gt;</code></pre>'
    expect(joinImageBase(html, base)).toBe(html)
  })
})

// ---- home tab ------------------------------------------------------------------------

const article = (id: number, extra: object = {}) => ({
  id,
  title: `文章${id}`,
  cover: '',
  describes: '',
  avatar: '',
  nickname: '',
  name: '',
  readCount: 0,
  fabulousCount: 0,
  commentCount: 0,
  addTime: '',
  ...extra,
})
/** A list of `total` articles served ten to a page; a model's list by its sign in `bySign`. */
function articleList(total: number, bySign: Record<string, number> = {}): Handler {
  // Cuts one page out of a virtual list. With 25 articles, page 3 starts at 20 and holds min(10,
  // 5) = 5 of them, ids 21 to 25; page 4 starts at 30, where the negative remainder is raised to 0
  // and the page is empty.
  return (f) => {
    // A request without `type` gets the full list. A sign missing from `bySign` has no articles,
    // and signs are compared as strings, so 1 and '1' name the same model.
    const n = f.type === undefined ? total : (bySign[String(f.type)] ?? 0)
    const from = (Number(f.pageNum) - 1) * Number(f.pageSize)
    const count = Math.max(0, Math.min(Number(f.pageSize), n - from))
    const data = Array.from({ length: count }, (_, i) =>
      article(from + i + 1, { title: `${String(f.type ?? '全部')}-${from + i + 1}` }),
    )
    // The total goes out as a string here, while the comment endpoints below answer with a number.
    return { code: 1, msg: '', data, page: { total: String(n) } }
  }
}

describe('home tab', () => {
  // `/getArchivesList` is left out on purpose of this shared set: each test scripts its own list
  // before calling `open`.
  beforeEach(() => {
    handlers['/getBannerList'] = () => ({
      code: 1,
      data: [{ cover: 'b1.png', title: '横幅', intro: '介绍', url: 'https://x.example/p' }],
    })
    // The escaped title checks entity decoding, since the page must show "A & B".
    handlers['/getRecommendList'] = () => ({
      code: 1,
      data: [article(1, { cover: 'c.png', name: 'Vue', title: 'A &amp; B' }), article(2)],
    })
    // The signs come as a number, a word and the string '0'. The last differs from the number 0
    // that stands for "全部": '0' is sent as a type, 0 is not.
    handlers['/getModelsList'] = () => ({
      code: 1,
      data: [
        { id: 1, name: '前端', sign: 1 },
        { id: 2, name: 'Vue', sign: 'vue' },
        { id: 3, name: '零', sign: '0' },
      ],
    })
  })

  it('asks for banners, recommendations, articles and models at once, and shows seven menu entries', async () => {
    handlers['/getArchivesList'] = articleList(3)
    await open('/pages/index/index')
    // Comparing the whole list fixes the order of the four requests and rules out a fifth at
    // start-up.
    expect(device.requests.map(endpoint)).toEqual([
      '/getBannerList',
      '/getRecommendList',
      '/getArchivesList',
      '/getModelsList',
    ])
    // `pageSize` is a number for recommendations, but both paging fields of the article list are
    // strings.
    expect(sent('/getRecommendList')).toEqual([{ pageSize: 5 }])
    expect(sent('/getArchivesList')).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(texts('.home-menu__name')).toEqual([
      '技术分享',
      '技术文档',
      '活动专区',
      '前端聚合',
      '前端站点',
      '评论专区',
      '用户列表',
    ])
    expect(texts('.home-tabs__label')).toEqual(['全部', '前端', 'Vue', '零'])
    expect(texts('.home-recommend__title')).toEqual(['A & B', '文章2'])
    // The record carries only `b1.png`; the page puts the image base in front.
    expect(topPage().find('.home-banner__picture').attributes('src')).toBe(imgUrl + 'b1.png')
  })

  // The end is learnt from an empty page, not from a short one or from the total. Ten articles
  // fill page 1, yet page 2 is still asked for before the footer changes; with 25, page 3 brings
  // five and page 4 is the empty one. One trigger on 25 stops at 20 cards with more to load.
  it.each([
    // total, triggers, pages asked for, footer at the end, cards
    [10, 1, [1, 2], '没有更多数据了', 10],
    [25, 3, [1, 2, 3, 4], '没有更多数据了', 25],
    [25, 1, [1, 2], '加载更多', 20],
    [0, 0, [1], '', 0],
  ])('home end test: %i articles after %i triggers', async (total, triggers, asked, footer, cards) => {
    handlers['/getArchivesList'] = articleList(total)
    await open('/pages/index/index')
    expect(topPage().find('.layout').attributes('data-loading')).toBe('false')
    // Each trigger is left to finish before the next, so every one accounts for exactly one page.
    for (let i = 0; i < triggers; i++) {
      stack.fire(stack.top, 'reachBottom')
      await settle()
    }
    // one more trigger at the end asks for nothing
    if (footer === '没有更多数据了') {
      // Tapping the footer is the other way to load more, and must be just as quiet once the end
      // is reached.
      await topPage().find('.cards__footer').trigger('click')
      await settle()
    }
    expect(sent('/getArchivesList').map((f) => Number(f.pageNum))).toEqual(asked)
    expect(topPage().findAll('.card')).toHaveLength(cards)
    if (cards) expect(topPage().find('.cards__footer').text()).toBe(footer)
    else expect(topPage().find('.cards__empty').exists()).toBe(true)
  })

  // Six list requests are expected in all: the first page, the held second page, then one for each
  // of the four tab taps.
  it('a tab lists its model only, "全部" and the number 0 send no type, and a late page of the tab left is dropped', async () => {
    handlers['/getArchivesList'] = articleList(30, { '1': 2, vue: 1, '0': 0 })
    await open('/pages/index/index')
    const tab = (name: string) =>
      topPage()
        .findAll('.home-tabs__label')
        .find((w) => w.text() === name)!

    // Set only after `open`, so page 1 has already arrived. The tab's own request goes to the same
    // endpoint and waits too; `release` then answers the old page 2 first and the tab's page
    // second.
    holding.add('/getArchivesList')
    stack.fire(stack.top, 'reachBottom') // page 2 of "全部" is on its way ...
    await settle()
    await tab('前端').trigger('click') // ... when the reader moves to another tab
    await settle()
    release('/getArchivesList')
    await settle()
    // Sign '1' has two articles. Had the late page been accepted, cards of "全部" would stand here
    // as well.
    expect(texts('.card')).toEqual(['1-1', '1-2'])
    // Two cards on a page of ten still leave the list open, since only an empty page closes it.
    expect(topPage().find('.cards__footer').text()).toBe('加载更多')

    await tab('Vue').trigger('click')
    await settle()
    expect(texts('.card')).toEqual(['vue-1'])
    await tab('零').trigger('click')
    await settle()
    await tab('全部').trigger('click')
    await settle()
    // The two leading undefined values are pages 1 and 2 of "全部"; the '0' in fifth place is the
    // tab "零", and the final undefined is the return to "全部".
    expect(sent('/getArchivesList').map((f) => f.type)).toEqual([undefined, undefined, '1', 'vue', '0', undefined])
    // Returning starts again from page 1, so there are ten cards and not the earlier list with
    // more added.
    expect(texts('.card')).toHaveLength(10)
  })

  // Highlighting compares a label's sign with the tapped model's id, while the list request uses
  // the sign. For "前端" both are 1, so it is marked.
  it('marks the label whose sign equals the tapped model id', async () => {
    handlers['/getArchivesList'] = articleList(0)
    await open('/pages/index/index')
    const current = () => texts('.home-tabs__label--current')
    expect(current()).toEqual(['全部', '零']) // sign "0" equals the id 0 of "全部"
    await topPage().findAll('.home-tabs__label')[1]!.trigger('click')
    expect(current()).toEqual(['前端'])
    await topPage().findAll('.home-tabs__label')[2]!.trigger('click') // id 2, sign "vue"
    expect(current()).toEqual([])
  })

  // The two launches use separate devices and stacks, so the second stack holding only the home
  // page shows that `?scan=` opened nothing.
  it('opens the article of "?info=" at launch and ignores "?scan="', async () => {
    handlers['/getArchivesList'] = articleList(0)
    await open('/pages/index/index', { launchArgs: '?info=42' })
    expect(stack.top!.route.path).toBe('/pages/index/page/details')
    expect(stack.top!.query).toEqual({ id: '42' })

    await open('/pages/index/index', { launchArgs: '?scan=abc' })
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })
})

// ---- article detail ------------------------------------------------------------------

const detailRecord = (extra: object = {}) => ({
  id: 5,
  uid: 3,
  title: '标题 &amp; 副标题',
  name: '',
  addTime: '2026-01-01',
  avatar: '',
  nickname: '',
  username: 'author',
  describes: '',
  contentHtml: '<p>正文</p><img src="uploads/x.png"><img src="https://cdn.example/y.png">',
  keywords: 'Vue,,Pinia',
  fabulous: 0,
  fabulousCount: 999,
  collection: '1',
  collectionCount: 12345,
  follow: 0,
  followCount: 3,
  audit: 1,
  ...extra,
})
/**
 * Defaults describe a top-level comment: `pid` is 0 and `tpid` is its own id. Pass `extra` to make
 * a reply or to change the owner.
 */
const comment = (id: number, extra: object = {}) => ({
  id,
  uid: 9,
  nickname: `n${id}`,
  avatar: '',
  text: `t${id}`,
  content: `c${id}`,
  addTime: '',
  pid: 0,
  tpid: id,
  children: [],
  childCount: 0,
  type: 0,
  did: 5,
  ...extra,
})

describe('article detail', () => {
  // The thread is empty by default; tests that need comments replace this handler before opening
  // the page.
  beforeEach(() => {
    handlers['/getDetails'] = () => ({ code: 1, data: detailRecord() })
    handlers['/getArchivesCommentList'] = () => ({ code: 1, data: [], page: { total: 0 } })
  })

  // The record leaves several fields empty to reach the fallbacks: no `name` gives "暂无分类", no
  // `nickname` falls back to `username`, and no `describes` gives the stock sentence.
  it('shows the record: keywords split at every comma, the image base on relative pictures only', async () => {
    await open('/pages/index/page/details?id=5')
    expect(sent('/getDetails')).toEqual([{ id: '5' }])
    expect(topPage().find('.details__title').text()).toBe('标题 & 副标题')
    expect(topPage().find('.details__model').text()).toBe('暂无分类')
    expect(topPage().find('.details__author-name').text()).toBe('author')
    expect(topPage().find('.details__author-describes').text()).toBe('Ta还没有个人介绍哦')
    // 'Vue,,Pinia' gives three entries, the middle one empty: blanks between commas are kept.
    expect(texts('.details__keyword')).toEqual(['Vue', '', 'Pinia'])
    expect(topPage().find('.details__body').attributes('data-html')).toBe(
      `<p>正文</p><img src="${imgUrl}uploads/x.png"><img src="https://cdn.example/y.png">`,
    )
    // Counts are shortened from some size on: 999 stays as it is, while 12345 becomes 1.2w, in
    // units of ten thousand with one decimal.
    expect(texts('.details__action span')).toEqual(['点赞( 999 )', '收藏( 1.2w )', '关注( 3 )'])
    expect(topPage().find('.thread__footer').text()).toBe('暂时没有评论')
  })

  // The description is one character over the limit: 61 are given, 60 are kept and the ellipsis is
  // added.
  it('shows no keyword row for empty keywords, and cuts a long description', async () => {
    handlers['/getDetails'] = () => ({ code: 1, data: detailRecord({ keywords: '', describes: '长'.repeat(61) }) })
    await open('/pages/index/page/details?id=5')
    expect(topPage().find('.details__keywords').exists()).toBe(false)
    expect(topPage().find('.details__author-describes').text()).toBe('长'.repeat(60) + '……')
  })

  it('a guest toggle answers "请先登录" and sends nothing', async () => {
    await open('/pages/index/page/details?id=5')
    await topPage().find('.details__action--like').trigger('click')
    await settle()
    expect(toastTitles()).toEqual(['请先登录'])
    expect(sent('/fabulous')).toEqual([])
  })

  // `state` carries the flag as it was before the tap: 0 asks for a like, 1 withdraws it.
  it('a like flips flag and count, ignores taps while on its way, and a second like withdraws it', async () => {
    handlers['/fabulous'] = (f) => ({ code: 1, msg: f.state === 0 ? '点赞成功' : '已取消点赞', data: null })
    await open('/pages/index/page/details?id=5')
    signIn()
    const like = () => topPage().find('.details__action--like')
    // Keeps the first request open during the second tap. Without it the first would be finished
    // by then, and the second tap would be a genuine withdrawal.
    holding.add('/fabulous')
    await like().trigger('click')
    await settle()
    await like().trigger('click')
    await settle()
    release('/fabulous')
    await settle()
    expect(sent('/fabulous')).toEqual([{ id: '5', state: 0 }])
    // 999 plus one is 1000, which is shown as 1.0k; withdrawing brings back the plain 999 below.
    expect(like().text()).toBe('点赞( 1.0k )')
    expect(like().find('.nuv-icon--fabulous-fill').exists()).toBe(true)
    expect(device.toasts.at(-1)).toMatchObject({ title: '点赞成功', duration: 3000 })

    await like().trigger('click')
    await settle()
    expect(sent('/fabulous').at(-1)).toEqual({ id: '5', state: 1 })
    expect(like().text()).toBe('点赞( 999 )')
  })

  // `fid` is the `uid` of the loaded record, so it is a number, whereas `id` comes from the route
  // and is a string. With `code` 0 the label stays and only the server's message is shown.
  it('a refused toggle changes nothing; follow carries the author', async () => {
    handlers['/follow'] = () => ({ code: 0, msg: '不能关注自己' })
    await open('/pages/index/page/details?id=5')
    signIn()
    await topPage().find('.details__follow').trigger('click')
    await settle()
    expect(sent('/follow')).toEqual([{ id: '5', state: 0, fid: 3 }])
    expect(topPage().find('.details__follow').text()).toBe('关注')
    expect(toastTitles()).toEqual(['不能关注自己'])
  })

  // Comment 2 is expanded between the two expansions of comment 1. With one shared counter its
  // request would ask for page 2; with one for each comment it asks for page 1, and comment 1 then
  // goes on to page 2.
  it('pages comments two at a time and expands replies with a counter per comment', async () => {
    handlers['/getArchivesCommentList'] = (f) =>
      ({
        '1': {
          code: 1,
          data: [
            comment(1, { childCount: 5, children: [comment(11), comment(12)] }),
            comment(2, { childCount: 3, children: [comment(21), comment(22)] }),
          ],
          page: { total: 3 },
        },
        '2': { code: 1, data: [comment(3)], page: { total: 3 } },
      })[String(f.pageNum)] ?? null
    handlers['/getArchivesCommentMoreList'] = (f) => {
      const pageNum = Number(f.pageNum)
      // For comment 1, page 1 is slice(0, 2), giving 13 and 14, and page 2 is slice(2, 4), giving
      // only 15. Comment 2 has just 23 to add.
      const ids = { '1': [13, 14, 15], '2': [23] }[String(f.id)]!.slice((pageNum - 1) * 2, pageNum * 2)
      return { code: 1, data: ids.map((id) => comment(id)), page: { total: 3 } }
    }
    await open('/pages/index/page/details?id=5')
    expect(topPage().find('.thread__footer').text()).toBe('加载更多')

    const more = (id: number) => topPage().find(`.top[data-id="${id}"] .top__more`)
    await more(1).trigger('click')
    await settle()
    await more(2).trigger('click')
    await settle()
    await more(1).trigger('click')
    await settle()
    expect(sent('/getArchivesCommentMoreList')).toEqual([
      { id: '1', pageNum: '1', pageSize: '2' },
      { id: '2', pageNum: '1', pageSize: '2' },
      { id: '1', pageNum: '2', pageSize: '2' },
    ])
    expect(
      topPage()
        .findAll('.top[data-id="1"] .reply')
        .map((r) => r.attributes('data-id')),
    ).toEqual(['11', '12', '13', '14', '15'])
    // Both buttons are gone because the loaded replies have reached `childCount`: 5 of 5, and 3 of
    // 3.
    expect(more(1).exists()).toBe(false)
    expect(more(2).exists()).toBe(false)

    // the comment pages keep their own counter
    stack.fire(stack.top, 'reachBottom')
    await settle()
    expect(sent('/getArchivesCommentList').map((f) => f.pageNum)).toEqual(['1', '2'])
    // All three comments are loaded, and the end shows at once; unlike the article list, no empty
    // page is fetched first.
    expect(topPage().find('.thread__footer').text()).toBe('没有更多评论数据了')
  })

  // Page 2 is loaded before deleting, so that falling back to the first page can be seen in the
  // number of comments.
  it('deleting a comment asks first, then reloads the thread from its first page', async () => {
    handlers['/getArchivesCommentList'] = (f) => ({
      code: 1,
      data: f.pageNum === '1' ? [comment(1), comment(2)] : [comment(3)],
      page: { total: 3 },
    })
    handlers['/delComment'] = () => ({ code: 1, msg: '删除成功', data: null })
    await open('/pages/index/page/details?id=5')
    stack.fire(stack.top, 'reachBottom')
    await settle()
    expect(topPage().findAll('.top')).toHaveLength(3)
    signIn()

    // Declining the dialog must send nothing; the same tap is then repeated with the other answer.
    device.dialogAnswer = 'cancel'
    await topPage().find('.top[data-id="2"] .top__del').trigger('click')
    await settle()
    expect(sent('/delComment')).toEqual([])

    device.dialogAnswer = 'confirm'
    await topPage().find('.top[data-id="2"] .top__del').trigger('click')
    await settle()
    expect(device.dialogs.at(-1)).toMatchObject({ title: '确定要删除此评论吗?', content: ' ' })
    expect(sent('/delComment')).toEqual([{ id: 2 }])
    expect(device.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 1000, position: 'bottom' })
    expect(sent('/getArchivesCommentList').map((f) => f.pageNum)).toEqual(['1', '2', '1'])
    // The scripted first page still contains comment 2, so these two are the reloaded comments 1
    // and 2. Comment 3 is gone because the reload replaces the list instead of adding to it.
    expect(topPage().findAll('.top')).toHaveLength(2)
  })

  // For the article itself `pid` and `tpid` are 0 and `uid` is the author's. For a reply, `pid` is
  // the id of the comment answered (8), while `tpid` (6) and `uid` (4) are taken from that
  // comment.
  it('opens the comment form for the article and for a reply', async () => {
    handlers['/getArchivesCommentList'] = () => ({
      code: 1,
      data: [comment(8, { uid: 4, tpid: 6 })],
      page: { total: 1 },
    })
    await open('/pages/index/page/details?id=5')
    signIn()
    await topPage().find('.details-bar__field').trigger('click')
    await settle()
    // the title travels as it stands, so an "&" in it ends it
    // The whole title arrives, "&" included.
    expect(stack.top!.query).toMatchObject({
      type: '0',
      did: '5',
      tpid: '0',
      uid: '3',
      pid: '0',
      title: encodeURIComponent('标题 &amp; 副标题'),
    })
    await stack.back()
    await settle()
    await topPage().find('.top__reply').trigger('click')
    await settle()
    expect(stack.top!.query).toMatchObject({ type: '0', did: '5', tpid: '6', uid: '4', pid: '8' })
  })

  it('shares through the system sheet, or copies the address with a toast where there is none', async () => {
    await open('/pages/index/page/details?id=5')
    const shared: { title: string; url: string }[] = []
    const copied: string[] = []
    let canShare = true
    // The comma expression records the call and then returns the outcome. `canShare` is read at
    // each call, so flipping it later changes the answer without replacing the function again.
    device.runtime.share = async (data) => (shared.push(data), canShare ? 'cancelled' : 'unsupported')
    device.runtime.copyText = async (text) => (copied.push(text), true)
    await topPage().find('.nuv-icon--share').trigger('click')
    await settle()
    expect(shared).toEqual([{ title: '标题 & 副标题', url: `${location.origin}/pages/index/page/details?id=5` }])
    // A sheet the reader dismissed counts as handled: only 'unsupported' leads to copying.
    expect(copied).toEqual([])
    canShare = false
    await topPage().find('.nuv-icon--share').trigger('click')
    await settle()
    expect(copied).toEqual([`${location.origin}/pages/index/page/details?id=5`])
    expect(toastTitles()).toEqual(['链接已复制'])
  })

  // The page is opened three times with different records: not bought, bought, and with the
  // purchased content included.
  it('draws the paid items by type and bought flag', async () => {
    // Type 7 has no card of its own, so two headings are expected from three items.
    const shopList = [
      { id: 1, type: 2, title: '源码包', imgurl: 'https://x.example/1.png', price: 100 },
      { id: 2, type: 4, title: '剩余内容', imgurl: '', price: 9 },
      { id: 3, type: 7, title: '未知', imgurl: '', price: 1 },
    ]
    handlers['/getDetails'] = () => ({ code: 1, data: detailRecord({ shopList, isBuy: 0, vipDiscount: 0.85 }) })
    await open('/pages/index/page/details?id=5')
    expect(texts('.paid-items__heading')).toEqual(['源码', '付费阅读'])
    // The member price is the price times `vipDiscount`: 100 × 0.85 = 85.
    expect(texts('.paid-items__price')[0]).toBe('100 积分VIP只需85 积分')
    expect(texts('.paid-items__card[data-type="2"] button')).toEqual(['购买后下载', '商品详情'])
    expect(texts('.paid-items__card[data-type="4"] button')).toEqual(['购买后阅读剩余内容'])

    // The flag is the string '1' here and the number 0 above, so both forms have to be understood.
    handlers['/getDetails'] = () => ({ code: 1, data: detailRecord({ shopList, isBuy: '1', vipDiscount: 0.85 }) })
    await open('/pages/index/page/details?id=5')
    expect(topPage().find('.paid-items__price').exists()).toBe(false)
    expect(texts('.paid-items__card[data-type="2"] button')).toEqual(['查看收费内容', '商品详情'])
    expect(texts('.paid-items__card[data-type="4"] button')).toEqual(['查看收费内容'])

    // Once `shopValue` is present, a single block with that HTML takes the place of the item
    // headings.
    handlers['/getDetails'] = () => ({ code: 1, data: detailRecord({ shopList, shopValue: '<p>已购内容</p>' }) })
    await open('/pages/index/page/details?id=5')
    expect(texts('.paid-items__heading')).toEqual(['付费内容'])
    expect(topPage().find('.paid-items .rich').attributes('data-html')).toBe('<p>已购内容</p>')
  })
})

// ---- comment forms -------------------------------------------------------------------

describe('comment form', () => {
  beforeEach(() => {
    handlers['/saveComment'] = () => ({ code: 1, msg: '评论成功，审核通过后显示', data: null })
  })

  // `setValue` also fires the input event, so the form's model follows the text, just as with real
  // typing.
  const type = async (text: string, selector = 'textarea') => {
    await topPage().find(selector).setValue(text)
  }
  const submit = async () => {
    await topPage().find('.comment-form__submit').trigger('click')
    await settle()
  }

  // Each row gives a query, the expected header, whether an email field is drawn, and the body
  // sent. The route's `uid` travels as `tpuid`. In the second row `id` is 40 and `pid` is 38, and
  // the body must carry 40. `type` is sent as a number, 0 when the route has none.
  it.each([
    [
      'type "0": the article form',
      '?type=0&did=5&tpid=0&uid=3&pid=0&title=标题',
      '文章：标题',
      false,
      { content: '好文', did: '5', pid: '0', tpid: '0', tpuid: '3', type: 0 },
    ],
    [
      'type "1": the zone reply form, pid from the route id',
      '?type=1&id=40&tpid=38&pid=38&uid=9&name=小明',
      '回复用户：小明',
      true,
      { content: '好文', email: 'a@b.cn', pid: '40', tpid: '38', tpuid: '9', type: 1 },
    ],
    [
      'no type: the article form, absent parameters left out',
      '?did=5&pid=8&name=小红',
      '回复用户：小红',
      false,
      { content: '好文', did: '5', pid: '8', type: 0 },
    ],
  ])('%s', async (_name, query, header, email, body) => {
    await open('/pages/index/page/commentAdd' + query)
    signIn()
    expect(topPage().find('.comment-form__header').text()).toBe(header)
    expect(topPage().findAll('input').length).toBe(email ? 1 : 0)
    await type('好文')
    if (email) await type('a@b.cn', 'input')
    await submit()
    expect(sent('/saveComment')).toEqual([body])
    expect(toastTitles()).toEqual(['评论成功，审核通过后显示'])
    expect(device.loading).toBeNull()
    expect((topPage().find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  // Three refusals are checked on one form, each leaving the request count unchanged.
  it('sends nothing for a guest, nor for empty content, nor twice within a second', async () => {
    await open('/pages/index/page/commentAdd?type=0&did=5&pid=0')
    await type('内容')
    await submit()
    expect(toastTitles()).toEqual(['请先登录'])
    signIn()
    // Only `Date` is faked: real timers keep running, so `settle` can still finish, while the
    // clock the form reads stands still until it is moved.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Moves past the one-second limit started by the guest's attempt; otherwise the
      // empty-content message might never be reached.
      vi.setSystemTime(Date.now() + 2000)
      await type('')
      await submit()
      expect(toastTitles().at(-1)).toBe('请输入评论内容')
      vi.setSystemTime(Date.now() + 2000)
      await type('内容')
      await submit()
      // No time has passed since the submit above, so this one falls inside the limit and is
      // dropped.
      await submit()
      expect(sent('/saveComment')).toHaveLength(1)
    } finally {
      // In `finally`, so a failed assertion does not leave a frozen clock to later tests.
      vi.useRealTimers()
    }
  })

  // The drafts survive each `open` here because only `beforeEach` clears them. The key includes
  // the comment answered: `pid` 9 starts empty although `did` is the same, and going back to `pid`
  // 8 finds the text again.
  it('keeps an unsent draft per article and comment answered until it is sent; a refusal keeps the text', async () => {
    await open('/pages/index/page/commentAdd?type=0&did=5&pid=8')
    signIn()
    await type('写了一半')
    await open('/pages/index/page/commentAdd?type=0&did=5&pid=9')
    expect((topPage().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await open('/pages/index/page/commentAdd?type=0&did=5&pid=8')
    signIn()
    const area = () => topPage().find('textarea').element as HTMLTextAreaElement
    expect(area().value).toBe('写了一半')

    handlers['/saveComment'] = () => ({ code: 0, msg: '评论太频繁' })
    await submit()
    expect(area().value).toBe('写了一半')
    expect(toastTitles()).toEqual(['评论太频繁'])

    handlers['/saveComment'] = () => ({ code: 1, msg: '评论成功，审核通过后显示', data: null })
    vi.useFakeTimers({ toFake: ['Date'] })
    // The refused attempt counts towards the limit too, so the clock is moved before trying again.
    vi.setSystemTime(Date.now() + 2000)
    await submit()
    vi.useRealTimers()
    // A new page would restore a draft that was still stored, so an empty field here shows that
    // sending removed it.
    await open('/pages/index/page/commentAdd?type=0&did=5&pid=8')
    expect((topPage().find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  // No one is signed in here, yet the comment goes out: unlike the article form, this one does not
  // require a login.
  it('the zone comment form sends the whole form and empties it on success', async () => {
    await open('/pages/index/page/commentSend')
    expect(topPage().find('.layout').attributes('data-loading')).toBe('false')
    await type('留言')
    await type('a@b.cn', 'input')
    await submit()
    expect(sent('/saveComment')).toEqual([{ content: '留言', email: 'a@b.cn', type: 1 }])
    expect(device.toasts.at(-1)).toMatchObject({
      title: '评论成功，审核通过后显示',
      duration: 1000,
      position: 'bottom',
    })
    expect((topPage().find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('comment zone', () => {
  // Builds on `comment` with the zone's values: `type` 1 and no article behind it.
  const zoneComment = (id: number, extra: object = {}) => ({ ...comment(id), type: 1, did: 0, ...extra })
  beforeEach(() => {
    // Owners differ by design: comment 1 has `uid` 7, the test member's id, its reply has 8, and
    // comment 3 keeps the default 9. Signed in, exactly one delete icon is due.
    handlers['/getSpecialareaCommontList'] = () => ({
      code: 1,
      data: [
        zoneComment(1, {
          uid: 7,
          children: [zoneComment(2, { pid: 1, tpid: 1, uid: 8, nickname: '乙', tpnickname: '甲' })],
        }),
        zoneComment(3),
      ],
      page: { total: 2 },
    })
  })

  it("shows replies with whom they answer and delete icons on the member's own only", async () => {
    await open('/pages/index/page/comment')
    expect(sent('/getSpecialareaCommontList')).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(texts('.zone-thread__reply .zone-thread__name')).toEqual(['乙 回复 甲'])
    // Two comments out of a total of two fit on the first page, so the end is shown without asking
    // for another.
    expect(topPage().find('.zone-thread__footer').text()).toBe('没有更多数据了')
    expect(topPage().findAll('.nuv-icon--del')).toHaveLength(0)
    await topPage().find('.zone-bar__field').trigger('click')
    await topPage().find('.nuv-icon--comment').trigger('click')
    await settle()
    // One toast for each tap: both the bottom bar and the reply icon turn a guest away.
    expect(toastTitles()).toEqual(['请先登录', '请先登录'])

    // The member is stored before mounting because the icons are checked as first drawn, with no
    // tap in between.
    await open('/pages/index/page/comment', { signedIn: true })
    expect(topPage().findAll('.nuv-icon--del')).toHaveLength(1)
  })

  // Icons follow document order: comment 1, then its reply 2, then comment 3. `id` is the entry
  // being answered and `pid` is that entry's own parent, 0 for a comment and 1 for the reply. The
  // reply form takes its `pid` from this `id`.
  it('opens the reply form for a comment and for a reply, and the zone form', async () => {
    await open('/pages/index/page/comment', { signedIn: true })
    const icons = topPage().findAll('.nuv-icon--comment')
    await icons[0]!.trigger('click')
    await settle()
    expect(stack.top!.query).toEqual({ type: '1', id: '1', tpid: '1', pid: '0', uid: '7', name: 'n1', quote: 'c1' })
    await stack.back()
    await settle()
    await topPage().findAll('.nuv-icon--comment')[1]!.trigger('click')
    await settle()
    // The name stays percent-encoded in the stack's query; 'n1' above looks plain only because
    // encoding leaves it unchanged.
    expect(stack.top!.query).toEqual({
      type: '1',
      id: '2',
      tpid: '1',
      pid: '1',
      uid: '8',
      name: encodeURIComponent('乙'),
      quote: 'c2',
    })
    await stack.back()
    await settle()
    await topPage().find('.zone-bar__field').trigger('click')
    await settle()
    expect(stack.top!.route.path).toBe('/pages/index/page/commentSend')
  })

  // The member owns only comment 1, so the single delete icon belongs to it and id 1 is sent.
  it('deleting reloads the zone from its first page', async () => {
    handlers['/delComment'] = () => ({ code: 1, msg: '删除成功', data: null })
    await open('/pages/index/page/comment', { signedIn: true })
    await topPage().find('.nuv-icon--del').trigger('click')
    await settle()
    expect(sent('/delComment')).toEqual([{ id: 1 }])
    expect(sent('/getSpecialareaCommontList')).toHaveLength(2)
    // The child selectors pass over names inside replies. Comment 1 is still listed because the
    // scripted answer has not changed, which shows that the list comes from the reload and not
    // from a local removal.
    expect(texts('.zone-thread__comment > .zone-thread__main > .zone-thread__name')).toEqual(['n1', 'n3'])
  })
})
