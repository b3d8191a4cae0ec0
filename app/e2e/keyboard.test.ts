/*
 * Walks through login, reading, liking, commenting, tab switching and a pop-up sheet with key
 * presses in place of clicks. Pages are opened by address, then tabTo moves the focus forward to a
 * control and Enter, Space or Escape acts on it. Locators are scoped by data-route, because
 * several app pages can be in the document together. The steps of a test build on one another: the
 * comment is sent by the member who logged in at its start.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, ownText, registerMember, test, toast } from './fixtures'

const pageAt = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)
const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab until `target` has the focus; fails when it is not among the next `limit` stops. */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  await expect(target).toBeVisible()
  // The focus is checked before the press, so a target that already has it costs no Tab. With a
  // limit of 80 the loop presses at most 80 times, and the check after it covers the last press.
  for (let i = 0; i < limit; i++) {
    if (await focused(target)) return
    await page.keyboard.press('Tab')
  }
  expect(await focused(target), 'reached by Tab').toBe(true)
}

test.describe('by keyboard alone', () => {
  test('a member logs in with Enter, opens an article from the home tab, likes it and sends a comment', async ({
    app: page,
  }) => {
    const member = await registerMember(page)
    await page.context().clearCookies()
    await page.goto('/pages/login/login')
    const login = pageAt(page, '/pages/login/login')
    await tabTo(page, login.getByRole('textbox', { name: '用户名' }))
    await page.keyboard.type(member.username)
    // One plain Tab instead of tabTo: the password field must directly follow the user name, or
    // the password would be typed elsewhere.
    await page.keyboard.press('Tab')
    await expect(login.getByLabel('密码')).toBeFocused()
    await page.keyboard.type(member.password)
    await page.keyboard.press('Enter')
    await expect(toast(page, '登录成功')).toBeVisible()

    await page.goto('/')
    const home = pageAt(page, '/pages/index/index')
    const card = home.locator('.nuv-article').first()
    const title = (await card.locator('.nuv-article__title').textContent())!.trim()
    await tabTo(page, card)
    await page.keyboard.press('Enter')
    const article = pageAt(page, '/pages/index/page/details')
    // The first eight characters of the card's title are enough to tell that the details page
    // belongs to the card that was opened.
    await expect(article.locator('.details__title, h2').first()).toContainText(title.slice(0, 8))

    const like = article.getByRole('button', { name: '点赞', exact: true })
    // The unpressed state is pinned first; otherwise the later "true" could be a like that was
    // there before Enter.
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await tabTo(page, like)
    await page.keyboard.press('Enter')
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    // what the toast shows is said through the live region too
    await expect(page.locator('.nuv-announcer[aria-live="polite"]')).toHaveText('点赞成功')

    await tabTo(page, article.getByRole('button', { name: '留下评论&吐槽' }))
    await page.keyboard.press('Enter')
    const form = pageAt(page, '/pages/index/page/commentAdd')
    const field = form.getByLabel('评论内容')
    await tabTo(page, field)
    await page.keyboard.type(ownText('键盘写下的评论'))
    await tabTo(page, form.getByRole('button', { name: '提交评论' }))
    await page.keyboard.press('Enter')
    await expect(toast(page, '评论成功，审核通过后显示')).toBeVisible()
  })

  test('the tab bar switches tabs with Enter and Space, and marks the current one', async ({ app: page }) => {
    await page.goto('/')
    const bar = page.getByRole('navigation', { name: '主导航' })
    await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await tabTo(page, bar.getByRole('button', { name: '发现' }))
    await page.keyboard.press('Enter')
    await expect(pageAt(page, '/pages/find/find')).toBeVisible()
    await tabTo(page, page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '工具' }))
    // Space has to activate the button just as Enter did for the tab before.
    await page.keyboard.press(' ')
    await expect(pageAt(page, '/pages/tool/tool')).toBeVisible()
    await expect(pageAt(page, '/pages/tool/tool').getByRole('button', { name: '工具' })).toHaveAttribute(
      'aria-current',
      'page',
    )
  })

  test('a sheet keeps the focus inside while open, closes on Escape and gives the focus back', async ({
    app: page,
  }) => {
    await page.goto('/pages/my/page/setup')
    const setup = pageAt(page, '/pages/my/page/setup')
    const row = setup.getByRole('button', { name: /文字大小/ })
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    // Eight stops are meant to run past the sheet's last control, so a focus that leaks to the
    // page behind shows up. The poll leaves time for a focus that is moved back by script.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    // The row that opened the sheet must have the focus again, so that the next Tab goes on from
    // there.
    await expect(row).toBeFocused()
  })
})
