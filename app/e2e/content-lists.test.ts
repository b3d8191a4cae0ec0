/*
 * Drives the list pages, search, document reader, member page, web view and the find and tool
 * tabs. Many expected texts are not written down here: a test asks the server for the same list
 * through page.request and compares the answer with what the page draws. Such direct requests
 * raise no page events and pass no page routes, so they neither disturb the recorded requests nor
 * get held back. Recorders and routes are set up before the navigation whose traffic they watch.
 * Where a test claims that nothing more happens, it first waits for two drawn frames.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, pullDown, test, toast, type AppWindow } from './fixtures'

const pageAt = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)
/**
 * The title is looked up inside the given page, so the navigation bar of another open page cannot
 * answer for it.
 */
const titleOf = (p: Locator) => p.locator('.nuv-navbar .van-nav-bar__title')
const home = (page: Page) => pageAt(page, '/pages/index/index')

/** The first record of a list as the reference server sends it. */
async function firstOf(page: Page, path: string, fields: Record<string, string | number> = {}) {
  // The extra fields are spread last, so a caller can add a filter or replace the page number and
  // size.
  const res = await page.request.post('/api/app' + path, { form: { pageNum: 1, pageSize: 10, ...fields } })
  const env = await res.json()
  expect(env.code, `${path} answers`).toBe(1)
  // An empty list gives undefined here in spite of the cast, so callers rely on the server having
  // at least one record.
  return env.data[0] as Record<string, string>
}

/** The article titles the server lists for a search text (its first page). */
async function titlesFor(page: Page, keyword: string): Promise<string[]> {
  // The type is sent empty and the size is 10, so a keyword with more matches yields just the
  // first ten titles.
  const env = await (
    await page.request.post('/api/app/getArchivesList', { form: { pageNum: 1, pageSize: 10, type: '', keyword } })
  ).json()
  return (env.data as { title: string }[]).map((a) => a.title)
}

/** Requests the page sent to one endpoint, with their form fields. */
function recordForms(page: Page, path: string): Record<string, string>[] {
  // The array is returned at once and keeps growing as requests go out. Call this before the
  // navigation, or the first requests are missed, and read the array late.
  const seen: Record<string, string>[] = []
  page.on('request', (req) => {
    // The path is compared without its query. Fields come from the body or, when there is none,
    // from the query string, so GET and POST requests are recorded alike; a repeated field keeps
    // its last value.
    if (new URL(req.url()).pathname === '/api/app' + path)
      seen.push(Object.fromEntries(new URLSearchParams(req.postData() ?? new URL(req.url()).search)))
  })
  return seen
}

/** Taps the list's footer until it reads "没有更多数据了". */
async function loadAll(p: Locator) {
  const footer = p.locator('.nuv-list-footer')
  // Ten taps at most, so a list that never ends cannot loop forever; the check after the loop then
  // fails the test.
  for (let i = 0; i < 10 && (await footer.textContent()) !== '没有更多数据了'; i++) {
    // The count before the tap tells when a page has arrived. With 10 entries shown, the poll
    // waits for an 11th or for the end text, since the last answer may add no entries.
    const before = await p.locator('.nuv-doc').count()
    await footer.click()
    await expect
      .poll(
        async () => (await footer.textContent()) === '没有更多数据了' || (await p.locator('.nuv-doc').count()) > before,
      )
      .toBe(true)
  }
  await expect(footer).toHaveText('没有更多数据了')
}

/** Resolves once the page has drawn twice more, so what arrived has been handled and laid out. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/**
 * The page element itself is the scroll container, not the window, so its own scrollTo is called.
 */
async function scrollPage(p: Locator, top: number) {
  await p.evaluate((el, y) => el.scrollTo(0, y), top)
}

test.describe('home menu', () => {
  // Each entry holds the menu label, the route, the expected title and a function that fetches a
  // text the page must show. It is a function because the tests are registered before any browser
  // page exists; the request is made when the test runs.
  const entries: [string, string, string, (page: Page) => Promise<string>][] = [
    [
      '技术分享',
      '/pages/index/page/archives',
      '技术分享',
      async (page) => (await firstOf(page, '/getArchivesList', { type: '' })).title!,
    ],
    ['技术文档', '/pages/index/page/docs', '技术文档', async (page) => (await firstOf(page, '/getDocsList')).title!],
    [
      '活动专区',
      '/pages/index/page/activity',
      '活动专区',
      async (page) => (await firstOf(page, '/getActivityList')).title!,
    ],
    [
      '前端聚合',
      '/pages/index/page/navigation',
      '前端聚合',
      async (page) => (await firstOf(page, '/getNavigationList')).title!,
    ],
    ['前端站点', '/pages/index/page/site', '前端站点', async (page) => (await firstOf(page, '/getSiteList')).title!],
    [
      '评论专区',
      '/pages/index/page/comment',
      '评论专区',
      async (page) => (await firstOf(page, '/getSpecialareaCommontList')).content!,
    ],
    ['用户列表', '/pages/index/page/user', '用户列表', async (page) => (await firstOf(page, '/getUserList')).nickname!],
  ]

  for (const [entry, route, title, content] of entries) {
    test(`"${entry}" opens its page; back returns to the home tab as it was`, async ({ app: page }) => {
      await page.goto('/')
      // Seven matches the number of entries above, so a menu item added to the app without an
      // entry here fails the test.
      await expect(home(page).locator('.home-menu__item')).toHaveCount(7)
      // Leave the home tab on a model tab of its own, scrolled a little.
      const label = home(page).locator('.home-tabs__label').nth(1)
      await label.click()
      await expect(label).toHaveClass(/home-tabs__label--current/)
      await scrollPage(home(page), 90)

      // By now the home tab differs from its initial state in both the chosen label and the scroll
      // position, so a home page built anew on return would be noticed.
      await home(page).locator('.home-menu__item', { hasText: entry }).click()
      const opened = pageAt(page, route)
      await expect(titleOf(opened)).toHaveText(title)
      // The text may occur more than once on the page, and a visibility check on several matches
      // is an error, hence the first one.
      await expect(opened.getByText(await content(page), { exact: true }).first()).toBeVisible()

      await opened.locator('.nuv-navbar .van-nav-bar__left').click()
      await expect(home(page)).toBeVisible()
      // Going back must remove the opened page from the document, not just hide it, while the home
      // page keeps its state.
      await expect(opened).toHaveCount(0)
      await expect(label).toHaveClass(/home-tabs__label--current/)
      // The exact offset is compared: 90 was set before leaving, and a page returned to its top
      // would give 0.
      expect(await home(page).evaluate((el) => el.scrollTop)).toBe(90)
    })
  }
})

test.describe('article lists', () => {
  const archives = (page: Page) => pageAt(page, '/pages/index/page/archives')

  test('a model tab lists the articles of that model; the search icon opens the search', async ({ app: page }) => {
    const models = (await (await page.request.get('/api/app/getModelsList')).json()).data as {
      id: number
      name: string
      sign: number
    }[]
    // The second model is taken, so the server must list at least two.
    const model = models[1]!
    const env = await (
      await page.request.post('/api/app/getArchivesList', {
        form: { pageNum: 1, pageSize: 10, type: String(model.sign) },
      })
    ).json()
    await page.goto('/pages/index/page/archives')
    const labels = archives(page).locator('.archives-tabs__label')
    await expect(labels.first()).toHaveText('全部')
    await expect(labels.first()).toHaveClass(/archives-tabs__label--current/)
    await labels.filter({ hasText: model.name }).click()
    // Given an array, the check requires the same number of titles in the same order. It retries,
    // so titles of the previous tab may still be there for a moment.
    await expect(archives(page).locator('.nuv-article__title')).toHaveText(
      (env.data as { title: string }[]).map((a) => a.title),
    )
    await archives(page).locator('.nuv-navbar .van-nav-bar__right').click()
    await expect(titleOf(pageAt(page, '/pages/index/page/search'))).toHaveText('搜索')
  })

  test('"阅读更多" lists the recommended articles; reaching the bottom brings the next page', async ({ app: page }) => {
    const env = await (
      await page.request.post('/api/app/getRecommendList', { form: { pageNum: 1, pageSize: 10 } })
    ).json()
    // With ten records or fewer there would be no second page, and the scroll below would prove
    // nothing.
    expect(env.page.total).toBeGreaterThan(10)
    await page.goto('/')
    await home(page).getByText('阅读更多').click()
    const list = pageAt(page, '/pages/index/page/recommend')
    await expect(titleOf(list)).toHaveText('全部推荐文章')
    const titles = list.locator('.nuv-article__title')
    await expect(titles).toHaveText((env.data as { title: string }[]).map((a) => a.title))
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
    await list.hover()
    await page.mouse.wheel(0, 5000)
    // Two pages hold at most 20 titles: a total of 35 gives 20, a total of 14 gives 14.
    await expect(titles).toHaveCount(Math.min(20, env.page.total))
    await titles.first().click()
    // The closing anchor matters: without it, an expected id of 1 would also accept an address
    // ending in 12.
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/details\\?id=${env.data[0].id}$`))
  })
})

test.describe('search', () => {
  const search = (page: Page) => pageAt(page, '/pages/index/page/search')
  const titles = (page: Page) => search(page).locator('.nuv-article__title')

  test('typing narrows the list, clearing the field lists all articles again', async ({ app: page }) => {
    await page.goto('/')
    await home(page).locator('.nuv-navbar .van-nav-bar__right').click()
    await expect(titleOf(search(page))).toHaveText('搜索')
    const input = search(page).getByPlaceholder('输入搜索关键字')
    await expect(titles(page)).toHaveCount(10)

    const git = await titlesFor(page, 'Git')
    // Some but fewer than ten matches are needed: the result then differs from the ten unfiltered
    // articles, and one page holds all of it.
    expect(git.length).toBeGreaterThan(0)
    expect(git.length).toBeLessThan(10)
    // The keys are sent one by one, so the field passes through "G" and "Gi"; whatever those texts
    // ask for, the list must settle on the answer for the full word.
    await input.pressSequentially('Git')
    await expect(titles(page)).toHaveText(git)

    await input.fill('没有这样的文章zzz')
    await expect(search(page).getByText('暂时没有数据')).toBeVisible()

    await input.fill('')
    await expect(titles(page)).toHaveCount(10)
  })

  test('an answer for an earlier text that arrives late never enters the list', async ({ app: page }) => {
    // the answer for "V" is held until the list shows that of "Git"
    let release!: () => void
    // The promise runs its function at once, so release is set before anything can call it. The
    // exclamation mark on its declaration tells TypeScript so.
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/api/app/getArchivesList', async (route) => {
      const keyword = new URLSearchParams(route.request().postData() ?? '').get('keyword')
      // Just the request for "V" waits here; the first listing and the one for "Git" go straight
      // through.
      if (keyword === 'V') await held
      await route.continue()
    })
    const asked = recordForms(page, '/getArchivesList')
    await page.goto('/pages/index/page/search')
    const input = search(page).getByPlaceholder('输入搜索关键字')
    await expect(titles(page)).toHaveCount(10)
    await input.fill('V')
    await input.fill('Git')
    const git = await titlesFor(page, 'Git')
    await expect(titles(page)).toHaveText(git)
    // Proves that "V" really was asked for once. Had the page skipped that request, there would be
    // no late answer to test.
    await expect.poll(() => asked.filter((f) => f.keyword === 'V').length).toBe(1)
    // Registered before the release, since the held answer may come back right after it.
    const late = page.waitForResponse(
      (r) =>
        r.url().endsWith('/getArchivesList') &&
        new URLSearchParams(r.request().postData() ?? '').get('keyword') === 'V',
    )
    release()
    // The response event comes with the headers, so the body is awaited too, and then two frames
    // in which the page could have drawn it.
    await (await late).finished()
    await twoFrames(page)
    // The list was already right before the release, so this check can pass at once; it means
    // something because of the two waits before it.
    await expect(titles(page)).toHaveText(git)
  })
})

test.describe('document reader', () => {
  const reader = (page: Page) => pageAt(page, '/pages/index/page/docsDetails')
  const header = (page: Page) => reader(page).locator('.reader-header__chapter')
  const entries = (page: Page) => page.locator('.reader-menu__entry')

  // Opens the document from the list and returns once its first chapter is named in the header,
  // which is the state both tests build on.
  async function openVueDoc(page: Page) {
    await page.goto('/pages/index/page/docs')
    await pageAt(page, '/pages/index/page/docs').locator('.nuv-doc', { hasText: 'Vue 3' }).first().click()
    await expect(titleOf(reader(page))).toHaveText('Vue 3 从入门到实战')
    await expect(header(page)).toHaveText('简介与环境准备')
  }

  test('the header opens the catalogue; the third chapter shows "切换中", then its text and title', async ({
    app: page,
  }) => {
    // once the first chapter is shown, chapters are answered only after "切换中" was seen
    let holding = false
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/api/app/getDocCatalogueDetails**', async (route) => {
      // The flag is read as each request arrives, so requests made before it is set pass freely
      // and later ones wait for the release.
      if (holding) await held
      await route.continue()
    })
    await openVueDoc(page)
    await expect(reader(page).getByText('第 1 章 简介与环境准备')).toBeVisible()

    await reader(page).locator('.reader-header').click()
    await expect(entries(page)).toHaveCount(20)
    await expect(entries(page).first()).toHaveClass(/reader-menu__entry--current/)
    // Set just before the tap, so the answer for the third chapter cannot arrive before the toast
    // has been seen.
    holding = true
    await entries(page).nth(2).click()
    await expect(toast(page, '切换中')).toBeVisible()
    release()
    await expect(header(page)).toHaveText('响应式基础：ref 与 reactive')
    await expect(entries(page).first()).toBeHidden()
    await expect(reader(page).getByText('第 3 章 响应式基础：ref 与 reactive')).toBeVisible()
    await expect(toast(page, '切换中')).toBeHidden()
  })

  test('the catalogue of 25 chapters comes in pages of 10, 10 and 5, then asks for nothing more', async ({
    app: page,
  }) => {
    // Both recorders start before the document is opened, because its first requests count in the
    // totals below.
    const catalogue = recordForms(page, '/getDocCatalogueList')
    const chapters = recordForms(page, '/getDocCatalogueDetails')
    await openVueDoc(page)
    await reader(page).locator('.reader-header').click()
    // Ten entries do not fill the panel, so its end is in view at once.
    await expect(entries(page)).toHaveCount(20)
    const menu = page.locator('.reader-menu__list')
    await menu.hover()
    // The wheel takes the panel to its end, which brings the third page: 10 and 10 entries were
    // there, and 5 more make 25.
    await page.mouse.wheel(0, 3000)
    await expect(entries(page)).toHaveCount(25)
    // at the panel's end again, drawn there twice: whatever the end would ask for has been asked
    await entries(page).last().scrollIntoViewIfNeeded()
    await expect(entries(page).last()).toBeInViewport()
    await twoFrames(page)
    // Form values are text, so the page numbers are compared as strings. A fourth request would
    // appear as an extra item and fail the comparison.
    expect(catalogue.map((f) => f.pageNum)).toEqual(['1', '2', '3'])
    // While the first chapter is the chosen one, every catalogue page opens it again.
    expect(chapters).toHaveLength(3)
    await expect(entries(page).last()).toHaveText('状态管理：Pinia')
    // The repeated opening must leave the reader on the first chapter, however many catalogue
    // pages were loaded.
    await expect(header(page)).toHaveText('简介与环境准备')
  })
})

test.describe('documents and activities', () => {
  test('an external document opens in the web view', async ({ app: page }) => {
    // The outside site is answered locally, so the test does not depend on the network or on that
    // site's content.
    await page.route('https://developer.mozilla.org/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>MDN</p>' }),
    )
    await page.goto('/pages/index/page/docs')
    await pageAt(page, '/pages/index/page/docs').locator('.nuv-doc', { hasText: 'MDN' }).click()
    const view = pageAt(page, '/pages/index/page/iframe')
    await expect(titleOf(view)).toHaveText('MDN Web 文档')
    await expect(view.locator('iframe')).toHaveAttribute('src', 'https://developer.mozilla.org/zh-CN/')
  })

  test('an activity shows its text with its pictures, and "查看" opens its own page', async ({ app: page }) => {
    const first = await firstOf(page, '/getActivityList')
    const detail = (await (await page.request.get('/api/app/getActivityDetails?id=' + first.id)).json()).data as {
      title: string
      source: string
    }
    // The address comes from the server's data, so the route is built from its origin and covers
    // whatever path it has.
    await page.route(new URL(detail.source).origin + '/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>活动页面</p>' }),
    )
    await page.goto('/pages/index/page/activity')
    await pageAt(page, '/pages/index/page/activity').locator('.nuv-doc').first().click()
    const activity = pageAt(page, '/pages/index/page/activityDetails')
    await expect(titleOf(activity)).toHaveText(first.title!)
    const poster = activity.locator('img[alt="活动海报"]')
    await expect(poster).toBeVisible()
    // The picture's relative source was joined to the image base, so it loads.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await activity.getByText('查看', { exact: true }).click()
    const view = pageAt(page, '/pages/index/page/iframe')
    await expect(titleOf(view)).toHaveText(detail.title)
    await expect(view.locator('iframe')).toHaveAttribute('src', detail.source)
    // The stub's text is looked for inside the frame, which shows that the address was really
    // loaded and not merely set.
    await expect(page.frameLocator('.webview-frame').getByText('活动页面')).toBeVisible()
  })
})

test.describe('members', () => {
  test("a member row opens the member page with the avatar, the name and that member's articles", async ({
    app: page,
  }) => {
    await page.goto('/pages/index/page/user')
    const users = pageAt(page, '/pages/index/page/user')
    const first = await firstOf(page, '/getUserList')
    await users.locator('.user-row').first().click()
    const member = pageAt(page, '/pages/index/page/userDetails')
    await expect(titleOf(member)).toHaveText('用户详情')
    await expect(member.locator('.member-header__name')).toHaveText(first.nickname!)
    await expect(member.locator('.member-header__portrait')).toHaveAttribute('src', first.avatar!)
    await expect(member.getByRole('tab', { name: '文章' })).toHaveAttribute('aria-selected', 'true')
    const env = await (
      await page.request.post('/api/app/getUserArchivesList', {
        form: { pageNum: 1, pageSize: 10, uid: String(first.id) },
      })
    ).json()
    const titles = member.locator('.nuv-article__title')
    // The first member may have written nothing, so the expectation follows the server's answer:
    // its titles if there are any, otherwise the empty notice.
    if (env.data.length) await expect(titles).toHaveText((env.data as { title: string }[]).map((a) => a.title))
    else await expect(member.getByText('暂时没有数据')).toBeVisible()
  })
})

test.describe('links, sites and the web view', () => {
  test('a link card opens the web view with the link title and its whole address', async ({ app: page }) => {
    await page.route('https://developer.mozilla.org/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>外站页面</p>' }),
    )
    await page.goto('/pages/index/page/navigation')
    const links = pageAt(page, '/pages/index/page/navigation')
    // The link may be on a later page of the list, so all pages are loaded before it is looked up.
    await loadAll(links)
    await links.getByText('MDN 搜索：flex 布局').click()
    const view = pageAt(page, '/pages/index/page/iframe')
    await expect(titleOf(view)).toHaveText('MDN 搜索：flex 布局')
    const frame = view.locator('iframe')
    // The address has an ampersand of its own. Put into the route unencoded, it would be cut off
    // after "q=flex", so the full value shows that it was passed on whole.
    await expect(frame).toHaveAttribute('src', 'https://developer.mozilla.org/zh-CN/search?q=flex&page=1')
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
    await expect(page.frameLocator('.webview-frame').getByText('外站页面')).toBeVisible()
    await expect(view.getByText('浏览器打开')).toBeVisible()
  })

  test('the web view refuses a javascript: address and loads nothing', async ({ app: page }) => {
    let dialogs = 0
    // Once a listener exists, Playwright no longer dismisses dialogs by itself, so the handler has
    // to, or the page would hang at the alert.
    page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await page.goto('/')
    // The address is handed to the app's own navigation from inside the page, as no list entry is
    // tapped for it here.
    await page.evaluate(() =>
      (window as unknown as AppWindow).__nuv.naviTo(
        '/pages/index/page/iframe?title=坏链接&url=javascript:alert(document.domain)',
      ),
    )
    const view = pageAt(page, '/pages/index/page/iframe')
    await expect(titleOf(view)).toHaveText('坏链接')
    await expect(view.getByText('该地址无法在应用内打开')).toBeVisible()
    // The frame must be missing altogether, not hidden, since a hidden frame would still load its
    // address.
    await expect(view.locator('iframe')).toHaveCount(0)
    await expect(view.getByText('浏览器打开')).toHaveCount(0)
    // the refusal has been drawn twice: an address that ran would have opened its dialog by now
    await twoFrames(page)
    expect(dialogs).toBe(0)
  })

  test('site cards take their colour from the site config; a broken config gets white and the list goes on', async ({
    app: page,
  }) => {
    await page.goto('/pages/index/page/site')
    const sites = pageAt(page, '/pages/index/page/site')
    await expect(titleOf(sites)).toHaveText('前端站点')
    const tile = (name: string) => sites.locator('.nuv-doc', { hasText: name }).locator('.nuv-doc__picture')
    // Checked before the rest is loaded, so this card has to be on the first page; the next two
    // are looked up after all pages are in.
    await expect(tile('掘金')).toHaveCSS('background-color', 'rgb(30, 128, 255)')
    await loadAll(sites)
    await expect(tile('Vant')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    // The computed value with zero alpha means transparent, so this card has no colour of its own,
    // unlike the white one above.
    await expect(tile('Bun')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    await expect(sites.locator('.nuv-list-footer')).toHaveText('没有更多数据了')
  })
})

test.describe('find tab', () => {
  test('lists the ranking with the first three badges in their colours and opens an article', async ({ app: page }) => {
    const ranking = (await (await page.request.get('/api/app/getRankingList')).json()).data as {
      id: number
      title: string
    }[]
    // Four badge colours are compared below, the fourth for a rank after the top three, so at
    // least four rows are needed.
    expect(ranking.length).toBeGreaterThan(3)
    await page.goto('/')
    await page.locator('.nuv-tabbar').getByText('发现').click()
    const find = pageAt(page, '/pages/find/find')
    await expect(titleOf(find)).toHaveText('排行榜')
    const badges = find.locator('.ranking__badge')
    await expect(badges).toHaveCount(ranking.length)
    const colours = ['rgb(251, 189, 8)', 'rgb(229, 77, 66)', 'rgb(243, 123, 29)', 'rgb(135, 153, 163)']
    for (const [i, colour] of colours.entries()) {
      // The index starts at zero and the rank at one, so the badge at index 0 reads "1".
      await expect(badges.nth(i)).toHaveText(String(i + 1))
      await expect(badges.nth(i)).toHaveCSS('background-color', colour)
    }
    await expect(find.locator('.ranking__title').first()).toHaveText(ranking[0]!.title)

    // The second row is tapped and must lead to the second record's id, so a page that always
    // opened the first article would fail.
    await find.locator('.ranking__row').nth(1).click()
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/details\\?id=${ranking[1]!.id}$`))
    await expect(pageAt(page, '/pages/index/page/details')).toBeVisible()
  })

  test('a pull asks for the ranking again and the indicator ends', async ({ app: page }) => {
    const asked = recordForms(page, '/getRankingList')
    await page.goto('/pages/find/find')
    const find = pageAt(page, '/pages/find/find')
    await expect(find.locator('.ranking__row').first()).toBeVisible()
    await pullDown(page, find)
    // One request comes from opening the page and one from the pull. Polling stops as soon as two
    // are recorded.
    await expect.poll(() => asked.length).toBe(2)
    // The head is empty once the indicator has ended; while it is pulled or loading it holds text.
    await expect(find.locator('.van-pull-refresh__head')).toHaveText('')
    await expect(find.locator('.ranking__row').first()).toBeVisible()
  })
})

test.describe('tool tab', () => {
  test('shows the in-site entries box; a pull just ends its indicator', async ({ app: page }) => {
    await page.goto('/')
    await page.locator('.nuv-tabbar').getByText('工具').click()
    const tool = pageAt(page, '/pages/tool/tool')
    await expect(titleOf(tool)).toHaveText('工具')
    await expect(tool.getByText('站内入口')).toBeVisible()
    await expect(tool.locator('.nuv-common')).toHaveCount(0)
    await pullDown(page, tool)
    await expect(tool.locator('.van-pull-refresh__head')).toHaveText('')
  })

  test('its grid holds every in-site entry; each opens its page, the wallet only for a member', async ({
    app: page,
  }) => {
    await page.goto('/pages/tool/tool')
    const tool = pageAt(page, '/pages/tool/tool')
    const names = [
      '技术分享',
      '技术文档',
      '活动专区',
      '前端聚合',
      '前端站点',
      '评论专区',
      '积分商城',
      '用户列表',
      '写文章',
      '我的积分',
    ]
    // The array fixes the order as well as the names, so an entry added, removed or moved in the
    // grid fails here.
    await expect(tool.locator('.entry-grid__name')).toHaveText(names)
    await tool.getByText('技术文档').click()
    await expect(pageAt(page, '/pages/index/page/docs')).toBeVisible()
    // Returns to the grid, so the next tap starts from the tool tab again.
    await page.goBack()
    await tool.getByText('我的积分').click()
    await expect(page.locator('.van-toast').getByText('请先登录')).toBeVisible()
    // The address must still be that of the tool tab: a visitor who is not signed in gets the
    // toast and stays where they are.
    await expect(page).toHaveURL(/\/pages\/tool\/tool$/)
  })
})
