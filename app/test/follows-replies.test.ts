/*
 * Runs whole pages in a page host over a scripted backend and checks member follows, the follower
 * list and the line of the reply form that names whom a reply answers. The handlers table is
 * refilled before a test, which then replaces the endpoints it cares about and calls open. After
 * that the tests click, let pending calls finish with settle, and read the top page, the toasts
 * and the recorded requests. Because handlers are looked up per request, an answer can also be
 * changed while a page is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import type { PageStack } from '@/router/stack'
import { to } from '@/router/to'
import UserDetails from '@/pages/index/page/userDetails.vue'
import CommentAdd from '@/pages/index/page/commentAdd.vue'
import Fans from '@/pages/my/page/fans.vue'
import { oursProbe } from '@/api/ours'
import { hostPages, pageOf, scriptBackend, sent, settle, texts, topPage, type Handlers } from './harness'

// Vitest hoists these calls above the imports, so the page components imported above already
// receive the stubs for the layout, the bar and the list.
vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))
vi.mock('@/pages/components/nuv-navbar.vue', () => import('./stubs/navbar'))
vi.mock('@/pages/components/nuv-imagetext-list.vue', () => import('./stubs/card-list'))

/**
 * Shared by the tests and replaced by open; host stays undefined until the first open, hence the
 * optional call in beforeEach.
 */
let device: FakePlatform
let stack: PageStack
let host: VueWrapper | undefined
let handlers: Handlers

/**
 * Routes left out of this table are drawn as a blank page by hostPages, so a test can still
 * navigate to them and check the path.
 */
const pages: Record<string, Component> = {
  '/pages/index/page/userDetails': UserDetails,
  '/pages/index/page/commentAdd': CommentAdd,
  '/pages/my/page/fans': Fans,
}
/**
 * A handler given here wins over the harness default, which would list our endpoints in answer to
 * the probe. Call it before open, so that the refusal is in place when the page loads.
 */
const withoutOurs = () => (handlers[oursProbe] = () => ({ code: 0, msg: '接口不存在' }))

/**
 * Starts over with a new device and stack at the given address. The member record must be stored
 * before the page is mounted; leaving out the member number opens the page as a guest.
 */
async function open(target: string, member?: number) {
  device = fakePlatform()
  setPlatform(device)
  if (member !== undefined) device.storage.set('userinfo', { id: member, token: 't' })
  // The closure reads the table anew for a request, so a handler assigned after open takes effect
  // from the next call on.
  scriptBackend(device, (path) => handlers[path])
  ;({ stack, host } = await hostPages(device, pages, target))
}
/**
 * The query is spread into a new object, so that toEqual compares plain values.
 */
const top = () => ({ path: stack.top!.route.path, query: { ...stack.top!.query } })

// Unmounts the page host of the previous test and drops the handlers it had replaced; the defaults
// describe member 5, not yet followed by the visitor.
beforeEach(() => {
  host?.unmount()
  host = undefined
  handlers = {
    '/getUserDetails': () => ({ code: 1, data: { id: 5, avatar: 'https://img.example/a.png', nickname: '小林' } }),
    '/getUserArchivesList': (f) => pageOf([], f),
    '/getUserFollowCounts': () => ({ code: 1, data: { followerCount: 12, followingCount: 3, follow: 0 } }),
  }
})

describe('the member page’s follows', () => {
  const button = () => topPage().find('.member-follows__button')

  it('shows the counts; following flips the button and the count, shows the answer, then asks the counts again', async () => {
    // Answers by the state it is sent: 0 means not followed so far and gets the success text.
    handlers['/follow'] = (f) => ({ code: 1, msg: f.state === 0 ? '关注成功' : '已取消关注', data: null })
    await open('/pages/index/page/userDetails?id=5', 7)
    expect(texts('.member-follows__count')).toEqual(['12 粉丝', '3 关注'])
    expect(button().text()).toBe('关注')
    // meanwhile another member followed too: the counts asked again are the server's
    handlers['/getUserFollowCounts'] = () => ({ code: 1, data: { followerCount: 14, followingCount: 3, follow: 1 } })
    // Both clicks happen before settle, so the second finds the first request still open and must
    // not send another.
    await button().trigger('click')
    await button().trigger('click') // while the first is on its way
    await settle()
    // The state is the number 0, not the text "0", as a JSON body keeps it, while the id from the
    // address stays text.
    expect(sent('/follow')).toEqual([{ id: '5', state: 0, fid: '5' }])
    expect(device.toasts.map((t) => [t.title, t.duration])).toEqual([['关注成功', 3000]])
    expect(button().text()).toBe('已关注')
    // Adding one locally would give 13; 14 can only come from the counts asked again.
    expect(texts('.member-follows__count')).toEqual(['14 粉丝', '3 关注'])
    expect(sent('/getUserFollowCounts')).toHaveLength(2)
  })

  it('a refused follow changes nothing; a guest is asked to log in', async () => {
    // Code 0 marks a refusal, so the button and the 12 followers must stay as they were.
    handlers['/follow'] = () => ({ code: 0, msg: '不能关注自己' })
    await open('/pages/index/page/userDetails?id=5', 7)
    await button().trigger('click')
    await settle()
    expect(button().text()).toBe('关注')
    expect(texts('.member-follows__count')[0]).toBe('12 粉丝')

    // This open brings a new device, so the toasts and requests checked below leave out the
    // refused follow above.
    await open('/pages/index/page/userDetails?id=5')
    await button().trigger('click')
    await settle()
    expect(device.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(sent('/follow')).toEqual([])
  })

  it('on the member’s own page: no button, and the counts open 我的粉丝 and 我的关注', async () => {
    // The count of 1200 is there to see the short form: it must be shown as 1.2k.
    handlers['/getUserFollowCounts'] = () => ({ code: 1, data: { followerCount: 1200, followingCount: 3, follow: 0 } })
    await open('/pages/index/page/userDetails?id=7', 7)
    expect(button().exists()).toBe(false)
    const counts = topPage().findAll('button.member-follows__count')
    expect(counts.map((c) => c.text())).toEqual(['1.2k 粉丝', '3 关注'])
    await counts[0]!.trigger('click')
    await settle()
    expect(top().path).toBe('/pages/my/page/fans')
    // The way back is needed before the second click, because topPage looks up the page by the
    // route on top of the stack.
    await stack.back()
    await settle()
    await topPage().findAll('button.member-follows__count')[1]!.trigger('click')
    await settle()
    // This route has no component in the table, so just the path is checked.
    expect(top().path).toBe('/pages/my/page/follow')
  })

  it('is not there, and not asked for, where the backend lacks it', async () => {
    withoutOurs()
    await open('/pages/index/page/userDetails?id=5', 7)
    // The name proves that the page itself has loaded, so the missing follows block is not merely
    // a page that is still empty.
    expect(topPage().find('.member-header__name').text()).toBe('小林')
    expect(topPage().find('.member-follows').exists()).toBe(false)
    expect(sent('/getUserFollowCounts')).toEqual([])
  })
})

describe('我的粉丝', () => {
  it('lists the followers; a row opens the member’s page', async () => {
    // pageOf cuts the list by the fields sent: page 1 of size 10 is slice(0, 10), which holds the
    // one follower.
    handlers['/getFollowerList'] = (f) =>
      pageOf([{ id: 9, uid: 9, avatar: 'https://img.example/b.png', nickname: '小周', describes: '写 Vue 的' }], f)
    await open('/pages/my/page/fans', 7)
    expect(sent('/getFollowerList')).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(texts('.member-row__name')).toEqual(['小周'])
    expect(texts('.member-row__describes')).toEqual(['写 Vue 的'])
    await topPage().find('.member-row').trigger('click')
    await settle()
    expect(top()).toEqual({ path: '/pages/index/page/userDetails', query: { id: '9' } })
  })
})

describe('the reply form names whom the reply answers', () => {
  // Ten characters repeated five times make 50, more than the 40 that the address keeps of a
  // quote.
  const long = '这是一条很长的评论，'.repeat(5)
  // The ampersand and spaces in the name would split or garble the query if they were not encoded.
  const reply = to.articleComment({ did: 5, tpid: 8, uid: 3, pid: 8, title: 'T', name: '甲 & 乙', quote: long })
  const answered = () => topPage().find('.comment-answered')

  it('carries the name and the start of the comment in the address', () => {
    const query = new URLSearchParams(reply.split('?')[1])
    expect(query.get('name')).toBe('甲 & 乙')
    // Spreading the text counts whole code points, so the cut at 40 cannot halve a surrogate pair.
    expect(query.get('quote')).toBe([...long].slice(0, 40).join('') + '…')
    expect(to.articleComment({ did: 5, tpid: 0, uid: 3, pid: 0, title: 'T' })).not.toMatch(/name=|quote=/)
  })

  it('shows the member and the quote, then what the server will record', async () => {
    // The name and quote differ from those in the address, so finding them on the page shows that
    // the server's answer replaced the route's.
    handlers['/getReplyTarget'] = () => ({ code: 1, data: { uid: 4, nickname: '丙', quote: '原来的评论' } })
    await open(reply, 7)
    expect(sent('/getReplyTarget')).toEqual([{ id: '8' }])
    expect(topPage().find('.comment-form__header').text()).toBe('文章：T')
    expect(answered().find('.comment-answered__name').text()).toBe('回复 @丙')
    expect(answered().find('.comment-answered__quote').text()).toBe('原来的评论')
  })

  // Both rows open the same address with its name and quote; what decides is whether the backend
  // has the endpoint.
  it.each([
    ['the route’s, while the server has not answered', true, '回复 @甲 & 乙'],
    ['none where the backend lacks it', false, null],
  ])('%s', async (_name, ours, shown) => {
    if (!ours) withoutOurs()
    // A null answer is sent as a body of "null", not an envelope, so the form gets no target from
    // the server.
    handlers['/getReplyTarget'] = () => null
    await open(reply, 7)
    expect(answered().exists() ? answered().find('.comment-answered__name').text() : null).toBe(shown)
    if (!ours) expect(sent('/getReplyTarget')).toEqual([])
  })

  // With a pid of 0 there is no comment to ask about. The zone reply must ask for its id, 40, and
  // not for its pid, 38.
  it.each([
    ['a comment on the article', '?type=0&did=5&tpid=0&uid=3&pid=0&title=T', null],
    ['a zone reply', '?type=1&id=40&tpid=38&pid=38&uid=9&name=%E5%B0%8F%E6%98%8E&quote=abc', '40'],
  ])('%s asks for the comment answered: %s', async (_name, query, asked) => {
    handlers['/getReplyTarget'] = () => ({ code: 1, data: { uid: 9, nickname: '小明', quote: 'abc' } })
    await open('/pages/index/page/commentAdd' + query, 7)
    expect(sent('/getReplyTarget')).toEqual(asked ? [{ id: asked }] : [])
    expect(answered().exists()).toBe(!!asked)
  })
})
