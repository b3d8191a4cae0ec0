import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'

/** Records every layout shift of the pages `page` opens; the returned call reads those of the current one. */
async function watchShifts(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const shifts: number[] = []
    Object.assign(window, { __shifts: shifts })
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => shifts.push((e as unknown as { value: number }).value)),
    ).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)
}

/** Resolves once the page has drawn twice more, so what arrived has been laid out. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

test('the home tab keeps its layout while its answers arrive one at a time, in any order', async ({ app: page }) => {
  const shifts = await watchShifts(page)
  const held = new Map<string, Route>()
  await page.route(/\/api\/app\/(getArchivesList|getBannerList|getRecommendList|getModelsList)$/, (route) => {
    held.set(new URL(route.request().url()).pathname.split('/').pop()!, route)
  })
  await page.goto('/pages/index/index')
  const home = page.locator('.nuv-page[data-route="/pages/index/index"]')
  await expect.poll(() => held.size).toBe(4)

  // The list first, so the overlay is gone while the boxes above it are still waiting.
  const arrivals: [string, string][] = [
    ['getArchivesList', '.nuv-article'],
    ['getModelsList', '.home-tabs__label'],
    ['getRecommendList', '.home-recommend__row'],
    ['getBannerList', '.home-banner__slide'],
  ]
  for (const [call, drawn] of arrivals) {
    await held.get(call)!.continue()
    await expect(home.locator(drawn).first()).toBeVisible()
    await twoFrames(page)
  }
  await expect(home.locator('.nuv-common img')).toHaveCount(0)
  expect(await shifts()).toEqual([])
})

test('the article page keeps its layout while the article and its comments arrive, for a short body and a long one', async ({
  app: page,
}) => {
  const shifts = await watchShifts(page)
  for (const short of [true, false]) {
    const held = new Map<string, Route>()
    await page.route(/\/api\/app\/(getDetails|getArchivesCommentList)\b/, (route) => {
      held.set(new URL(route.request().url()).pathname.split('/').pop()!, route)
    })
    await page.goto('/pages/index/page/details?id=1')
    await expect.poll(() => held.size).toBe(2)
    const article = page.locator('.nuv-page[data-route="/pages/index/page/details"]')
    await held.get('getArchivesCommentList')!.continue()
    const details = held.get('getDetails')!
    const res = await details.fetch()
    const env = await res.json()
    if (short) env.data.contentHtml = '<p>一段很短的正文。</p>'
    await details.fulfill({ response: res, json: env })
    await expect(article.locator('.details__title')).toBeVisible()
    await expect(article.locator('.details__actions')).toBeVisible()
    await twoFrames(page)
    expect(await shifts(), short ? 'short body' : 'long body').toEqual([])
    await page.unroute(/\/api\/app\/(getDetails|getArchivesCommentList)\b/)
  }
})

test('the icon sprite is asked for once, from the page head, and serves the first icons', async ({ app: page }) => {
  const asked: string[] = []
  const warnings: string[] = []
  page.on('request', (r) => /\/assets\/icons-[\w-]+\.svg$/.test(r.url()) && asked.push(r.url()))
  page.on('console', (m) => /preload/i.test(m.text()) && warnings.push(m.text()))
  // every call of the first screen answered: the list's cards draw icons of the sprite too
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/app/getArchivesList'))
  await page.goto('/pages/index/index')
  await expect(page.locator('link[rel="preload"][as="image"][crossorigin]')).toHaveAttribute(
    'href',
    /\/assets\/icons-[\w-]+\.svg$/,
  )
  const home = page.locator('.nuv-page[data-route="/pages/index/index"]')
  const search = home.locator('.nuv-icon--search').first()
  await expect(search).toBeVisible()
  expect(await search.evaluate((el) => getComputedStyle(el).maskImage)).toMatch(/icons-[\w-]+\.svg#search/)
  await answered
  await expect(home.locator('.nuv-article').first()).toBeVisible()
  await page.waitForLoadState('load')
  // The sprite was fetched once and that fetch has ended: a use that missed the preload
  // would have asked again (and warned) when its icon was styled, before it was drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\/assets\/icons-[\w-]+\.svg$/.test(e.name))
          .map((e) => (e as PerformanceResourceTiming).responseEnd > 0),
      ),
    )
    .toEqual([true])
  await home.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  expect(asked).toHaveLength(1)
  expect(warnings).toEqual([])
})

/**
 * What the page itself did first, in one timeline: the style sheets it put into the head
 * and the calls it sent. The network may start them in any order; the page's own order
 * is what the first screen controls.
 */
function recordOrder(page: Page) {
  return page.addInitScript(() => {
    const order: string[] = ((window as unknown as { __order: string[] }).__order = [])
    const insert = Node.prototype.appendChild
    Node.prototype.appendChild = function <T extends Node>(this: Node, child: T): T {
      if (child instanceof HTMLLinkElement && child.rel === 'stylesheet') order.push(new URL(child.href).pathname)
      return insert.call(this, child) as T
    }
    const send = window.fetch
    window.fetch = (input, init) => {
      order.push(new URL(input instanceof Request ? input.url : String(input), location.href).pathname)
      return send(input, init)
    }
  })
}

test('a first screen asks for its styles before its calls, and draws while their answers are still on the way', async ({
  app: page,
}) => {
  await recordOrder(page)
  for (const [path, styles, drawn] of [
    ['/pages/index/index', /\/assets\/home-[\w-]+\.css$/, '.nuv-tabbar'],
    ['/pages/index/page/details?id=1', /\/assets\/details-[\w-]+\.css$/, '.nuv-navbar'],
  ] as const) {
    await page.route('**/api/app/**', () => undefined)
    await page.goto(path)
    await expect(page.locator(`.nuv-page ${drawn}`).first()).toBeVisible()
    const asked = await page.evaluate(() => (window as unknown as { __order: string[] }).__order)
    const sheet = asked.findIndex((p) => styles.test(p))
    const firstCall = asked.findIndex((p) => p.startsWith('/api/app/'))
    expect(firstCall, asked.join('\n')).toBeGreaterThanOrEqual(0)
    expect(sheet, asked.join('\n')).toBeGreaterThanOrEqual(0)
    expect(sheet, asked.join('\n')).toBeLessThan(firstCall)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  }
})

test('a deep-linked article names its own code in the document, which fetches it before the entry has run', async ({
  app: page,
}) => {
  const names = (html: string) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]!)
  const [article, home, unknown] = await Promise.all(
    ['/pages/index/page/details?id=1', '/pages/index/index', '/pages/no/such'].map(async (url) =>
      names(await (await page.request.get(url)).text()),
    ),
  )
  const articleChunk = /\/assets\/details-[\w-]+\.js$/
  expect(article[0]).toMatch(articleChunk)
  // the home tab, and an address the app has no page for, keep the home tab's code as built
  expect(home[0]).toMatch(/\/assets\/home-[\w-]+\.js$/)
  expect(home.some((f) => articleChunk.test(f))).toBe(false)
  expect(unknown).toEqual(home)

  // The entry is held back: the article's code is asked for all the same, so the document asked.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  const asked = page.waitForRequest(articleChunk)
  const opened = page.goto('/pages/index/page/details?id=1')
  expect((await asked).url()).toMatch(articleChunk)
  release()
  await opened
  await expect(page.locator('.nuv-page[data-route="/pages/index/page/details"] .details__title')).not.toBeEmpty()
})
