/*
 * Exercises the points shop end to end in a browser: buying goods, paid reading and a tool,
 * publishing goods, the daily sign-in, the upload quota and the member's lists. Before each test
 * the demo member is signed in; tests that spend points, count entries or use up a quota switch to
 * a new member, so that what runs beside them cannot change their numbers. Expected values such as
 * balance, stock and totals are read through the API first, then compared with the screen and with
 * the API after the action.
 */
import fs from 'node:fs'
import type { Download, Page } from '@playwright/test'
import { drawnPng, expect, fillGoodsForm, memberApi as api, signIn, signInNewMember, test, toast } from './fixtures'

/**
 * Limits locators to one app page, so that the same text or button on another page still in the
 * DOM is not matched.
 */
const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)

const balance = async (page: Page) => Number((await api(page, '/getGoodsWallet', {}, 'get')).data.integral)
/** A goods record; its postage may come as text, summed here as a number. */
const goods = async (page: Page, id: number) => {
  const g = (await api(page, '/getGoodsDetails', { id: String(id) }, 'get')).data
  // Without Number(), a price of 30 and a postage of '5' would join as '305' and not add up to 35.
  return { ...g, freePrice: Number(g.freePrice) }
}

/**
 * A catalogue goods the test may buy: in stock, with postage, affordable. Each repetition
 * of a run takes another one, so that its stock is counted by this purchase alone.
 */
async function goodsToBuy(page: Page, budget: number) {
  const list = (await api(page, '/getGoodsList', { pageNum: '1', pageSize: '50', type: '', keyword: '' }, 'postForm'))
    .data as { id: number }[]
  const fit = []
  for (const { id } of list) {
    // Stock, postage and the other fields tested here are read from each goods' own detail, one
    // request at a time.
    const g = await goods(page, id)
    // The budget has to cover price and postage together: with 35 points, goods at 30 plus 5 still
    // fit, and at 30 plus 6 they do not.
    if (g.stock > 0 && g.free !== 1 && g.price + g.freePrice <= budget && g.digital !== 1) fit.push(g)
  }
  // the cheapest is the one the reviewer buys in the payment test
  fit.sort((a, b) => a.price + a.freePrice - b.price - b.freePrice)
  // Index 0, the cheapest, is skipped, and the rest are taken in turn. With four candidates,
  // repetitions 0, 1, 2 and 3 take indexes 1, 2, 3 and 1. With fewer than two candidates the index
  // finds nothing and the error below is thrown.
  const g = fit[1 + (test.info().repeatEachIndex % (fit.length - 1))]
  if (!g) throw new Error('no goods to buy')
  return g
}

/** A member of its own, signed in, with today's sign-in points to spend. */
async function memberWithPoints(page: Page): Promise<void> {
  await signInNewMember(page)
  // Has to follow the sign-in above, since the points go to whichever member is signed in at that
  // moment.
  await api(page, '/signin')
}

// Signs in the demo member. Tests needing a member of their own replace this session as their
// first step.
test.beforeEach(async ({ app: page }) => {
  await page.goto('/')
  await signIn(page)
})

test('a whole purchase: catalogue, detail, a new default address, remark, order, payment, back home', async ({
  app: page,
}) => {
  await memberWithPoints(page)
  // Read before anything is bought: it is both the budget for choosing the goods and the base for
  // the sums at the end.
  const before = await balance(page)
  const g = await goodsToBuy(page, before)
  // The order and payment pages show two decimals, so 30 plus 5 is expected as '35.00'.
  const total = (g.price + g.freePrice).toFixed(2)

  await page.goto('/pages/index/page/shop')
  const catalogue = pageOf(page, '/pages/index/page/shop')
  await catalogue.getByPlaceholder('搜索商品').fill(g.name)
  await catalogue.locator('.shop-card', { hasText: g.name }).first().click()

  const detail = pageOf(page, '/pages/index/page/shopDetails')
  // The stock on screen must equal what the API gave, the same figure the test later expects to
  // drop by one.
  await expect(detail.getByText(`剩余数量：${g.stock}`)).toBeVisible()
  await detail.getByRole('button', { name: '立即购买' }).click()

  const order = pageOf(page, '/pages/index/page/shopOrder')
  await expect(order.locator('.shop-bar__total')).toHaveText(`￥${total}`)

  // a new address, made the default in the chooser
  await order.locator('.order-address').click()
  const chooser = pageOf(page, '/pages/index/page/shopAddress')
  await chooser.getByRole('button', { name: '添加地址' }).click()
  const form = pageOf(page, '/pages/my/page/addressAdd')
  await form.getByPlaceholder('请输入收货人名称(必填)').fill('王小二')
  await form.getByPlaceholder('请输入收货人电话(必填)').fill('13600001111')
  await form.getByText('请选择收货地区(必填)').click()
  // The picker opens in a popup looked up from the page and not from within the form.
  const picker = page.locator('.van-popup .van-picker')
  await picker.locator('.van-picker-column').nth(0).getByText('河北省', { exact: true }).click()
  // The cities depend on the province chosen, so the next column is awaited before it is clicked;
  // the districts are handled in the same way.
  await expect(picker.locator('.van-picker-column').nth(1).getByText('唐山市', { exact: true })).toBeVisible()
  await picker.locator('.van-picker-column').nth(1).getByText('唐山市', { exact: true }).click()
  await expect(picker.locator('.van-picker-column').nth(2).getByText('路北区', { exact: true })).toBeVisible()
  await picker.locator('.van-picker-column').nth(2).getByText('路北区', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The form joins the region's parts with dashes, whereas the order page below shows them run
  // together with the detailed address.
  await expect(form.getByText('河北省-唐山市-路北区')).toBeVisible()
  await form.getByPlaceholder('输入收货详细地址(精确到门牌号)').fill('新华东道 100 号 2 单元 301')
  await form.getByRole('button', { name: '保存地址' }).click()
  // The address must be saved before going back, or the chooser could be opened again without it.
  await expect(toast(page, '保存成功')).toBeVisible()

  // the chooser lists what was added once it is opened again
  await page.goBack()
  await order.locator('.order-address').click()
  const card = chooser.locator('.address-card', { hasText: '王小二' })
  await card.getByText('默认').click()
  await expect(toast(page, '设置成功')).toBeVisible()
  // The mark on the card confirms that the default has changed before the order page is returned
  // to.
  await expect(card.locator('.address-card__circle--on')).toBeVisible()
  await page.goBack()
  // Going back is enough for the order to take the new default address; it is not picked a second
  // time.
  await expect(order.locator('.order-address')).toContainText('王小二')
  await expect(order.locator('.order-address')).toContainText('河北省唐山市路北区新华东道 100 号 2 单元 301')

  await order.getByText('无备注').click()
  // The remark is entered in a dialog outside the order page, so the field and its button are
  // looked up on the whole page.
  await page.getByPlaceholder('请输入订单备注').fill('工作日送货')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(order.getByText('工作日送货')).toBeVisible()

  await order.getByRole('button', { name: '提交订单' }).click()
  const pay = pageOf(page, '/pages/index/page/shopPay')
  await expect(pay.getByText(`￥${total}`).first()).toBeVisible()
  // The remark has to travel with the submitted order, not just stay on the order page.
  await expect(pay.getByText('工作日送货')).toBeVisible()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const result = pageOf(page, '/pages/index/page/shopPayResult')
  await expect(result.getByText('支付成功')).toBeVisible()
  await result.getByRole('button', { name: '回到首页' }).click()
  // Home may appear under its full route or as a bare '/', and both are accepted.
  await expect(page).toHaveURL(/\/pages\/index\/index|\/$/)
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()

  // Exactly one charge of price plus postage: from 100 points, goods at 30 plus 5 leave 65. A
  // double charge would fail here.
  expect(await balance(page)).toBe(before - g.price - g.freePrice)
  expect((await goods(page, g.id)).stock).toBe(g.stock - 1)
  await page.goto('/pages/my/page/integral')
  // The wallet page must show the same balance as the API, as a plain number without decimals.
  await expect(pageOf(page, '/pages/my/page/integral').locator('.wallet-panel__balance b')).toHaveText(
    String(before - g.price - g.freePrice),
  )
  // The newest entry comes first, so the purchase is the top line, written as one sum such as
  // '-35积分'.
  await expect(pageOf(page, '/pages/my/page/integral').locator('.wallet-entry').first()).toContainText(
    `-${g.price + g.freePrice}积分`,
  )
})

test('sold-out goods offer no purchase, and an order beyond the balance cannot be submitted', async ({ app: page }) => {
  const list = (await api(page, '/getGoodsList', { pageNum: '1', pageSize: '50', type: '', keyword: '' }, 'postForm'))
    .data as { id: number; price: number }[]
  let soldOut: number | undefined
  // Keeps the first goods found with a stock of 0; later matches do not replace it.
  for (const { id } of list) if ((await goods(page, id)).stock === 0) soldOut = soldOut ?? id
  await page.goto('/pages/index/page/shopDetails?sid=' + soldOut)
  const detail = pageOf(page, '/pages/index/page/shopDetails')
  await expect(detail.locator('.goods-bar')).toHaveText('库存不足')
  await expect(detail.getByRole('button', { name: '立即购买' })).toHaveCount(0)

  const wallet = await balance(page)
  // Comparing the price alone is enough, because postage could just raise the total further above
  // the balance.
  const pricey = list.find((g) => g.price > wallet)!
  // The order page is opened by its address, so the shortage has to be caught there and not on the
  // detail page.
  await page.goto('/pages/index/page/shopOrder?id=' + pricey.id)
  const order = pageOf(page, '/pages/index/page/shopOrder')
  await expect(order.locator('.shop-bar__short')).toHaveText('积分不足')
  await expect(order.getByRole('button', { name: '提交订单' })).toHaveCount(0)
})

test('signing in once awards the day and shows "已签到"', async ({ app: page }) => {
  // a member of its own: the demo member signs in once a day
  await signInNewMember(page)
  // The log's total is taken beforehand so that the sign-in can be shown to add exactly one entry.
  const countBefore = (await api(page, '/getWalletLogList', { pageNum: 1, pageSize: 10 })).page!.total
  await page.goto('/pages/my/page/integral')
  const wallet = pageOf(page, '/pages/my/page/integral')
  // The exact match matters: '签到' is also part of '已签到', so a loose match would find the button in
  // its finished state too.
  await wallet.getByRole('button', { name: '签到', exact: true }).click()
  await expect(wallet.getByRole('button', { name: '已签到' })).toBeVisible()
  await expect(wallet.locator('.wallet-entry').first()).toContainText(/签到积分/)
  // Read after the button has changed, when the award has been recorded. Two entries for one tap
  // would fail here.
  expect((await api(page, '/getWalletLogList', { pageNum: 1, pageSize: 10 })).page!.total).toBe(countBefore + 1)
  await page.reload()
  // After a reload the page has to learn the state anew, so the button must not offer the sign-in
  // a second time.
  await expect(pageOf(page, '/pages/my/page/integral').getByRole('button', { name: '已签到' })).toBeVisible()
})

test('publishing a goods with a PNG cover lists it as waiting for review', async ({ app: page }) => {
  // a member of its own: their goods list holds this one goods, whatever runs beside it
  await signInNewMember(page)
  // Drawn wider than the 1280 pixels allowed below, so that the picture has to be scaled down on
  // its way to the cover.
  const png = await drawnPng(page, 1600, 900)
  await page.goto('/pages/my/page/shop')
  await pageOf(page, '/pages/my/page/shop').getByRole('button', { name: '发布商品' }).click()
  const form = pageOf(page, '/pages/my/page/shopAddOrEdit')
  await form.getByPlaceholder('请输入商品名称(必填)').fill('手绘贴纸（测试）')
  // The wait for the file chooser starts before the click that opens it, otherwise the event could
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png })
  const cover = form.locator('.goods-form__cover img')
  // The cover is shown from its stored address, whose file name is 32 hex digits and not the name
  // of the chosen file.
  await expect(cover).toHaveAttribute('src', /\/media\/goods\/[0-9a-f]{32}\.(png|jpg)$/)
  // naturalWidth stays 0 until the picture has loaded, so a broken address fails here even though
  // the src looks right.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // The longer side is what is limited: 1600 by 900 would fit as 1280 by 720.
  expect(
    await cover.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight)),
  ).toBeLessThanOrEqual(1280)

  await fillGoodsForm(page, form, {
    price: '30',
    stock: '8',
    keywords: '贴纸,手绘',
    describes: '手绘的前端主题贴纸',
    content: '一套 12 张，防水材质。',
  })
  await form.getByRole('button', { name: '保存商品' }).click()
  await expect(toast(page, '保存成功，请等待审核')).toBeVisible()

  await page.goto('/pages/my/page/shop')
  const card = pageOf(page, '/pages/my/page/shop').locator('.my-goods', { hasText: '手绘贴纸（测试）' })
  await expect(card.locator('.my-goods__badge')).toHaveText('待审核')
  // The picture must also load from the saved goods, not just in the form that uploaded it.
  await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test("a member past the day's upload quota is told so and the form keeps no cover", async ({ app: page }) => {
  // The token is kept because the uploads below go straight to the API and carry it in their own
  // header.
  const token = await signInNewMember(page)
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3e5b5f20000000049454e44ae426082',
    'hex',
  )
  const upload = async () =>
    (
      await page.request.post('/api/app/goodsUploadImg', {
        headers: { Token: token },
        multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: png } },
      })
    ).json()
  // the default quota: 30 pictures a day
  for (let i = 0; i < 30; i++) expect((await upload()).code).toBe(1)

  await page.goto('/pages/my/page/shop')
  await pageOf(page, '/pages/my/page/shop').getByRole('button', { name: '发布商品' }).click()
  const form = pageOf(page, '/pages/my/page/shopAddOrEdit')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png })
  await expect(toast(page, '今日上传次数已达上限，请明天再试')).toBeVisible()
  // The picker button is back and no picture is shown, so the member is not left with a cover that
  // was never stored.
  await expect(form.getByRole('button', { name: '选择图片' })).toBeVisible()
  await expect(form.locator('.goods-form__cover img')).toHaveCount(0)
})

test('buying the paid reading of an article shows the rest of it', async ({ app: page }) => {
  // a member of its own, who has not bought it yet
  await memberWithPoints(page)
  // 0 stands for not found: the loop stops at the first article among ids 1 to 10 whose shopList
  // has an item of type 4.
  let articleId = 0
  for (let id = 1; id <= 10 && !articleId; id++) {
    const d = (await api(page, '/getDetails', { id: String(id) }, 'get')).data
    if (d.shopList?.some((item: { type: number }) => item.type === 4)) articleId = id
  }
  await page.goto('/pages/index/page/details?id=' + articleId)
  const details = pageOf(page, '/pages/index/page/details')
  await details.getByRole('button', { name: '购买后阅读剩余内容' }).click()
  const order = pageOf(page, '/pages/index/page/shopOrder')
  // Paid reading is not shipped, so this order asks for no address and can be submitted at once.
  await expect(order.locator('.order-address')).toHaveCount(0)
  await order.getByRole('button', { name: '提交订单' }).click()
  await pageOf(page, '/pages/index/page/shopPay').getByRole('button', { name: '立即支付' }).click()
  await expect(pageOf(page, '/pages/index/page/shopPayResult').getByText('支付成功')).toBeVisible()

  // The article is opened afresh, so the paid part has to come from the recorded purchase and not
  // from what the page held before.
  await page.goto('/pages/index/page/details?id=' + articleId)
  const paid = pageOf(page, '/pages/index/page/details').locator('.paid-items__box')
  await expect(paid.getByText('付费内容')).toBeVisible()
  await expect(paid).toContainText('进阶：把思路落到项目里')
})

test("a bought tool downloads from the member's downloads: the zip comes from our server, as an attachment", async ({
  app: page,
}) => {
  let article: { id: number; title: string } | null = null
  for (let id = 1; id <= 10 && !article; id++) {
    const d = (await api(page, '/getDetails', { id: String(id) }, 'get')).data
    // isBuy is compared as text because it may come as a number or a string. Both conditions are
    // needed, since an article with the tool but no purchase would show no link.
    if (d.shopList?.some((item: { type: number }) => item.type === 3) && String(d.isBuy) === '1')
      article = { id, title: d.title }
  }
  expect(article, 'the demo member bought the tool of an article').not.toBeNull()

  await page.goto('/pages/my/page/download')
  await pageOf(page, '/pages/my/page/download').getByText(article!.title).first().click()
  const paid = pageOf(page, '/pages/index/page/details').locator('.paid-items__box')
  const link = paid.getByRole('link', { name: 'nuvora-devtool.zip' })
  await expect(link).toBeVisible()

  // the link opens outside the app (a new tab here), which receives the file
  const downloaded = new Promise<Download>((resolve) => {
    page.once('download', resolve)
    page.context().on('page', (tab) => tab.once('download', resolve))
  })
  await link.click()
  const download = await downloaded
  expect(download.suggestedFilename()).toBe('nuvora-devtool.zip')
  // The file has to come from the origin the app itself is served from.
  expect(new URL(download.url()).origin).toBe(new URL(page.url()).origin)
  const file = await download.path()
  const bytes = fs.readFileSync(file)
  // A zip archive begins with these four bytes, so an error page saved under the right name would
  // fail.
  expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
  // Entry names are stored uncompressed in a zip, so the name can be found in the raw bytes
  // without unpacking.
  expect(bytes.includes(Buffer.from('nuvora-devtool/README.md'))).toBe(true)

  // the same address without its signature is refused
  const bare = new URL(download.url())
  // Dropping the whole query leaves the same path, which must answer 403 even though the member's
  // own link has just worked.
  bare.search = ''
  expect((await page.request.get(bare.href)).status()).toBe(403)
})

test("the personal centre opens the member's orders, addresses, sold orders and submissions under review", async ({
  app: page,
}) => {
  const orders = (await api(page, '/getUserOrderList', { pageNum: 1, pageSize: 10 }, 'postForm')).data as {
    goodsName?: string
  }[]
  const addresses = (await api(page, '/getAddressList', { pageNum: 1, pageSize: 10 }, 'postForm')).data as {
    name: string
  }[]
  const sold = (await api(page, '/getGoodsSoldList', { pageNum: 1, pageSize: 10 }, 'postForm')).data as {
    orderNum: string
  }[]
  // The product is 0 as soon as one of the lists is empty, so this single check makes sure that
  // each has a first item to look for below.
  expect(orders.length * addresses.length * sold.length).toBeGreaterThan(0)
  // Each entry is opened from the personal centre anew. The label is matched exactly, and the page
  // it leads to is returned for further checks.
  const open = async (label: string, route: string) => {
    await page.goto('/pages/my/my')
    await pageOf(page, '/pages/my/my').getByText(label, { exact: true }).click()
    await expect(pageOf(page, route)).toBeVisible()
    return pageOf(page, route)
  }
  await expect((await open('我的订单', '/pages/my/page/order')).getByText(orders[0]!.goodsName!).first()).toBeVisible()
  await expect((await open('我的地址', '/pages/my/page/address')).getByText(addresses[0]!.name).first()).toBeVisible()
  // Sold orders lie one step deeper, behind a link on the member's goods page, and open under a
  // route of their own.
  await (await open('我的商品', '/pages/my/page/shop')).getByText('已售出订单', { exact: true }).click()
  await expect(pageOf(page, '/pages/my/page/shopHistory').getByText(sold[0]!.orderNum).first()).toBeVisible()
  await (await open('我的审核', '/pages/my/page/examine')).locator('.examine-tile__name', { hasText: '评论' }).click()
  await expect(pageOf(page, '/pages/my/page/examineList').locator('.van-tab', { hasText: '待审核' })).toBeVisible()
})
