/*
 * Checks in the browser how following a member and replying to a comment show on the pages they
 * touch, and that these parts stay away on a server without the extra endpoints. The tests
 * register their own members through the API, so exact counts such as "1 粉丝" hold while other
 * tests run. signIn changes just the device store, so a goto follows it before the app is expected
 * to act for the new member. A comment goes through approveComment before a test looks for it in
 * the thread.
 */
import type { Page } from '@playwright/test'
import {
  approveComment,
  callAs,
  expect,
  ownText,
  registerMember,
  signIn,
  test,
  toast,
  withoutOurs,
  type Member,
} from './fixtures'

/**
 * Scoping by route keeps equal texts on another page of the stack from matching.
 */
const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)
const memberPage = (page: Page) => pageOf(page, '/pages/index/page/userDetails')
/** How a member without a nickname is named. */
const nameOf = (m: Member) => `用户${m.id}`

/** The follower and following counts on the member page shown. */
async function countsShown(page: Page): Promise<[string, string]> {
  // Followers come first and following second. Waiting for both elements matters because the texts
  // are then read once, without retrying.
  const counts = memberPage(page).locator('.member-follows__count')
  await expect(counts).toHaveCount(2)
  return [(await counts.nth(0).innerText()).trim(), (await counts.nth(1).innerText()).trim()]
}

test.describe('follows from a member’s page', () => {
  test('following moves the member’s followers and the follower’s following; unfollowing moves them back', async ({
    app: page,
  }) => {
    await page.goto('/')
    const star = await registerMember(page)
    const fan = await registerMember(page)

    // a guest sees the counts; the button asks for a login
    await page.goto(`/pages/index/page/userDetails?id=${star.id}`)
    // One locator covers both labels, so it still finds the button after a tap changes it. The
    // anchors keep the count buttons out: "1 关注" contains 关注 but does not match.
    const button = memberPage(page).getByRole('button', { name: /^(关注|已关注)$/ })
    await expect(button).toHaveText('关注')
    expect(await countsShown(page)).toEqual(['0 粉丝', '0 关注'])
    await button.click()
    await expect(toast(page, '请先登录')).toBeVisible()

    await signIn(page, fan.username, fan.password)
    await page.goto(`/pages/index/page/userDetails?id=${star.id}`)
    await expect(button).toHaveText('关注')
    await button.click()
    await expect(toast(page, '关注成功')).toBeVisible()
    await expect(button).toHaveText('已关注')
    // countsShown does not retry a wrong number, so the toast and the new label are awaited first.
    expect(await countsShown(page)).toEqual(['1 粉丝', '0 关注'])

    // the follower's own page: no button, and the counts lead to the lists
    await page.goto(`/pages/index/page/userDetails?id=${fan.id}`)
    expect(await countsShown(page)).toEqual(['0 粉丝', '1 关注'])
    await expect(button).toHaveCount(0)
    await memberPage(page).getByRole('button', { name: '1 关注' }).click()
    const follows = pageOf(page, '/pages/my/page/follow').locator('.member-row')
    await expect(follows).toHaveCount(1)
    await expect(follows).toContainText(nameOf(star))

    // the followed member finds the follower in 我的粉丝, from the personal centre
    await signIn(page, star.username, star.password)
    await page.goto('/pages/my/my')
    await pageOf(page, '/pages/my/my').locator('.my-menu').getByText('我的粉丝', { exact: true }).click()
    const fans = pageOf(page, '/pages/my/page/fans')
    await expect(fans.locator('.member-row')).toHaveCount(1)
    await expect(fans.locator('.member-row__name')).toHaveText(nameOf(fan))
    await fans.locator('.member-row').click()
    // The fan's own numbers, 0 and 1, tell this page from the star's, which would show 1 and 0.
    expect(await countsShown(page)).toEqual(['0 粉丝', '1 关注'])

    await signIn(page, fan.username, fan.password)
    await page.goto(`/pages/index/page/userDetails?id=${star.id}`)
    // The page was loaded anew after another member had signed in, so the label comes from the
    // stored follow and not from the earlier tap.
    await expect(button).toHaveText('已关注')
    await button.click()
    await expect(toast(page, '已取消关注')).toBeVisible()
    await expect(button).toHaveText('关注')
    expect(await countsShown(page)).toEqual(['0 粉丝', '0 关注'])
    await page.goto(`/pages/index/page/userDetails?id=${fan.id}`)
    expect(await countsShown(page)).toEqual(['0 粉丝', '0 关注'])
  })
})

/** An article few other tests write under: the thread's first comment is the one written here. */
async function quietArticle(page: Page, token: string): Promise<number> {
  // Takes row 7 of the second page on the first run and row 8 on the next repetition; with ten
  // rows the fourth wraps round to row 0. An empty page gives no row, and reading its id throws.
  const list = await callAs(page, token, '/getArchivesList', { pageNum: 2, pageSize: 10, type: '' }, true)
  return list.data![(7 + test.info().repeatEachIndex) % list.data!.length]!.id
}

test.describe('replies', () => {
  test('the reply form names the member and quotes the comment; the thread shows whom the reply answers', async ({
    app: page,
  }) => {
    // signIn writes to localStorage, which belongs to an origin, so a page of the app has to be
    // loaded before it.
    await page.goto('/')
    const [writer, replier] = [await registerMember(page), await registerMember(page)]
    const article = await quietArticle(page, writer.token)
    const first = ownText('这篇文章把响应式原理讲得很清楚，尤其是依赖收集那一段，反复看了三遍')
    const said = await callAs(page, writer.token, '/saveComment', {
      content: first,
      type: 0,
      did: String(article),
      pid: '0',
      tpid: '0',
      tpuid: '0',
    })
    expect(said.code, said.msg).toBe(1)
    await approveComment(page, first)

    await signIn(page, replier.username, replier.password)
    await page.goto(`/pages/index/page/details?id=${article}`)
    const details = pageOf(page, '/pages/index/page/details')
    const top = details.locator('.nuv-comment__item', { hasText: first })
    // The item can hold replies with buttons of their own; its first line is the comment itself.
    await top.locator('.nuv-comment__line').first().getByRole('button', { name: '回复' }).click()

    const form = pageOf(page, '/pages/index/page/commentAdd')
    const answered = form.locator('.comment-answered')
    await expect(answered.locator('.comment-answered__name')).toHaveText(`回复 @${nameOf(writer)}`)
    // The quote is cut at 40 characters, counted by code point. The text has 33 and ownText
    // normally adds 8, so 41 are cut to 40 and the ellipsis appears. A shorter text would not
    // exercise the cut.
    await expect(answered.locator('.comment-answered__quote')).toHaveText([...first].slice(0, 40).join('') + '…')
    const reply = ownText('同感，依赖收集那段配的图也很好')
    await form.getByPlaceholder('请输入评论内容(必填), 发布评论,将审核后再给予显示').fill(reply)
    await form.getByRole('button', { name: '提交评论' }).click()
    await expect(toast(page, '评论成功，审核通过后显示')).toBeVisible()
    await approveComment(page, reply)

    await page.goto(`/pages/index/page/details?id=${article}`)
    const shown = details.locator('.nuv-comment__reply', { hasText: reply })
    await expect(shown.locator('.nuv-comment__heading')).toHaveText(`${nameOf(replier)} 回复 ${nameOf(writer)}`)
  })
})

test.describe('against the site’s own backend', () => {
  // Relative addresses of both goto and page.request now lead to this server, so the member is
  // registered and signed in there. Its codes land in another outbox, hence the data folder passed
  // to registerMember.
  test.use({ baseURL: withoutOurs.origin })

  test('the member page, the personal centre and the reply form are as they were', async ({ app: page }) => {
    // Has to be called before the goto it belongs to, since the answer may arrive while the page
    // loads.
    const probed = () => page.waitForResponse((r) => r.url().endsWith('/api/app/getOurEndpoints'))
    await page.goto('/')
    const member = await registerMember(page, withoutOurs.data)
    await signIn(page, member.username, member.password)

    let probe = probed()
    await page.goto('/pages/index/page/userDetails?id=3')
    await expect(memberPage(page).locator('.member-header__name')).not.toHaveText('')
    // The absence checked next means something just when the probe has been answered; before that
    // the counts could be missing because nothing was decided yet.
    await probe
    await expect(memberPage(page).locator('.member-follows')).toHaveCount(0)

    // A promise settles once, so the next page load needs a new one.
    probe = probed()
    await page.goto('/pages/my/my')
    await expect(pageOf(page, '/pages/my/my').locator('.my-menu').getByText('我的关注', { exact: true })).toBeVisible()
    await probe
    await expect(pageOf(page, '/pages/my/my').locator('.my-menu').getByText('我的粉丝', { exact: true })).toHaveCount(0)

    probe = probed()
    await page.goto('/pages/index/page/commentAdd?type=0&did=1&tpid=1&uid=3&pid=1&title=x&name=%E7%94%B2&quote=abc')
    const form = pageOf(page, '/pages/index/page/commentAdd')
    await expect(form.locator('.comment-form__header')).toHaveText('文章：x')
    await probe
    // The address carries a name and a quote, yet the answered block stays away.
    await expect(form.locator('.comment-answered')).toHaveCount(0)
  })
})
