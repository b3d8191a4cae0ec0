/*
 * Mounts the admin centre, the article and comment review lists and the article review page on a
 * fake platform, then checks what they render, request and report. A test usually fills `handlers`
 * by backend path, calls `open`, drives the page with clicks or input, and awaits `settle` before
 * reading results. The module variables are shared: `beforeEach` clears the scripted backend,
 * while `open` replaces `device`, `stack` and `host`. Answers needed during loading must therefore
 * be registered before `open`, and changes to the device made after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import type { PageStack } from '@/router/stack'
import Manage from '@/pages/my/page/manage.vue'
import Archives from '@/pages/my/page/manage/archives.vue'
import ArchivesDetails from '@/pages/my/page/manage/archivesDetails.vue'
import Comment from '@/pages/my/page/manage/comment.vue'
import {
  allOurs,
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

// The shared frame drawn by stand-ins that show what they are handed.
vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))
vi.mock('@/pages/components/nuv-navbar.vue', () => import('./stubs/navbar'))
vi.mock('@/pages/components/nuv-rich-text.vue', () => import('./stubs/rich-text'))

/**
 * The count test navigates to a path that is not in this map, so it checks the route on the stack
 * and no rendered content.
 */
const pages: Record<string, Component> = {
  '/pages/my/page/manage': Manage,
  '/pages/my/page/manage/archives': Archives,
  '/pages/my/page/manage/archivesDetails': ArchivesDetails,
  '/pages/my/page/manage/comment': Comment,
}

let device: FakePlatform
let stack: PageStack
let host: VueWrapper | undefined
/**
 * Looked up by path through a closure, so an entry replaced after the page has opened still takes
 * effect.
 */
let handlers: Handlers
let holding: Set<string>
/**
 * Held requests in the order they were sent: index 0 is the oldest. Calling `go` releases the
 * answer.
 */
let held: { fields: Fields; go: () => void }[]

/**
 * Every call installs a new device, so storage, dialogs and toasts recorded earlier in the same
 * test are gone afterwards. The member is stored before mounting because a page can meet the login
 * guard while it opens.
 */
async function open(target: string, signedIn = true) {
  device = fakePlatform()
  setPlatform(device)
  if (signedIn) device.storage.set('userinfo', { id: 2, token: 't', admin: 1 })
  // The second callback decides the timing: undefined lets the answer through, while a promise
  // delays it until the test calls the saved `go`.
  scriptBackend(
    device,
    (path) => handlers[path],
    (path, fields) => (holding.has(path) ? new Promise<void>((go) => held.push({ fields, go })) : undefined),
  )
  ;({ stack, host } = await hostPages(device, pages, target))
}

/**
 * The attribute is text, so compare it with 'true' or 'false' and not with booleans.
 */
const loading = () => topPage().find('.layout').attributes('data-loading')
const cardsWithButtons = () =>
  topPage()
    .findAll('.review-card')
    .filter((c) => c.find('.review-card__actions').exists())
    .map((c) => c.find('.review-card__title').text())

// Runs before the nested `beforeEach` of the review list, so handlers registered there survive
// this reset. `host` is still undefined ahead of the first test.
beforeEach(() => {
  host?.unmount()
  host = undefined
  handlers = {}
  holding = new Set()
  held = []
})

describe('admin centre', () => {
  // The third case carries a count of 5 that must not appear: with a code other than 1 the page
  // keeps its zeros and its overlay. Null data with code 1 also gives zeros but clears the
  // overlay.
  it.each([
    [
      'delivered counts',
      { code: 1, msg: '', data: { archivesCount: 5, commentCount: 6, goodsCount: 7, memberCount: 8 } },
      ['5', '6', '7', '8'],
      'false',
    ],
    ['empty data', { code: 1, msg: '', data: null }, ['0', '0', '0', '0'], 'false'],
    ['a code other than 1', { code: 3, msg: '', data: { archivesCount: 5 } }, ['0', '0', '0', '0'], 'true'],
  ])('%s', async (_, answer, shown, overlay) => {
    handlers['/getAdminCount'] = () => answer
    await open('/pages/my/page/manage')
    expect(texts('.manage-counts__value')).toEqual(shown)
    expect(loading()).toBe(overlay)
  })

  it('a count opens its management page once the login guard passes', async () => {
    await open('/pages/my/page/manage')
    // Index 3 is the fourth count, the one that shows `memberCount` in the table above.
    await topPage().findAll('.manage-counts__item')[3]!.trigger('click')
    await settle()
    expect(stack.top!.route.path).toBe('/pages/my/page/manage/user')
  })
})

describe('review list', () => {
  // Item 3 has its audit state as the string '0' and an entity in its title, so it must count as
  // pending and display as "Flex & Grid". Item 2 is not pending and gets no buttons even on the
  // first tab.
  const items = [
    { id: 1, title: '待审 A', describes: '', addTime: '2026-01-01 10:00', audit: 0 },
    { id: 2, title: '状态为 2', describes: '', addTime: '2026-01-01 09:00', audit: 2 },
    { id: 3, title: 'Flex &amp; Grid', describes: '', addTime: '2026-01-01 08:00', audit: '0' },
  ]
  beforeEach(() => {
    // Filters by keyword only and ignores `audit`, so both tabs receive the same three items.
    // Missing buttons on the second tab are thus the page's own decision.
    handlers['/getAdminArchivesList'] = (f) =>
      pageOf(
        items.filter((i) => i.title.includes(String(f.keyword ?? ''))),
        f,
      )
  })

  it('offers "审核" and "删除" only on pending items of the "待审核" tab', async () => {
    await open('/pages/my/page/manage/archives')
    expect(cardsWithButtons()).toEqual(['待审 A', 'Flex & Grid'])
    await topPage().findAll('.review-tabs__tab')[1]!.trigger('click')
    await settle()
    expect(cardsWithButtons()).toEqual([])
    expect(sent('/getAdminArchivesList').map((f) => [f.pageNum, f.audit, f.keyword])).toEqual([
      ['1', '0', ''],
      ['1', '1', ''],
    ])
  })

  it('a guest is stopped at the login guard and the overlay stays', async () => {
    await open('/pages/my/page/manage/archives', false)
    expect(device.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(sent('/getAdminArchivesList')).toEqual([])
    expect(loading()).toBe('true')
  })

  it('shows only the newest search: a late answer for an earlier text stays out', async () => {
    await open('/pages/my/page/manage/archives')
    // Added only after opening, so the first load is answered at once and `held` contains just the
    // two searches.
    holding.add('/getAdminArchivesList')
    await topPage().find('input').setValue('待')
    await settle()
    await topPage().find('input').setValue('Grid')
    await settle()
    // Releases the newer search first and the older one last. If the page accepted the late
    // answer, the list would end as "待审 A", the only title containing "待".
    for (const h of [held[1]!, held[0]!]) {
      h.go()
      await settle()
    }
    expect(texts('.review-card__title')).toEqual(['Flex & Grid'])
  })

  it('deleting asks, shows "加载中", posts the id, shows the answer and starts again from page 1', async () => {
    handlers['/delComment'] = () => ({ code: 1, msg: '删除成功', data: null })
    handlers['/getAdminCommentList'] = (f) =>
      pageOf(
        Array.from({ length: 25 }, (_, i) => ({
          id: i + 1,
          title: '文章',
          content: `评论 ${i + 1}`,
          addTime: '',
          status: 0,
        })),
        f,
      )
    await open('/pages/my/page/manage/comment')
    stack.fire(stack.top, 'reachBottom')
    await settle()
    expect(texts('.review-card')).toHaveLength(20)
    // Index 4 is the fifth card, hence id 5 in the request below.
    await topPage().findAll('.review-card__btn--del')[4]!.trigger('click')
    await settle()
    expect(device.dialogs.map((d) => [d.title, d.content])).toEqual([['确定要删除此评论吗?', ' ']])
    expect(sent('/delComment')).toEqual([{ id: 5 }])
    expect(device.toasts.map((t) => [t.title, t.duration, t.position])).toEqual([['删除成功', 1000, 'bottom']])
    // Two pages of 10 were loaded, then page 1 again. Ten cards at the end show that the list was
    // replaced; appending would have left 30.
    expect(sent('/getAdminCommentList').map((f) => f.pageNum)).toEqual(['1', '2', '1'])
    expect(texts('.review-card')).toHaveLength(10)
  })

  it('a cancelled deletion sends nothing', async () => {
    await open('/pages/my/page/manage/archives')
    // Must follow `open`, which would otherwise discard the setting along with the old device.
    device.dialogAnswer = 'cancel'
    await topPage().find('.review-card__btn--del').trigger('click')
    await settle()
    expect(device.dialogs.map((d) => d.title)).toEqual(['确定要删除此文章吗?'])
    expect(sent('/delArchives')).toEqual([])
  })
})

describe('article review page', () => {
  // The empty `name` leads to the "暂无分类" label, and the doubled comma in `keywords` yields an
  // empty keyword that the page keeps.
  const article = (describes: string, audit: number) => ({
    code: 1,
    msg: '',
    data: { id: 9, title: 'T', name: '', addTime: 'x', describes, audit, keywords: 'a,,b', contentHtml: '<p>b</p>' },
  })

  // Tests the boundary: 60 characters appear unchanged, while 61 are cut to the first 60 plus
  // "……".
  it.each([
    ['', 'Ta还没有个人介绍哦'],
    ['一'.repeat(60), '一'.repeat(60)],
    ['一'.repeat(61), '一'.repeat(60) + '……'],
  ])('describes of %j shows %j', async (describes, shown) => {
    handlers['/getDetails'] = () => article(describes, 0)
    await open('/pages/my/page/manage/archivesDetails?id=9')
    expect(topPage().find('.review-author__about').text()).toBe(shown)
    expect(texts('.review-page__model')).toEqual(['暂无分类'])
    expect(texts('.review-page__keyword')).toEqual(['a', '', 'b'])
  })

  // Found by its text because its position shifts when "退回" is offered in front of it.
  const approveButton = () =>
    topPage()
      .findAll('.review-bar__btn')
      .find((b) => b.text() === '审核')!

  it('approves after the dialog and loads the article again; a reviewed one offers nothing', async () => {
    // Shared by both handlers: approving sets it to 1, so the second load of the article returns
    // the reviewed state.
    let audit = 0
    handlers['/getDetails'] = () => article('', audit)
    handlers['/auditArchives'] = () => ((audit = 1), { code: 1, msg: '审核成功', data: null })
    await open('/pages/my/page/manage/archivesDetails?id=9')
    await approveButton().trigger('click')
    await settle()
    expect(device.dialogs.map((d) => d.title)).toEqual(['确定要审核当前文章吗?'])
    expect(sent('/auditArchives')).toEqual([{ id: '9' }])
    expect(sent('/getDetails')).toHaveLength(2)
    expect(topPage().find('.review-bar__btn').text()).toBe('已审核')

    // A state of 2 on a fresh load also reads "已审核", and clicking that button must not open a
    // dialog.
    audit = 2
    await open('/pages/my/page/manage/archivesDetails?id=9')
    await topPage().find('.review-bar__btn').trigger('click')
    await settle()
    expect(topPage().find('.review-bar__btn').text()).toBe('已审核')
    expect(device.dialogs).toEqual([])
  })

  describe('sending back', () => {
    const bar = () => texts('.review-bar__btn')
    const openPending = async (ours: boolean) => {
      // The endpoint list controls whether "退回" appears; an empty list leaves only "审核".
      handlers['/getOurEndpoints'] = ours ? allOurs : () => ({ code: 1, msg: '', data: [] })
      handlers['/getDetails'] = () => article('', 0)
      handlers['/rejectArchives'] = () => ({ code: 1, msg: '已退回', data: null })
      await open('/pages/my/page/manage/archivesDetails?id=9')
    }

    it('is offered beside "审核" only where the backend answers it', async () => {
      await openPending(false)
      expect(bar()).toEqual(['审核'])
      await openPending(true)
      expect(bar()).toEqual(['退回', '审核'])
    })

    // An empty text field falls back to the listed reason. Typed text wins over the listed one and
    // is trimmed, so "  缺少示例代码 " is sent without its spaces.
    it.each([
      ['a listed reason', '疑似抄袭', '', '疑似抄袭'],
      ['a typed reason over a listed one', '内容不完整', '  缺少示例代码 ', '缺少示例代码'],
    ])('sends %s, shows the answer and the article as sent back', async (_, listed, typed, reason) => {
      await openPending(true)
      await topPage().findAll('.review-bar__btn')[0]!.trigger('click')
      const dialog = topPage().find('[role="dialog"]')
      expect(dialog.attributes('aria-labelledby')).toBe('reject-dialog-title')
      const confirm = dialog.find('.reject-dialog__confirm')
      // A present `disabled` attribute reads as an empty string, so the check is for being
      // defined, not for truth. No reason has been chosen yet.
      expect(confirm.attributes('disabled')).toBeDefined()
      const choice = dialog.findAll('.reject-dialog__reason').find((b) => b.text() === listed)!
      await choice.trigger('click')
      expect(choice.attributes('aria-pressed')).toBe('true')
      await dialog.find('textarea').setValue(typed)
      await confirm.trigger('click')
      await settle()
      expect(sent('/rejectArchives')).toEqual([{ id: '9', reason }])
      expect(device.toasts.map((t) => t.title)).toEqual(['已退回'])
      // `/getDetails` would still answer with state 0, so this label comes from the page's own
      // state and not from a reload.
      expect(bar()).toEqual(['已退回'])
    })

    it('keeps the article pending when the backend refuses', async () => {
      await openPending(true)
      // Set after `openPending`, which registers an accepting handler that would overwrite this
      // one.
      handlers['/rejectArchives'] = () => ({ code: 0, msg: '该内容已审核', data: null })
      await topPage().findAll('.review-bar__btn')[0]!.trigger('click')
      await topPage().findAll('.reject-dialog__reason')[0]!.trigger('click')
      await topPage().find('.reject-dialog__confirm').trigger('click')
      await settle()
      expect(device.toasts.map((t) => t.title)).toEqual(['该内容已审核'])
      expect(bar()).toEqual(['退回', '审核'])
    })
  })
})
