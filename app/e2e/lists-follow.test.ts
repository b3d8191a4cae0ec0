/*
 * Checks that pages already open take over what the reader changes on another page, and that lists
 * load further pages when the window is too tall to scroll. Most tests open a list, go on to a
 * form or detail page by tapping, make the change and come back by the app's own navigation. A
 * goto at that point would load the list afresh and hide a stale one. Where a test needs known
 * data, it registers a member or picks rows straight from the server's database.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { drawnPng, expect, fillGoodsForm, mailedCode, signIn, signInNewMember, test, toast } from './fixtures'

const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)

/** Reads the reference server's database (the run's own data folder). */
function rows<T>(query: string, ...params: unknown[]): T[] {
  // Opened read-only for one query, so a test cannot change the running server's data. The
  // fallback folder is the one the fixtures use for the outbox.
  const db = new Database(path.join(process.env.E2E_DATA ?? '/tmp/nuvora-e2e', 'nuvora.db'), { readonly: true })
  try {
    return db.prepare(query).all(...params) as T[]
  } finally {
    // Runs when the query throws too, so no handle stays open on the server's file.
    db.close()
  }
}

/**
 * Waits for the expected title before pressing, so a different dialog fails the test instead of
 * being confirmed.
 */
async function confirm(page: Page, title: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText(title)).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

// The tests sign in by writing to localStorage, which needs a loaded page of the app's origin.
test.beforeEach(async ({ app: page }) => {
  await page.goto('/')
})

test.describe("lists and records follow the reader's own changes", () => {
  test('a saved address is in the address list the form was opened from', async ({ app: page }) => {
    await signInNewMember(page)
    await page.goto('/pages/my/page/address')
    const book = pageOf(page, '/pages/my/page/address')
    await expect(book.getByRole('button', { name: '添加地址' })).toBeVisible()
    // The button checked above shows that the page has been drawn. A new member starts with no
    // address, which makes the single card at the end the one saved here.
    await expect(book.locator('.address-card')).toHaveCount(0)
    await book.getByRole('button', { name: '添加地址' }).click()
    const form = pageOf(page, '/pages/my/page/addressAdd')
    await form.getByPlaceholder('请输入收货人名称(必填)').fill('李跟随')
    await form.getByPlaceholder('请输入收货人电话(必填)').fill('13600002222')
    await form.getByText('请选择收货地区(必填)').click()
    // The popup is looked up from the page and not within the form. Confirming without a choice
    // takes the region the picker opens on.
    await page.locator('.van-popup .van-picker').getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('输入收货详细地址(精确到门牌号)').fill('跟随路 1 号')
    await form.getByRole('button', { name: '保存地址' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    // The form closes by itself after saving, and the list below is checked without a reload.
    await expect(book).toBeVisible()
    await expect(book.locator('.address-card', { hasText: '李跟随' })).toHaveCount(1)
  })

  test('a published goods is in "我的商品", waiting for review', async ({ app: page }) => {
    await signInNewMember(page)
    const png = await drawnPng(page)
    await page.goto('/pages/my/page/shop')
    const mine = pageOf(page, '/pages/my/page/shop')
    await expect(mine.getByText('暂时没有商品')).toBeVisible()
    await mine.getByRole('button', { name: '发布商品' }).click()
    const form = pageOf(page, '/pages/my/page/shopAddOrEdit')
    await form.getByPlaceholder('请输入商品名称(必填)').fill('跟随列表的贴纸')
    // Not awaited here: the chooser opens with the click below, so awaiting it first would wait in
    // vain.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '选择图片' }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png })
    // The cover's address under /media/goods/ shows that the upload has been answered; saving
    // earlier could send the form without it.
    await expect(form.locator('.goods-form__cover img')).toHaveAttribute('src', /\/media\/goods\//)
    await fillGoodsForm(page, form, {
      price: '12',
      stock: '3',
      keywords: '贴纸',
      describes: '一张贴纸',
      content: '防水材质。',
    })
    await form.getByRole('button', { name: '保存商品' }).click()
    await expect(toast(page, '保存成功，请等待审核')).toBeVisible()
    // Unlike the address form, this one is left with its back button.
    await form.locator('.nuv-navbar__back').click()
    await expect(mine).toBeVisible()
    await expect(mine.locator('.my-goods', { hasText: '跟随列表的贴纸' }).locator('.my-goods__badge')).toHaveText(
      '待审核',
    )
  })

  test('an approved article leaves "待审核" with its buttons', async ({ app: page }) => {
    // Another test approves the demo member's first ones: each run takes one of its own.
    const pending = rows<{ title: string }>(
      'SELECT title FROM articles WHERE uid <> 1 AND audit = 0 AND deleted_at IS NULL ORDER BY id DESC',
    )
    // Newest first: the first run takes the last submitted article, the third run the one two
    // places below. There must be at least as many pending articles as repetitions, or reading the
    // title throws.
    const title = pending[test.info().repeatEachIndex]!.title
    await signIn(page, 'admin')
    await page.goto('/pages/my/page/manage/archives')
    const list = pageOf(page, '/pages/my/page/manage/archives')
    await list.getByPlaceholder('输入搜索关键字').fill(title.slice(0, 12))
    const card = list.locator('.review-card', { hasText: title.slice(0, 12) })
    // The first 12 characters serve as search word and as filter. Exactly one card has to match,
    // so that the buttons pressed below belong to the chosen article.
    await expect(card).toHaveCount(1)
    await expect(card.getByRole('button', { name: '删除' })).toBeVisible()
    await card.getByRole('button', { name: '审核' }).click()
    const review = pageOf(page, '/pages/my/page/manage/archivesDetails')
    // Names match by substring unless exact is set, and "已审核" contains "审核".
    await review.getByRole('button', { name: '审核', exact: true }).click()
    await confirm(page, '确定要审核当前文章吗?')
    await expect(toast(page, '审核成功')).toBeVisible()
    await expect(review.getByRole('button', { name: '已审核' })).toBeVisible()
    await review.locator('.nuv-navbar__back').click()
    await expect(list).toBeVisible()
    // The search word is still in the field, so an article left in the list would be found by it.
    await expect(list.getByText(title.slice(0, 12))).toHaveCount(0)
  })

  test('a changed e-mail shows on the profile the change was made from', async ({ app: page }) => {
    await signInNewMember(page)
    await page.goto('/pages/my/page/user')
    const profile = pageOf(page, '/pages/my/page/user')
    const email = profile.locator('[data-kind="email"] input')
    // Waits for the old address to load, so the later check sees a change and not a first value.
    await expect(email).toHaveValue(/@example\.test$/)
    await profile.locator('[data-kind="email"]').getByRole('button', { name: '修改' }).click()
    const edit = pageOf(page, '/pages/my/page/userEdit')
    const fresh = 'n' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6) + '@example.test'
    await edit.getByPlaceholder('请输入新邮箱').fill(fresh)
    // Taken before the code is requested, with a second of slack: mailedCode accepts mails whose
    // file name starts with this time or a later one. Taken after the click, it could shut out the
    // very mail awaited.
    const asked = Date.now() - 1000
    await edit.getByRole('button', { name: '发送' }).click()
    // The argument is resolved first, so the field is filled once the mail is in the outbox, for
    // which mailedCode waits up to 8 s.
    await edit.getByPlaceholder('填写新邮箱验证码').fill(await mailedCode(fresh, asked))
    await edit.getByRole('button', { name: '确认修改' }).click()
    await expect(profile).toBeVisible()
    await expect(email).toHaveValue(fresh)
  })
})

test.describe('signing out', () => {
  test('"清除缓存" leaves the personal centre below it, and the other tabs, signed out', async ({ app: page }) => {
    await signIn(page)
    await page.goto('/pages/my/my')
    const my = pageOf(page, '/pages/my/my')
    await expect(my.getByRole('button', { name: '退出登录' })).toBeVisible()
    // Going to the home tab and back gets both tabs drawn signed in before the store is cleared.
    await my.locator('.van-tabbar-item, .nuv-tabbar__item').getByText('首页', { exact: true }).click()
    await expect(pageOf(page, '/pages/index/index')).toBeVisible()
    await pageOf(page, '/pages/index/index')
      .locator('.van-tabbar-item, .nuv-tabbar__item')
      .getByText('我的', { exact: true })
      .click()
    await expect(my).toBeVisible()
    await my.getByText('系统设置', { exact: true }).click()
    const setup = pageOf(page, '/pages/my/page/setup')
    // A click refuses a locator with several matches, so the last element with this text is named.
    await setup.getByText('清除缓存', { exact: true }).last().click()
    await confirm(page, '是否清除缓存？')
    await expect(toast(page, '操作成功！')).toBeVisible()
    await setup.locator('.nuv-navbar__back').click()
    await expect(my).toBeVisible()
    // No reload lies between clearing and this check: the personal centre opened earlier has to
    // notice by itself.
    await expect(my.getByText('点击登录', { exact: true })).toBeVisible()
    await expect(my.getByRole('button', { name: '退出登录' })).toHaveCount(0)
    await expect(my.locator('.my-counters')).toHaveCount(0)
  })

  test('logout leaves every page signed out', async ({ app: page }) => {
    await signIn(page)
    await page.goto('/pages/my/my')
    const my = pageOf(page, '/pages/my/my')
    await my.getByRole('button', { name: '退出登录' }).click()
    await confirm(page, '确认退出账户？')
    await expect(toast(page, '退出成功')).toBeVisible()
    await expect(pageOf(page, '/pages/index/index')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
    // Reached by a tap on the tab and not by goto, which would read the emptied store afresh.
    await pageOf(page, '/pages/index/index')
      .locator('.van-tabbar-item, .nuv-tabbar__item')
      .getByText('我的', { exact: true })
      .click()
    await expect(my.getByText('点击登录', { exact: true })).toBeVisible()
    await expect(my.getByRole('button', { name: '退出登录' })).toHaveCount(0)
  })
})

test.describe('short lists page on without scrolling', () => {
  // A window taller than a first page: the reader never scrolls, nor reaches a bottom.
  test.beforeEach(({ app: page }) => page.setViewportSize({ width: 412, height: 2400 }))

  test("a short article's comments page on to their end", async ({ app: page }) => {
    // Picks the article with the shortest body among those with at least three approved top-level
    // comments, so that the page is likely to fit the tall window. Without such an article the id
    // below cannot be read and the test fails.
    const [article] = rows<{ id: number; n: number }>(
      `SELECT a.id, (SELECT count(*) FROM comments c WHERE c.article_id = a.id AND c.status = 1 AND c.tpid IS NULL AND c.type = 0) AS n
       FROM articles a WHERE a.audit = 1 AND a.deleted_at IS NULL AND n >= 3 ORDER BY length(a.content_html) LIMIT 1`,
    )
    await page.goto('/pages/index/page/details?id=' + article!.id)
    const details = pageOf(page, '/pages/index/page/details')
    // This text marks the end of the comments, reached although the test never scrolls.
    await expect(details.getByText('没有更多评论数据了')).toBeVisible()
    const sizes = await details.evaluate((el) => [el.scrollHeight, el.clientHeight, el.scrollTop])
    // scrollHeight is never below clientHeight, so this holds just when the two are equal and
    // nothing overflows. Otherwise the page could be scrolled and the test would not cover the
    // short case.
    expect(sizes[0]).toBeLessThanOrEqual(sizes[1]!)
    expect(sizes[2]).toBe(0)
  })

  test('"我的审核" says its tiles are all there, and its list pages on while its first page does not fill the window', async ({
    app: page,
  }) => {
    await signIn(page)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)
    const env = await (
      await page.request.post('/api/app/getAdminCommontList', {
        headers: { Token: token },
        form: { pageNum: '1', pageSize: '10', status: 'publish', type: 'comment' },
      })
    ).json()
    const total = Number(env.page.total)
    // A precondition for the count below: with 10 comments or fewer, the list could never show
    // more than 10 cards.
    expect(total).toBeGreaterThan(10)
    await page.goto('/pages/my/page/examine')
    const tiles = pageOf(page, '/pages/my/page/examine')
    await expect(tiles.locator('.nuv-list-footer')).toHaveText('没有更多数据了')
    await tiles.getByText('评论', { exact: true }).click()
    const list = pageOf(page, '/pages/my/page/examineList')
    await list.getByRole('tab', { name: '已审核' }).click()
    await expect(list.locator('.examine-card')).not.toHaveCount(0)
    // As many pages as the window holds, without a single scroll.
    await expect.poll(() => list.locator('.examine-card').count()).toBeGreaterThan(10)
    // Still at the top, so the further cards did not come from scrolling.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
  })
})
