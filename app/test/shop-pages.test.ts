/*
 * Drives the shop pages on a fake platform: placing an order, searching the catalogue, the points
 * wallet, the owner's goods list and the goods form. Requests are answered from handlers, and held
 * can keep the answer for a path waiting on a promise, which lets a test tap again or search again
 * while a request is under way. Both tables are reset before each test, with default answers for
 * the order page, and must be filled before open mounts the page. Checks then read the drawn
 * texts, the toasts and the requests that were sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import type { PageStack } from '@/router/stack'
import ShopOrder from '@/pages/index/page/shopOrder.vue'
import Shop from '@/pages/index/page/shop.vue'
import Integral from '@/pages/my/page/integral.vue'
import MyShop from '@/pages/my/page/shop.vue'
import ShopAddOrEdit from '@/pages/my/page/shopAddOrEdit.vue'
import { hostPages, scriptBackend, sent, settle, texts, topPage, type Fields, type Handlers } from './harness'

// The shared frame is drawn by stand-ins that show what the pages hand them.
vi.mock('@/pages/components/nuv-layout.vue', () => import('./stubs/layout'))
vi.mock('@/pages/components/nuv-navbar.vue', () => import('./stubs/navbar'))

const pages: Record<string, Component> = {
  '/pages/index/page/shop': Shop,
  '/pages/index/page/shopOrder': ShopOrder,
  '/pages/my/page/integral': Integral,
  '/pages/my/page/shop': MyShop,
  '/pages/my/page/shopAddOrEdit': ShopAddOrEdit,
}

let device: FakePlatform
let stack: PageStack
let host: VueWrapper | undefined
let handlers: Handlers
/**
 * Promises by request path; an answer goes out only once its promise is resolved. A missing or
 * undefined entry holds nothing back.
 */
let held: Record<string, Promise<void> | undefined>

async function open(target: string) {
  host?.unmount()
  device = fakePlatform()
  setPlatform(device)
  device.storage.set('userinfo', { id: 7, token: 'tok-7' })
  // Both lookups are closures over the shared tables, so a test can change an answer or lift a
  // hold after the page is open.
  scriptBackend(
    device,
    (path) => handlers[path],
    (path) => held[path],
  )
  ;({ stack, host } = await hostPages(device, pages, target))
}

/**
 * Toast titles since the last open, oldest first. They add up within one device, so later checks
 * in a test list the earlier toasts too.
 */
const toasts = () => device.toasts.map((t) => t.title)
/**
 * The success envelope of the backend. The extra fields land beside data, not inside it, which is
 * where the page total belongs.
 */
const ok = <T>(data: T, extra: object = {}) => ({ code: 1, msg: '', data, ...extra })
/**
 * True when some element's whole trimmed text equals the given one; a longer text that merely
 * contains it does not count.
 */
const has = (text: string) =>
  topPage()
    .findAll('*')
    .some((w) => w.text() === text)
async function tap(selector: string) {
  await topPage().find(selector).trigger('click')
  await settle()
}

/**
 * Price 100 plus postage 8 makes the total of 108 used throughout the order tests. With free at 0
 * the postage is charged.
 */
const goods = {
  id: 5,
  name: '扩展坞',
  cover: 'media/seed/goods-1.svg',
  price: 100,
  freePrice: 8,
  free: 0,
  typeName: '数码周边',
  stock: 3,
}
const address = {
  id: 1,
  name: '张三',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  country: '南山区',
  address: '科技园',
  auth: 1,
}

// The default balance of 108 equals the default total exactly, so the order page starts on the
// edge where paying is just possible.
beforeEach(() => {
  held = {}
  handlers = {
    '/getGoodsDetails': () => ok(goods),
    '/getGoodsWallet': () => ok({ integral: 108 }),
    '/getGoodsAddressDetails': () => ok(address),
    '/createOrder': () => ok({ id: 42 }),
  }
})

describe('order placement', () => {
  it('offers "提交订单" when the balance equals the total, and creates one order however often it is tapped', async () => {
    // The promise executor runs at once, so release is set by the time the next line is reached,
    // which is what the definite assignment mark tells the compiler.
    let release!: () => void
    held['/createOrder'] = new Promise((r) => (release = r))
    await open('/pages/index/page/shopOrder?id=5')
    expect(topPage().find('.shop-bar__total').text()).toBe('￥108.00')
    await tap('.shop-bar__submit')
    // These taps fall while the first order is still waiting for its answer. Without a lock in the
    // page each would create another order.
    await tap('.shop-bar__submit')
    await tap('.shop-bar__submit')
    release()
    await settle()
    // The value types matter as much as the values: amounts are texts with two decimals, the goods
    // id is the text from the route, while the address id, free and postagePrice stay numbers as
    // the backend gave them.
    expect(sent('/createOrder')).toEqual([
      {
        addressId: 1,
        orderAmount: '108.00',
        payType: '6',
        shopId: '1',
        goodsId: '5',
        payPrice: '108.00',
        free: 0,
        postagePrice: 8,
        describes: '',
      },
    ])
    expect(stack.top!.route.path).toBe('/pages/index/page/shopPay')
  })

  // Columns are the change to the goods, the balance, the total, the delivery text and the postage
  // line. Free shipping brings the total from 108 down to 100; in the second row 107 points miss
  // 108 by one.
  it.each([
    ['ships free: no postage in the total', { free: 1 }, 108, '￥100.00', '包邮', '￥0'],
    ['one point short', {}, 107, '￥108.00', '￥8', '￥8'],
  ])('%s', async (_case, change, integral, total, delivery, postage) => {
    handlers['/getGoodsDetails'] = () => ok({ ...goods, ...change })
    handlers['/getGoodsWallet'] = () => ok({ integral })
    await open('/pages/index/page/shopOrder?id=5')
    expect(topPage().find('.shop-bar__total').text()).toBe(total)
    expect(texts('.shop-block__row span')[1]).toBe(delivery)
    expect(texts('.order-prices__row span')[5]).toBe(postage)
    // Cutting the currency sign turns "￥108.00" into 108. The shortage element is expected for 107
    // < 108 and not for 108 < 100.
    expect(topPage().find('.shop-bar__short').exists()).toBe(integral < Number(total.slice(1)))
  })

  it('shows "添加收货人" without a default address and sends the order without one', async () => {
    handlers['/getGoodsAddressDetails'] = () => ok(null)
    await open('/pages/index/page/shopOrder?id=5')
    expect(has('添加收货人')).toBe(true)
    await tap('.shop-bar__submit')
    // The key itself has to be absent; a null address id would fail this check.
    expect(sent('/createOrder')[0]).not.toHaveProperty('addressId')
  })

  it('keeps the remark in effect when the dialog is cancelled, and takes it on "确认"', async () => {
    await open('/pages/index/page/shopOrder?id=5')
    // Looked up anew on each call, so a redraw cannot leave the test holding an old row.
    const remarkRow = () => topPage().findAll('.shop-block__row')[1]!
    await remarkRow().trigger('click')
    await settle()
    // The dialog is searched in the document body because it is drawn outside the wrapper of the
    // page.
    const dialog = document.body.querySelector('.order-remark textarea') as HTMLTextAreaElement
    dialog.value = '放门口'
    // Setting value from script fires no event, so without this the page would never learn of the
    // typed text.
    dialog.dispatchEvent(new Event('input'))
    ;(document.body.querySelector('.order-remark__cancel') as HTMLElement).click()
    await settle()
    expect(remarkRow().text()).toContain('无备注')
    await remarkRow().trigger('click')
    await settle()
    // Cancelling keeps the draft in the field although the row still shows no remark; confirming
    // then puts that same draft into effect.
    expect((document.body.querySelector('.order-remark textarea') as HTMLTextAreaElement).value).toBe('放门口')
    ;(document.body.querySelector('.order-remark__confirm') as HTMLElement).click()
    await settle()
    expect(remarkRow().text()).toContain('放门口')
  })
})

describe('catalogue', () => {
  it('drops the page of a superseded search', async () => {
    const answers: Record<string, { id: number; name: string }[]> = {
      '': [{ id: 1, name: '全部的' }],
      键: [{ id: 2, name: '键盘' }],
    }
    handlers['/getGoodsTypesList'] = () => ok([{ id: 3, name: '数码周边' }])
    handlers['/getGoodsList'] = (f: Fields) => ok(answers[String(f.keyword)] ?? [], { page: { total: 1 } })
    let release!: () => void
    // The hold is in place before open, so the first request, with the empty keyword, gets stuck.
    // It is lifted before the search, whose answer arrives at once. Releasing last makes the old
    // answer come in after the new one, and the list must still show only the result of the
    // search.
    held['/getGoodsList'] = new Promise((r) => (release = r))
    await open('/pages/index/page/shop')
    held['/getGoodsList'] = undefined
    await topPage().find('input').setValue('键')
    await settle()
    release()
    await settle()
    expect(texts('.shop-card__name')).toEqual(['键盘'])
    // The first tab is added by the page; the backend sent only the one category.
    expect(texts('.shop-types__tab')).toEqual(['全部', '数码周边'])
  })
})

describe('wallet', () => {
  it('labels entries by wallet and kind, and offers the sign-in until it is done', async () => {
    handlers['/getWalletDetails'] = () => ok({ integral: 60, isToDays: 0 })
    // The rows cover a known wallet, wallet 0, a missing wallet and an unknown one. Wallet 0 and a
    // missing wallet both give an empty label, while the unknown wallet 5 and the unknown kind 9
    // get the fallback text.
    handlers['/getWalletLogList'] = () =>
      ok(
        [
          { id: 1, walletType: 1, type: 1, integral: 10, addTime: 't' },
          { id: 2, walletType: 0, type: 4, integral: -50, addTime: 't' },
          { id: 3, type: 2, integral: 15, addTime: 't' },
          { id: 4, walletType: 5, type: 9, integral: 1, addTime: 't' },
        ],
        { page: { total: 4 } },
      )
    // Signing in swaps the wallet answer, so the new balance of 75 and the finished state can
    // appear only if the page asks again.
    handlers['/signin'] = () => {
      handlers['/getWalletDetails'] = () => ok({ integral: 75, isToDays: 1 })
      return ok(null, { msg: '签到成功' })
    }
    await open('/pages/my/page/integral')
    expect(texts('.wallet-entry__wallet')).toEqual(['积分', '', '', '暂无'])
    expect(texts('.wallet-entry__type')).toEqual(['签到积分', '积分兑换', '连续签到积分', '暂无'])
    await tap('.wallet-panel__sign')
    expect(toasts()).toContain('签到成功')
    expect(topPage().find('.wallet-panel__sign').text()).toBe('已签到')
    expect(topPage().find('.wallet-panel__balance b').text()).toBe('75')
    // The log is loaded again from its first page after the sign-in.
    expect(sent('/getWalletLogList').map((f) => f.pageNum)).toEqual([1, 1])
  })
})

describe('my goods', () => {
  // Audit 0 shows as pending and state 0 as disabled. Goods on sale lose their actions; approved
  // goods that are enabled but not on sale have no badge and keep them.
  it.each([
    [{ audit: 0, state: 1, sale: 0 }, ['待审核'], true],
    [{ audit: 1, state: 1, sale: 1 }, ['已上架'], false],
    [{ audit: 1, state: 1, sale: 0 }, [], true],
    [{ audit: 1, state: 0, sale: 0 }, ['已禁用'], true],
  ])('%o shows the badges %o and actions: %s', async (states, badges, actions) => {
    handlers['/getGoodsList'] = () => ok([{ id: 1, name: 'x', cover: '', ...states }], { page: { total: 1 } })
    await open('/pages/my/page/shop')
    expect(texts('.my-goods__badge')).toEqual(badges)
    expect(topPage().find('.my-goods__actions').exists()).toBe(actions)
  })
})

describe('goods form', () => {
  // Fills the text fields but leaves the category open, so that is the one complaint left. The
  // price is the text "0", which must count as filled in.
  const fillAll = async () => {
    const set = async (ph: string, v: string) => topPage().find(`[placeholder="${ph}"]`).setValue(v)
    await set('请输入商品名称(必填)', '贴纸')
    await set('请输入商品价格(必填)', '0')
    await set('请输入商品库存(必填)', '3')
    await set('请输入商品关键词用逗号(,)隔开', '贴纸')
    await set('请输入商品描述', '描述')
    await set('请输入商品内容', '内容')
  }

  it('asks for the name first when everything is empty, and saves once for two quick taps', async () => {
    handlers['/getGoodsTypesList'] = () => ok([{ id: 3, name: '文创' }])
    // The stored stock is the number 0, which the form treats as not given, unlike the typed price
    // "0" in fillAll. That makes stock the first complaint when saving.
    handlers['/getGoodsDetails'] = () =>
      ok({ ...goods, types: 3, stock: 0, audit: 0, content: 'a', describes: 'b', keywords: 'c' })
    await open('/pages/my/page/shopAddOrEdit?type=edit&id=5')
    // The goods carry only the category number 3; the name comes from the separate list of types.
    expect(topPage().find('.shop-form__picker').text()).toBe('文创')
    await tap('.shop-wide-button')
    expect(toasts()).toEqual(['请输入商品库存'])
    await topPage().find('[placeholder="请输入商品库存(必填)"]').setValue('4')
    await tap('.shop-wide-button')
    await tap('.shop-wide-button')
    expect(sent('/saveGoods')).toHaveLength(1)
    // The edited stock is sent as typed text, while the untouched fields go back as they were
    // loaded.
    expect(sent('/saveGoods')[0]).toMatchObject({ id: 5, stock: '4', types: 3, cover: goods.cover, audit: 0 })

    await open('/pages/my/page/shopAddOrEdit?type=add')
    await tap('.shop-wide-button')
    expect(toasts()).toEqual(['请输入商品名称'])
    await fillAll()
    await tap('.shop-wide-button')
    // The first title is from the tap on the empty form, the second from the tap after filling.
    // The new device of this open has dropped the earlier stock toast.
    expect(toasts()).toEqual(['请输入商品名称', '请选择商品分类'])
  })

  it('offers no save and no removal of the cover for an approved goods', async () => {
    handlers['/getGoodsDetails'] = () => ok({ ...goods, audit: 1 })
    await open('/pages/my/page/shopAddOrEdit?type=edit&id=5')
    expect(topPage().find('.goods-form__cover img').exists()).toBe(true)
    expect(topPage().find('.shop-wide-button').exists()).toBe(false)
    expect(topPage().find('.goods-form__remove').exists()).toBe(false)
  })

  // On success data is itself a JSON text that holds the url. A refusal has code 0, and the last
  // row succeeds without data; both must leave the cover empty.
  it.each([
    [
      'a stored picture',
      { code: 1, msg: '上传成功', data: JSON.stringify({ url: 'media/goods/a.png' }) },
      'media/goods/a.png',
    ],
    ['a refusal', { code: 0, msg: '只能上传PNG、JPG、WebP或GIF图片', data: null }, ''],
    ['no data', { code: 1, msg: '', data: '' }, ''],
  ])('takes the cover from %s only', async (_case, answer, cover) => {
    handlers['/goodsUploadImg'] = () => answer
    await open('/pages/my/page/shopAddOrEdit?type=add')
    await tap('.goods-form__cover--add')
    const img = topPage().find('.goods-form__cover img')
    const src = img.exists() ? img.attributes('src')! : ''
    // Only the end is compared, because the page may put a base address before the stored path.
    if (cover) expect(src.endsWith('/' + cover)).toBe(true)
    else expect(src).toBe('')
    // The loading indicator must be gone in all three cases, the refusal included.
    expect(device.loading).toBe(null)
  })
})
