/*
 * Drives the management pages in a browser as the seeded admin and compares what they draw with
 * the server's SQLite file. Setup that needs no page goes straight to the HTTP API, the review
 * itself goes through the pages, and the outcome is then read back from the database or from the
 * pages of the member concerned. The tests share one database with each other and with their own
 * repetitions, so they pick rows by repetition index or create texts and names of their own.
 * Database access here is read-only, so changes are made through the server.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import {
  approveComment,
  asClient,
  callAs,
  expect,
  mailedCode,
  ownText,
  registerMember,
  signIn,
  test,
  toast,
} from './fixtures'

/**
 * Several pages of the stack can be in the document at once, so a locator starts from its route.
 * The attribute must match whole: `/pages/my/page/manage` does not also find
 * `/pages/my/page/manage/archives`.
 */
const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)

/** Reads the reference server's database (the run's own data folder). */
function sql<T = number>(query: string, ...params: unknown[]): T {
  // Opened anew for each query and read-only: a test sees what the server has committed by then
  // and cannot alter it. The folder must be the one the running server writes to.
  const db = new Database(path.join(process.env.E2E_DATA ?? '/tmp/nuvora-e2e', 'nuvora.db'), { readonly: true })
  try {
    // `pluck` and `get` answer the first column of the first row, so a query that may match
    // several rows needs an ORDER BY to be predictable. With no row the result is undefined,
    // whatever `T` says.
    return db
      .prepare(query)
      .pluck()
      .get(...params) as T
  } finally {
    // The finally block closes the file even when the query throws, so a failed attempt inside a
    // retry loop leaves no handle open.
    db.close()
  }
}

/** Calls the backend directly, as `username` (setup and checks that need no page). */
async function api(page: Page, username: string, endpoint: string, data: Record<string, unknown>) {
  // Logs in afresh on every call and leaves the browser's own session to `signIn`. It works only
  // for accounts whose password is still "nuvora123", not for one that went through
  // `passwordReset`.
  const login = await (
    await page.request.post('/api/app/login', { form: { username, password: 'nuvora123' }, headers: asClient() })
  ).json()
  // The body is returned unchecked: callers compare `code` with 1, the value these tests take for
  // success, and show `msg` when it differs.
  const res = await page.request.post('/api/app' + endpoint, { data, headers: { token: login.data.token } })
  return res.json()
}

/** Sets the password of the account of `email` to "reader2024ok" through the mailed code; answers its username. */
async function passwordReset(page: Page, email: string): Promise<string> {
  // Taken before the request and set back by one second, so that the moment lies before the mail
  // this request causes.
  const asked = Date.now() - 1000
  const headers = asClient()
  expect(
    (await (await page.request.post('/api/app/getEmailVerifyCode', { form: { email }, headers })).json()).code,
  ).toBe(1)
  // The code has to be read before the reset is posted, since the form carries it.
  const code = await mailedCode(email, asked)
  const reset = await (
    await page.request.post('/api/app/retrievePass', {
      form: { email, code, password: 'reader2024ok', repassword: 'reader2024ok' },
      headers,
    })
  ).json()
  expect(reset.code, reset.msg).toBe(1)
  // The reset is made by email but `signIn` takes a username, so the name is looked up for the
  // caller.
  return sql<string>('SELECT username FROM users WHERE email = ?', email)
}

/**
 * Waits for the expected question before pressing "确定", so that another dialog is not confirmed by
 * mistake.
 */
async function confirm(page: Page, title: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText(title)).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** Opens a management page from the admin centre. */
async function openFromCentre(page: Page, entry: string, route: string) {
  await page.goto('/pages/my/page/manage')
  // The exact match is needed because entry labels could otherwise match as parts of longer texts.
  await pageOf(page, '/pages/my/page/manage').locator('.van-grid-item').getByText(entry, { exact: true }).click()
  await expect(pageOf(page, route)).toBeVisible()
  return pageOf(page, route)
}

/**
 * Replaces the whole search text, and an empty string clears it. It does not wait for the list to
 * follow: callers must first expect the new number of cards or the empty notice, or they may act
 * on a row of the previous result.
 */
async function search(list: ReturnType<typeof pageOf>, text: string) {
  await list.getByPlaceholder('输入搜索关键字').fill(text)
}

test.describe('administration', () => {
  test('the admin opens "管理中心" from "我的" and sees the counts of the database; each count opens its page', async ({
    app: page,
  }) => {
    await page.goto('/')
    await signIn(page, 'admin')
    // A function, not a value: the retry below needs figures read at the same attempt as the drawn
    // ones. The LEFT JOIN keeps comments that belong to no article, whose `a.deleted_at` is null,
    // and drops those under a deleted article.
    const counts = () => ({
      archivesCount: sql('SELECT COUNT(*) FROM articles WHERE deleted_at IS NULL'),
      commentCount: sql(
        'SELECT COUNT(*) FROM comments c LEFT JOIN articles a ON a.id = c.article_id WHERE c.deleted_at IS NULL AND a.deleted_at IS NULL',
      ),
      goodsCount: sql('SELECT COUNT(*) FROM goods WHERE deleted_at IS NULL AND digital = 0'),
      memberCount: sql('SELECT COUNT(*) FROM users'),
    })
    await page.goto('/pages/my/my')
    await pageOf(page, '/pages/my/my').getByText('管理中心', { exact: true }).click()
    const centre = pageOf(page, '/pages/my/page/manage')
    await expect(centre.getByText('管理中心', { exact: true })).toBeVisible()
    const shown = async () => {
      // `textContent` reads once without retrying, so the member count must first show a number
      // above zero; then the four fields are read.
      await expect(centre.locator('[data-count="memberCount"] b')).toHaveText(/^[1-9]\d*$/)
      const read = async (field: string) => Number(await centre.locator(`[data-count="${field}"] b`).textContent())
      return {
        archivesCount: await read('archivesCount'),
        commentCount: await read('commentCount'),
        goodsCount: await read('goodsCount'),
        memberCount: await read('memberCount'),
      }
    }
    // tests beside this one write too: the counts drawn equal the database's once nothing was written in between
    let first = true
    // The first attempt checks the page as the tap opened it; later ones reload to get new counts.
    // If a parallel test adds a comment between drawing and querying, say 41 drawn and 42 stored,
    // that attempt fails and the next one compares 42 with 42.
    await expect(async () => {
      if (!first) await page.reload()
      first = false
      const drawnCounts = await shown()
      expect(drawnCounts).toEqual(counts())
    }).toPass({ timeout: 30_000 })
    // Equality alone would also hold for zeros, and a blank field reads as `Number('')`, which is
    // 0.
    expect(Object.values(counts()).every((n) => n > 0)).toBe(true)
    for (const [label, route] of [
      ['全站文章', '/pages/my/page/manage/archives'],
      ['全站评论', '/pages/my/page/manage/comment'],
      ['全站商品', '/pages/my/page/manage/goods'],
      ['用户注册', '/pages/my/page/manage/user'],
    ]) {
      // Each round ends back on the centre, where the next label is looked for.
      await centre.getByText(label, { exact: true }).click()
      await expect(pageOf(page, route)).toBeVisible()
      await page.goBack()
      await expect(centre).toBeVisible()
    }
  })

  // The choice covers pending articles and those already in the review log, so the row at an
  // offset stays put as approvals happen. With candidates 11, 12 and 13, repetition 1 takes offset
  // 1, article 12, even after repetition 0 has approved 11; over pending ones alone it would slip
  // to 13. `uid = 1 DESC` sorts the demo member's first, as the comparison gives 1 or 0.
  test("approving a member's pending article publishes it on the home list and tells the member", async ({
    app: page,
  }) => {
    // Members cannot write articles here, so each repetition takes a seeded one of its own:
    // the demo member's first, then other authors' (never the one the search test finds).
    const id = sql(
      // counted over every article that was pending at the start, so that one repetition's approval shifts no other's choice
      `SELECT id FROM articles WHERE deleted_at IS NULL AND (audit = 0 OR id IN (SELECT item_id FROM review_log WHERE subject = 'article'))
         AND title NOT LIKE '%100\\%%' ESCAPE '\\' ORDER BY uid = 1 DESC, id LIMIT 1 OFFSET ?`,
      test.info().repeatEachIndex,
    )
    const title = sql<string>('SELECT title FROM articles WHERE id = ?', id)
    const author = {
      id: sql('SELECT uid FROM articles WHERE id = ?', id),
      email: sql<string>('SELECT u.email FROM users u JOIN articles a ON a.uid = u.id WHERE a.id = ?', id),
    }
    await page.goto('/')
    // Asks for the first ten entries with no token, as a guest would, so it shows what is public.
    // It is called before and after the approval.
    const listed = async () =>
      (
        (await (await page.request.post('/api/app/getArchivesList', { form: { pageNum: 1, pageSize: 10 } })).json())
          .data as { id: number }[]
      ).map((a) => a.id)
    expect(await listed()).not.toContain(id)
    await signIn(page, 'admin')
    const list = await openFromCentre(page, '内容管理', '/pages/my/page/manage/archives')
    await search(list, title.slice(0, 12))
    // A single card proves the filter has been applied; the button pressed next then belongs to
    // this article.
    await expect(list.locator('.review-card')).toHaveCount(1)
    // On a card this button only opens the details page; the approval itself is made there.
    await list.locator('.review-card').getByRole('button', { name: '审核' }).click()

    const review = pageOf(page, '/pages/my/page/manage/archivesDetails')
    await expect(review.getByRole('heading', { name: title })).toBeVisible()
    // Without `exact` the name would also match "已审核", the label the button takes once the review
    // is done.
    await review.getByRole('button', { name: '审核', exact: true }).click()
    await confirm(page, '确定要审核当前文章吗?')
    await expect(toast(page, '审核成功')).toBeVisible()
    await expect(review.getByRole('button', { name: '已审核' })).toBeVisible()
    // The toast and the label are the page's word; the stored flag shows that the server recorded
    // it.
    expect(sql('SELECT audit FROM articles WHERE id = ?', id)).toBe(1)

    // listed by its date among the newest, which other repetitions' approvals may precede
    expect(await listed()).toContain(id)
    await page.goto('/pages/index/index')
    await expect(
      pageOf(page, '/pages/index/index').locator('.nuv-article__title').getByText(title, { exact: true }),
    ).toBeVisible()

    // the author reads the outcome in "我的通知"; a seeded author other than demo sets a password first
    if (author.id === 1) await signIn(page, 'demo')
    else await signIn(page, await passwordReset(page, author.email), 'reader2024ok')
    await page.goto('/pages/my/page/notice')
    await pageOf(page, '/pages/my/page/notice').getByText('审核结果', { exact: true }).click()
    await expect(pageOf(page, '/pages/my/page/noticeList').getByText(`你的文章「${title}」已通过审核`)).toBeVisible()
  })

  // Two comments take opposite ways through the review: the reply is approved from its details
  // page, the zone comment deleted from the list. Both are later found by their text, in the
  // search and in SQL, so the texts must be unique to the run.
  test("approving a pending reply shows it in the article's thread and as published in its author's review list; a deleted comment is gone", async ({
    app: page,
  }) => {
    await page.goto('/')
    // a member of its own writes the comment, the reply to it and the zone comment that is deleted
    const member = await registerMember(page)
    // an article of each repetition's own: its thread opens with this comment, two to a page
    const article = sql(
      'SELECT id FROM articles WHERE audit = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1 OFFSET ?',
      20 + test.info().repeatEachIndex,
    )
    const first = ownText('请问这个例子在旧版浏览器里也能运行吗？')
    expect((await callAs(page, member.token, '/saveComment', { type: 0, did: article, content: first })).code).toBe(1)
    // The opening comment is published first, so the reply has an approved comment to stand under
    // when the thread is checked.
    await approveComment(page, first)
    // The id is looked up by content and then serves as both `pid` and `tpid`, since the reply
    // answers the opening comment directly.
    const top = { id: sql('SELECT id FROM comments WHERE content = ?', first), article }
    const reply = ownText('感谢指点，已经改好了。')
    const saved = await callAs(page, member.token, '/saveComment', {
      type: 0,
      did: top.article,
      pid: top.id,
      tpid: top.id,
      content: reply,
    })
    expect(saved.code, saved.msg).toBe(1)
    const doomed = ownText('评论专区里一条要被删除的评论')
    // A zone comment is of type 1 and names no article; it sends the member's email instead.
    const zone = await callAs(page, member.token, '/saveComment', { type: 1, content: doomed, email: member.email })
    expect(zone.code, zone.msg).toBe(1)

    await signIn(page, 'admin')
    const list = await openFromCentre(page, '评论管理', '/pages/my/page/manage/comment')
    await search(list, reply)
    await expect(list.locator('.review-card')).toHaveCount(1)
    await list.locator('.review-card').click()
    const review = pageOf(page, '/pages/my/page/manage/commentDetails')
    await expect(review.getByText(reply)).toBeVisible()
    await expect(review.getByText(member.username)).toBeVisible()
    await review.getByRole('button', { name: '审核', exact: true }).click()
    await confirm(page, '确定要审核当前数据吗?')
    await expect(toast(page, '审核成功')).toBeVisible()
    await expect(review.getByRole('button', { name: '已审核' })).toBeVisible()

    // Returns to the list, where the new search text replaces the reply's.
    await page.goBack()
    await search(list, doomed)
    await expect(list.locator('.review-card')).toHaveCount(1)
    await list.locator('.review-card').getByRole('button', { name: '删除' }).click()
    await confirm(page, '确定要删除此评论吗?')
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(list.getByText('暂时没有数据')).toBeVisible()
    // The search text stays in place across the tabs, so an empty published tab shows that the
    // comment was removed and not moved there.
    await list.getByRole('tab', { name: '已发布' }).click()
    await expect(list.getByText('暂时没有数据')).toBeVisible()
    // Deletion keeps the row and fills `deleted_at`; the expression yields 1 for that, while a
    // missing row would give undefined and fail.
    expect(sql('SELECT deleted_at IS NOT NULL FROM comments WHERE content = ?', doomed)).toBe(1)

    await page.goto(`/pages/index/page/details?id=${top.article}`)
    await expect(pageOf(page, '/pages/index/page/details').getByText(reply)).toBeVisible()

    await signIn(page, member.username, member.password)
    await page.goto('/pages/my/page/examineList?type=comment')
    const mine = pageOf(page, '/pages/my/page/examineList')
    await mine.getByRole('tab', { name: '已审核' }).click()
    // The member's opening comment is approved as well, so the card is picked by the reply's text.
    const card = mine.locator('.examine-card').filter({ hasText: reply })
    await expect(card.locator('.examine-card__badge')).toHaveText('已发布')
  })

  /** The reviewer opens the one pending goods of this name from the centre's goods review. */
  async function openGoodsReview(page: Page, name: string) {
    // Signs in as admin each time and enters from the centre, so a second call loads the goods
    // anew instead of showing the version opened earlier. The name must match exactly one pending
    // item.
    await signIn(page, 'admin')
    const list = await openFromCentre(page, '商品管理', '/pages/my/page/manage/goods')
    await search(list, name)
    await expect(list.locator('.review-card')).toHaveCount(1)
    await list.locator('.review-card').click()
    return pageOf(page, '/pages/my/page/manage/goodsDetails')
  }

  // The goods change while their review page is open. Approving from that page must be refused and
  // leave `audit` at 0; opening them again and approving the current version must succeed, after
  // which another account can order them.
  test('approving a member\'s goods puts on sale the version the reviewer saw: an edit in between asks for a new look; "已上架" in the member\'s goods and it can be bought', async ({
    app: page,
  }) => {
    await page.goto('/')
    // Several types may match; the first by `sort`, then by id, is taken.
    const type = sql('SELECT id FROM goods_types ORDER BY sort, id')
    const goodsFields = {
      content: '八十七键，热插拔。',
      describes: '给审核测试用的键盘',
      keywords: '键盘',
      stock: '5',
      types: String(type),
      cover: '',
    }
    // names of this run's own, so that repeated runs on one database find their goods alone
    const tag = Math.random().toString(36).slice(2, 8)
    // Both names carry the tag but differ before it, so a search for one cannot find the other.
    const [before, after] = [`审核用普通键盘${tag}`, `审核用机械键盘${tag}`]
    const saved = await api(page, 'demo', '/saveGoods', { ...goodsFields, name: before, price: '30' })
    expect(saved.code, saved.msg).toBe(1)
    const id = sql('SELECT id FROM goods WHERE name = ?', before)

    // This page must be open before the edit below, as the refusal depends on it showing the older
    // version.
    const shown = await openGoodsReview(page, before)
    await expect(shown.getByRole('heading', { name: before })).toBeVisible()
    // the publisher edits the goods while the reviewer looks at it
    const edited = await api(page, 'demo', '/saveGoods', { ...goodsFields, id: String(id), name: after, price: '30' })
    expect(edited.code, edited.msg).toBe(1)
    await shown.getByRole('button', { name: '审核', exact: true }).click()
    await confirm(page, '确定要审核当前数据吗?')
    await expect(toast(page, '内容已变更，请重新审核')).toBeVisible()
    // The button still offers the review, so the page has not marked the goods as done after the
    // refusal.
    await expect(shown.getByRole('button', { name: '审核', exact: true })).toBeVisible()
    expect(sql('SELECT audit FROM goods WHERE id = ?', id)).toBe(0)

    // The edited name is searched for: the old one no longer belongs to any goods of this run.
    const review = await openGoodsReview(page, after)
    await expect(review.getByRole('heading', { name: after })).toBeVisible()
    await expect(review.getByText('价格： 30')).toBeVisible()
    await review.getByRole('button', { name: '审核', exact: true }).click()
    await confirm(page, '确定要审核当前数据吗?')
    await expect(toast(page, '审核成功')).toBeVisible()
    await expect(review.getByRole('button', { name: '已审核' })).toBeVisible()

    await page.goto(`/pages/index/page/shopDetails?sid=${id}`)
    await expect(pageOf(page, '/pages/index/page/shopDetails').getByRole('button', { name: '立即购买' })).toBeVisible()
    // The admin buys, since demo is the seller; an order needs an address, so one is saved first.
    expect(
      (
        await api(page, 'admin', '/saveAddress', {
          name: '审核员',
          phone: '13800000000',
          address: '科技路 1 号',
          province: '广东省',
          city: '深圳市',
          country: '南山区',
        })
      ).code,
    ).toBe(1)
    // Takes the newest address of user 2, which has to be the admin's id for the order below to be
    // accepted with it.
    const addressId = sql('SELECT id FROM addresses WHERE user_id = 2 ORDER BY id DESC')
    // The amounts repeat the price of the approved version, 30, written with two decimals.
    const order = await api(page, 'admin', '/createOrder', {
      goodsId: String(id),
      addressId: String(addressId),
      orderAmount: '30.00',
      payPrice: '30.00',
      payType: '6',
      shopId: '1',
    })
    expect(order.code, order.msg).toBe(1)

    await signIn(page, 'demo')
    await page.goto('/pages/my/page/shop')
    const goods = pageOf(page, '/pages/my/page/shop').locator('.my-goods').filter({ hasText: after })
    await expect(goods.getByText('已上架')).toBeVisible()
  })

  // `%` is a wildcard in SQL's LIKE. Unescaped, "100%" would find any text containing "100", and
  // "%%" would find every row; taken literally, the first finds the one seeded item that contains
  // it and the second finds nothing.
  test('searches match literally and the published tab offers no actions', async ({ app: page }) => {
    await page.goto('/')
    await signIn(page, 'admin')
    for (const [entry, route, keyword] of [
      ['内容管理', '/pages/my/page/manage/archives', '100%'],
      ['评论管理', '/pages/my/page/manage/comment', '100%'],
      ['商品管理', '/pages/my/page/manage/goods', '100%'],
    ]) {
      const list = await openFromCentre(page, entry, route)
      // Cards must be there before the search, or the empty result for "%%" could come from a list
      // that had nothing to show.
      await expect(list.locator('.review-card').first()).toBeVisible()
      await search(list, keyword)
      await expect(list.locator('.review-card')).toHaveCount(1)
      await expect(list.locator('.review-card')).toContainText('100%')
      await search(list, '%%')
      await expect(list.getByText('暂时没有数据')).toBeVisible()
      // The text is cleared before changing tabs, because "%%" would leave the published tab empty
      // too.
      await search(list, '')
      await list.getByRole('tab', { name: '已发布' }).click()
      await expect(list.locator('.review-card').first()).toBeVisible()
      // A count of 0 passes at once on a list still loading, so the first published card is
      // awaited before this check.
      await expect(list.getByRole('button', { name: '删除' })).toHaveCount(0)
    }
  })

  test('approving a nickname change renames the member everywhere', async ({ app: page }) => {
    await page.goto('/')
    // a member of its own, with an approved comment that shows their name
    const member = await registerMember(page)
    const comment = ownText('这篇讲得很透彻')
    // an article of each repetition's own: its thread opens with this comment, two to a page
    const article = sql(
      'SELECT id FROM articles WHERE audit = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1 OFFSET ?',
      25 + test.info().repeatEachIndex,
    )
    // Offsets from 25 keep clear of the reply test's, which start at 20, for up to five
    // repetitions: that test then uses 20 to 24.
    expect((await callAs(page, member.token, '/saveComment', { type: 0, did: article, content: comment })).code).toBe(1)
    await approveComment(page, comment)
    const nickname = ownText('新昵称')
    // The request alone does not rename the member: it creates a pending change, which the admin
    // approves below.
    expect((await callAs(page, member.token, '/replaceUserNickname', { nickname })).code).toBe(1)
    await signIn(page, 'admin')
    const users = await openFromCentre(page, '用户管理', '/pages/my/page/manage/user')
    // Only the wording is checked, not the number, as other members may have changes waiting too.
    await expect(users.getByText(/位用户待审核$/)).toBeVisible()
    // the member's own row lies pages down the list: its "资料待审核" opens this address
    await page.goto(`/pages/my/page/manage/profile?uid=${member.id}`)

    const review = pageOf(page, '/pages/my/page/manage/profile')
    const change = review.locator('.profile-change[data-field="nickname"]')
    await expect(change).toHaveCount(1)
    await expect(change.getByText(nickname)).toBeVisible()
    await change.getByRole('button', { name: '通过' }).click()
    await confirm(page, '确定通过此修改吗?')
    await expect(toast(page, '审核成功')).toBeVisible()
    // The single change is gone from the page once decided, which leaves its empty notice.
    await expect(review.getByText('暂时没有数据')).toBeVisible()

    // The new name is looked for in three places: the public profile, the comment written before
    // the change, and the member's own page after signing in.
    await page.goto(`/pages/index/page/userDetails?id=${member.id}`)
    await expect(pageOf(page, '/pages/index/page/userDetails').locator('.member-header__name')).toHaveText(nickname)
    await page.goto(`/pages/index/page/details?id=${article}`)
    const thread = pageOf(page, '/pages/index/page/details').locator('.nuv-comment__item').filter({ hasText: comment })
    await expect(thread.locator('.nuv-comment__nickname')).toHaveText(nickname)
    await signIn(page, member.username, member.password)
    await page.goto('/pages/my/my')
    await expect(pageOf(page, '/pages/my/my').locator('.my-header__name')).toHaveText(nickname)
  })

  // Covers both refusals, for a member without the right and for a guest. Each must appear as a
  // toast and also as an alert that remains in the page with a button leading on.
  test('a plain member who opens the admin centre by address sees the refusal, not the counts; a guest is asked to log in', async ({
    app: page,
  }) => {
    await page.goto('/')
    await signIn(page, 'demo')
    await page.goto('/pages/my/page/manage')
    await expect(toast(page, '没有权限执行此操作')).toBeVisible()
    const centre = pageOf(page, '/pages/my/page/manage')
    // the refusal stays on the page, below its bar, with a way back
    await expect(centre.getByRole('alert')).toContainText('没有权限执行此操作')
    await expect(centre.getByRole('alert').getByRole('button', { name: '返回' })).toBeVisible()
    // The absence is checked after the alert has appeared, since it would also hold on a page that
    // has not finished loading. The member count stands in for the four figures.
    await expect(centre.getByText(String(sql('SELECT COUNT(*) FROM users')), { exact: true })).toHaveCount(0)

    // Removing the stored user makes the browser a guest; the navigation that follows loads the
    // app again, so nothing kept in memory survives.
    await page.evaluate(() => localStorage.removeItem('userinfo'))
    await page.goto('/pages/my/page/manage/archives')
    await expect(toast(page, '请先登录')).toBeVisible()
    const review = pageOf(page, '/pages/my/page/manage/archives')
    await expect(review.getByRole('alert')).toContainText('请先登录')
    await expect(review.getByRole('alert').getByRole('button', { name: '去登录' })).toBeVisible()
    // No card may be drawn beside the request to log in.
    await expect(review.locator('.review-card')).toHaveCount(0)
  })
})
