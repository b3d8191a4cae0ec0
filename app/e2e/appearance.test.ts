/*
 * Measures how the app looks from the browser's computed styles: dark mode, text size, width on a
 * narrow screen, and the ground colour of a list of routes in both modes. A look is either chosen
 * through the settings page, where keeping it is part of the test, or written to localStorage
 * before the app starts, where only the drawing matters. The route tests are generated from groups
 * of paths, and each of them walks through its group in one browser page.
 */
import type { Locator, Page } from '@playwright/test'
import { countCalls, expect, openAsReviewer, routeGroups, test } from './fixtures'

const pageAt = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)
/**
 * Computed colours come back as rgb() or rgba() whatever the stylesheet says. The background is
 * the element's own, and transparent where none is set, so plain text has to be compared with the
 * body's background instead.
 */
const colours = (el: Locator) =>
  el.evaluate((node) => {
    const style = getComputedStyle(node)
    return { color: style.color, background: style.backgroundColor }
  })

/** Relative luminance contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Only the first three numbers are used, so an alpha value is ignored and a fully transparent
  // background would count as black.
  const lum = (rgb: string) => {
    const [r, g, bl] = rgb
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((v) => {
        // Each channel is scaled to 0 to 1 and made linear before weighting, because sRGB values
        // do not grow in step with light.
        const c = Number(v) / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  // The lighter colour is on top whatever the argument order, so the result runs from 1 to 21.
  // White on rgb(20, 20, 22), whose luminance is about 0.007, gives 1.05 / 0.057, roughly 18.4.
  return (hi! + 0.05) / (lo! + 0.05)
}

/**
 * Returns only once the row shows the new value, so the caller does not leave the page before the
 * choice has been taken. The browser is left on the settings page.
 */
async function chooseInSettings(page: Page, row: string, choice: string): Promise<void> {
  await page.goto('/pages/my/page/setup')
  await pageAt(page, '/pages/my/page/setup').getByText(row).click()
  await page.locator('.van-action-sheet__item').getByText(choice, { exact: true }).click()
  await expect(
    pageAt(page, '/pages/my/page/setup').locator('.van-cell', { hasText: row }).locator('.van-cell__value'),
  ).toHaveText(choice)
}

test.describe('dark mode', () => {
  test('follows the system by default and the choice in the settings after that, kept across starts', async ({
    app: page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto('/')
    await expect(page.locator('html')).toHaveClass(/nuv-dark/)
    // No reload follows, so the app must react to the system's change while it is running.
    await page.emulateMedia({ colorScheme: 'light' })
    await expect(page.locator('html')).not.toHaveClass(/nuv-dark/)

    // The system is set to light at this point, so the dark class can come only from this choice.
    await chooseInSettings(page, '深色模式', '深色')
    await expect(page.locator('html')).toHaveClass(/nuv-dark/)
    await page.reload()
    await expect(page.locator('html')).toHaveClass(/nuv-dark/)
  })

  test('the home tab, an article with code and the login page are dark and readable', async ({ app: page }) => {
    // Runs before the app's own scripts on every load, so no page starts in the light look. The
    // value is stored as JSON, quotes included.
    await page.addInitScript(() => localStorage.setItem('nuvTheme', JSON.stringify('dark')))
    await page.goto('/')
    const home = pageAt(page, '/pages/index/index')
    const body = await colours(page.locator('body'))
    expect(body.background).toBe('rgb(20, 20, 22)')
    const title = await colours(home.locator('.nuv-navbar__title, .van-nav-bar__title').first())
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(title.color, body.background)).toBeGreaterThanOrEqual(4.5)

    const withCode = await page.request.post('/api/app/getArchivesList', {
      form: { pageNum: '1', pageSize: '50', keyword: '' },
    })
    const articles = (await withCode.json()).data as { id: number }[]
    let articleId = 0
    // Stops at the first article whose HTML has a code block. If none of the fifty has one, the id
    // stays 0 and the check below fails.
    for (const a of articles) {
      const detail = await (await page.request.get(`/api/app/getDetails?id=${a.id}`)).json()
      if (String(detail.data?.contentHtml ?? '').includes('<pre')) {
        articleId = a.id
        break
      }
    }
    expect(articleId).toBeGreaterThan(0)
    await page.goto(`/pages/index/page/details?id=${articleId}`)
    const article = pageAt(page, '/pages/index/page/details')
    const text = article.locator('.nuv-rich-text').first()
    await expect(text).toBeVisible()
    const bodyText = await colours(text)
    const ground = await colours(page.locator('body'))
    expect(contrast(bodyText.color, ground.background)).toBeGreaterThanOrEqual(4.5)
    const code = await colours(article.locator('.nuv-rich-text pre').first())
    expect(contrast(code.color, code.background)).toBeGreaterThanOrEqual(4.5)
    // A light block with dark text would pass the contrast check above, so the block's own ground
    // must also be far from white.
    expect(contrast(code.background, 'rgb(255, 255, 255)')).toBeGreaterThan(10)

    await page.goto('/pages/login/login')
    const input = await colours(pageAt(page, '/pages/login/login').locator('input').first())
    expect(contrast(input.color, ground.background)).toBeGreaterThanOrEqual(4.5)
  })
})

test.describe('text size', () => {
  test('sets the body size of articles at once, and keeps it after a restart', async ({ app: page }) => {
    await page.goto('/pages/index/page/details?id=1')
    const body = pageAt(page, '/pages/index/page/details').locator('.nuv-rich-text').first()
    await expect(body).toHaveCSS('font-size', '15px')
    await chooseInSettings(page, '文字大小', '特大')
    // Leaves the settings page before the article is opened again, so the new size is read from a
    // fresh load.
    await page.goBack()
    await page.goto('/pages/index/page/details?id=1')
    await expect(pageAt(page, '/pages/index/page/details').locator('.nuv-rich-text').first()).toHaveCSS(
      'font-size',
      '20px',
    )
    await page.reload()
    await expect(pageAt(page, '/pages/index/page/details').locator('.nuv-rich-text').first()).toHaveCSS(
      'font-size',
      '20px',
    )
  })

  test("scales the whole interface, and starts from the browser's own size", async ({ app: page }) => {
    // Waits for an article title first, since the sizes can be read only once the home list is
    // drawn.
    const sizes = async () => {
      const home = pageAt(page, '/pages/index/index')
      await expect(home.locator('.nuv-article__title').first()).toBeVisible()
      const size = (el: Locator) => el.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
      return {
        tab: await size(page.locator('.nuv-tabbar .van-tabbar-item__text').first()),
        title: await size(home.locator('.nuv-article__title').first()),
        bar: await size(home.locator('.van-nav-bar__title')),
        more: await size(home.locator('.home-section__more').first()),
      }
    }
    await page.goto('/')
    const standard = await sizes()
    expect(standard.tab).toBe(11)
    await chooseInSettings(page, '文字大小', '特大')
    await page.goto('/')
    const larger = await sizes()
    // Every part must grow by the same factor as the article text, 20 / 15: the tab label goes
    // from 11 px to about 14.67 px. One decimal of precision allows a difference below 0.05 px.
    for (const [part, px] of Object.entries(standard))
      expect(larger[part as keyof typeof larger], part).toBeCloseTo((px * 20) / 15, 1)

    // a reader whose browser is set to larger text gets larger text at "标准" too
    await chooseInSettings(page, '文字大小', '标准')
    // The browser's default font size can be set only through the DevTools protocol, which ties
    // this test to Chromium. With the app back at "标准", a default of 20 instead of 16 must enlarge
    // the title by 1.25.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20, fixed: 16 } })
    await page.goto('/')
    expect((await sizes()).title).toBeCloseTo((standard.title * 20) / 16, 1)
  })
})

test.describe('at 320 px wide (200 % zoom)', () => {
  const groups = routeGroups(8)
  for (const group of groups) {
    test(`${group[0]!.path} and on need no sideways scrolling`, async ({ app: page }) => {
      await page.setViewportSize({ width: 320, height: 640 })
      countCalls(page)
      await page.goto('/')
      const wide: string[] = []
      for (const { path } of group) {
        await openAsReviewer(page, path)
        // The document and the visible page are both measured, because a page that scrolls inside
        // itself does not widen the document. Hidden pages stay in the DOM with display none and
        // are skipped.
        const width = await page.evaluate(() => {
          const shown = [...document.querySelectorAll<HTMLElement>('.nuv-page')].find((p) => p.style.display !== 'none')
          return Math.max(document.documentElement.scrollWidth, shown?.scrollWidth ?? 0)
        })
        // Offenders are collected instead of failing at the first, so one run names every path
        // that is too wide.
        if (width > 320) wide.push(`${path}: ${width}px`)
      }
      expect(wide).toEqual([])
    })
  }
})

test.describe('every route in both modes', () => {
  const groups = routeGroups(6)
  for (const mode of ['light', 'dark'] as const) {
    for (const group of groups) {
      test(`${group[0]!.path} and on are drawn on the ${mode} ground, with a screenshot for looking at`, async ({
        app: page,
      }, info) => {
        // The mode is passed as an argument because the script runs in the browser, where the
        // test's variables do not exist.
        await page.addInitScript((m) => localStorage.setItem('nuvTheme', JSON.stringify(m)), mode)
        countCalls(page)
        await page.goto('/')
        const ground = mode === 'dark' ? 'rgb(20, 20, 22)' : 'rgb(255, 255, 255)'
        for (const { path } of group) {
          await openAsReviewer(page, path)
          // Slashes become underscores to give one flat file name: /pages/login/login in dark mode
          // is saved as dark_pages_login_login.png. It is taken before the check, so a failing
          // route has its picture too.
          await page.screenshot({ path: info.outputPath(`${mode}${path.replaceAll('/', '_')}.png`) })
          expect(await colours(page.locator('body')), path).toMatchObject({ background: ground })
        }
      })
    }
  }
})
