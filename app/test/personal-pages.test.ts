/*
 * Opens the personal pages on a fake device, answers their requests from a script, and checks what
 * they send, what they draw and where a tap leads. Each test fills the shared `handlers` map,
 * keyed by request path, and then calls `open`, which replaces device, stack and host together.
 * The pages ask for their first rows while they open, so a handler has to be in place before that
 * call. Afterwards `tap` acts on the top page, and the recorded requests, the drawn texts and the
 * top route are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import type { PageStack } from '@/router/stack'
import Collection from '@/pages/my/page/collection.vue'
import Fabulous from '@/pages/my/page/fabulous.vue'
import Browse from '@/pages/my/page/browse.vue'
import Download from '@/pages/my/page/download.vue'
import Follow from '@/pages/my/page/follow.vue'
import Comment from '@/pages/my/page/comment.vue'
import Notice from '@/pages/my/page/notice.vue'
import NoticeList from '@/pages/my/page/noticeList.vue'
import Examine from '@/pages/my/page/examine.vue'
import ExamineList from '@/pages/my/page/examineList.vue'
import { hostPages, pageOf, scriptBackend, sent, settle, texts, topPage, type Fields, type Handlers } from './harness'

// The shared frame is drawn by stand-ins that show what the pages hand them.
vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))
vi.mock('@/pages/components/nuv-navbar.vue', () => import('./stubs/navbar'))

/**
 * Only the routes under test have a component here. Taps also lead to routes without an entry,
 * such as the article details, and for those the tests read no more than the path and query on the
 * stack.
 */
const pages: Record<string, Component> = {
  '/pages/my/page/collection': Collection,
  '/pages/my/page/fabulous': Fabulous,
  '/pages/my/page/browse': Browse,
  '/pages/my/page/download': Download,
  '/pages/my/page/follow': Follow,
  '/pages/my/page/comment': Comment,
  '/pages/my/page/notice': Notice,
  '/pages/my/page/noticeList': NoticeList,
  '/pages/my/page/examine': Examine,
  '/pages/my/page/examineList': ExamineList,
}

/**
 * `open` assigns these, so `top`, `has` and `tap` work only after it has run in the test.
 */
let device: FakePlatform
let stack: PageStack
let host: VueWrapper | undefined
let handlers: Handlers

/**
 * Starts over with a new device, a signed-in user and a stack showing `target`. The platform and
 * the `userinfo` entry are set before the pages are hosted, so a page that reads them during its
 * setup finds them. A test may call it twice, as the last one does, and the second call starts
 * with a fresh stack.
 */
async function open(target: string) {
  // `host` is undefined before the first call. Later it still holds the pages of the previous
  // test, which are taken down before the platform is switched under them.
  host?.unmount()
  device = fakePlatform()
  setPlatform(device)
  device.storage.set('userinfo', { id: 7, token: 'tok-7' })
  // The function reads the `handlers` variable when it is called, not when it is passed in, so it
  // sees the map `beforeEach` assigned for the running test.
  scriptBackend(device, (path) => handlers[path])
  ;({ stack, host } = await hostPages(device, pages, target))
}

/**
 * Hands the request's own fields to `pageOf` with no rows, so the answer has the same shape as a
 * filled page.
 */
const empty = (f: Fields) => pageOf([], f)
/**
 * Writes the top page as one text to compare: a query of `{ id: '41' }` on the details route gives
 * `/pages/index/page/details?id=41`, and an empty query adds no question mark.
 */
const top = () =>
  stack.top!.route.path + (Object.keys(stack.top!.query).length ? '?' + new URLSearchParams(stack.top!.query) : '')
const has = (selector: string) => topPage().find(selector).exists()
/**
 * Clicks the match at `index` and waits for the requests and moves it sets off. With too few
 * matches the click throws, so a missing element fails the test instead of passing unnoticed.
 */
async function tap(selector: string, index = 0) {
  await topPage().findAll(selector)[index]!.trigger('click')
  await settle()
}

beforeEach(() => {
  handlers = {}
})

describe('empty lists', () => {
  // Each row holds the route, its request path and the expected empty line. `null` marks the two
  // notice pages, which draw no such line at all.
  it.each([
    ['/pages/my/page/collection', '/getCollectionList', '暂时没有数据'],
    ['/pages/my/page/fabulous', '/getFabulousList', '暂时没有数据'],
    ['/pages/my/page/browse', '/getBrowseList', '暂时没有数据'],
    ['/pages/my/page/download', '/getDownloadList', '暂时没有数据'],
    ['/pages/my/page/follow', '/getFollowList', '没有更多数据了'],
    ['/pages/my/page/comment', '/getMemberCommontList', '暂时没有评论'],
    ['/pages/my/page/examineList', '/getAdminCommontList', '暂时没有数据'],
    ['/pages/my/page/notice', '/getNoticeTypeList', null],
    ['/pages/my/page/noticeList?id=2', '/getNoticeList', null],
  ] as const)('%s shows its own empty line and no footer', async (route, path, line) => {
    handlers[path] = empty
    await open(route)
    // An empty answer must not make the page ask again, so exactly one request is expected.
    expect(sent(path)).toHaveLength(1)
    expect(texts('.nuv-list-empty')).toEqual(line === null ? [] : [line])
    expect(has('.nuv-list-footer')).toBe(false)
    // The layout stub writes the flag with `String`, so it is compared as text. A page that never
    // ended its loading state would still show `true`.
    expect(topPage().find('.layout').attributes('data-loading')).toBe('false')
  })
})

describe('personal lists', () => {
  it('ask with JSON or a form as the catalogue says, and open the article of a card', async () => {
    handlers['/getDownloadList'] = (f) => pageOf([{ id: 41, title: 'A &amp; B' }], f)
    await open('/pages/my/page/download')
    // The pattern is anchored at the start only, so a charset after the media type is accepted.
    expect(device.requests[0]!.headers['Content-Type']).toMatch(/^application\/json/)
    // The navbar stub writes an empty text when it gets no icon, so this means the page passed
    // none.
    expect(topPage().find('.navbar__right').attributes('data-icon')).toBe('')
    await tap('.nuv-article')
    expect(top()).toBe('/pages/index/page/details?id=41')
  })

  it('the comment list opens the article for a comment on one and the comment zone for the others, by tag and by text', async () => {
    // Three kinds of row: type 0 leads to the article by `did` (12), while types 1 and 3 lead to
    // the comment zone by their own `id` (6 and 7). Type 3 has no tag text, but its tag element is
    // still drawn, hence the empty third entry below.
    handlers['/getMemberCommontList'] = (f) =>
      pageOf(
        [
          {
            id: 5,
            type: 0,
            did: 12,
            content: '文章下的评论',
            nickname: '演示用户',
            avatar: '',
            addTime: '2026-01-01 10:00',
          },
          {
            id: 6,
            type: 1,
            did: 0,
            content: '专区里的评论',
            nickname: '演示用户',
            avatar: '',
            addTime: '2026-01-01 11:00',
          },
          { id: 7, type: 3, did: 0, content: '其他', nickname: '演示用户', avatar: '', addTime: '' },
        ],
        f,
      )
    await open('/pages/my/page/comment')
    expect(texts('.member-comment__tag')).toEqual(['文章评论', '评论页评论', ''])
    for (const [selector, index, target] of [
      ['.member-comment__tag', 0, '/pages/index/page/details?id=12'],
      ['.member-comment__text', 0, '/pages/index/page/details?id=12'],
      ['.member-comment__tag', 1, '/pages/index/page/comment?id=6'],
      ['.member-comment__text', 2, '/pages/index/page/comment?id=7'],
    ] as const) {
      await tap(selector, index)
      expect(top()).toBe(target)
      // The list has to be on top again before the next round, since `tap` searches the top page
      // only.
      await stack.back()
      await settle()
    }
  })

  it('unfollowing sends the row, shows the answer for 3 s and asks for the first page again', async () => {
    // Twelve rows are more than one page holds, so the row at index 11, with id 100 + 11 = 111, is
    // drawn only after the footer has fetched page 2.
    const follows = Array.from({ length: 12 }, (_, i) => ({
      id: 100 + i,
      uid: 100 + i,
      avatar: '',
      nickname: `m${i}`,
      describes: '',
    }))
    handlers['/getFollowList'] = (f) => pageOf(follows, f)
    handlers['/follow'] = () => ({ code: 1, msg: '已取消关注', data: null })
    await open('/pages/my/page/follow')
    await tap('.nuv-list-footer')
    expect(topPage().findAll('.member-row')).toHaveLength(12)

    await tap('.follow-row__unfollow', 11)
    expect(sent('/follow')).toEqual([{ id: 111, state: 1, fid: 111 }])
    expect(device.toasts.at(-1)).toMatchObject({ title: '已取消关注', duration: 3000 })
    // The same tap also ends on the member's page, so both the request and the move are checked.
    expect(top()).toBe('/pages/index/page/userDetails?id=111')
    // Pages 1 and 2 come from opening and from the footer; the final 1 is the reload after
    // unfollowing.
    expect(sent('/getFollowList').map((f) => f.pageNum)).toEqual(['1', '2', '1'])
  })
})

describe('notices', () => {
  it('cuts a long description of a category at 100 characters and opens its notices', async () => {
    // 120 characters are cut to the first 100 plus the ellipsis. The empty name covers the other
    // edge: its element is left out, not drawn blank.
    handlers['/getNoticeTypeList'] = (f) => pageOf([{ id: 3, avatar: '', name: '', describe: '说'.repeat(120) }], f)
    await open('/pages/my/page/notice')
    expect(texts('.notice-row__describe')).toEqual(['说'.repeat(100) + '……'])
    expect(has('.notice-row__name')).toBe(false)
    await tap('.notice-row')
    expect(top()).toBe('/pages/my/page/noticeList?id=3')
  })

  it('the notice list sends the route id as it came and pages only from its footer', async () => {
    const notices = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, avatar: '', content: `n${i + 1}` }))
    handlers['/getNoticeList'] = (f) => pageOf(notices, f)
    // The leading zeros show whether the id stays a text: turned into a number on the way, it
    // would be sent as 7.
    await open('/pages/my/page/noticeList?id=007')
    expect(sent('/getNoticeList')).toEqual([{ pageNum: '1', pageSize: '10', typeId: '007' }])
    expect(texts('.nuv-list-footer')).toEqual(['加载更多'])
    // Reaching the bottom must not load more on this page, so the request count stays at one until
    // the footer is tapped.
    stack.fire(stack.top, 'reachBottom')
    await settle()
    expect(sent('/getNoticeList')).toHaveLength(1)
    await tap('.nuv-list-footer')
    // The first page brought 10 rows and the second the remaining 2, after which the footer
    // changes to its end text.
    expect(texts('.notice-item__content')).toHaveLength(12)
    expect(texts('.nuv-list-footer')).toEqual(['没有更多数据了'])
    await tap('.notice-item', 11)
    expect(top()).toBe('/pages/my/page/noticeDetails?id=12')
  })
})

describe('review lists', () => {
  it('both tiles open the review list with their kind; the footer does nothing', async () => {
    // No handler is set here: the tiles and the ended loading state have to appear without a
    // scripted answer.
    await open('/pages/my/page/examine')
    expect(texts('.examine-tile__name')).toEqual(['评论', '反馈'])
    expect(topPage().find('.layout').attributes('data-loading')).toBe('false')
    await tap('.nuv-list-footer')
    expect(stack.pages).toHaveLength(1)
    for (const [index, type] of [
      [0, 'comment'],
      [1, 'feedback'],
    ] as const) {
      await tap('.examine-tile', index)
      expect(top()).toBe('/pages/my/page/examineList?type=' + type)
      await stack.back()
      await settle()
    }
  })

  // `sentKind` is what the request should carry besides paging and status. The unknown kind `post`
  // adds nothing, so the field is absent, not sent as it came.
  it.each([
    ['comment', { type: 'comment' }],
    ['feedback', { type: 'feedback' }],
    ['post', {}],
  ])('the tab sends its state, the route kind %s is sent when it is one', async (kind, sentKind) => {
    // The answer repeats the requested status in both title and state, so a card shows which
    // request it came from. The escaped `<b>` in the title must appear decoded, as plain text.
    handlers['/getAdminCommontList'] = (f) =>
      pageOf(
        [
          {
            cid: 1,
            title: `${f.status} &lt;b&gt;`,
            status: f.status as string,
            created: 1600000000,
            kind: 'comment',
            type: 1,
            did: 0,
          },
        ],
        f,
      )
    await open('/pages/my/page/examineList?type=' + kind)
    expect(topPage().find('.layout').attributes('data-loading')).toBe('false')
    expect(texts('.examine-card__title')).toEqual(['waiting <b>'])
    expect(texts('.examine-card__badge')).toEqual(['待审核'])
    await tap('.van-tab', 1)
    // The second tap hits the tab that is already active. The exact list below would show a third
    // request if it asked again.
    await tap('.van-tab', 1)
    expect(sent('/getAdminCommontList'), 'the active tab tapped again asks for nothing').toEqual([
      { pageNum: '1', pageSize: '10', status: 'waiting', ...sentKind },
      { pageNum: '1', pageSize: '10', status: 'publish', ...sentKind },
    ])
    expect(texts('.examine-card__badge')).toEqual(['已发布'])
    expect(texts('.examine-card__title')).toEqual(['publish <b>'])
  })

  it('shows no badge for another state, opens what was submitted, and the add icon only for a known kind', async () => {
    // One row per case: a state without a badge that opens its article by `did`, a feedback entry
    // that opens the feedback page, and a row without a kind that opens nothing.
    handlers['/getAdminCommontList'] = (f) =>
      pageOf(
        [
          { cid: 4, title: 'x', status: 'refused', created: 1600000000, kind: 'comment', type: 0, did: 9 },
          { cid: 5, title: 'y', status: 'waiting', created: 1600000000, kind: 'feedback' },
          { cid: 6, title: 'z', status: 'waiting', created: 1600000000 },
        ],
        f,
      )
    await open('/pages/my/page/examineList?type=feedback')
    expect(topPage().findAll('.examine-card')[0]!.find('.examine-card__badge').exists()).toBe(false)
    for (const [index, target] of [
      [0, '/pages/index/page/details?id=9'],
      [1, '/pages/my/page/feedback'],
    ] as const) {
      await tap('.examine-card', index)
      expect(top()).toBe(target)
      await stack.back()
      await settle()
    }
    await tap('.examine-card', 2)
    expect(stack.pages).toHaveLength(1)
    await tap('.navbar__right')
    expect(top()).toBe('/pages/my/page/feedback')

    // Without a kind in the route the icon is missing, and a tap on the button that remains must
    // not move either.
    await open('/pages/my/page/examineList')
    expect(has('.navbar__right .nuv-icon--add')).toBe(false)
    await tap('.navbar__right')
    expect(stack.pages).toHaveLength(1)
  })
})
