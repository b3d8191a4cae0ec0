import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { imgUrl, screen } from '@/nuv/behaviour'
import { $setting, $store } from '@/services'
import NuvLayout from '@/pages/components/nuv-layout.vue'
import NuvNavbar from '@/pages/components/nuv-navbar.vue'
import NuvImagetextList from '@/pages/components/nuv-imagetext-list.vue'
import NuvDocList from '@/pages/components/nuv-doc-list.vue'
import NuvComment from '@/pages/components/nuv-comment.vue'
import NuvRichText from '@/pages/components/nuv-rich-text.vue'
import NuvEmpty from '@/pages/components/nuv-empty.vue'
import * as highlight from '@/pages/components/richText/highlight'
import type { CommentItem, DocItem, ImagetextItem } from '@/pages/components/types'
import { flush, installApp, json, mountInPage } from './harness'

vi.mock('@/pages/components/richText/highlight', async (original) => {
  const real = await original<typeof import('@/pages/components/richText/highlight')>()
  return { ...real, highlightWithin: vi.fn(real.highlightWithin) }
})

enableAutoUnmount(afterEach)

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

// ---- list cards -------------------------------------------------------------------------

const article = (over: Partial<ImagetextItem> = {}): ImagetextItem => ({
  title: '标题',
  cover: 'uploads/cover.png',
  describes: '摘要',
  avatar: 'uploads/avatar.png',
  nickname: '小明',
  name: '前端',
  readCount: 1,
  fabulousCount: 2,
  commentCount: 3,
  addTime: '2024-01-02',
  ...over,
})

describe('NuvImagetextList', () => {
  const card = (item: ImagetextItem) => mountInPage(NuvImagetextList, { props: { data: [item], moreText: '加载更多' } })

  it.each([
    { case: 'a cover', item: article(), cover: imgUrl + 'uploads/cover.png' },
    { case: 'no cover', item: article({ cover: '' }), cover: undefined },
  ])('draws the cover picture only for $case', ({ item, cover }) => {
    const img = card(item).find('.nuv-article__cover')
    expect(img.exists()).toBe(!!cover)
    if (cover) {
      expect(img.attributes('src')).toBe(cover)
      expect(img.attributes('loading')).toBe('lazy')
    }
  })

  it.each([
    { case: '80 characters', describes: 'a'.repeat(80), shown: 'a'.repeat(80) },
    { case: '81 characters', describes: 'a'.repeat(81), shown: 'a'.repeat(80) + '……' },
    { case: 'none', describes: null, shown: '' },
  ])('shows a summary of $case as $shown', ({ describes, shown }) => {
    expect(card(article({ describes })).find('.nuv-article__summary').text()).toBe(shown)
  })

  it.each([
    { count: 12345, shown: '1.2w' },
    { count: 999, shown: '999' },
    { count: '2500', shown: '2.5k' },
    { count: '0', shown: '0' },
  ])('shows $count views as $shown beside the eye icon', ({ count, shown }) => {
    const read = card(article({ readCount: count })).find('[data-count="read"]')
    expect(read.find('.nuv-icon--eye-fill').exists()).toBe(true)
    expect(read.text()).toBe(shown)
  })

  it.each([
    { title: 'A &amp; B', shown: 'A & B' },
    { title: '&lt;div&gt; &quot;x&quot;', shown: '<div> "x"' },
    { title: 'undefined', shown: '' },
  ])('shows the title $title as $shown', ({ title, shown }) => {
    expect(card(article({ title })).find('.nuv-article__title').text()).toBe(shown)
  })

  it('draws the author line and the counters of an article', () => {
    const w = card(article({ fabulousCount: 1000, commentCount: 10000 }))
    expect(w.find('.nuv-article__avatar').attributes('src')).toBe(imgUrl + 'uploads/avatar.png')
    expect(w.find('.nuv-article__nickname').text()).toBe('小明')
    expect(w.find('.nuv-article__model').text()).toBe('前端')
    expect(w.find('[data-count="fabulous"] .nuv-icon--fabulous-fill').exists()).toBe(true)
    expect(w.find('[data-count="fabulous"]').text()).toBe('1.0k')
    expect(w.find('[data-count="comment"] .nuv-icon--comment-fill').exists()).toBe(true)
    expect(w.find('[data-count="comment"]').text()).toBe('1.0w')
    expect(w.find('.nuv-article__time').text()).toBe('2024-01-02')
  })

  it('leaves out an absent avatar and category', () => {
    const w = card(article({ avatar: '', name: '' }))
    expect(w.find('.nuv-article__avatar').exists()).toBe(false)
    expect(w.find('.nuv-article__model').exists()).toBe(false)
  })
})

describe('the card lists', () => {
  const lists = [
    { name: 'NuvImagetextList', component: NuvImagetextList, item: article(), selector: '.nuv-article' },
    {
      name: 'NuvDocList',
      component: NuvDocList,
      item: { title: '文档', cover: 'd.png' } as DocItem,
      selector: '.nuv-doc',
    },
  ] as const

  it.each(lists)('$name: an empty list shows 暂时没有数据 and no footer', ({ component }) => {
    const w = mountInPage(component, { props: { data: [], moreText: '加载更多' } })
    expect(w.find('.nuv-list-empty').text()).toBe('暂时没有数据')
    expect(w.find('.nuv-list-footer').exists()).toBe(false)
    w.find('.nuv-list-empty').trigger('click')
    expect(w.emitted()).not.toHaveProperty('on-loadmore')
  })

  it.each(lists)(
    "$name: one item shows it and the footer with the page's text",
    async ({ component, item, selector }) => {
      const w = mountInPage(component, { props: { data: [item], moreText: '正在加载中...' } })
      expect(w.findAll(selector)).toHaveLength(1)
      expect(w.find('.nuv-list-empty').exists()).toBe(false)
      expect(w.find('.nuv-list-footer').text()).toBe('正在加载中...')
      await w.find('.nuv-list-footer').trigger('click')
      expect(w.emitted('on-loadmore')).toHaveLength(1)
      await w.find(selector).trigger('click')
      expect(w.emitted('on-click')).toEqual([[item]])
    },
  )
})

describe('NuvDocList', () => {
  const tile = (item: DocItem) => mountInPage(NuvDocList, { props: { data: [item] } })

  it.each([
    { case: 'a title', item: { title: 'Vue 3' }, shown: 'Vue 3' },
    { case: 'a "tag" tile', item: { title: 'Vue 3', type: 'tag' }, shown: '#Vue 3#' },
    { case: 'no title', item: { title: '', name: '前端站点' }, shown: '前端站点' },
    { case: 'a tag tile without title', item: { name: 'CSS', type: 'tag' }, shown: '#CSS#' },
    { case: 'an encoded title', item: { title: 'Tom &amp; Jerry' }, shown: 'Tom & Jerry' },
    { case: 'type 1', item: { title: 'Vue 3', type: 1 }, shown: 'Vue 3' },
  ])('shows $case as $shown', ({ item, shown }) => {
    expect(tile(item).find('.nuv-doc__title').text()).toBe(shown)
  })

  it.each([
    { case: 'a cover', item: { cover: 'c.png', logo: 'l.png' }, src: imgUrl + 'c.png' },
    { case: 'only a logo', item: { cover: '', logo: 'l.png' }, src: imgUrl + 'l.png' },
  ])('takes the picture from $case, lazily', ({ item, src }) => {
    const img = tile(item).find('.nuv-doc__image')
    expect(img.attributes('src')).toBe(src)
    expect(img.attributes('loading')).toBe('lazy')
  })

  it("paints the picture box in the item's theme, when it has one", () => {
    expect((tile({ theme: '#123456' }).find('.nuv-doc__picture').element as HTMLElement).style.backgroundColor).toBe(
      'rgb(18, 52, 86)',
    )
    expect((tile({}).find('.nuv-doc__picture').element as HTMLElement).style.backgroundColor).toBe('')
  })
})

// ---- comment thread ----------------------------------------------------------------------

const comment = (over: Partial<CommentItem> = {}): CommentItem => ({
  uid: 1,
  avatar: 'https://cdn.example.com/a.png',
  nickname: '甲',
  text: '第一条&lt;b&gt;',
  content: '第一条<b>',
  addTime: '2024-01-02 10:00',
  children: [],
  childCount: 0,
  ...over,
})
const reply = (over: Partial<CommentItem> = {}): CommentItem => ({
  uid: 2,
  nickname: '乙',
  tpnickname: '甲',
  text: '回复',
  content: '回复',
  addTime: '2024-01-03',
  ...over,
})
const withOwnContent = (c: CommentItem): CommentItem => ({ ...c, content: c.content + '（详）' })

describe('NuvComment', () => {
  const thread = (data: CommentItem[], user?: Record<string, unknown>, moreText = '加载更多') =>
    mountInPage(NuvComment, { props: { data, moreText } }, installApp({ route: '/pages/index/page/details', user }))

  it.each([
    { case: 'no member signed in', user: undefined, uid: 7, own: false },
    { case: 'uid 7 against a stored id "7"', user: { id: '7', token: 't' }, uid: 7, own: true },
    { case: 'uid "7" against a stored id 7', user: { id: 7, token: 't' }, uid: '7', own: true },
    { case: 'uid 7 against a stored id 8', user: { id: 8, token: 't' }, uid: 7, own: false },
    { case: 'uid 0 with no member stored', user: undefined, uid: 0, own: false },
    { case: 'uid 0 with a stored record without id', user: { token: 't' }, uid: 0, own: false },
  ])('delete icon with $case: $own', ({ user, uid, own }) => {
    const w = thread([comment({ uid })], user)
    expect(w.find('.nuv-icon--del').exists()).toBe(own)
    expect(w.findAll('.nuv-icon--comment')).toHaveLength(1)
  })

  it("shows the delete icon on the member's own reply only", () => {
    const w = thread([comment({ uid: 3, children: [reply({ uid: 7 }), reply({ uid: 4 })], childCount: 2 })], {
      id: '7',
      token: 't',
    })
    const replies = w.findAll('.nuv-comment__reply')
    expect(replies.map((r) => r.find('.nuv-icon--del').exists())).toEqual([true, false])
    expect(w.findAll('.nuv-icon--del')).toHaveLength(1)
    expect(w.findAll('.nuv-icon--comment')).toHaveLength(3)
  })

  it('reads the member once, when first drawn', async () => {
    const h = installApp({ user: { id: 7, token: 't' } })
    const w = mountInPage(NuvComment, { props: { data: [comment({ uid: 7 })] } }, h)
    h.fake.storage.remove('userinfo')
    await w.setProps({ data: [comment({ uid: 7 }), comment({ uid: 7 })] })
    expect(w.findAll('.nuv-icon--del')).toHaveLength(2)
  })

  it('draws a comment and its replies', () => {
    const w = thread([comment({ children: [reply()], childCount: 1 })])
    expect(w.find('.nuv-comment__avatar').attributes('src')).toBe('https://cdn.example.com/a.png')
    expect(w.find('.nuv-comment__avatar').attributes('loading')).toBe('lazy')
    expect(w.find('.nuv-comment__nickname').text()).toBe('甲')
    // The text is HTML: an escaped tag shows as text, and nothing else is made of it.
    expect(w.find('.nuv-comment__text').text()).toBe('第一条<b>')
    expect(w.find('.nuv-comment__text b').exists()).toBe(false)
    // The plain content line is drawn only where it says more than the text.
    expect(texts(w, '.nuv-comment__content')).toEqual([])
    const differing = thread([
      comment({ content: '第一条（已编辑）', children: [reply({ content: '回复，补充' })], childCount: 1 }),
    ])
    expect(texts(differing, '.nuv-comment__content')).toEqual(['第一条（已编辑）', '回复，补充'])
    expect(w.find('.nuv-comment__heading').text()).toBe('乙 回复 甲')
    expect(w.find('.nuv-comment__reply .nuv-comment__avatar').exists()).toBe(false)
    expect(texts(w, '.nuv-comment__time')).toEqual(['2024-01-02 10:00', '2024-01-03'])
  })

  it('shows 展开更多 while replies are missing, and hides it once they are appended', async () => {
    const data = reactive([
      comment({ childCount: 5, children: [reply(), reply()] }),
      comment({ childCount: 1, children: [reply()] }),
    ])
    const w = thread(data)
    expect(w.findAll('.nuv-comment__more')).toHaveLength(1)
    expect(w.find('.nuv-comment__more').text()).toBe('展开更多')
    await w.find('.nuv-comment__more').trigger('click')
    expect(w.emitted('on-expand-more')).toEqual([[data[0], 0]])
    data[0]!.children!.push(reply(), reply())
    await nextTick()
    expect(w.findAll('.nuv-comment__more')).toHaveLength(1)
    data[0]!.children!.push(reply())
    await nextTick()
    expect(w.findAll('.nuv-comment__reply')).toHaveLength(6)
    expect(w.find('.nuv-comment__more').exists()).toBe(false)
  })

  it('counts an absent reply list as empty', () => {
    expect(
      thread([comment({ children: undefined, childCount: '2' })])
        .find('.nuv-comment__more')
        .exists(),
    ).toBe(true)
  })

  it('hands every action to the page', async () => {
    const c = withOwnContent(comment({ uid: 7, children: [withOwnContent(reply({ uid: 7 }))], childCount: 1 }))
    const w = thread([comment(), c], { id: 7, token: 't' })
    const item = w.findAll('.nuv-comment__item')[1]!
    await item.find('.nuv-icon--comment').trigger('click')
    await item.find('.nuv-icon--del').trigger('click')
    await item.find('.nuv-comment__reply .nuv-icon--comment').trigger('click')
    await item.find('.nuv-comment__reply .nuv-icon--del').trigger('click')
    await item.find('.nuv-comment__content').trigger('click')
    await item.find('.nuv-comment__reply .nuv-comment__content').trigger('click')
    expect(w.emitted('on-reply')).toEqual([
      [c, 1],
      [c.children![0], 2],
    ])
    expect(w.emitted('on-reply-del')).toEqual([
      [c, 1],
      [c.children![0], 2],
    ])
    expect(w.emitted('on-details')).toEqual([[c], [c.children![0]]])
  })

  it('shows 暂时没有评论 for an empty thread, and a footer that takes no taps otherwise', async () => {
    const empty = thread([])
    expect(empty.find('.nuv-list-empty').text()).toBe('暂时没有评论')
    expect(empty.find('.nuv-list-footer').exists()).toBe(false)
    const full = thread([comment()], undefined, '没有更多评论数据了')
    expect(full.find('.nuv-list-empty').exists()).toBe(false)
    expect(full.find('.nuv-list-footer').text()).toBe('没有更多评论数据了')
    await full.find('.nuv-list-footer').trigger('click')
    expect(Object.keys(full.emitted()).filter((e) => e.startsWith('on-'))).toEqual([])
  })
})

// ---- navigation bar ----------------------------------------------------------------------

describe('NuvNavbar', () => {
  const bar = (route: string, props: Record<string, unknown> = {}, slots: Record<string, string> = {}) =>
    mountInPage(NuvNavbar, { props, slots }, installApp({ route, statusBarHeight: 30 }))

  it.each([
    { case: 'no title on the comment composer', route: '/pages/index/page/commentAdd', title: '', shown: '发布评论' },
    {
      case: 'its own title on the notice list',
      route: '/pages/my/page/noticeList',
      title: '通知列表',
      shown: '通知列表',
    },
    {
      case: 'a transparent bar with a title',
      route: '/pages/login/login',
      title: '登录',
      transparent: true,
      shown: '',
    },
    { case: 'a transparent bar without title', route: '/pages/login/login', title: '', transparent: true, shown: '' },
  ])('shows $shown for $case', ({ route, title, transparent, shown }) => {
    const w = bar(route, { title, transparent })
    expect(w.find('.van-nav-bar__title').text()).toBe(shown)
    expect(w.classes('nuv-navbar--transparent')).toBe(!!transparent)
  })

  it('is fixed at the top, as tall as the custom bar, with its buttons below the status bar', () => {
    const w = bar('/pages/index/page/docs')
    expect(screen.CustomBar).toBe(80)
    const style = (w.element as HTMLElement).style
    expect(w.classes()).toContain('van-nav-bar--fixed')
    expect(style.height).toBe('80px')
    expect(style.paddingTop).toBe('30px')
    expect(style.getPropertyValue('--van-nav-bar-height')).toBe('50px')
    expect(style.getPropertyValue('--nuv-navbar-band')).toBe('50px')
    expect(w.find('.van-nav-bar__left .nuv-icon--arrow-left').exists()).toBe(true)
    expect(w.classes('nuv-navbar--border')).toBe(false)
    expect(bar('/pages/index/page/docs', { border: true }).classes('nuv-navbar--border')).toBe(true)
  })

  it.each([
    { case: 'without an icon', props: {}, icon: null },
    { case: 'with the search icon', props: { rightIcon: 'nuv-icon--search' }, icon: '.nuv-icon--search' },
  ])('raises right-btn from the right button $case', async ({ props, icon }) => {
    const w = bar('/pages/index/index', { back: false, ...props })
    const right = w.find('.van-nav-bar__right')
    expect(right.exists()).toBe(true)
    expect(right.find('.nuv-icon').exists()).toBe(!!icon)
    await right.trigger('click')
    expect(w.emitted('right-btn')).toHaveLength(1)
  })

  it('has no back button on a tab page', () => {
    const w = bar('/pages/index/index', { back: false })
    expect(w.find('.van-nav-bar__left').exists()).toBe(false)
    expect(w.find('.nuv-icon--arrow-left').exists()).toBe(false)
  })

  it("closes the top page from the back button, also around the page's own left content", async () => {
    for (const slots of [{}, { left: '<span class="mine">返回</span>' }]) {
      const h = installApp({ route: '/pages/index/index' })
      await h.stack.naviTo('/pages/index/page/search')
      const w = mountInPage(NuvNavbar, { slots }, h)
      expect(w.find('.van-nav-bar__title').text()).toBe('搜索')
      await w.find(slots.left ? '.mine' : '.van-nav-bar__left').trigger('click')
      await wait(20)
      expect(h.stack.top?.route.path).toBe('/pages/index/index')
    }
  })

  it("puts the page's own parts in place of the defaults", () => {
    const w = bar('/pages/index/index', {}, { title: '<b class="t">自定义</b>', right: '<i class="r" />' })
    expect(w.find('.van-nav-bar__title .t').text()).toBe('自定义')
    expect(w.find('.van-nav-bar__right .r').exists()).toBe(true)
  })
})

// ---- page layout ----------------------------------------------------------------------

describe('NuvLayout', () => {
  const layout = (route: string, props: Record<string, unknown> = {}, h = installApp({ route })) =>
    mountInPage(
      NuvLayout,
      { props, slots: { default: '<div class="content"><header class="bar">bar</header>内容</div>' } },
      h,
    )

  it('moves the content below the bar and calls beforeNavbar with the bar height', () => {
    const seen: number[] = []
    const w = layout('/pages/index/page/docs', { beforeNavbar: (n: number) => seen.push(n) })
    expect((w.element as HTMLElement).style.paddingTop).toBe(screen.CustomBar + 'px')
    expect(seen).toEqual([screen.CustomBar])
    expect(w.find('.content').exists()).toBe(true)
  })

  it('gives a full-screen page its style', () => {
    expect(layout('/pages/my/page/user', { fullscreen: true }).classes()).toContain('nuv-layout--fullscreen')
    expect(layout('/pages/my/page/user').classes()).not.toContain('nuv-layout--fullscreen')
  })

  it('lays the loading overlay over the page, its bar included, while loading', async () => {
    const w = layout('/pages/index/page/details', { loading: true })
    const overlay = w.find('.nuv-common')
    expect(overlay.exists()).toBe(true)
    expect(overlay.find('img').attributes('src')).toBe('/static/image/loading.gif')
    // Drawn after the page's content; the browser test checks that it covers the bar.
    const order = Array.from((w.element as HTMLElement).children).map((e) => e.className)
    expect(order.indexOf('nuv-common')).toBeGreaterThan(order.indexOf('content'))
    await w.setProps({ loading: false })
    expect(w.find('.nuv-common').exists()).toBe(false)
  })

  it('accepts empty lists and counts without changing what it draws', () => {
    const html = [[], [1, 2], 0, 3, true, false].map((empty) => layout('/pages/my/page/collection', { empty }).html())
    expect(new Set(html).size).toBe(1)
    expect(mountInPage(NuvEmpty, { props: { empty: false } }).html()).toBe('<!--v-if-->')
  })

  it.each([
    { route: '/pages/index/index', current: 0, tab: '首页' },
    { route: '/pages/find/find', current: 1, tab: '发现' },
    { route: '/pages/tool/tool', current: 2, tab: '工具' },
    { route: '/pages/my/my', current: 3, tab: '我的' },
  ])('draws the tab bar on $route with $tab selected', ({ route, current }) => {
    const w = layout(route, { current })
    const items = w.findAll('.van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '发现', '工具', '我的'])
    expect(items.map((i) => i.classes('van-tabbar-item--active'))).toEqual([0, 1, 2, 3].map((i) => i === current))
    const icons = items.map((i) => i.find('img').attributes('src'))
    expect(icons[current]).toMatch(/_cur\.png$/)
    expect(icons.filter((src) => src!.endsWith('_cur.png'))).toHaveLength(1)
  })

  it('draws no tab bar on other pages', () => {
    expect(layout('/pages/index/page/details').find('.van-tabbar').exists()).toBe(false)
  })

  it('switches tabs from the tab bar', async () => {
    const h = installApp({ route: '/pages/find/find' })
    const w = layout('/pages/find/find', { current: 1 }, h)
    await w.findAll('.van-tabbar-item')[3]!.trigger('click')
    await flush()
    expect(h.stack.top?.route.path).toBe('/pages/my/my')
    await w.findAll('.van-tabbar-item')[1]!.trigger('click')
    await flush()
    expect(h.stack.top?.route.path).toBe('/pages/my/my')
  })
})

describe('the update prompt', () => {
  const origin = $setting.baseUrl
  const offer = (record: Record<string, unknown>) => ({
    code: 1,
    msg: '发现新版本',
    data: { renew: 1, version: '0.0.2', content: '修复', update: 1, ...record },
  })

  /** The prompt's code arrives once an update is offered. */
  const shown = (w: VueWrapper) => vi.waitFor(() => expect(w.find('.nuv-update').exists()).toBe(true))

  async function prompt() {
    const h = installApp({ route: '/pages/index/page/details' })
    $store.commit('updateState', true)
    $store.commit('versionTitle', '0.0.2')
    $store.commit('versionContent', '新增文档目录\n修复若干问题')
    const w = mountInPage(NuvLayout, { slots: { default: '<p>page</p>' } }, h)
    await shown(w)
    return { h, w }
  }

  it('shows the new version with its notes on every page, and 取消 hides it everywhere', async () => {
    const { h, w } = await prompt()
    const other = mountInPage(NuvLayout, {}, h)
    await shown(other)
    expect(w.find('.nuv-update__title').text()).toBe('发现新版本：0.0.2')
    expect(w.find('.nuv-update__content').text()).toBe('新增文档目录\n修复若干问题')
    expect(w.find('.nuv-update__picture').attributes('src')).toBe('/static/app-plus/ic_ar.png')
    expect(texts(w, '.van-button')).toEqual(['确定', '取消'])
    expect(other.find('.nuv-update').exists()).toBe(true)
    await w.find('.nuv-update__cancel').trigger('click')
    expect($store.state.version.updateState).toBe(false)
    expect(w.find('.nuv-update').exists()).toBe(false)
    expect(other.find('.nuv-update').exists()).toBe(false)
    expect(h.fake.requests).toEqual([])
  })

  it.each([
    {
      case: 'installed: the app restarts',
      answer: offer({ wgtUrl: `${origin}/app.wgt` }),
      status: 200,
      install: 'ok',
      toasts: ['更新成功启动中'],
      logs: ['install success...'],
      restarts: 1,
      downloads: [`${origin}/app.wgt`],
    },
    {
      case: 'the install fails',
      answer: offer({ wgtUrl: `${origin}/app.wgt` }),
      status: 200,
      install: 'fail',
      toasts: ['更新失败，请联系管理员'],
      logs: ['install fail...'],
      restarts: 0,
      downloads: [`${origin}/app.wgt`],
    },
    {
      case: 'the download is not 200: nothing further',
      answer: offer({ wgtUrl: `${origin}/app.wgt` }),
      status: 404,
      install: 'ok',
      toasts: [],
      logs: [],
      restarts: 0,
      downloads: [`${origin}/app.wgt`],
    },
    {
      case: 'no update record: 更新异常',
      answer: { code: 1, msg: '', data: null },
      status: 200,
      install: 'ok',
      toasts: ['更新异常'],
      logs: [],
      restarts: 0,
      downloads: [],
    },
    {
      case: 'wgtUrl empty, pkgUrl set: 更新异常',
      answer: offer({ wgtUrl: '', pkgUrl: `${origin}/app.apk` }),
      status: 200,
      install: 'ok',
      toasts: ['更新异常'],
      logs: [],
      restarts: 0,
      downloads: [],
    },
    {
      case: 'update 0: nothing',
      answer: offer({ update: 0, wgtUrl: `${origin}/app.wgt` }),
      status: 200,
      install: 'ok',
      toasts: [],
      logs: [],
      restarts: 0,
      downloads: [],
    },
  ])('确定 when $case', async ({ answer, status, install, toasts, logs, restarts, downloads }) => {
    const { h, w } = await prompt()
    h.fake.respond((req) => (req.method === 'GET' ? json('PK', status) : json(answer)))
    if (install === 'fail') h.fake.runtime.installPackage = () => Promise.reject(new Error('bad package'))
    await w.find('.nuv-update__confirm').trigger('click')
    await flush()
    await flush()
    const [check, ...rest] = h.fake.requests
    expect(check!.url).toBe($setting.url + '/getAppUpdate')
    expect(new URLSearchParams(String(check!.body)).toString()).toBe('version=0.0.1&name=Nuvora')
    expect(rest.map((r) => r.url)).toEqual(downloads)
    expect(h.fake.toasts).toEqual(toasts.map((title) => ({ title, duration: 1000, position: 'bottom' })))
    expect(h.fake.logs.filter((l) => l.startsWith('install'))).toEqual(logs)
    expect(h.fake.restarts).toBe(restarts)
    // The prompt stays while the update runs, and 确定 can be tapped again.
    expect(w.find('.nuv-update').exists()).toBe(true)
  })

  it('downloads both packages at once when both are offered', async () => {
    const { h, w } = await prompt()
    h.fake.respond((req) =>
      req.method === 'GET' ? json('PK') : json(offer({ wgtUrl: `${origin}/a.wgt`, pkgUrl: `${origin}/a.apk` })),
    )
    await w.find('.nuv-update__confirm').trigger('click')
    await flush()
    expect(h.fake.installs).toEqual([`tmp:${origin}/a.wgt`, `tmp:${origin}/a.apk`])
  })
})

// ---- rich text ---------------------------------------------------------------------------

describe('NuvRichText', () => {
  const body = (html: string, simple = false) => mountInPage(NuvRichText, { props: { html, simple } })
  const site = $setting.baseImgUrl

  it.each([
    { case: 'a script', html: '<p>a</p><script>alert(1)</script>', out: '<p>a</p>' },
    {
      case: 'an event handler',
      html: '<img src="https://x.test/a.png" onerror="alert(1)">',
      out: '<img src="https://x.test/a.png" loading="lazy" decoding="async" tabindex="0" role="button" aria-label="查看图片">',
    },
    { case: 'styles', html: '<p style="color:red">a</p><style>p{}</style>', out: '<p>a</p>' },
    { case: 'an iframe', html: '<iframe src="https://x.test"></iframe><p>b</p>', out: '<p>b</p>' },
    { case: 'a javascript: link', html: '<a href="javascript:alert(1)">x</a>', out: '<a>x</a>' },
    {
      case: 'a control character in front of javascript:',
      html: '<a href="\x01javascript:alert(1)">x</a>',
      out: '<a>x</a>',
    },
    {
      case: 'a data: picture',
      html: '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
      out: '<img loading="lazy" decoding="async">',
    },
    { case: 'unknown elements (text kept)', html: '<form><input value="x"><marquee>m</marquee></form>', out: 'm' },
    { case: 'ids and data attributes', html: '<p id="x" data-a="1" class="c" title="t">a</p>', out: '<p>a</p>' },
    {
      case: 'an http link',
      html: '<a href="https://vuejs.org/">v</a>',
      out: '<a href="https://vuejs.org/" target="_blank" rel="noopener noreferrer nofollow">v</a>',
    },
    {
      case: 'a mailto link',
      html: '<a href="mailto:a@b.cn">m</a>',
      out: '<a href="mailto:a@b.cn" target="_blank" rel="noopener noreferrer nofollow">m</a>',
    },
    {
      case: 'a relative link',
      html: '<a href="/docs/1">d</a>',
      out: `<a href="${new URL('/docs/1', site).href}" target="_blank" rel="noopener noreferrer nofollow">d</a>`,
    },
    {
      case: 'a picture with its size',
      html: '<img src="https://x.test/a.png" alt="图" width="300" height="50%">',
      out: '<img src="https://x.test/a.png" alt="图" width="300" height="50%" loading="lazy" decoding="async" tabindex="0" role="button" aria-label="查看图片：图">',
    },
    {
      case: 'a picture with a bad size',
      html: '<img src="https://x.test/a.png" width="100px;">',
      out: '<img src="https://x.test/a.png" loading="lazy" decoding="async" tabindex="0" role="button" aria-label="查看图片">',
    },
    {
      case: 'a table',
      html: '<table><tbody><tr><td>1</td></tr></tbody></table>',
      out: '<div class="nuv-rich-text__scroll" tabindex="0"><table><tbody><tr><td>1</td></tr></tbody></table></div>',
    },
    {
      case: 'a language class on code',
      html: '<code class="language-js evil">x</code>',
      out: '<code class="language-js">x</code>',
    },
    {
      case: 'a class on anything else',
      html: '<span class="x">s</span><img class="tImg" src="https://x.test/e.png">',
      out: '<span>s</span><img src="https://x.test/e.png" loading="lazy" decoding="async" tabindex="0" role="button" aria-label="查看图片">',
    },
    { case: 'svg', html: '<svg><circle onload="alert(1)"/></svg><p>c</p>', out: '<p>c</p>' },
  ])('body: drops or limits $case', ({ html, out }) => {
    expect(body(html).element.innerHTML).toBe(out)
  })

  it('keeps the allowed elements of a body', () => {
    const tags = [
      'p',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'strong',
      'b',
      'em',
      'i',
      'u',
      's',
      'del',
      'blockquote',
      'span',
      'div',
      'figure',
      'figcaption',
      'sup',
      'sub',
    ]
    const html = tags.map((t) => `<${t}>${t}</${t}>`).join('') + '<ul><li>u</li></ul><ol><li>o</li></ol><hr><br>'
    expect(body(html).element.innerHTML).toBe(html)
  })

  it.each([
    { case: 'a heading (text kept)', html: '<h1>t</h1>', out: 't' },
    { case: 'a table (text kept)', html: '<table><tr><td>1</td></tr></table>', out: '1' },
    {
      case: 'an emoticon picture',
      html: '<img class="tImg" src="/static/e.png">',
      out: `<img class="tImg" src="${new URL('/static/e.png', site).href}" loading="lazy" decoding="async">`,
    },
    { case: 'line breaks and inline markup', html: 'a<br>b <b>c</b>', out: 'a<br>b <b>c</b>' },
  ])('comment view: $case', ({ html, out }) => {
    expect(body(html, true).element.innerHTML).toBe(out)
  })

  it('renders a new body when the html changes', async () => {
    const w = body('<p>one</p>')
    await w.setProps({ html: '<p>two</p><script>x</script>' })
    expect(w.element.innerHTML).toBe('<p>two</p>')
    await w.setProps({ html: null as unknown as string })
    expect(w.element.innerHTML).toBe('')
  })

  it('opens the previewer on the tapped picture with all pictures of the body', async () => {
    const h = installApp()
    const previews: unknown[] = []
    h.fake.ui.previewImage = (urls, current) => void previews.push([urls, current])
    const w = mountInPage(
      NuvRichText,
      {
        props: {
          html: '<p><img src="https://x.test/1.png"></p><img src="https://x.test/2.png"><img src="javascript:x">',
        },
      },
      h,
    )
    await w.findAll('img')[1]!.trigger('click')
    expect(previews).toEqual([[['https://x.test/1.png', 'https://x.test/2.png'], 1]])
    const simple = mountInPage(NuvRichText, { props: { html: '<img src="https://x.test/1.png">', simple: true } }, h)
    await simple.find('img').trigger('click')
    expect(previews).toHaveLength(1)
  })

  it('opens links outside the app', async () => {
    const h = installApp()
    const w = mountInPage(
      NuvRichText,
      { props: { html: '<a href="https://vuejs.org/guide">文档 <b>v</b></a><a>none</a>' } },
      h,
    )
    await w.find('b').trigger('click')
    await w.findAll('a')[1]!.trigger('click')
    expect(h.fake.opened).toEqual(['https://vuejs.org/guide'])
  })

  it('highlights code blocks in the front-end languages, loading the highlighter only for code', async () => {
    const spy = vi.mocked(highlight.highlightWithin)
    spy.mockClear()
    body('<p>no code here</p><code>inline</code>')
    await flush()
    expect(spy).not.toHaveBeenCalled()

    const w = body(
      '<pre><code class="language-js">const a = 1 // one</code></pre>' +
        '<pre><code class="language-html">&lt;div class="x"&gt;&lt;/div&gt;</code></pre>' +
        '<pre>{"a": [1, true]}</pre>' +
        '<pre><code class="language-shell">npm run build &lt;img src=x onerror=alert(1)&gt;</code></pre>',
    )
    await vi.waitFor(() => expect(w.findAll('.hljs')).toHaveLength(4))
    expect(spy).toHaveBeenCalledTimes(1)
    const blocks = w.findAll('.hljs')
    expect(blocks.map((b) => b.attributes('data-language'))).toEqual(['js', 'html', 'json', 'shell'])
    expect(blocks[0]!.find('.hljs-keyword').text()).toBe('const')
    expect(blocks[0]!.find('.hljs-comment').text()).toBe('// one')
    expect(blocks[1]!.find('.hljs-tag').exists()).toBe(true)
    expect(blocks.map((b) => b.text())).toEqual([
      'const a = 1 // one',
      '<div class="x"></div>',
      '{"a": [1, true]}',
      'npm run build <img src=x onerror=alert(1)>',
    ])
    expect(w.findAll('img')).toHaveLength(0)
  })
})

// ---- icons -----------------------------------------------------------------------------

describe('the icon set', () => {
  it('defines every icon class the app names', async () => {
    const { readFileSync, readdirSync } = await import('node:fs')
    const { join } = await import('node:path')
    const src = join(__dirname, '../src')
    const css = readFileSync(join(src, 'styles/icons.css'), 'utf8')
    const defined = new Set([...css.matchAll(/^\.nuv-icon--([a-z0-9-]+) \{/gm)].map((m) => m[1]))
    const named = new Set<string>()
    for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (!/\.(vue|ts)$/.test(file)) continue
      for (const m of readFileSync(join(src, file), 'utf8').matchAll(/nuv-icon--([a-z0-9]+(?:-[a-z0-9]+)*)/g))
        named.add(m[1]!)
    }
    expect(named.size).toBeGreaterThan(10)
    expect([...named].filter((n) => !defined.has(n))).toEqual([])
    expect(css).toMatch(/\.nuv-icon \{[^}]*mask: var\(--nuv-icon-image\)/)
    // Each class shows a view of the sprite that exists there, in a cell of its own.
    const sprite = readFileSync(join(src, 'styles/icons.svg'), 'utf8')
    const views = new Map(
      [...sprite.matchAll(/<view id="([a-z0-9-]+)" viewBox="(\d+) 0 24 24"\/>/g)].map((m) => [m[1], m[2]]),
    )
    const shown = [
      ...css.matchAll(/^\.nuv-icon--([a-z0-9-]+) \{\n {2}--nuv-icon-image: url\('\.\/icons\.svg#([a-z0-9-]+)'\);/gm),
    ]
    expect(shown.map((m) => m[1])).toEqual([...defined])
    expect(shown.filter((m) => m[1] !== m[2] || !views.has(m[2]))).toEqual([])
    expect(new Set(views.values()).size).toBe(views.size)
  })
})
