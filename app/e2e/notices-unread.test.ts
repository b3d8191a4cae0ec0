// Unread notices: the badges on 我的, 我的通知 and each category; a notice opens what it is about.
import type { Page } from '@playwright/test'
import {
  approveComment,
  callAs,
  expect,
  ownText,
  registerMember,
  signIn,
  test,
  toast,
  withoutOurs,
  type Member,
} from './fixtures'

/**
 * Pages can be stacked in the DOM, with the opened one on top of those it came from. Scoping by
 * route keeps a locator from matching the same class or text on a page underneath.
 */
const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)
/**
 * The badge holds a whole phrase such as "1条未读通知", and toHaveText with a string compares all of
 * it. With nothing unread there is no badge element, so zero is checked as a count of 0.
 */
const tabBadge = (page: Page) => pageOf(page, '/pages/my/my').locator('.nuv-tabbar__badge')
/**
 * hasText matches a substring, so the category name alone picks the row. The count element is
 * absent, not "0条未读", when the category has nothing unread.
 */
const categoryCount = (page: Page, name: string) =>
  pageOf(page, '/pages/my/page/notice').locator('.notice-row', { hasText: name }).locator('.notice-row__count')
const back = (page: Page, route: string) => pageOf(page, route).getByRole('button', { name: '返回' }).click()

/** The app comes back to the foreground. */
const foreground = (page: Page) =>
  page.evaluate(() => {
    // The own property shadows the getter on the document's prototype. The event is dispatched by
    // hand because the tab never really goes to the background here.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })

/** A comment of `member` on article 1, approved: the member has the review result's notice. */
async function approvedComment(page: Page, member: Member): Promise<number> {
  // The text is the only key by which the comment is found again below, so it must differ from the
  // member's other comments.
  const content = ownText('请问这个例子在 Vue 3 里怎么写')
  expect((await callAs(page, member.token, '/saveComment', { type: 0, did: '1', content })).code).toBe(1)
  await approveComment(page, content)
  // The id comes from the member's own list, first page of ten. A comment that is not there makes
  // the lookup throw, so a caller never goes on with a missing id.
  const mine = await callAs(page, member.token, '/getMemberCommontList', { pageNum: 1, pageSize: 10 })
  return mine.data!.find((c) => c.content === content)!.id
}

test('a reply raises the badge, its notice opens the article at the reply, reading lowers it; 全部已读', async ({
  app: page,
}) => {
  const [a, b] = [await registerMember(page), await registerMember(page)]
  // Approved before the sign-in, so the first badge already counts one notice: the review result.
  const commentId = await approvedComment(page, a)

  await page.goto('/')
  await signIn(page, a.username, a.password)
  await page.goto('/pages/my/my')
  await expect(tabBadge(page)).toHaveText('1条未读通知')

  // another member answers; once the reply is approved, coming back to the app shows it
  const reply = ownText('在 setup 里用 ref 就可以了')
  // pid and tpid carry the same id because the reply answers the top comment itself, not another
  // reply in its thread.
  const saved = await callAs(page, b.token, '/saveComment', {
    type: 0,
    did: '1',
    pid: String(commentId),
    tpid: String(commentId),
    content: reply,
  })
  expect(saved.code).toBe(1)
  await approveComment(page, reply)
  // Read with the token of b, who wrote the reply. The id later picks out the one comment in the
  // article that has to be marked.
  const replyId = (await callAs(page, b.token, '/getMemberCommontList', { pageNum: 1, pageSize: 10 })).data!.find(
    (c) => c.content === reply,
  )!.id
  // The page was loaded before the reply existed and is not reloaded. The rise from 1 to 2 can
  // therefore come only from the app asking again.
  await foreground(page)
  await expect(tabBadge(page)).toHaveText('2条未读通知')

  const my = pageOf(page, '/pages/my/my')
  await expect(my.locator('.my-menu .van-badge')).toHaveText('2')
  await my.locator('.my-menu').getByText('我的通知', { exact: true }).click()
  await expect(categoryCount(page, '评论回复')).toHaveText('1条未读')
  await expect(categoryCount(page, '审核结果')).toHaveText('1条未读')
  await expect(categoryCount(page, '点赞通知')).toHaveCount(0)

  await pageOf(page, '/pages/my/page/notice').getByText('评论回复', { exact: true }).click()
  const list = pageOf(page, '/pages/my/page/noticeList')
  const item = list.locator('.notice-item', { hasText: reply })
  // Checked before the click, since opening the notice is what removes the dot.
  await expect(item.locator('.notice-item__dot')).toHaveCount(1)
  await item.click()

  // the article, on the reply: scrolled into view and marked
  const details = pageOf(page, '/pages/index/page/details')
  const marked = details.locator(`[data-comment-id="${replyId}"]`)
  await expect(marked).toHaveClass(/nuv-comment--marked/)
  await expect(marked).toContainText(reply)
  await expect(marked).toBeInViewport()
  // One marked comment in the whole article: the parent the reply belongs to must not be marked as
  // well.
  await expect(details.locator('.nuv-comment--marked')).toHaveCount(1)

  // The pages are left in the reverse order of opening, without a reload, so each one underneath
  // has to show the lowered count: 1 reply read of 2 notices leaves 1.
  await back(page, '/pages/index/page/details')
  await expect(list.locator('.notice-item', { hasText: reply }).locator('.notice-item__dot')).toHaveCount(0)
  await back(page, '/pages/my/page/noticeList')
  await expect(categoryCount(page, '评论回复')).toHaveCount(0)
  await expect(categoryCount(page, '审核结果')).toHaveText('1条未读')
  await back(page, '/pages/my/page/notice')
  await expect(tabBadge(page)).toHaveText('1条未读通知')

  // 全部已读 in a category
  await my.locator('.my-menu').getByText('我的通知', { exact: true }).click()
  await pageOf(page, '/pages/my/page/notice').getByText('审核结果', { exact: true }).click()
  // Waiting for the one dot proves that the list has loaded, so its absence after the tap means
  // something.
  await expect(list.locator('.notice-item__dot')).toHaveCount(1)
  await list.getByRole('button', { name: '全部已读' }).click()
  await expect(toast(page, '已全部标为已读')).toBeVisible()
  await expect(list.locator('.notice-item__dot')).toHaveCount(0)
  await expect(list.getByRole('button', { name: '全部已读' })).toHaveCount(0)
  await back(page, '/pages/my/page/noticeList')
  await expect(categoryCount(page, '审核结果')).toHaveCount(0)
  await back(page, '/pages/my/page/notice')
  // A count of 0 also passes on a page that is not drawn yet. The visible menu entry rules that
  // out before the badges are checked.
  await expect(my.locator('.my-menu').getByText('我的通知', { exact: true })).toBeVisible()
  await expect(tabBadge(page)).toHaveCount(0)
  await expect(my.locator('.my-menu .van-badge')).toHaveCount(0)
})

test('a reply in the comment zone opens the zone on its thread, first and marked', async ({ app: page }) => {
  const [a, b] = [await registerMember(page), await registerMember(page)]
  const content = ownText('评论专区的第一条留言')
  // Type 1 is a comment in the zone: it has no article id, and an email goes with it.
  expect((await callAs(page, a.token, '/saveComment', { type: 1, content, email: a.email })).code).toBe(1)
  await approveComment(page, content)
  const top = (await callAs(page, a.token, '/getMemberCommontList', { pageNum: 1, pageSize: 10 })).data!.find(
    (c) => c.content === content,
  )!.id
  const reply = ownText('欢迎欢迎')
  const replied = { type: 1, pid: String(top), tpid: String(top), content: reply, email: b.email }
  expect((await callAs(page, b.token, '/saveComment', replied)).code).toBe(1)
  await approveComment(page, reply)
  const replyId = (await callAs(page, b.token, '/getMemberCommontList', { pageNum: 1, pageSize: 10 })).data!.find(
    (c) => c.content === reply,
  )!.id

  await page.goto('/')
  await signIn(page, a.username, a.password)
  await page.goto('/pages/my/page/notice')
  await pageOf(page, '/pages/my/page/notice').getByText('评论回复', { exact: true }).click()
  await pageOf(page, '/pages/my/page/noticeList').locator('.notice-item', { hasText: reply }).click()
  const zone = pageOf(page, '/pages/index/page/comment')
  await expect(zone.locator('.zone-thread__comment').first()).toHaveAttribute('data-comment-id', String(top))
  await expect(zone.locator(`[data-comment-id="${replyId}"]`)).toHaveClass(/nuv-comment--marked/)
  await expect(zone.locator(`[data-comment-id="${replyId}"]`)).toBeInViewport()
  // The thread shown first must not appear a second time at its ordinary place in the list.
  await expect(zone.locator(`[data-comment-id="${top}"]`)).toHaveCount(1)
})

test.describe('against a backend without ours', () => {
  test.use({ baseURL: withoutOurs.origin })

  test('no badges, and a notice opens its detail as before', async ({ app: page }) => {
    const member = await registerMember(page, withoutOurs.data)
    await approvedComment(page, member)
    await page.goto('/')
    await signIn(page, member.username, member.password)
    // The wait is set up before the navigation, otherwise the answer could arrive unobserved.
    // Awaiting it makes the later checks for missing badges run after the app has its answer.
    const probed = page.waitForResponse((r) => r.url().endsWith('/api/app/getOurEndpoints'))
    await page.goto('/pages/my/my')
    await probed
    const my = pageOf(page, '/pages/my/my')
    await my.locator('.my-menu').getByText('我的通知', { exact: true }).click()
    const types = pageOf(page, '/pages/my/page/notice')
    await expect(types.locator('.notice-row__name')).toHaveText(['系统通知', '评论回复', '点赞通知', '审核结果'])
    await expect(types.locator('.notice-row__count')).toHaveCount(0)
    await types.getByText('审核结果', { exact: true }).click()
    const list = pageOf(page, '/pages/my/page/noticeList')
    // The approved comment gives exactly one notice. Once it is drawn, the missing dot and button
    // below are a result and not just a page still loading.
    await expect(list.locator('.notice-item')).toHaveCount(1)
    await expect(list.locator('.notice-item__dot')).toHaveCount(0)
    await expect(list.getByRole('button', { name: '全部已读' })).toHaveCount(0)
    await list.locator('.notice-item').click()
    await expect(pageOf(page, '/pages/my/page/noticeDetails').locator('.notice-detail__title')).toHaveText(
      '评论已通过审核',
    )
    await back(page, '/pages/my/page/noticeDetails')
    await back(page, '/pages/my/page/noticeList')
    await back(page, '/pages/my/page/notice')
    await expect(my.locator('.my-menu .van-badge')).toHaveCount(0)
    await expect(tabBadge(page)).toHaveCount(0)
  })
})
