/*
 * Checks the frame around the pages: the startup countdown, the page stack with its browser
 * history, and the update prompt. The first group runs on Playwright's plain test, whose empty
 * device store brings up the startup page; the other groups use the fixture that sets the startup
 * marker beforehand. Moves inside the app go through the handle on the window, which keeps the
 * loaded stack, while goto and reload start the app again.
 */
import { expect, test, updateOrigin, type AppWindow } from './fixtures'
import { test as fresh } from '@playwright/test'

fresh.describe('first start', () => {
  fresh(
    'the startup page counts down and leaves for the home tab; later starts open the home tab',
    async ({ page }) => {
      await page.goto('/')
      const skip = page.getByText(/跳过\(\ds\)/)
      await expect(skip).toHaveText('跳过(3s)')
      // The same locator is read again while the label counts down, so it finds the new digit.
      await expect(skip).toHaveText('跳过(2s)', { timeout: 2500 })
      await expect(page).toHaveURL(/\/$/, { timeout: 8000 })
      await expect(page.locator('.nuv-page[data-route="/pages/index/index"]')).toBeVisible()
      await page.reload()
      await expect(page.getByText(/跳过/)).toHaveCount(0)
      await expect(page.locator('.nuv-page[data-route="/pages/index/index"]')).toBeVisible()
    },
  )

  fresh('a tap on the skip label leaves at once', async ({ page }) => {
    await page.goto('/')
    await page.getByText('跳过(3s)').click()
    // The limit of 1.5 s is shorter than the 3 s countdown, so the countdown running out cannot
    // pass for the tap.
    await expect(page.locator('.nuv-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 1500 })
    expect(await page.evaluate(() => localStorage.getItem('nuvAppStart'))).toBe('true')
  })

  fresh('a shared article link shows the startup page, then that article, also after a reload', async ({ page }) => {
    await page.goto('/pages/index/page/details?id=2')
    await expect(page.getByText(/跳过\(\ds\)/)).toBeVisible()
    // The article has to survive a reload made while the startup page is still up.
    await page.reload()
    await page.getByText(/跳过\(\ds\)/).click()
    const article = page.locator('.nuv-page[data-route="/pages/index/page/details"]')
    await expect(article.locator('.details__title')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/index\/page\/details\?id=2$/)
    // the startup page is gone from the history: back leads to the home tab
    await article.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.nuv-page[data-route="/pages/index/index"]')).toBeVisible()
  })
})

test.describe('page stack in the browser', () => {
  test('back closes the top page, a reload reopens a deep page, an unknown route changes nothing', async ({
    app: page,
  }) => {
    await page.goto('/pages/index/page/details?id=1')
    await expect(page.locator('.nuv-page[data-route="/pages/index/page/details"]')).toBeVisible()
    await page.reload()
    await expect(page.locator('.nuv-page[data-route="/pages/index/page/details"]')).toBeVisible()

    await page.goto('/')
    await page.evaluate(() => (window as unknown as AppWindow).__nuv?.naviTo('/pages/my/page/about'))
    await expect(page).toHaveURL(/\/pages\/my\/page\/about$/)
    // Both outcomes become strings, because a rejected promise would make evaluate itself throw.
    const failed = await page.evaluate(() =>
      (window as unknown as AppWindow).__nuv?.naviTo('/pages/nowhere').then(
        () => 'opened',
        () => 'refused',
      ),
    )
    expect(failed).toBe('refused')
    await expect(page).toHaveURL(/\/pages\/my\/page\/about$/)
    // One step back reaches the home tab, so the refused move left no entry in the history.
    await page.goBack()
    await expect(page).toHaveURL(/\/$/)
    await expect(page.locator('.nuv-page[data-route="/pages/index/index"]')).toBeVisible()
  })
})

test.describe('update prompt', () => {
  test('a newer version on the server shows the prompt on every page until it is cancelled', async ({ app: page }) => {
    // A full address bypasses the base URL. The fixture's init script runs on this origin too, so
    // the startup page does not cover the prompt.
    await page.goto(updateOrigin + '/')
    await expect(page.getByText('发现新版本：')).toBeVisible()
    await expect(page.getByText('0.0.2')).toBeVisible()
    await expect(page.getByText('新增文档目录，修复若干问题')).toBeVisible()
    await page.evaluate(() => (window as unknown as AppWindow).__nuv?.naviTo('/pages/my/page/about'))
    // Scoped to the new page, as the home page below may show the same prompt.
    await expect(page.locator('.nuv-page[data-route="/pages/my/page/about"]').getByText('发现新版本：')).toBeVisible()
    await page.locator('.nuv-page[data-route="/pages/my/page/about"]').getByText('取消').click()
    // Not scoped to a page: cancelling on one has to remove the prompt from the others in the
    // stack as well.
    await expect(page.getByText('发现新版本：')).toHaveCount(0)
    await page.goBack()
    await expect(page.getByText('发现新版本：')).toHaveCount(0)
  })
})
