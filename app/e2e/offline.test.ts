import type { Page } from '@playwright/test'
import { cachedAnswerKey, cachedReads, readPath } from '../src/pwa/readCache'
import { expect, signInNewMember, test } from './fixtures'

const home = (page: Page) => page.locator('.nuv-page[data-route="/pages/index/index"]')
const details = (page: Page) => page.locator('.nuv-page[data-route="/pages/index/page/details"]')
const notice = (page: Page) => page.getByRole('status').filter({ hasText: '当前处于离线状态' })

/** Addresses kept in one of the app's caches. */
const cached = (page: Page, cache: string) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => decodeURIComponent(r.url)), cache)

/** The cache keys of the public reads the page asks for from now on, as the app keeps them. */
function recordReads(page: Page): Set<string> {
  const asked = new Set<string>()
  page.on('request', (req) => {
    const path = readPath(new URL(req.url()).pathname)
    if (path && cachedReads.has(path) && !req.headers()['token'])
      asked.add(cachedAnswerKey(req.url(), req.postData() ?? ''))
  })
  return asked
}

/** Waits until the answer of every read in `asked` is kept: the app keeps them after the page has loaded. */
async function everyAnswerKept(page: Page, asked: Set<string>) {
  const keys = () => page.evaluate(async () => (await (await caches.open('nuv-answers')).keys()).map((r) => r.url))
  await expect
    .poll(async () => {
      const kept = new Set(await keys())
      return [...asked].filter((key) => !kept.has(key))
    })
    .toEqual([])
}

/** The first visit: the service worker is installed and in control, so the app shell is kept, and so is every answer of the home tab. */
async function visitOnline(page: Page) {
  const asked = recordReads(page)
  await page.goto('/')
  await expect(home(page).locator('.nuv-article').first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await everyAnswerKept(page, asked)
}

test.describe('reading offline', () => {
  test('after one online visit the app starts offline with the last list, opened articles with their pictures, and a notice for the rest', async ({
    app: page,
    context,
  }) => {
    await visitOnline(page)
    const firstTitle = (await home(page).locator('.nuv-article__title').first().textContent())!

    const asked = recordReads(page)
    await page.goto('/pages/index/page/details?id=1')
    const d = details(page)
    await expect(d.locator('.details__title')).toHaveText('彻底搞懂 JavaScript 事件循环：宏任务与微任务')
    // the picture is kept though the reader never scrolled to it
    await expect
      .poll(() => cached(page, 'nuv-pictures'))
      .toContainEqual(expect.stringMatching(/\/media\/seed\/picture-1\.svg$/))
    await everyAnswerKept(page, asked)

    await context.setOffline(true)
    await page.goto('/')
    await expect(home(page).locator('.nuv-article__title').first()).toHaveText(firstTitle)
    await expect(notice(page)).toBeVisible()
    await expect(page.getByText('网络连接失败')).toHaveCount(0)

    await page.goto('/pages/index/page/details?id=1')
    await expect(d.locator('.details__title')).toHaveText('彻底搞懂 JavaScript 事件循环：宏任务与微任务')
    await expect(d.getByRole('heading', { name: '五、小结' })).toBeAttached()
    const picture = d.locator('.details__body img').first()
    await picture.scrollIntoViewIfNeeded()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await expect(notice(page)).toBeVisible()

    // never opened: the notice, not a blank page or an error
    await page.goto('/pages/index/page/details?id=9')
    await expect(notice(page)).toBeVisible()
    await expect(page.getByText('网络连接失败')).toHaveCount(0)
    // and a way out instead of a skeleton that waits forever
    await expect(d.getByRole('alert')).toContainText('当前处于离线状态')
    await d.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(home(page)).toBeVisible()

    await context.setOffline(false)
    await page.goto('/pages/index/page/details?id=9')
    await expect(d.locator('.details__title')).not.toBeEmpty()
    await expect(notice(page)).toHaveCount(0)
  })

  test("a member's own copies are kept apart, per member, read offline, and emptied at logout", async ({
    app: page,
    context,
  }) => {
    // two registrations and a dozen page loads: under load this takes longer than one page's budget
    test.setTimeout(120_000)
    await visitOnline(page)
    const liked = (p: Page) => details(p).locator('.details__action--like.details__action--on')
    const title = details(page).locator('.details__title')
    const firstId = await signInNewMember(page).then(() =>
      page.evaluate(() => String(JSON.parse(localStorage.getItem('userinfo')!).id)),
    )
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo')!).token as string)
    expect(
      (
        await (
          await page.request.post('/api/app/fabulous', { data: { id: '4', state: 0 }, headers: { Token: token } })
        ).json()
      ).code,
    ).toBe(1)

    // each copy is kept once its page has loaded: the next page is opened when it is
    const own = `nuv-member-${firstId}`
    await page.goto('/pages/index/page/details?id=4')
    await expect(liked(page)).toBeVisible()
    await expect.poll(() => cached(page, own)).toContainEqual(expect.stringMatching(/getDetails\?id=4\b/))
    // for everyone on the device only what a guest is answered
    await expect.poll(() => cached(page, 'nuv-answers')).toContainEqual(expect.stringMatching(/getDetails\?id=4\b/))
    await page.goto('/pages/my/page/fabulous')
    await expect.poll(() => cached(page, own)).toContainEqual(expect.stringMatching(/getFabulousList/))
    const shared = await page.evaluate(async () => {
      const cache = await caches.open('nuv-answers')
      const key = (await cache.keys()).find((r) => /getDetails\?id=4\b/.test(decodeURIComponent(r.url)))!
      return (await (await cache.match(key))!.json()).data.fabulous
    })
    expect(shared).toBe(0)
    expect(await cached(page, 'nuv-answers')).not.toContainEqual(expect.stringMatching(/getFabulousList/))

    // offline the member reads the article with their own like, and their own list
    await context.setOffline(true)
    await page.goto('/pages/index/page/details?id=4')
    await expect(title).not.toBeEmpty()
    await expect(liked(page)).toBeVisible()
    await expect(notice(page)).toBeVisible()
    await context.setOffline(false)

    // a collect tapped online is in the kept copy too
    await page.goto('/pages/index/page/details?id=4')
    await details(page).locator('.details__action--collect').click()
    await expect(details(page).locator('.details__action--collect.details__action--on')).toBeVisible()
    const keptCollection = () =>
      page.evaluate(async (store) => {
        const cache = await caches.open(store)
        const key = (await cache.keys()).find((r) => /getDetails\?id=4\b/.test(decodeURIComponent(r.url)))
        return key ? (await (await cache.match(key))!.json()).data.collection : null
      }, own)
    await expect.poll(keptCollection).toBe(1)
    await context.setOffline(true)
    await page.goto('/pages/index/page/details?id=4')
    await expect(details(page).locator('.details__action--collect.details__action--on')).toBeVisible()
    await expect(liked(page)).toBeVisible()
    await context.setOffline(false)

    // another member on the same browser reads the article as a guest, never with the first one's like
    await signInNewMember(page)
    const secondId = await page.evaluate(() => String(JSON.parse(localStorage.getItem('userinfo')!).id))
    await context.setOffline(true)
    await page.goto('/pages/index/page/details?id=4')
    await expect(title).not.toBeEmpty()
    await expect(details(page).locator('.details__action--like')).toBeVisible()
    await expect(liked(page)).toHaveCount(0)
    await context.setOffline(false)

    // online the second member's read leaves one member's store on the device; logout empties it
    await page.goto('/pages/index/page/details?id=4')
    await expect(title).not.toBeEmpty()
    const memberStores = async () =>
      (await page.evaluate(() => caches.keys())).filter((n) => n.startsWith('nuv-member-'))
    await expect.poll(memberStores).toEqual([`nuv-member-${secondId}`])
    await page.goto('/pages/my/my')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(home(page)).toBeVisible()
    await expect.poll(memberStores).toEqual([])
    expect(await cached(page, 'nuv-answers')).toContainEqual(expect.stringMatching(/getDetails\?id=4\b/))
  })

  test('the installable app names itself and its icons', async ({ page }) => {
    const manifest = await (await page.request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: 'Nuvora', display: 'standalone', start_url: '/', theme_color: '#ffffff' })
    for (const icon of manifest.icons as { src: string }[])
      expect((await page.request.get(icon.src)).status()).toBe(200)
  })
})

test.describe('links inside article bodies', () => {
  test('a link to another article of the site opens it in the app', async ({ app: page, context }) => {
    const res = await page.request.post('/api/app/getArchivesList', { form: { pageNum: 1, pageSize: 50 } })
    const ids = ((await res.json()).data as { id: number }[]).map((a) => a.id)
    let from = 0
    for (const id of ids) {
      const body = (await (await page.request.get(`/api/app/getDetails?id=${id}`)).json()).data.contentHtml as string
      if (/href="[^"]*\/pages\/index\/page\/details\?id=\d+"/.test(body)) {
        from = id
        break
      }
    }
    expect(from, 'a seeded article links to another one').toBeGreaterThan(0)
    await page.goto(`/pages/index/page/details?id=${from}`)
    const link = details(page).locator('.details__body a[href*="/pages/index/page/details?id="]').first()
    const target = new URL((await link.getAttribute('href'))!).searchParams.get('id')
    await link.click()
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/details\\?id=${target}$`))
    // opened on top, in the same tab
    await expect(details(page)).toHaveCount(2)
    await expect(details(page).last().locator('.details__title')).not.toBeEmpty()
    expect(context.pages()).toHaveLength(1)
    // back returns to the article the link was in
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/details\\?id=${from}$`))
    await expect(details(page)).toHaveCount(1)
  })
})
