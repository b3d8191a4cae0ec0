/*
 * Drives the app in a browser to check pulling to refresh, the search history and popular words,
 * resuming a document at its chapter, and the accessibility of those screens in both themes. The
 * tests mix two paths: the API is called directly to prepare data or learn the expected values,
 * then the screen is used as a reader would. Request waits are created before the gesture that
 * triggers them and awaited after it, since a wait started late would miss a fast request. What a
 * reader leaves behind is checked across reloads.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { asClient, callAs, expect, ownText, pullDown, submitArticle, test, tokenOf, withoutOurs } from './fixtures'

/**
 * Finds one app page by its route. Pages left earlier can stay in the DOM hidden, so locators
 * start from here to avoid matching the same classes on another page.
 */
const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)

/** A new member's article, published by the reviewer; answers its title. */
async function publishArticle(page: Page): Promise<string> {
  // The title is what the tests search for later, so it has to differ from that of other articles
  // in the list.
  const title = ownText('下拉刷新后出现的文章')
  const { articleId } = await submitArticle(page, title)
  // The approval uses the admin's token, not that of the member who submitted. The answer's code
  // is 1 on success; its msg is passed along so that a failure shows the backend's reason.
  const approved = await callAs(page, await tokenOf(page, 'admin'), '/auditArchives', { id: String(articleId) })
  expect(approved.code, approved.msg).toBe(1)
  return title
}

test.describe('pull to refresh', () => {
  test('a pull on the home tab reloads its list from the first page: an article published meanwhile appears', async ({
    app: page,
  }) => {
    await page.goto('/')
    const home = pageOf(page, '/pages/index/index')
    // The list must be drawn before the article is published; otherwise the first load could
    // already contain it and the pull would prove nothing.
    await expect(home.locator('.nuv-article').first()).toBeVisible()
    const title = await publishArticle(page)
    // The open list does not pick up the new article by itself, so its appearance after the pull
    // can be credited to the refresh.
    await expect(home.locator('.nuv-article', { hasText: title })).toHaveCount(0)
    // The body is form-encoded, so pageNum is compared as the text '1'. A request for page 2 from
    // scrolling does not satisfy this wait.
    const firstPage = page.waitForRequest(
      (r) =>
        r.url().endsWith('/api/app/getArchivesList') && new URLSearchParams(r.postData() ?? '').get('pageNum') === '1',
    )
    // The pull has to reload the banners as well as the articles.
    const bannersAsked = page.waitForRequest((r) => r.url().includes('/api/app/getBannerList'))
    await pullDown(page, home)
    await firstPage
    await bannersAsked
    // on the first page (other tests may publish at the same time)
    await expect(home.locator('.nuv-article', { hasText: title })).toHaveCount(1)
    // An empty head means the pull indicator has gone back to rest, so the refresh has ended and
    // is not stuck loading.
    await expect(home.locator('.van-pull-refresh__head')).toHaveText('')
  })

  test('a list page refreshes on a pull too, keeping its later pages where the first is unchanged', async ({
    app: page,
  }) => {
    // The backend's own total is the expected number of cards once all pages are loaded.
    const total = (
      await (await page.request.post('/api/app/getDocsList', { form: { pageNum: 1, pageSize: 10 } })).json()
    ).page.total as number
    // With pages of 10, a total of 10 or less would fit on the first page and leave no later pages
    // to keep.
    expect(total, 'documents on more than one page').toBeGreaterThan(10)
    await page.goto('/pages/index/page/docs')
    const docs = pageOf(page, '/pages/index/page/docs')
    const cards = docs.locator('.nuv-doc')
    const footer = docs.locator('.nuv-list-footer')
    await expect(footer).toHaveText(/加载更多|没有更多数据了/)
    // tapping the footer until the end, each tap once the list has grown (it may also grow by itself)
    while ((await footer.textContent()) !== '没有更多数据了') {
      // Counted before the tap, so that growth is measured against the list as it was then.
      const before = await cards.count()
      await footer.click()
      // The last tap may add no card and just change the footer, so either outcome ends the wait.
      // Waiting for growth alone would hang at the end of the list.
      await expect
        .poll(async () => (await cards.count()) > before || (await footer.textContent()) === '没有更多数据了')
        .toBe(true)
    }
    await expect(footer).toHaveText('没有更多数据了')
    // An exact match shows that no page was skipped or appended twice.
    await expect(cards).toHaveCount(total)
    // the last card's element, tagged: a list that was emptied and filled again draws a new one
    await cards.last().evaluate((el) => (el.dataset.tagged = 'yes'))
    const firstPage = page.waitForRequest(
      (r) => r.url().endsWith('/api/app/getDocsList') && new URLSearchParams(r.postData() ?? '').get('pageNum') === '1',
    )
    // a pull starts at the top of the page
    await docs.evaluate((el) => el.scrollTo({ top: 0 }))
    // The scroll position is polled because a pull made while the page is still scrolled down
    // would scroll it and not refresh.
    await expect.poll(() => docs.evaluate((el) => el.scrollTop)).toBe(0)
    await pullDown(page, docs)
    await firstPage
    await expect(docs.locator('.van-pull-refresh__head')).toHaveText('')
    // The count is checked again after the refresh: falling back to 10 cards would mean the later
    // pages were dropped.
    await expect(cards).toHaveCount(total)
    // The tag was set on the DOM element, not in the app's data, so it survives just when that
    // element was kept.
    await expect(cards.last()).toHaveAttribute('data-tagged', 'yes')
  })
})

test.describe('search', () => {
  test('a search is kept in the history after a restart, its keyword marked in the results; one or all removed', async ({
    app: page,
  }) => {
    await page.goto('/pages/index/page/search')
    const search = pageOf(page, '/pages/index/page/search')
    const field = search.getByPlaceholder('输入搜索关键字')
    // A new reader has no history, so the heading is absent too and not shown above an empty list.
    await expect(search.getByText('搜索历史')).toHaveCount(0)
    // The order matters below: 'CSS' first and 'vue' second must come back as vue, CSS, the newest
    // in front.
    for (const word of ['CSS', 'vue']) {
      await field.fill(word)
      await field.press('Enter')
    }
    const titles = search.locator('.nuv-article__title')
    await expect(titles.first()).toBeVisible()
    const marks = search.locator('.nuv-article .search-mark')
    await expect(marks.first()).toBeVisible()
    // Marks keep the case of the article's text, so 'Vue' and 'vue' both pass. An empty list would
    // pass as well, which is why a visible mark is awaited first.
    expect((await marks.allTextContents()).every((t) => t.toLowerCase() === 'vue')).toBe(true)
    await expect(search.locator('.nuv-article__title .search-mark').first()).toBeVisible()
    // each card's title or summary holds the marked word
    const cards = await search.locator('.nuv-article').count()
    for (let i = 0; i < cards; i++)
      await expect(search.locator('.nuv-article').nth(i).locator('.search-mark').first()).toBeAttached()

    await page.reload()
    const history = search.locator('.search-words__item--history')
    await expect(history.locator('.search-words__word')).toHaveText(['vue', 'CSS'])
    await history.first().locator('.search-words__word').click()
    await expect(field).toHaveValue('vue')
    await expect(marks.first()).toBeVisible()
    // Emptying the field leaves the results and brings the history back, where its remove buttons
    // can be reached.
    await field.fill('')
    await search.getByRole('button', { name: '删除搜索记录：CSS' }).click()
    await expect(history.locator('.search-words__word')).toHaveText(['vue'])
    // Reloading shows that the removal was stored and not just applied on screen.
    await page.reload()
    await expect(history.locator('.search-words__word')).toHaveText(['vue'])
    await search.getByRole('button', { name: '清空' }).click()
    await expect(search.getByText('搜索历史')).toHaveCount(0)
    await page.reload()
    // A count of 0 also holds on a page not yet drawn, so an article is awaited before the missing
    // heading is checked.
    await expect(search.locator('.nuv-article').first()).toBeVisible()
    await expect(search.getByText('搜索历史')).toHaveCount(0)
  })

  test('a word searched by several readers shows among the popular words, and a tap searches it', async ({
    app: page,
  }) => {
    // Four random base-36 characters, taken after the leading '0.', keep this word apart from
    // those of other runs: 0.k3f9x gives 'k3f9'.
    const word = `热词${Math.random().toString(36).slice(2, 6)}`
    // The word is saved three times, with asClient() called anew for each request to stand for
    // several readers.
    for (let i = 0; i < 3; i++) {
      const env = await (
        await page.request.post('/api/app/saveSearchKeyword', { form: { keyword: word }, headers: asClient() })
      ).json()
      expect(env.code, env.msg).toBe(1)
    }
    await page.goto('/pages/index/page/search')
    const search = pageOf(page, '/pages/index/page/search')
    await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible()
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/app/saveSearchKeyword'))
    await search.locator('.search-words__item--popular', { hasText: word }).click()
    await expect(search.getByPlaceholder('输入搜索关键字')).toHaveValue(word)
    // The tap must also report the word to the backend, just as a typed search does.
    expect(new URLSearchParams((await saved).postData() ?? '').get('keyword')).toBe(word)
  })

  test('against a backend without ours the history stays, the popular words are hidden and nothing of ours is asked', async ({
    app: page,
  }) => {
    // Collects calls to the two search endpoints. The listener is attached before the page opens,
    // so calls made while loading are caught too.
    const ours: string[] = []
    page.on('request', (r) => {
      if (/\/api\/app\/(saveSearchKeyword|getHotSearchList)/.test(r.url())) ours.push(r.url())
    })
    // The app asks the backend which endpoints it has. Searching starts after that answer, so the
    // app has already had it when the checks run.
    const probed = page.waitForResponse((r) => r.url().endsWith('/api/app/getOurEndpoints'))
    await page.goto(withoutOurs.origin + '/pages/index/page/search')
    await probed
    const search = pageOf(page, '/pages/index/page/search')
    const field = search.getByPlaceholder('输入搜索关键字')
    await field.fill('Vue')
    await field.press('Enter')
    await expect(search.locator('.nuv-article .search-mark').first()).toBeVisible()
    await field.fill('')
    await expect(search.locator('.search-words__item--history')).toHaveText(['Vue'])
    await expect(search.getByText('热门搜索')).toHaveCount(0)
    await search.locator('.nuv-article').first().click()
    await expect(pageOf(page, '/pages/index/page/details')).toBeVisible()
    // Checked last, after searching, clearing and opening an article, so that a late call from any
    // of these steps is in the list.
    expect(ours).toEqual([])
  })
})

test.describe('documents', () => {
  test('a document opened by its address lands on its chapter, and opened again offers to go on there', async ({
    app: page,
  }) => {
    const docs = (
      await (await page.request.post('/api/app/getDocsList', { form: { pageNum: 1, pageSize: 50 } })).json()
    ).data as { id: number; title: string; type: number | string }[]
    let doc: { id: number; title: string } | undefined
    let entries: { id: number; title: string }[] = []
    // The type may come as a number or as text, hence the String() before comparing.
    for (const d of docs.filter((d) => String(d.type) !== '1')) {
      const env = await (
        await page.request.post('/api/app/getDocCatalogueList', { form: { id: d.id, pageNum: 1, pageSize: 10 } })
      ).json()
      // Three chapters are the minimum: the test opens chapter 3 and steps back to 2, with chapter
      // 1 as the start it must differ from.
      if (env.data.length >= 3) {
        doc = d
        entries = env.data
        break
      }
    }
    expect(doc, 'a document of three chapters or more').toBeTruthy()
    const reader = pageOf(page, '/pages/index/page/docsDetails')
    const chapter = reader.locator('.reader-header__chapter')

    // The chapter in the address counts from 1 while entries counts from 0, so chapter=3 is
    // entries[2].
    await page.goto(`/pages/index/page/docsDetails?title=${encodeURIComponent(doc!.title)}&id=${doc!.id}&chapter=3`)
    await expect(chapter).toHaveText(entries[2]!.title)
    await page.reload()
    await expect(chapter).toHaveText(entries[2]!.title)
    await reader.getByRole('button', { name: '上一章' }).click()
    await expect(chapter).toHaveText(entries[1]!.title)
    // The address follows the reader from 3 to 2. The pattern ends at '&' or the end of the
    // address, so chapter=20 would not match.
    await expect(page).toHaveURL(/[?&]chapter=2(&|$)/)

    await page.goto('/pages/index/page/docs')
    await pageOf(page, '/pages/index/page/docs').locator('.nuv-doc', { hasText: doc!.title }).first().click()
    // The list's link names no chapter, so the document opens at its first one and offers the
    // stored place, chapter 2, without jumping there.
    await expect(chapter).toHaveText(entries[0]!.title)
    const resume = reader.getByRole('button', { name: '继续阅读：第 2 章' })
    await expect(resume).toBeVisible()
    await resume.click()
    await expect(chapter).toHaveText(entries[1]!.title)
    await expect(resume).toHaveCount(0)
    await expect(page).toHaveURL(/[?&]chapter=2(&|$)/)
  })
})

test.describe('for screen readers, in both themes', () => {
  for (const mode of ['light', 'dark'] as const)
    test(`the search words and the offer to go on have no serious finding (${mode})`, async ({ app: page }) => {
      const word = `读者热词${Math.random().toString(36).slice(2, 6)}`
      for (let i = 0; i < 3; i++)
        await page.request.post('/api/app/saveSearchKeyword', { form: { keyword: word }, headers: asClient() })
      // Runs before the page's own scripts on each navigation, so both visits below start with the
      // theme, history and reading place set. The mode is passed as an argument because the
      // function runs in the browser and cannot see the test's variables.
      await page.addInitScript((m) => {
        localStorage.setItem('nuvTheme', JSON.stringify(m))
        localStorage.setItem('nuvSearchHistory', JSON.stringify(['vue', 'CSS Grid']))
        localStorage.setItem('nuvDocChapters', JSON.stringify({ 1: { chapter: 2, at: Date.now() } }))
      }, mode)
      // Hidden pages and toasts are left out of the scan. Findings are reduced to the rule and its
      // elements, so a failed comparison with [] names what to look at.
      const serious = async () =>
        (
          await new AxeBuilder({ page }).exclude('.nuv-page[style*="display: none"]').exclude('.van-toast').analyze()
        ).violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)

      await page.goto('/pages/index/page/search')
      const search = pageOf(page, '/pages/index/page/search')
      await expect(search.locator('.search-words__item--popular', { hasText: word })).toBeVisible()
      await expect(search.locator('.search-words__item--history')).toHaveCount(2)
      expect(await serious()).toEqual([])

      // The id matches the key 1 stored in nuvDocChapters, which is what makes the offer to go on
      // appear.
      await page.goto('/pages/index/page/docsDetails?title=文档&id=1')
      await expect(
        pageOf(page, '/pages/index/page/docsDetails').getByRole('button', { name: /继续阅读/ }),
      ).toBeVisible()
      expect(await serious()).toEqual([])
    })
})
