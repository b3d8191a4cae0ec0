/*
 * Runs one flow twice, once per colour theme: a member's article is submitted, the admin searches
 * it out, checks the reason dialog for accessibility violations and sends the article back. The
 * browser page ends up signed in as the admin, so the member's side is checked through direct
 * calls with the token kept from the submission. Those calls read the refused article with its
 * reason, then the notices.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { callAs, expect, ownText, reviewNoticeTexts, signIn, submitArticle, test, toast } from './fixtures'

const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)

for (const mode of ['light', 'dark'] as const)
  test(`the reviewer sends a submitted article back with a reason; the member sees the reason and a notice (${mode})`, async ({
    app: page,
  }) => {
    // An init script runs before the page's own scripts on every navigation, so the theme is
    // stored before the app starts. The value is JSON text, so dark is stored with its quotes.
    await page.addInitScript((m) => localStorage.setItem('nuvTheme', JSON.stringify(m)), mode)
    await page.goto('/')
    const title = ownText('从手机提交的一篇文章')
    const { member } = await submitArticle(page, title)

    await signIn(page, 'admin')
    await page.goto('/pages/my/page/manage')
    await pageOf(page, '/pages/my/page/manage').locator('.van-grid-item').getByText('内容管理', { exact: true }).click()
    const list = pageOf(page, '/pages/my/page/manage/archives')
    // Only the last seven characters are searched for; the count of one below proves that they
    // single out this article before its button is pressed.
    await list.getByPlaceholder('输入搜索关键字').fill(title.slice(-7))
    await expect(list.locator('.review-card')).toHaveCount(1)
    await list.locator('.review-card').getByRole('button', { name: '审核' }).click()

    const review = pageOf(page, '/pages/my/page/manage/archivesDetails')
    await expect(review.getByRole('heading', { name: title })).toBeVisible()
    await review.getByRole('button', { name: '退回', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '退回原因' })
    // measured once it has faded in
    await expect(dialog).not.toHaveClass(/-enter-/)
    const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze()
    const serious = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
    // Comparing rule ids and element paths with an empty list makes a failure print what broke and
    // where, which a bare count would not.
    expect(serious.map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))])).toEqual([])
    await dialog.getByRole('button', { name: '格式需要调整' }).click()
    await expect(dialog.getByRole('button', { name: '格式需要调整' })).toHaveAttribute('aria-pressed', 'true')
    await dialog.getByRole('textbox', { name: '其他原因' }).fill('代码块缺少语言')
    await dialog.getByRole('button', { name: '确认退回' }).click()
    await expect(toast(page, '已退回')).toBeVisible()
    await expect(review.getByRole('button', { name: '已退回' })).toBeVisible()

    const refused = await callAs(
      page,
      member.token,
      '/getMyArchivesList',
      { pageNum: 1, pageSize: 10, state: 'refused' },
      true,
    )
    // The whole list is compared, so this must be the member's only refused article. The typed
    // text alone is expected as the reason, although a preset was pressed first.
    expect(refused.data!.map((a) => [a.title, a.state, a.reason])).toEqual([[title, 'refused', '代码块缺少语言']])
    expect((await reviewNoticeTexts(page, member.token)).join('\n')).toContain(title)
  })
