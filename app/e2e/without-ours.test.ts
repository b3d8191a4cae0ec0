// The main flows against a backend without the endpoints of ours, as the site's own:
// the reference server started with NUVORA_WITHOUT_OURS=1 answers each of them "接口不存在".
import type { Page } from '@playwright/test'
import {
  asClient,
  expect,
  memberApi as api,
  registerMember,
  signIn,
  signInNewMember,
  test,
  withoutOurs,
  type AppWindow,
} from './fixtures'

// Relative addresses given to page.goto and page.request in these tests resolve against this
// origin. Only the sold-orders test leaves it, by writing out the full address.
test.use({ baseURL: withoutOurs.origin })

/**
 * The route is matched without a query string: a page opened as /pages/index/page/details?id=4 is
 * looked up under /pages/index/page/details.
 */
const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Call this before the navigation that sets off the request and await the result later:
 * waitForResponse sees only responses that arrive after it was called.
 */
const probed = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/app/getOurEndpoints'))

/** Every API path the page asks, in order. */
function askedPaths(page: Page): string[] {
  // The caller gets this same array while the listener goes on filling it, so a check made later
  // in the test covers the requests sent up to that moment. Query strings are dropped and the
  // prefix is cut: /api/app/getUserList?x=1 is kept as /getUserList.
  const paths: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/app/')) paths.push(url.pathname.slice('/api/app'.length))
  })
  return paths
}

/** Every toast text the page shows, however short it stays. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first page.goto. A full load starts an empty list, and the reader returned below
  // therefore gives the toasts since the last load only.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    // Watching the whole document for added nodes and changed text catches a toast that is gone
    // before a locator could find it.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        // One toast can set off several mutations, so a text equal to the last one noted is
        // skipped. The sequence A, A, B, A is kept as A, B, A.
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

test('the backend answers none of ours', async ({ app: page }) => {
  // The other tests rest on this: if the server did answer these endpoints, the checks below that
  // something is not offered would be testing the wrong backend.
  const env = await (await page.request.get('/api/app/getOurEndpoints')).json()
  expect(env).toMatchObject({ code: 0, msg: '接口不存在' })
})

test('browse the home tab and an article; a member likes it and comments', async ({ app: page }) => {
  await page.goto('/')
  const home = pageOf(page, '/pages/index/index')
  // Given an array, toHaveText compares the number of entries and their order too, so an extra
  // menu entry fails as well.
  await expect(home.locator('.home-menu__name')).toHaveText([
    '技术分享',
    '技术文档',
    '活动专区',
    '前端聚合',
    '前端站点',
    '评论专区',
    '用户列表',
  ])
  const card = home.locator('.nuv-article__title').first()
  // Kept before the click, to compare with the title on the page the card opens.
  const title = (await card.textContent())!
  await card.click()
  const details = pageOf(page, '/pages/index/page/details')
  await expect(details.locator('.details__title')).toHaveText(title)

  await signInNewMember(page, withoutOurs.data)
  // an article of each repetition's own: its count moves by this like alone
  const id = 4 + test.info().repeatEachIndex
  // Run with --repeat-each=3, the repetitions open articles 4, 5 and 6.
  await page.goto(`/pages/index/page/details?id=${id}`)
  const like = details.locator('.details__action--like')
  // This waits until the count has been drawn; textContent below reads once and would not wait for
  // the number. From "点赞( 12 )" it takes 12, and the label must then become "点赞( 13 )".
  await expect(like).toHaveText(/^点赞\( \d+ \)$/)
  const before = Number((await like.textContent())!.match(/\d+/)![0])
  await like.click()
  await expect(toast(page, '点赞成功')).toBeVisible()
  await expect(like).toHaveText(`点赞( ${before + 1} )`)

  await details.getByText('留下评论&吐槽').click()
  const form = pageOf(page, '/pages/index/page/commentAdd')
  await form.getByPlaceholder('请输入评论内容(必填), 发布评论,将审核后再给予显示').fill('没有我们的接口也能评论。')
  await form.getByRole('button', { name: '提交评论' }).click()
  await expect(toast(page, '评论成功，审核通过后显示')).toBeVisible()
})

test('log in on the login page, sign in for the day, then 退出登录 signs out at once without a refusal shown', async ({
  app: page,
}) => {
  // Both recorders start before the first page.goto; the toast recorder would not reach a document
  // that is already open.
  const toasts = await recordToasts(page)
  const asked = askedPaths(page)
  const member = await registerMember(page, withoutOurs.data)
  await page.goto('/pages/login/login')
  const login = pageOf(page, '/pages/login/login')
  await login.getByPlaceholder('请输入用户名').fill(member.username)
  await login.getByPlaceholder('请输入密码').fill(member.password)
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()

  await page.goto('/pages/my/page/integral')
  const wallet = pageOf(page, '/pages/my/page/integral')
  // Without exact the name would also match the "已签到" button, since names are otherwise matched as
  // substrings.
  await wallet.getByRole('button', { name: '签到', exact: true }).click()
  await expect(wallet.getByRole('button', { name: '已签到' })).toBeVisible()
  await expect(wallet.locator('.wallet-entry').first()).toContainText('签到积分')

  // the personal centre asks which endpoints of ours the backend answers, once
  const probe = probed(page)
  await page.goto('/pages/my/my')
  const my = pageOf(page, '/pages/my/my')
  await expect(my.locator('.my-header__name')).toHaveText(member.username)
  await my.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '退出成功')).toBeVisible()
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()
  // getItem gives null only when the key is gone; an empty record left behind would fail here.
  expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
  // signed out before the server is told; and as the backend lacks /logout, it never is
  expect(asked).not.toContain('/logout')
  // The probe's answer may still be on its way at the check above, so the list is read once more
  // after it, in case the answer sets off a late call.
  await probe
  expect(asked).not.toContain('/logout')
  expect(await toasts()).not.toContain('接口不存在')
  // page.goto would load a new document and drop whatever the logout left in memory. Switching the
  // tab from inside keeps the document, so a member still held there would show.
  await page.evaluate(() => (window as unknown as AppWindow).__nuv.swiTab('/pages/my/my'))
  await expect(my.getByText('点击登录', { exact: true })).toBeVisible()
})

test('a purchase: a new address, the order and its payment with points', async ({ app: page }) => {
  await page.goto('/')
  await signInNewMember(page, withoutOurs.data)
  // The points of this sign-in pay for the purchase, so it must come before the budget is read.
  await api(page, '/signin')
  const budget = Number((await api(page, '/getGoodsWallet', {}, 'get')).data.integral)
  const list = (await api(page, '/getGoodsList', { pageNum: '1', pageSize: '50', type: '', keyword: '' }, 'postForm'))
    .data as { id: number }[]
  // Promise.all keeps the order of the list whichever answer comes first, so the choice by index
  // below does not depend on timing.
  const details = await Promise.all(
    list.map(async ({ id }) => (await api(page, '/getGoodsDetails', { id: String(id) }, 'get')).data),
  )
  // Number() keeps the sum numeric if freePrice comes as a string: 100 + '10' would otherwise
  // become '10010'. The stock must exceed 3, which leaves room for repeated runs.
  const fit = details.filter(
    (g) => g.stock > 3 && g.free !== 1 && g.digital !== 1 && g.price + Number(g.freePrice) <= budget,
  )
  // Repetitions are spread over the fitting goods: with 4 of them, repetition 5 takes index 1. If
  // none fits, the index is NaN, g is undefined and the test stops at g.price.
  const g = fit[test.info().repeatEachIndex % fit.length]!
  // The pages are expected to show two decimals: 120 and 8 give "128.00".
  const total = (g.price + Number(g.freePrice)).toFixed(2)

  await page.goto(`/pages/index/page/shopDetails?sid=${g.id}`)
  await pageOf(page, '/pages/index/page/shopDetails').getByRole('button', { name: '立即购买' }).click()
  const order = pageOf(page, '/pages/index/page/shopOrder')
  await expect(order.locator('.shop-bar__total')).toHaveText(`￥${total}`)

  await order.locator('.order-address').click()
  await pageOf(page, '/pages/index/page/shopAddress').getByRole('button', { name: '添加地址' }).click()
  const form = pageOf(page, '/pages/my/page/addressAdd')
  await form.getByPlaceholder('请输入收货人名称(必填)').fill('李小四')
  await form.getByPlaceholder('请输入收货人电话(必填)').fill('13700002222')
  await form.getByText('请选择收货地区(必填)').click()
  // Looked up from the page, not from the form, so it is found wherever the popup is attached.
  const picker = page.locator('.van-popup .van-picker')
  await picker.locator('.van-picker-column').nth(0).getByText('北京市', { exact: true }).click()
  // The third column must offer the districts of the province just picked before one can be
  // clicked.
  await expect(picker.locator('.van-picker-column').nth(2).getByText('东城区', { exact: true })).toBeVisible()
  await picker.locator('.van-picker-column').nth(2).getByText('东城区', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('输入收货详细地址(精确到门牌号)').fill('东直门内大街 8 号')
  await form.getByRole('button', { name: '保存地址' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await page.goBack()
  await order.locator('.order-address').click()
  // Narrowing to the card that names 李小四 keeps the click off the "默认" of another address.
  await pageOf(page, '/pages/index/page/shopAddress')
    .locator('.address-card', { hasText: '李小四' })
    .getByText('默认')
    .click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await page.goBack()
  // The order has to show the new address before it is submitted.
  await expect(order.locator('.order-address')).toContainText('李小四')

  await order.getByRole('button', { name: '提交订单' }).click()
  const pay = pageOf(page, '/pages/index/page/shopPay')
  await expect(pay.getByText(`￥${total}`).first()).toBeVisible()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(pageOf(page, '/pages/index/page/shopPayResult').getByText('支付成功')).toBeVisible()
  // The balance is read from the server, not from a page: a budget of 2000 less 120 and 8 must
  // leave 1872.
  expect(Number((await api(page, '/getGoodsWallet', {}, 'get')).data.integral)).toBe(
    budget - g.price - Number(g.freePrice),
  )
})

test('user management lists the members of /getUserList, without the profile review of ours', async ({ app: page }) => {
  const asked = askedPaths(page)
  await page.goto('/')
  await signIn(page, 'admin')
  // The server's own first page of ten is the reference for the rows, their order and the name
  // opened at the end.
  const members = (await api(page, '/getUserList', { pageNum: '1', pageSize: '10' }, 'postForm')).data as {
    nickname: string
  }[]
  await page.goto('/pages/my/page/manage')
  await pageOf(page, '/pages/my/page/manage').locator('.van-grid-item').getByText('用户管理', { exact: true }).click()
  const users = pageOf(page, '/pages/my/page/manage/user')
  // the first page as the site's list gives it; a second may follow at once when the first leaves the end in sight
  await expect.poll(() => users.locator('.user-row').count()).toBeGreaterThanOrEqual(members.length)
  // allTextContents does not wait, so it relies on the poll above having seen enough rows. The
  // slice below leaves out rows of a second page.
  const shown = await users.locator('.user-row__name').allTextContents()
  expect(shown.slice(0, members.length).map((n) => n.trim())).toEqual(members.map((m) => m.nickname))
  // A count of 0 also holds on a page not drawn yet; it means something here because the rows have
  // been read already.
  await expect(users.locator('.user-waiting')).toHaveCount(0)
  await expect(users.getByText('资料待审核')).toHaveCount(0)
  expect(asked).toContain('/getUserList')
  expect(asked).not.toContain('/getAdminUserList')
  await users.locator('.user-row').first().click()
  await expect(pageOf(page, '/pages/index/page/userDetails').locator('.member-header__name')).toHaveText(
    members[0]!.nickname,
  )
})

test('my goods offer no "已售出订单" where the backend lacks the sold list; the same page on ours does', async ({
  app: page,
}) => {
  const asked = askedPaths(page)
  await page.goto('/')
  await signIn(page)
  const probe = probed(page)
  await page.goto('/pages/my/page/shop')
  const shop = pageOf(page, '/pages/my/page/shop')
  // This button and the list or its empty notice must be there first, so that the missing button
  // below is not just a page still loading.
  await expect(shop.getByRole('button', { name: '发布商品' })).toBeVisible()
  await expect(shop.locator('.my-goods, .nuv-list-empty').first()).toBeVisible()
  // hidden from the start, and still once the backend has said it lacks the list
  await expect(shop.getByRole('button', { name: '已售出订单' })).toHaveCount(0)
  await probe
  await expect(shop.getByRole('button', { name: '已售出订单' })).toHaveCount(0)
  expect(asked).not.toContain('/getGoodsSoldList')

  // the same member on a backend of ours is offered it
  const ours = test.info().project.use.baseURL!
  // localStorage belongs to one origin: this page must be open before the login record is written,
  // and the member signed in on the other origin is unknown here.
  await page.goto(ours + '/')
  const login = await (
    await page.request.post(ours + '/api/app/login', {
      form: { username: 'demo', password: 'nuvora123' },
      headers: asClient(),
    })
  ).json()
  // The record is in place before the next page.goto, so the shop page starts with the member
  // signed in.
  await page.evaluate((record) => localStorage.setItem('userinfo', JSON.stringify(record)), login.data)
  await page.goto(ours + '/pages/my/page/shop')
  await expect(shop.getByRole('button', { name: '已售出订单' })).toBeVisible()
})

test('no 写文章 or 我的文章 where the backend lacks the writing endpoints; the Tool tab keeps the site’s entries', async ({
  app: page,
}) => {
  await page.goto('/')
  await signIn(page)
  const probe = probed(page)
  await page.goto('/pages/my/my')
  const menu = pageOf(page, '/pages/my/my').locator('.my-menu')
  // Shows that the menu is drawn, so the two counts of 0 after the probe speak of left-out
  // entries.
  await expect(menu.getByText('我的通知', { exact: true })).toBeVisible()
  await probe
  await expect(menu.getByText('写文章', { exact: true })).toHaveCount(0)
  await expect(menu.getByText('我的文章', { exact: true })).toHaveCount(0)
  await page.goto('/pages/tool/tool')
  await expect(pageOf(page, '/pages/tool/tool').locator('.entry-grid__name')).toHaveText([
    '技术分享',
    '技术文档',
    '活动专区',
    '前端聚合',
    '前端站点',
    '评论专区',
    '积分商城',
    '用户列表',
    '我的积分',
  ])
})
