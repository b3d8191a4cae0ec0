/*
 * Drives the home tab, the article page and the comment zone in a real browser and checks what
 * they draw. Many expectations are read from the API through `page.request` first and then
 * compared with the page, so the tests follow the seeded data instead of repeating it. The helpers
 * page through the article list, undo the escaping of titles, and read an article with the token
 * the page holds in localStorage, which requires a sign-in beforehand. Data is shared with tests
 * running at the same time, so some counts are checked as ranges, and tests that write sign in a
 * new member first.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { approveComment, callAs, expect, ownText, signInNewMember, test, toast } from './fixtures'

const home = (page: Page) => page.locator('.nuv-page[data-route="/pages/index/index"]')
const details = (page: Page) => page.locator('.nuv-page[data-route="/pages/index/page/details"]')

interface ArticleCard {
  id: number
  title: string
}

/** Every article of a model (or of all models), as the server lists them. */
async function allArticles(request: APIRequestContext, type?: string): Promise<ArticleCard[]> {
  const out: ArticleCard[] = []
  // The loop has no bound of its own; the return inside ends it. With a total of 23 it asks for
  // pages of 10, 10 and 3 rows and returns after the third.
  for (let pageNum = 1; ; pageNum++) {
    const res = await request.post('/api/app/getArchivesList', {
      form: { pageNum, pageSize: 10, ...(type ? { type } : {}) },
    })
    const env = await res.json()
    out.push(...env.data)
    // The total is read afresh from each answer. The empty-page check stops the loop when the
    // total promises more rows than the server delivers.
    if (out.length >= env.page.total || !env.data.length) return out
  }
}

/** Titles as the cards show them. */
const shown = (title: string) =>
  title.replaceAll('&quot;', '"').replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>')

async function token(page: Page): Promise<string> {
  // Runs inside the page, so the app must be open already. The '{}' fallback keeps the property
  // read from throwing on null when there is no `userinfo` entry.
  return page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)
}

/** The article as the signed-in member sees it. */
async function detailAsMember(page: Page, id: number) {
  // `page.request` shares the browser's cookies but not its localStorage, so the token has to be
  // put into the header by hand.
  const res = await page.request.get(`/api/app/getDetails?id=${id}`, { headers: { Token: await token(page) } })
  return (await res.json()).data as { fabulous: number; fabulousCount: number; title: string }
}

/**
 * Scrolls the page in short strokes until `done` holds, as a reader's thumb would; at
 * the bottom with nothing new, the reader pulls back a little and scrolls down again.
 */
async function scrollUntil(page: Page, scroller: Locator, done: () => Promise<boolean>, rounds = 150) {
  // Wheel events go to whatever lies under the pointer, so it must rest on the scroller before the
  // first stroke.
  await scroller.hover()
  let last = -1
  // Running out of rounds ends the loop without an error, so a caller has to assert the awaited
  // state itself afterwards.
  for (let i = 0; i < rounds && !(await done()); i++) {
    const top = await scroller.evaluate((el) => el.scrollTop)
    // An unchanged position means the previous stroke did not move the list. Stuck at 1200, the
    // next stroke pulls back to 900; that differs from `last`, so the one after goes down by 600
    // again. The initial -1 makes the first stroke a downward one.
    await page.mouse.wheel(0, top === last ? -300 : 600)
    last = top
    // the stroke has moved the list, or the list stands at its end
    await expect
      .poll(() =>
        scroller.evaluate(
          (el, before) => el.scrollTop !== before || el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          top,
        ),
      )
      .toBe(true)
  }
}

test.describe('home tab', () => {
  test('shows seven menu entries, five recommendations, the model tabs and an article list that pages to its end', async ({
    app: page,
  }) => {
    await page.goto('/')
    const tab = home(page)
    // Given an array, `toHaveText` demands exactly these entries in this order, so an extra or
    // missing entry fails as well.
    await expect(tab.locator('.home-menu__name')).toHaveText([
      '技术分享',
      '技术文档',
      '活动专区',
      '前端聚合',
      '前端站点',
      '评论专区',
      '用户列表',
    ])
    // An absence check passes at once on an empty page; it means something here because the menu
    // has already been drawn.
    await expect(tab.getByText('积分商城')).toHaveCount(0)
    await expect(tab.getByText('推荐文章', { exact: true })).toBeVisible()
    await expect(tab.locator('.home-recommend__row')).toHaveCount(5)
    await expect(tab.locator('.home-tabs__label').first()).toHaveText('全部')
    await expect(tab.locator('.home-banner__picture').first()).toHaveAttribute('src', /media\/seed\/banner-1/)

    const all = await allArticles(page.request)
    // More than 20 articles force a third page of ten, and also guarantee that `all[10]` exists
    // for the check below.
    expect(all.length).toBeGreaterThan(20)
    const footer = tab.locator('.nuv-list-footer')
    await expect(footer).toHaveText('加载更多')
    await scrollUntil(page, tab, async () => (await footer.textContent()) === '没有更多数据了')
    await expect(footer).toHaveText('没有更多数据了')
    // other tests publish articles meanwhile: every article listed before, and at most those listed now
    const cards = await tab.locator('.nuv-article').count()
    expect(cards).toBeGreaterThanOrEqual(all.length)
    expect(cards).toBeLessThanOrEqual((await allArticles(page.request)).length)
    // Samples the first article, the first of the second page of ten, and the last. They are
    // looked up by title, not position, since articles published meanwhile may shift the cards.
    for (const a of [all[0]!, all[10]!, all.at(-1)!])
      await expect(tab.locator('.nuv-article__title').getByText(shown(a.title), { exact: true })).toBeAttached()
  })

  test('the banner carousel plays by itself, loops both ways under a finger, and a tap opens the banner', async ({
    app: page,
  }) => {
    const banners = (await (await page.request.get('/api/app/getBannerList')).json()).data as {
      title: string
      url: string
    }[]
    // With only two banners, index 1 would also be the last one, and looping backwards from the
    // first could not be told from a step forwards.
    expect(banners.length).toBeGreaterThan(2)
    await page.goto('/')
    const carousel = home(page).locator('.home-banner')
    const dots = carousel.locator('.van-swipe__indicator')
    // Gives the zero-based index of the active dot, or -1 if none is active. Inside this test it
    // hides the file-level `shown` that unescapes titles.
    const shown = () =>
      dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    // the slide standing still in the carousel's frame (the first banner's copy after the last); -1 while the track moves
    const resting = () =>
      carousel.evaluate((el) => {
        const left = el.getBoundingClientRect().left
        return Array.from(el.querySelectorAll('.home-banner__slide')).findIndex(
          (s) => Math.abs(s.getBoundingClientRect().left - left) < 1,
        )
      })
    await expect(dots).toHaveCount(banners.length)
    // Read once, without polling: the carousel must still be on its first banner, before the
    // automatic step awaited next.
    expect(await shown()).toBe(0)
    await expect.poll(shown, { timeout: 8000 }).toBe(1)

    const box = (await carousel.boundingBox())!
    const drag = async (dx: number) => {
      // The drag starts 40 px inside the edge it moves away from, which leaves room for half a
      // width. In a box 375 px wide at x 0, a drag of 187.5 runs from 40 to 227.5, and one of
      // -187.5 from 335 to 147.5.
      const from = dx > 0 ? box.x + 40 : box.x + box.width - 40
      await page.mouse.move(from, box.y + 60)
      await page.mouse.down()
      // Eight equal steps give the carousel a run of move events instead of one jump; the last one
      // lands exactly on `from + dx`.
      for (let i = 1; i <= 8; i++) await page.mouse.move(from + (dx * i) / 8, box.y + 60)
      await page.mouse.up()
    }
    // Pulling to the right brings in the previous banner: first from index 1 back to 0, then from
    // 0 round to the last.
    await drag(box.width / 2)
    await expect.poll(shown).toBe(0)
    await drag(box.width / 2)
    await expect.poll(shown).toBe(banners.length - 1)
    // A short pull springs back.
    await drag(-20)
    // The expected index is the one already active, so the dots alone would pass while the track
    // is still moving. Waiting for the slide to rest first makes the single read of the dots below
    // conclusive.
    await expect.poll(resting).toBe(banners.length - 1)
    expect(await shown()).toBe(banners.length - 1)
    await drag(-box.width / 2)
    await expect.poll(shown).toBe(0)

    // a tap lands on the first banner itself once the track has left its copy
    await expect.poll(resting).toBe(0)
    await page.mouse.click(box.x + box.width / 2, box.y + 60)
    await expect(page).toHaveURL(/\/pages\/index\/page\/iframe\?/)
    expect(new URL(page.url()).searchParams.get('title')).toBe(banners[0]!.title)
  })

  test('a model tab lists that model only, and a card opens its article', async ({ app: page }) => {
    await page.goto('/')
    const tab = home(page)
    const models = (await (await page.request.get('/api/app/getModelsList')).json()).data as {
      id: number
      name: string
      sign: number
    }[]
    const vue = models.find((m) => m.name === 'Vue')!
    // The list call filters by the model's `sign`, not by its `id`, and takes it as a form string.
    const vueArticles = await allArticles(page.request, String(vue.sign))
    const others = (await allArticles(page.request)).filter((a) => !vueArticles.some((v) => v.id === a.id))

    await tab.locator('.home-tabs__label', { hasText: /^Vue$/ }).click()
    await expect(tab.locator('.home-tabs__label--current')).toHaveText('Vue')
    const titles = tab.locator('.nuv-article__title')
    await expect(titles.first()).toHaveText(shown(vueArticles[0]!.title))
    // Only the first page is loaded at this point: 7 Vue articles give 7 cards, 23 give 10.
    // Waiting for this count also lets the list settle before the absence checks that follow.
    await expect(titles).toHaveCount(Math.min(10, vueArticles.length))
    for (const a of others) await expect(titles.getByText(shown(a.title), { exact: true })).toHaveCount(0)

    await titles.first().click()
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/details\\?id=${vueArticles[0]!.id}$`))
    await expect(details(page).locator('.details__title')).toHaveText(shown(vueArticles[0]!.title))
  })

  test('"?info=" at launch opens that article', async ({ app: page }) => {
    await page.goto('/?info=3')
    await expect(page).toHaveURL(/\/pages\/index\/page\/details\?id=3$/)
    await expect(details(page).locator('.details__title')).not.toBeEmpty()
  })
})

test.describe('article detail', () => {
  test('shows the article, its counts, relative pictures from the image base, and the comment thread', async ({
    app: page,
  }) => {
    // the comments the page itself was answered (other tests may comment on this article meanwhile)
    const comments = page.waitForResponse((res) => res.url().endsWith('/api/app/getArchivesCommentList'))
    // The wait for the comment answer is registered before navigating; started afterwards, it
    // could miss a quick response.
    await page.goto('/pages/index/page/details?id=1')
    const d = details(page)
    await expect(d.locator('.details__title')).toHaveText('彻底搞懂 JavaScript 事件循环：宏任务与微任务')
    await expect(d.getByRole('heading', { name: '一、背景' })).toBeVisible()
    await expect(d.getByText(/^点赞\( \d+ \)$/)).toBeVisible()
    await expect(d.getByText(/^收藏\( \d+ \)$/)).toBeVisible()
    await expect(d.locator('.details__keyword')).toHaveText(['JavaScript', '事件循环', 'Promise'])
    const picture = d.locator('.details__body img').first()
    await expect(picture).toHaveAttribute('src', /^https?:\/\/[^/]+\/media\/seed\/picture-1\.svg$/)
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was really decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(d.getByText('评论区', { exact: true })).toBeVisible()
    const first = (await (await comments).json()).data[0]
    await expect(d.getByText(first.content, { exact: true }).first()).toBeVisible()
  })

  test('a complete picture address is left as it is', async ({ app: page }) => {
    // the demo content names none, so one article is answered with such a picture
    await page.route('**/api/app/getDetails?id=2', async (route) => {
      // The real answer is fetched and only its body extended, so the rest of the article stays as
      // served. Using the request's own origin makes the added address complete and lets the same
      // server deliver the picture.
      const env = await (await route.fetch()).json()
      const origin = new URL(route.request().url()).origin
      env.data.contentHtml += `<p><img src="${origin}/media/seed/picture-2.svg" alt="完整地址的图片"></p>`
      await route.fulfill({ json: env })
    })
    await page.goto('/pages/index/page/details?id=2')
    await expect(details(page).locator('.details__body img[alt="完整地址的图片"]')).toHaveAttribute(
      'src',
      /^http:\/\/127\.0\.0\.1:\d+\/media\/seed\/picture-2\.svg$/,
    )
  })

  test('a guest toggle answers "请先登录"', async ({ app: page }) => {
    await page.goto('/pages/index/page/details?id=1')
    // A filled title shows that the article has arrived, so the label read next holds the server's
    // count and can be compared after the click.
    await expect(details(page).locator('.details__title')).not.toBeEmpty()
    const like = details(page).locator('.details__action--like')
    const before = await like.textContent()
    await like.click()
    await expect(toast(page, '请先登录')).toBeVisible()
    await expect(like).toHaveText(before!)
  })

  test("a member's like flips icon and count and survives a reload", async ({ app: page }) => {
    await page.goto('/')
    // a member of its own: the count moves by this member's like alone
    await signInNewMember(page)
    // an article of each repetition's own: the count moves by this like alone
    const id = 4 + test.info().repeatEachIndex
    const start = await detailAsMember(page, id)
    // Loose equality accepts the flag both as the number 1 and as the string '1'.
    const on = start.fabulous == 1 // eslint-disable-line eqeqeq
    await page.goto(`/pages/index/page/details?id=${id}`)
    const like = details(page).locator('.details__action--like')
    await expect(like).toHaveText(`点赞( ${start.fabulousCount} )`)

    await like.click()
    // From a count of 7, a like not yet given leads to 8 and the filled icon, while one already
    // given leads to 6 and the outlined icon.
    const flipped = on ? start.fabulousCount - 1 : start.fabulousCount + 1
    await expect(like).toHaveText(`点赞( ${flipped} )`)
    await expect(like.locator(on ? '.nuv-icon--fabulous' : '.nuv-icon--fabulous-fill')).toHaveCount(1)
    await expect(toast(page, on ? '已取消点赞' : '点赞成功')).toBeVisible()

    // Reloading discards the page's own state, so the count and icon that follow must come from
    // the server.
    await page.reload()
    await expect(like).toHaveText(`点赞( ${flipped} )`)
    await expect(like.locator(on ? '.nuv-icon--fabulous' : '.nuv-icon--fabulous-fill')).toHaveCount(1)

    // and back
    await like.click()
    await expect(like).toHaveText(`点赞( ${start.fabulousCount} )`)
  })

  test("a member's comment is accepted with the server's message and empties the form", async ({ app: page }) => {
    await page.goto('/')
    // a member of its own: the same text from the same member is taken once
    await signInNewMember(page)
    await page.goto('/pages/index/page/details?id=5')
    const d = details(page)
    await expect(d.locator('.details__title')).not.toBeEmpty()
    const title = (await d.locator('.details__title').textContent())!
    await d.getByText('留下评论&吐槽').click()
    const form = page.locator('.nuv-page[data-route="/pages/index/page/commentAdd"]')
    await expect(form.getByText('发布评论')).toBeVisible()
    await expect(form.locator('.comment-form__header')).toHaveText('文章：' + title)
    // A signed-in member commenting on an article is not asked for an address, whereas the same
    // form shows this field when replying from the comment zone, as the zone test further down
    // relies on.
    await expect(form.getByPlaceholder('请输入邮箱(必填)')).toHaveCount(0)
    const text = form.getByPlaceholder('请输入评论内容(必填), 发布评论,将审核后再给予显示')
    await text.fill('写得很清楚，收藏了。')
    // The counter counts characters, punctuation included: the text above has ten.
    await expect(form.getByText('10/400')).toBeVisible()
    await form.getByRole('button', { name: '提交评论' }).click()
    await expect(toast(page, '评论成功，审核通过后显示')).toBeVisible()
    await expect(text).toHaveValue('')
  })

  test("deleting the member's own reply reloads the thread", async ({ app: page }) => {
    await page.goto('/')
    const token = await signInNewMember(page)
    // the member's reply to the first thread, approved: it lies beyond the two delivered with its comment
    const threads = (
      await (
        await page.request.post('/api/app/getArchivesCommentList', { form: { id: 1, pageNum: 1, pageSize: 2 } })
      ).json()
    ).data as { id: number; content: string; childCount: number }[]
    // With at least two replies already present, the new one comes third or later and stays out of
    // the first delivery. `Number` copes with a count sent as a string.
    const top = threads.find((c) => Number(c.childCount) >= 2)!
    const content = ownText('补充一点：微任务会在每个宏任务之后清空')
    // Both parent ids name the top comment, which makes this a direct reply to it. On failure, the
    // server's message is printed with the assertion.
    const saved = await callAs(page, token, '/saveComment', { type: 0, did: 1, pid: top.id, tpid: top.id, content })
    expect(saved.code, saved.msg).toBe(1)
    await approveComment(page, content)
    await page.goto('/pages/index/page/details?id=1')
    const d = details(page)
    const reply = d.locator('.nuv-comment__reply .nuv-comment__text').getByText(content, { exact: true })
    const thread = d.locator('.nuv-comment__item').filter({ hasText: top.content })
    await expect(thread.locator('.nuv-comment__reply').first()).toBeVisible()
    await expect(reply).toHaveCount(0)
    // replies come a page at a time: the others' replies may stand before it
    const more = thread.locator('.nuv-comment__more')
    // The response wait is set up before the click so that it cannot be missed. The poll then
    // holds until the reply is drawn or the button is back, so the next turn either ends the loop
    // or has something to press.
    while (!(await reply.count())) {
      const answered = page.waitForResponse((r) => r.url().endsWith('/getArchivesCommentMoreList'))
      await more.click()
      await answered
      await expect.poll(async () => (await reply.count()) > 0 || (await more.isVisible())).toBe(true)
    }
    await expect(reply).toBeVisible()

    // Recording starts after the thread has loaded, so the first entry is the reload caused by the
    // deletion. The address of the "more replies" call does not contain the recorded path and is
    // left out.
    const requests: string[] = []
    page.on('request', (r) => r.url().includes('/getArchivesCommentList') && requests.push(r.postData() ?? ''))
    const own = d
      .locator('.nuv-comment__reply')
      .filter({ has: page.locator('.nuv-comment__text').getByText(content, { exact: true }) })
    await own.locator('.nuv-icon--del').click()
    await expect(page.getByText('确定要删除此评论吗?')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(reply).toHaveCount(0)
    // The thread starts again from its first page (reaching the bottom may then ask for more).
    expect(requests[0]).toContain('pageNum=1')
  })
})

test.describe('comment zone', () => {
  test('lists zone comments with their replies; a guest is asked to sign in', async ({ app: page }) => {
    await page.goto('/')
    await home(page).getByText('评论专区', { exact: true }).click()
    const zone = page.locator('.nuv-page[data-route="/pages/index/page/comment"]')
    await expect(zone.locator('.zone-thread__comment').first()).toBeVisible()
    await expect(zone.locator('.zone-thread__reply .zone-thread__name').first()).toContainText(' 回复 ')
    await zone.getByText('留下评论&吐槽').click()
    await expect(toast(page, '请先登录')).toBeVisible()
  })
})

test.describe('comment zone as a member', () => {
  test('writes a zone comment, replies to one and pages the zone from its footer', async ({ app: page }) => {
    await page.goto('/')
    // a member of its own: the same text from the same member is taken once
    await signInNewMember(page)
    // A function rather than a value, because the total is read before paging and again
    // afterwards, when it may have grown.
    const zoneTotal = async () =>
      (
        await (
          await page.request.post('/api/app/getSpecialareaCommontList', { form: { pageNum: 1, pageSize: 10 } })
        ).json()
      ).page.total as number
    const total = await zoneTotal()
    // More than ten comments are needed for a second page to exist.
    expect(total).toBeGreaterThan(10)
    await page.goto('/pages/index/page/comment')
    const zone = page.locator('.nuv-page[data-route="/pages/index/page/comment"]')
    await expect(zone.locator('.zone-thread__comment')).toHaveCount(10)
    const second = page.waitForRequest(
      (r) =>
        r.url().endsWith('/getSpecialareaCommontList') &&
        new URLSearchParams(r.postData() ?? '').get('pageNum') === '2',
    )
    await zone.locator('.zone-thread__footer').click()
    // This resolves once the request is sent, not answered, so the number of drawn comments still
    // has to be polled.
    await second
    // other tests have comments approved meanwhile: the second page holds at most ten more
    await expect.poll(() => zone.locator('.zone-thread__comment').count()).toBeGreaterThanOrEqual(Math.min(20, total))
    expect(await zone.locator('.zone-thread__comment').count()).toBeLessThanOrEqual(Math.max(20, await zoneTotal()))

    await zone.getByText('留下评论&吐槽').click()
    const send = page.locator('.nuv-page[data-route="/pages/index/page/commentSend"]')
    await expect(send.getByText('我的评论')).toBeVisible()
    const content = send.getByPlaceholder('请输入评论内容(必填)')
    await content.fill('这个评论区的讨论质量很高。')
    await send.getByPlaceholder('请输入邮箱(必填)').fill('demo@nuvora.local')
    await send.getByRole('button', { name: '提交评论' }).click()
    await expect(toast(page, '评论成功，审核通过后显示')).toBeVisible()
    await expect(content).toHaveValue('')

    // Locators are evaluated anew at each use, so `zone` finds the comment zone again after going
    // back.
    await page.goBack()
    const first = zone.locator('.zone-thread__comment').first()
    // `textContent` keeps surrounding whitespace, which would otherwise end up between the label
    // and the name in the expected header.
    const name = (await first.locator('.zone-thread__name').first().textContent())!.trim()
    await first.locator('.zone-thread__line .nuv-icon--comment').first().click()
    const reply = page.locator('.nuv-page[data-route="/pages/index/page/commentAdd"]')
    await expect(reply.locator('.comment-form__header')).toHaveText('回复用户：' + name)
    await reply.getByPlaceholder('请输入评论内容(必填), 发布评论,将审核后再给予显示').fill('同意楼上的看法。')
    await reply.getByPlaceholder('请输入邮箱(必填)').fill('demo@nuvora.local')
    await reply.getByRole('button', { name: '提交评论' }).click()
    await expect(toast(page, '评论成功，审核通过后显示')).toBeVisible()
  })
})
