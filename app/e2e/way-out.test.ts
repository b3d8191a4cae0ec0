/*
 * Checks that a page with nothing to show still offers an alert with a message and buttons, and a
 * navigation bar in view. One test walks a guest from the member tab to a page that needs a login,
 * leaving it once by each button. The others are generated from a table of addresses whose id has
 * no record, and leave by the back button.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

/** The empty state a page shows instead of waiting forever: its text and its buttons. */
const wayOut = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`).getByRole('alert')
const bar = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"] .nuv-navbar`)

test.describe('no page without a way out', () => {
  test('a guest on a member page sees its bar and the login prompt, and goes back', async ({ app: page }) => {
    await page.goto('/pages/my/my')
    await page.getByText('我的通知').click()
    const route = '/pages/my/page/notice'
    await expect(wayOut(page, route)).toContainText('请先登录')
    await expect(bar(page, route)).toContainText('我的通知')
    await expect(bar(page, route)).toBeInViewport()
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    await wayOut(page, route).getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.nuv-page[data-route="/pages/my/my"]')).toBeVisible()
    // A count of zero asks that the page left the DOM, which merely hiding it would not satisfy.
    await expect(page.locator('.nuv-page[data-route="/pages/my/page/notice"]')).toHaveCount(0)

    await page.getByText('我的通知').click()
    await wayOut(page, route).getByRole('button', { name: '去登录' }).click()
    await expect(page.locator('.nuv-page[data-route="/pages/login/login"]')).toBeVisible()
  })

  // The third value says whether to sign in first. The order and the notice need it, as a guest
  // could get the login prompt in place of the message.
  const missing: [string, string, boolean][] = [
    ['/pages/index/page/details?id=99999', '文章不存在', false],
    ['/pages/index/page/docsDetails?id=99999', '文档不存在', false],
    ['/pages/index/page/activityDetails?id=99999', '活动不存在', false],
    ['/pages/index/page/userDetails?id=99999', '用户不存在', false],
    ['/pages/index/page/shopDetails?sid=99999', '商品不存在或已下架', false],
    ['/pages/index/page/shopPay?id=99999', '订单不存在', true],
    ['/pages/my/page/noticeDetails?id=99999', '通知不存在', true],
  ]
  for (const [address, message, member] of missing) {
    test(`a missing record shows the server's message and 返回: ${address}`, async ({ app: page }) => {
      if (member) {
        await page.goto('/')
        await signIn(page)
      }
      await page.goto(address)
      // data-route is matched without the query: '/pages/index/page/shopPay?id=99999' becomes
      // '/pages/index/page/shopPay'.
      const route = address.split('?')[0]!
      await expect(wayOut(page, route)).toContainText(message)
      await expect(bar(page, route)).toBeInViewport()
      await wayOut(page, route).getByRole('button', { name: '返回' }).click()
      // a lone page gives way to the home tab
      await expect(page.locator('.nuv-page[data-route="/pages/index/index"]')).toBeVisible()
    })
  }
})
