/*
 * Exercises a member's points in the browser: the log of points gained and spent, and an order
 * paid on the pay page. A hook opens the site and signs in before each test, and the order test
 * then signs in again as another account. Expected values come from API calls made beside the
 * page: order numbers for the log, the total and order id for the payment. The order itself is
 * created through the API, so the browser's part starts at the pay page and returns to it twice
 * after paying.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, memberApi as api } from './fixtures'

const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)

test.beforeEach(async ({ app: page }) => {
  await page.goto('/')
  await signIn(page)
})

test('the points log reads newest first, each row named for its kind', async ({ app: page }) => {
  await page.goto('/pages/my/page/integral')
  const wallet = pageOf(page, '/pages/my/page/integral')
  const entries = wallet.locator('.wallet-entry')
  await expect(entries.first()).toBeVisible()
  // the demo member's log holds every kind: page on until the end
  const footer = wallet.locator('.nuv-list-footer')
  // A click on the footer either adds rows or brings the end text, and the last click may bring
  // the text alone, so the poll accepts both. Without that wait the next turn could count rows
  // before the load had finished.
  while ((await footer.textContent()) !== '没有更多数据了') {
    const shown = await entries.count()
    await footer.click()
    await expect
      .poll(async () => (await entries.count()) > shown || (await footer.textContent()) === '没有更多数据了')
      .toBe(true)
  }
  const rows = await entries.evaluateAll((els) =>
    els.map((e) => ({
      record:
        e.querySelector('.wallet-entry__record')?.textContent ??
        e.querySelector('.wallet-entry__head')?.textContent ??
        '',
      kind: e.querySelector('.wallet-entry__type')?.textContent ?? '',
      time: e.querySelector('.wallet-entry__time')?.textContent ?? '',
    })),
  )
  const times = rows.map((r) => r.time)
  // The times are compared as text, so this holds for a format that sorts as text in time order.
  // Rows with equal times pass in either order.
  expect(times).toEqual([...times].sort().reverse())

  const orders = (await api(page, '/getUserOrderList', { pageNum: '1', pageSize: '50' }, 'postForm')).data.map(
    (o: { orderNum: string }) => o.orderNum,
  )
  const named = [
    ['签到积分', /^签到记录：\d+$/],
    ['连续签到积分', /^签到记录：\d+$/],
    ['赠送积分', /^赠送记录：\d+$/],
    ['积分兑换', /^订单号：\w+$/],
  ] as const
  for (const [kind, record] of named) {
    const ofKind = rows.filter((r) => r.kind === kind)
    // Without this check a kind missing from the log would pass, as the loop below would have
    // nothing to match.
    expect(ofKind.length, kind).toBeGreaterThan(0)
    for (const r of ofKind) expect(r.record, kind).toMatch(record)
  }
  for (const r of rows.filter((r) => r.kind === '积分兑换')) expect(orders).toContain(r.record.replace('订单号：', ''))
})

test('a paid order offers no second payment: it says "已支付", coming back from the result and opened again', async ({
  app: page,
}) => {
  // the reviewer buys: the demo member's balance is counted by the purchase tests
  await signIn(page, 'admin')
  const list = (await api(page, '/getGoodsList', { pageNum: '1', pageSize: '50', type: '', keyword: '' }, 'postForm'))
    .data as { id: number }[]
  const details = await Promise.all(
    list.map(async ({ id }) => (await api(page, '/getGoodsDetails', { id: String(id) }, 'get')).data),
  )
  const goods = details
    .filter((g) => g.stock > 0 && g.digital !== 1 && g.username !== 'admin')
    .sort((a, b) => a.price + Number(a.freePrice) - b.price - Number(b.freePrice))[0]
  let address = (await api(page, '/getGoodsAddressDetails', {}, 'postForm')).data
  // An address is saved when the account has none, then read again because the order needs its id.
  // A repeated run reuses it.
  if (!address?.id) {
    await api(page, '/saveAddress', {
      name: '审核员',
      phone: '13800002222',
      province: '北京市',
      city: '北京市',
      country: '东城区',
      address: '东直门内大街 1 号',
      auth: false,
    })
    address = (await api(page, '/getGoodsAddressDetails', {}, 'postForm')).data
  }
  // freePrice goes through Number so that it is added and not joined as text: price 20 and
  // freePrice '5.5' give '25.50', or '20.00' when free is 1.
  const total = (goods.price + (goods.free === 1 ? 0 : Number(goods.freePrice))).toFixed(2)
  const created = await api(page, '/createOrder', {
    goodsId: String(goods.id),
    addressId: address!.id,
    orderAmount: total,
    payPrice: total,
    payType: '6',
    shopId: '1',
    describes: '',
  })

  const route = '/pages/index/page/shopPay'
  await page.goto(`${route}?id=${created.data.id}`)
  const pay = pageOf(page, route)
  await expect(pay.locator('.shop-bar__total')).toHaveText(`￥${total}`)
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(pageOf(page, '/pages/index/page/shopPayResult').getByText('支付成功')).toBeVisible()

  await page.goBack()
  await expect(pay.locator('.shop-bottom-bar')).toBeVisible()
  await expect(pay.locator('.shop-bar__paid')).toHaveText('已支付')
  // Checked after the paid label has appeared, since a count of zero would also pass on a page
  // still loading.
  await expect(pay.getByRole('button', { name: '立即支付' })).toHaveCount(0)

  // Reloading drops what the page held in memory, so the label must now come from freshly loaded
  // data.
  await page.reload()
  const reopened = pageOf(page, route)
  await expect(reopened.locator('.shop-bar__paid')).toHaveText('已支付')
  await expect(reopened.getByRole('button', { name: '立即支付' })).toHaveCount(0)
  await expect(reopened.getByText('积分不足')).toHaveCount(0)
})
