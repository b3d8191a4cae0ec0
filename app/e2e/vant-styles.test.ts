import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)

test("the picture previewer's close button is on screen and closes it", async ({ app: page }) => {
  await page.goto('/')
  // a goods of the site's own, which no other test changes
  const list = await (
    await page.request.post('/api/app/getGoodsList', {
      form: { pageNum: '1', pageSize: '10', type: '', keyword: '机械键盘' },
    })
  ).json()
  const keyboard = (list.data as { id: number; name: string }[]).find((g) => g.name === 'Nuvora 定制机械键盘')!
  await page.goto('/pages/index/page/shopDetails?sid=' + keyboard.id)
  await pageOf(page, '/pages/index/page/shopDetails').locator('.goods-cover').click()

  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('.van-image-preview__image img')).toBeVisible()
  const close = preview.locator('.van-image-preview__close-icon')
  await expect(close).toBeInViewport({ ratio: 1 })
  // in the corner the previewer places it in, not where the icon font's own rule would leave it
  const box = (await close.boundingBox())!
  const width = page.viewportSize()!.width
  expect(box.x + box.width).toBeGreaterThan(width - 40)
  expect(box.y).toBeLessThan(40)
  await close.click()
  await expect(preview).toBeHidden()
})

test("Vant's components draw their icons by their own rules, whichever page loaded the icon font first", async ({
  app: page,
}) => {
  await page.goto('/')
  await signIn(page)
  // icons whose size, line or place the component sets over the icon font's defaults
  const cases = [
    {
      route: '/pages/my/my',
      icon: '.van-cell__right-icon',
      own: { lineHeight: '24px', fontSize: '16px', position: 'relative' },
    },
    {
      route: '/pages/my/page/setup',
      icon: '.van-cell__right-icon',
      own: { lineHeight: '24px', fontSize: '16px', position: 'relative' },
    },
  ]
  for (const { route, icon, own } of cases) {
    await page.goto(route)
    const el = pageOf(page, route).locator(icon).first()
    await expect(el).toBeVisible()
    const drawn = await el.evaluate((e) => {
      const s = getComputedStyle(e)
      return { lineHeight: s.lineHeight, fontSize: s.fontSize, position: s.position }
    })
    expect(drawn, route).toEqual(own)
  }
})
