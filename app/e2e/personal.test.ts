/*
 * Drives the signed-in member's pages in the browser and compares them with what the API answers
 * for the same member. A test typically reads the whole expected list with listAll, opens the
 * page, pages it to the end with tapToEnd and checks the rows in the server's order. The
 * beforeEach signs in the shared member. Tests whose data others could change call signInNewMember
 * instead, which replaces the login in localStorage. listAll takes its token from there unless one
 * is passed, so the sign-in has to come first.
 */
import type { Locator, Page } from '@playwright/test'
import {
  expect,
  signIn,
  signInNewMember,
  test,
  toast,
  tokenOf as loginToken,
  type ListPath,
  type RowOf,
} from './fixtures'

const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)

/**
 * The "{}" fallback keeps the read from throwing when nobody is signed in; the token is then
 * undefined. The imported helper of the same name is aliased to loginToken, as it gets a token
 * without using the page's stored login.
 */
async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)
}

/** The lists asked for with a JSON body; the others take a form. */
const jsonLists = new Set([
  '/getCollectionList',
  '/getFabulousList',
  '/getBrowseList',
  '/getMemberCommontList',
  '/getDownloadList',
])

/** Every entry of a personal list as the server gives it to the signed-in member. */
async function listAll<P extends ListPath>(
  page: Page,
  path: P,
  fields: Record<string, string> = {},
  token?: string,
): Promise<RowOf<P>[]> {
  // A passed token reads the list as someone else, such as the reviewer, while the browser stays
  // signed in as the member.
  const headers = { Token: token ?? (await tokenOf(page)) }
  const items: RowOf<P>[] = []
  // Pages count from 1, and the bound allows 39 pages of 10, so at most 390 entries.
  for (let pageNum = 1; pageNum < 40; pageNum++) {
    // The values are strings so that one body serves both JSON and form requests. The extra fields
    // are spread last, so one named pageNum would override the counter and repeat a page.
    const body = { pageNum: String(pageNum), pageSize: '10', ...fields }
    const env = await (
      await page.request.post('/api/app' + path, {
        headers,
        ...(jsonLists.has(path) ? { data: body } : { form: body }),
      })
    ).json()
    expect(env.code, env.msg).toBe(1)
    items.push(...env.data)
    // With a total of 25 the pages bring 10, 10 and 5 entries, and the third request returns. The
    // check for an empty page ends the loop when the total promises more than the server delivers;
    // an empty list returns after one request.
    if (!env.data.length || items.length >= Number(env.page.total)) return items
  }
  // Throwing keeps a cut-off list from being taken for the complete expectation.
  throw new Error(`${path} never ends`)
}

/** Opens `count` published articles as the member of `token`, one after another. */
async function readArticles(page: Page, token: string, count: number) {
  const published = await listAll(page, '/getArchivesList', {}, token)
  // slice would silently give fewer articles than asked for, so the number is checked first.
  expect(published.length).toBeGreaterThanOrEqual(count)
  for (const { id } of published.slice(0, count)) {
    // The token ties the read to the member: these requests are what fills the browse history that
    // the list test then expects.
    const env = await (await page.request.get(`/api/app/getDetails?id=${id}`, { headers: { Token: token } })).json()
    expect(env.code, env.msg).toBe(1)
  }
}

/** Scrolls to the bottom of the page once, as a reader's thumb would. */
async function scrollToBottom(page: Page, scroller: Locator) {
  // Wheel events go to whatever is under the pointer, so the mouse has to be over the scrolling
  // element first. Twelve turns of 800 pixels ask for 9600 in total.
  await scroller.hover()
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 800)
}

/** Taps the footer until the list has come to its end. */
async function tapToEnd(footer: Locator) {
  // At most ten taps, so a footer that never reaches its end fails at the last expectation and
  // does not loop forever.
  for (let i = 0; i < 10 && (await footer.textContent()) !== '没有更多数据了'; i++) {
    // textContent reads once without retrying, so a load already under way has to finish first. It
    // may have been the last page, which is why the end is checked again before the tap.
    await expect(footer).not.toHaveText('正在加载中...')
    if ((await footer.textContent()) === '没有更多数据了') break
    await footer.click()
    await expect(footer).not.toHaveText('正在加载中...')
  }
  await expect(footer).toHaveText('没有更多数据了')
}

/** Titles as the cards show them. */
const shown = (title: string) =>
  title.replaceAll('&quot;', '"').replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>')

// The page is opened before signing in, and every test below starts with this login unless it
// signs in a new member.
test.beforeEach(async ({ app: page }) => {
  await page.goto('/')
  await signIn(page)
})

test.describe('personal lists', () => {
  // "as const" keeps each path a literal type, from which listAll derives the row type. The search
  // flag says whether the navigation bar has a search icon.
  const articleLists = [
    { route: '/pages/my/page/collection', title: '我的收藏', path: '/getCollectionList' as const, search: true },
    { route: '/pages/my/page/fabulous', title: '我的点赞', path: '/getFabulousList' as const, search: true },
    // Other tests read articles as the demo member meanwhile: this history is a member's of its own.
    {
      route: '/pages/my/page/browse',
      title: '我的浏览',
      path: '/getBrowseList' as const,
      search: true,
      ownMember: true,
    },
    { route: '/pages/my/page/download', title: '我的下载', path: '/getDownloadList' as const, search: false },
  ]

  for (const l of articleLists) {
    test(`${l.title} lists the member's articles, pages from the bottom and the footer to its end, and opens an article`, async ({
      app: page,
    }) => {
      // This has to precede listAll, which reads the token of whoever is signed in now. 25 reads
      // make three pages of 10, 10 and 5.
      if (l.ownMember) await readArticles(page, await signInNewMember(page), 25)
      const all = await listAll(page, l.path)
      // With 25 entries, the first 10 leave something for scrolling to load, and a second page of
      // 10 still leaves 5 for the footer.
      expect(all.length).toBeGreaterThanOrEqual(25)
      await page.goto(l.route)
      const list = pageOf(page, l.route)
      await expect(list.locator('.nuv-navbar')).toContainText(l.title)
      await expect(list.locator('.nuv-navbar .nuv-icon--search')).toHaveCount(l.search ? 1 : 0)
      const footer = list.locator('.nuv-list-footer')
      await expect(footer).toHaveText('加载更多')
      await expect(list.locator('.nuv-article')).toHaveCount(10)

      await scrollToBottom(page, list)
      // The number is only required to exceed 10, because reaching the bottom may load more than
      // one further page.
      await expect
        .poll(() => list.locator('.nuv-article').count(), 'reaching the bottom loads more')
        .toBeGreaterThan(10)
      await tapToEnd(footer)
      await expect(list.locator('.nuv-article')).toHaveCount(all.length)
      // Comparing with an array checks the number, the texts and the order at once, so pages that
      // overlap or arrive out of order fail.
      await expect(list.locator('.nuv-article__title')).toHaveText(all.map((a) => shown(a.title)))

      // Index 12 is the third row of the second page, so the tap lands on a card that was loaded
      // later, not with the first ten.
      const picked = all[12]!
      await list.locator('.nuv-article').nth(12).click()
      // The closing $ matters: without it, id=1 would also match an address ending in id=12.
      await expect(page).toHaveURL(new RegExp(`/pages/index/page/details\\?id=${picked.id}$`))
      await expect(
        pageOf(page, '/pages/index/page/details').getByText(shown(picked.title), { exact: true }).first(),
      ).toBeVisible()
    })
  }

  test('every entry of "我的" opens its list with the member\'s data', async ({ app: page }) => {
    await page.goto('/pages/my/my')
    const my = pageOf(page, '/pages/my/my')
    for (const [label, route, item] of [
      ['我的收藏', '/pages/my/page/collection', '.nuv-article'],
      ['我的点赞', '/pages/my/page/fabulous', '.nuv-article'],
      ['我的关注', '/pages/my/page/follow', '.member-row'],
      ['我的浏览', '/pages/my/page/browse', '.nuv-article'],
      ['我的评论', '/pages/my/page/comment', '.member-comment'],
      ['我的下载', '/pages/my/page/download', '.nuv-article'],
      ['我的通知', '/pages/my/page/notice', '.notice-row'],
    ] as const) {
      await my.locator('.my-menu').getByText(label, { exact: true }).click()
      const opened = pageOf(page, route)
      // Waiting for a first entry comes before the check for the "not open yet" text, which would
      // otherwise pass on a page still empty.
      await expect(opened.locator(item).first()).toBeVisible()
      await expect(opened.getByText('暂未开放')).toHaveCount(0)
      // Each round has to end on the menu again, because the next label is tapped there.
      await opened.locator('.nuv-navbar__back').click()
      await expect(my).toBeVisible()
    }
  })

  test('the follow list pages to its end and a row opens the member', async ({ app: page }) => {
    const all = await listAll(page, '/getFollowList')
    expect(all.length).toBeGreaterThanOrEqual(25)
    await page.goto('/pages/my/page/follow')
    const list = pageOf(page, '/pages/my/page/follow')
    // pages of 10; a second may follow at once when the first leaves the list's end in sight
    await expect.poll(() => list.locator('.member-row').count()).toBeGreaterThanOrEqual(10)
    await tapToEnd(list.locator('.nuv-list-footer'))
    await expect(list.locator('.member-row__name')).toHaveText(all.map((f) => f.nickname))
    await list.locator('.member-row').nth(3).locator('.member-row__name').click()
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/userDetails\\?id=${all[3]!.id}$`))
  })

  test('unfollowing shows the answer, opens the member, and the list starts again without them', async ({
    app: page,
  }) => {
    // a member of its own, following 25 members: the demo member's follows are read by other tests
    const token = await signInNewMember(page)
    const me = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo')!).id as number)
    // The member itself is left out, so that all 25 follows are of other members. The length check
    // after it catches a server with too few.
    const others = (await listAll(page, '/getUserList')).filter((u) => u.id !== me).slice(0, 25)
    expect(others).toHaveLength(25)
    for (const u of others) {
      const env = await (
        await page.request.post('/api/app/follow', {
          headers: { Token: token },
          data: { id: '1', state: 0, fid: String(u.id) },
        })
      ).json()
      expect(env.code, env.msg).toBe(1)
    }
    // Read after the last follow: this order is the expectation both for the row to unfollow and
    // for the list afterwards.
    const before = await listAll(page, '/getFollowList')
    await page.goto('/pages/my/page/follow')
    const list = pageOf(page, '/pages/my/page/follow')
    // Ten rows do not fill the window: the list pages on by itself until they do.
    await expect(list.locator('.member-row')).toHaveCount(20)

    const gone = before[1]!
    // One tap has two effects: it unfollows, and it opens that member's page, so the test has to
    // go back to see the list.
    await list.locator('.member-row').nth(1).getByText('取消关注', { exact: true }).click()
    await expect(toast(page, '已取消关注')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/userDetails\\?id=${gone.id}$`))
    await pageOf(page, '/pages/index/page/userDetails').locator('.nuv-navbar__back').click()

    await expect(list.locator('.member-row')).toHaveCount(20)
    // Of 25 follows 24 remain, and the list shows the first 20 of them: the old rows 1 and 3 to
    // 21. Row 21 moving up shows that the list was loaded anew and not merely shortened by one.
    await expect(list.locator('.member-row__name')).toHaveText(
      before
        .filter((f) => f.uid !== gone.uid)
        .slice(0, 20)
        .map((f) => f.nickname),
    )
    await tapToEnd(list.locator('.nuv-list-footer'))
    await expect(list.locator('.member-row')).toHaveCount(before.length - 1)
  })

  test('the comment list tags each comment, pages to its end, and its tag and text open what was commented', async ({
    app: page,
  }) => {
    const all = await listAll(page, '/getMemberCommontList')
    expect(all.length).toBeGreaterThanOrEqual(25)
    await page.goto('/pages/my/page/comment')
    const list = pageOf(page, '/pages/my/page/comment')
    await expect(list.locator('.member-comment')).toHaveCount(10)
    await tapToEnd(list.locator('.nuv-list-footer'))
    const rows = list.locator('.member-comment')
    await expect(rows).toHaveCount(all.length)
    // Type 0 is a comment on an article; any other type gets the tag of the comment zone.
    await expect(list.locator('.member-comment__tag')).toHaveText(
      all.map((c) => (c.type === 0 ? '文章评论' : '评论页评论')),
    )

    // The rows were just shown to match the server's list in number and tags, so an index found in
    // the data also addresses the row on the page.
    const onArticle = all.findIndex((c) => c.type === 0)
    await rows.nth(onArticle).locator('.member-comment__tag').click()
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/details\\?id=${all[onArticle]!.did}$`))
    await pageOf(page, '/pages/index/page/details').locator('.nuv-navbar__back').click()

    // This row may lie beyond the first ten and nothing is paged again, so the list has to keep
    // its loaded pages while the article is open. A zone comment opens by its own id, an article
    // comment by the article's.
    const inZone = all.findIndex((c) => c.type === 1)
    await rows.nth(inZone).locator('.member-comment__text').click()
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/comment\\?id=${all[inZone]!.id}$`))
  })
})

test.describe('notices', () => {
  test('a reply by another member, once approved, is a notice whose detail shows the reply as text', async ({
    app: page,
  }) => {
    // a member of its own writes a comment, approved; the reviewer answers it and approves the reply
    const token = await signInNewMember(page)
    // Only a token is fetched here. The browser stays signed in as the new member, whose notices
    // are read below.
    const admin = await loginToken(page, 'admin')
    // The timestamp makes the text unique, since the comment's id is found by comparing it.
    const comment = `这篇文章的例子很实用 ${Date.now()}`
    expect(
      (
        await (
          await page.request.post('/api/app/saveComment', {
            headers: { Token: token },
            data: { content: comment, type: 0, did: '2' },
          })
        ).json()
      ).code,
    ).toBe(1)
    const mine = (await listAll(page, '/getMemberCommontList', {}, token)).find((c) => c.content === comment)!
    expect(
      (
        await (
          await page.request.post('/api/app/auditComment', { headers: { Token: admin }, data: { id: String(mine.id) } })
        ).json()
      ).code,
    ).toBe(1)
    // Were the reply inserted as markup, the broken image would run its handler and set __replied
    // on the window, which the end of the test looks for.
    const reply = `<img src=x onerror="window.__replied=1"> 已收到 ${Date.now()}`
    const saved = await page.request.post('/api/app/saveComment', {
      headers: { Token: admin },
      data: { content: reply, type: 0, did: String(mine.did), pid: String(mine.id) },
    })
    expect(await saved.json()).toMatchObject({ code: 1 })
    // The reviewer wrote the reply, so its id is in the reviewer's own comment list and not in the
    // member's.
    const written = (await listAll(page, '/getMemberCommontList', {}, admin)).find((c) => c.content === reply)!
    expect(
      (
        await (
          await page.request.post('/api/app/auditComment', {
            headers: { Token: admin },
            data: { id: String(written.id) },
          })
        ).json()
      ).code,
    ).toBe(1)

    await page.goto('/pages/my/my')
    await pageOf(page, '/pages/my/my').locator('.my-menu').getByText('我的通知', { exact: true }).click()
    const types = pageOf(page, '/pages/my/page/notice')
    await expect(types.locator('.notice-row__name')).toHaveText(['系统通知', '评论回复', '点赞通知', '审核结果'])
    // The categories are not a paged list: neither a footer nor an empty-list note may appear.
    await expect(types.locator('.nuv-list-footer, .nuv-list-empty')).toHaveCount(0)
    await types.getByText('评论回复', { exact: true }).click()
    const replyType = (await listAll(page, '/getNoticeTypeList', {}, token)).find((t) => t.name === '评论回复')!

    const notices = pageOf(page, '/pages/my/page/noticeList')
    await expect(notices.locator('.notice-item__content').first()).toHaveText(`审核员 回复了你：${reply}`)
    await notices.locator('.notice-item').first().click()
    // the notice opens the article on the reply; its detail page, by address, still shows the reply as text
    await expect(pageOf(page, '/pages/index/page/details').locator(`[data-comment-id="${written.id}"]`)).toHaveClass(
      /nuv-comment--marked/,
    )
    // The member is new and has had one reply, so the first notice of this category is the one
    // wanted.
    const [notice] = await listAll(page, '/getNoticeList', { typeId: String(replyType.id) }, token)
    await page.goto(`/pages/my/page/noticeDetails?id=${notice!.id}`)

    const detail = pageOf(page, '/pages/my/page/noticeDetails')
    await expect(detail.locator('.notice-detail__title')).toHaveText('审核员 回复了你的评论')
    await expect(detail.locator('.notice-detail__sender')).toHaveText('审核员')
    const body = detail.locator('.notice-detail__body')
    // This comes first because it waits for the body to be filled. The tag showing as literal
    // text, no image element and no handler having run then together prove that the reply is not
    // treated as HTML.
    await expect(body).toContainText(reply)
    await expect(body.locator('img')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __replied?: number }).__replied)).toBeUndefined()
  })

  test('a category pages only from its footer', async ({ app: page }) => {
    const types = await listAll(page, '/getNoticeTypeList')
    const replies = types.find((t) => t.name === '评论回复')!
    const all = await listAll(page, '/getNoticeList', { typeId: String(replies.id) })
    // More than 20 means at least three pages, so after the first one there is still plenty that
    // the bottom could wrongly load.
    expect(all.length).toBeGreaterThan(20)
    const asked: string[] = []
    // Registered before the navigation, so that the request for page 1 is recorded too. This list
    // is asked for with a form, hence the body is parsed as URL parameters.
    page.on(
      'request',
      (r) =>
        r.url().endsWith('/getNoticeList') && asked.push(new URLSearchParams(r.postData() ?? '').get('pageNum') ?? ''),
    )
    await page.goto(`/pages/my/page/noticeList?id=${replies.id}`)
    const list = pageOf(page, '/pages/my/page/noticeList')
    await expect(list.locator('.notice-item')).toHaveCount(10)
    await scrollToBottom(page, list)
    // the list's end on screen, drawn there twice: whatever the bottom would start has started
    await expect(list.locator('.nuv-list-footer')).toBeInViewport()
    await list.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // The exact list also rules out a repeated request for page 1, which the number of rows would
    // not reveal.
    expect(asked, 'reaching the bottom asks for no page').toEqual(['1'])
    await expect(list.locator('.notice-item')).toHaveCount(10)
    await expect(list.locator('.nuv-list-footer')).toHaveText('加载更多')
    await tapToEnd(list.locator('.nuv-list-footer'))
    await expect(list.locator('.notice-item__content')).toHaveText(all.map((n) => n.content))
  })
})

test.describe('review lists', () => {
  test('the entry tiles show their pictures and open the review list, whose tabs change the cards', async ({
    app: page,
  }) => {
    await page.goto('/pages/my/page/examine')
    const entry = pageOf(page, '/pages/my/page/examine')
    // all() below takes the pictures present at that moment and does not wait, so both tiles have
    // to be drawn before it.
    await expect(entry.locator('.examine-tile__name')).toHaveText(['评论', '反馈'])
    for (const img of await entry.locator('.examine-tile__picture').all()) {
      // naturalWidth stays 0 while an image loads and also when it fails, so a broken picture ends
      // in a timeout.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    await entry.getByText('评论', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/my\/page\/examineList\?type=comment$/)

    const list = pageOf(page, '/pages/my/page/examineList')
    await expect(list.locator('.nuv-common')).toHaveCount(0)
    const waiting = await listAll(page, '/getAdminCommontList', { status: 'waiting', type: 'comment' })
    const published = await listAll(page, '/getAdminCommontList', { status: 'publish', type: 'comment' })
    expect(waiting.length).toBeGreaterThan(0)
    expect(published.length).toBeGreaterThan(10)
    await expect(list.locator('.van-tab--active')).toHaveText('待审核')
    // The first page holds at most 10 cards: 4 waiting entries give 4 cards, 30 give 10. The
    // badges are compared with one expected label per card.
    await expect(list.locator('.examine-card')).toHaveCount(Math.min(10, waiting.length))
    await expect(list.locator('.examine-card__badge')).toHaveText(Array(Math.min(10, waiting.length)).fill('待审核'))

    await list.getByRole('tab', { name: '已审核' }).click()
    // The first badge is awaited before counting, because the previous tab may have had 10 cards
    // as well and its count would pass too early.
    await expect(list.locator('.examine-card__badge').first()).toHaveText('已发布')
    await expect(list.locator('.examine-card')).toHaveCount(10)
    await expect(list.locator('.examine-card__badge')).toHaveText(Array(10).fill('已发布'))
    await expect(list.locator('.examine-card__title').first()).toHaveText(shown(published[0]!.title))

    const onArticle = published.findIndex((r) => r.type === 0)
    expect(onArticle).toBeGreaterThanOrEqual(0)
    // The first article comment can be anywhere in the published list, so all cards are loaded
    // before one is picked by index.
    await tapToEnd(list.locator('.nuv-list-footer'))
    await list.locator('.examine-card').nth(onArticle).click()
    await expect(page).toHaveURL(new RegExp(`/pages/index/page/details\\?id=${published[onArticle]!.did}$`))
  })

  test('the feedback tile lists feedback, and a card opens the feedback page', async ({ app: page }) => {
    await page.goto('/pages/my/page/examine')
    await pageOf(page, '/pages/my/page/examine').getByText('反馈', { exact: true }).click()
    const list = pageOf(page, '/pages/my/page/examineList')
    const waiting = await listAll(page, '/getAdminCommontList', { status: 'waiting', type: 'feedback' })
    // Nothing is paged here, so the comparison relies on the page showing all waiting feedback by
    // itself. At least one entry is needed for the tap that follows.
    await expect(list.locator('.examine-card__title')).toHaveText(waiting.map((r) => shown(r.title)))
    await list.locator('.examine-card').first().click()
    // Unlike a comment's card, a feedback card leads to a fixed address without an id.
    await expect(page).toHaveURL(/\/pages\/my\/page\/feedback$/)
  })
})
