/*
 * Drives the account pages through a real browser: the personal centre as guest and member, login,
 * registration, profile edits, settings, logout and feedback. The helpers at the top hide the page
 * stack, the toasts and the confirm dialog, so a test reads as taps and expected words. Most
 * groups hold tests that stand alone, signing in for themselves when they need a member. The "a
 * new reader" group is different: its tests share one generated account and must run in order,
 * since the first registers it, the second signs in with it and the third changes its password.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, mailedCode, signIn, signInNewMember, test, toast, type AppWindow } from './fixtures'

/**
 * Pages left underneath stay in the document while another is shown, so the same text or button
 * can exist more than once. Locators start from the page's own route to avoid matching a copy in a
 * hidden page.
 */
const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)

/** Taps and expects the toast; waits for it to go so that the next one is seen afresh. */
async function tapForToast(page: Page, target: Locator, text: string) {
  // The wait at the end matters when the same words come twice in a row: nine guest entries answer
  // with one and the same toast, and a lingering one would let the next check pass without a new
  // tap having done anything.
  await target.click()
  await expect(toast(page, text)).toBeVisible()
  await expect(toast(page, text)).toBeHidden({ timeout: 4000 })
}

/**
 * Checks the message and the title before pressing the confirm button, so a test never agrees to a
 * dialog other than the one it names.
 */
async function confirmDialog(page: Page, message: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText(message)).toBeVisible()
  await expect(dialog.getByText('提示')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Starts from a full load of the login page, which also signs out whoever was signed in, so it
 * works from either state. It returns only once the home tab is shown; callers navigate straight
 * afterwards, and leaving earlier could cut the login request short.
 */
async function loginThroughPage(page: Page, username: string, password: string) {
  await page.goto('/pages/login/login')
  const login = pageOf(page, '/pages/login/login')
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()
  // The home tab lives at the root address, so the URL ends in a slash and not in the page's
  // route.
  await expect(page).toHaveURL(/\/$/)
}

test.describe('personal centre as a guest', () => {
  test('shows "点击登录"; nine entries ask to log in, the others open', async ({ app: page }) => {
    await page.goto('/pages/my/my')
    const my = pageOf(page, '/pages/my/my')
    await expect(my.getByText('点击登录', { exact: true })).toBeVisible()
    // A count of zero demands that the button is not rendered at all, which is stricter than
    // hidden.
    await expect(my.getByText('退出登录')).toHaveCount(0)
    for (const label of [
      '个人信息',
      '我的收藏',
      '我的点赞',
      '我的关注',
      '我的浏览',
      '我的评论',
      '我的积分',
      '我的下载',
      '意见反馈',
    ]) {
      // The labels are matched exactly, so a longer text containing one of them is not tapped
      // instead.
      await tapForToast(page, my.getByText(label, { exact: true }), '请先登录')
      // The refusal happens in place: the guest is not sent on to the login page.
      await expect(page).toHaveURL(/\/pages\/my\/my$/)
    }
    for (const [label, route] of [
      ['我的通知', '/pages/my/page/notice'],
      ['系统设置', '/pages/my/page/setup'],
      ['社交媒体', '/pages/my/page/social'],
      ['关于我们', '/pages/my/page/about'],
      ['点击登录', '/pages/login/login'],
    ]) {
      await my.getByText(label, { exact: true }).click()
      await expect(page).toHaveURL(new RegExp(route + '$'))
      await expect(pageOf(page, route)).toBeVisible()
      // Each round has to end back on the personal centre, because the next label is looked up
      // there.
      await page.goBack()
      await expect(my).toBeVisible()
    }
  })
})

test.describe('login', () => {
  test('checks in order, shows the refusal, signs the demo member in and the centre shows them', async ({
    app: page,
  }) => {
    await page.goto('/pages/login/login')
    const login = pageOf(page, '/pages/login/login')
    const submit = login.getByRole('button', { name: '立即登录' })
    // With both fields empty the username is asked for first; once it is filled, the same tap asks
    // for the password. This fixes the order of the checks.
    await tapForToast(page, submit, '请输入用户名')
    await login.getByPlaceholder('请输入用户名').fill('demo')
    await tapForToast(page, submit, '请输入密码')
    await login.getByPlaceholder('请输入密码').fill('wrong-password')
    await submit.click()
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    // A refused login must leave no member behind in storage; getItem gives null for a key that is
    // not there.
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()

    await login.getByPlaceholder('请输入密码').fill('nuvora123')
    await submit.click()
    await expect(pageOf(page, '/pages/index/index')).toBeVisible()
    await expect(page).toHaveURL(/\/$/)
    await expect(toast(page, '登录成功')).toBeVisible()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null'))
    expect(stored).toMatchObject({ username: 'demo' })
    expect(stored.token).toBeTruthy()

    // The expected name and counters come from the server, asked with the token the login just
    // stored, so the test does not depend on fixed numbers for the demo member. It also proves
    // that the stored token is accepted.
    const res = await page.request.post('/api/app/getUserinfo', {
      form: { id: String(stored.id) },
      headers: { Token: stored.token },
    })
    const member = (await res.json()).data
    // Changes tab through the app's own navigation; page.goto would load the document afresh and
    // test a restored session instead of the one just opened.
    await page.evaluate(() => (window as unknown as AppWindow).__nuv.swiTab('/pages/my/my'))
    const my = pageOf(page, '/pages/my/my')
    await expect(my.locator('.my-header__name')).toHaveText(member.nickname || member.username)
    await expect(my.locator('.my-header__email')).toHaveText('demo@nuvora.local')
    // Given a list, toHaveText requires exactly three counters in this order. A count the server
    // leaves out or sends as null is expected to read 0.
    await expect(my.locator('.my-counters__item b')).toHaveText([
      String(member.archivesCount || 0),
      String(member.commentCount || 0),
      String(member.integral || 0),
    ])
    await expect(my.getByText('管理中心')).toHaveCount(0)
  })

  test('marks the device at login, hidden from scripts, and keeps the mark through logout', async ({ app: page }) => {
    // Read from the browser context, because an httpOnly cookie does not appear in
    // document.cookie.
    const mark = async () => (await page.context().cookies()).find((c) => c.name === 'nuvora_device')
    await loginThroughPage(page, 'demo', 'nuvora123')
    const first = await mark()
    expect(first).toMatchObject({ path: '/api/app', httpOnly: true, sameSite: 'Strict' })
    expect(await page.evaluate(() => document.cookie)).not.toContain('nuvora_device')

    await page.goto('/pages/my/my')
    const my = pageOf(page, '/pages/my/my')
    await my.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '确认退出账户？')
    await expect(toast(page, '退出成功')).toBeVisible()
    // Logging out ends the session but not the device's mark; the second login below must find the
    // same value and not issue a new one.
    expect((await mark())?.value).toBe(first!.value)

    await loginThroughPage(page, 'demo', 'nuvora123')
    expect((await mark())?.value).toBe(first!.value)
  })

  test('opening the login page signs out, and it leads to the agreement', async ({ app: page }) => {
    await page.goto('/')
    await signIn(page)
    await page.goto('/pages/login/login')
    await expect(pageOf(page, '/pages/login/login').getByText('使用以下账号登录')).toBeVisible()
    // Merely opening the page has removed the stored member; no button was tapped.
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
    await pageOf(page, '/pages/login/login').getByText('《用户协议》').click()
    const agreement = pageOf(page, '/pages/login/agreement')
    await expect(agreement.getByText('一、关于服务')).toBeVisible()
    await expect(agreement.getByText('十三、联系我们')).toBeAttached()
    await expect(agreement.getByText(/^邮箱：\S+@\S+$/)).toBeAttached()
  })

  test('without a QQ app id the QQ entry only shows and hides the loading indicator', async ({ app: page }) => {
    await page.goto('/pages/login/login')
    await pageOf(page, '/pages/login/login').getByRole('button', { name: 'QQ登录' }).click()
    // the provider's refusal is handled within the tap's task: two drawings later it is over
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
  })
})

// Serial mode keeps the order and skips the remaining tests when one fails, as they would have no
// usable account. A retry runs the group again from the registration.
test.describe.serial('a new reader', () => {
  // The time in base 36 plus up to three random characters keeps names from colliding between runs
  // on the same database, for example "r", eight characters of time and three random ones: twelve
  // in all.
  const username = 'r' + Date.now().toString(36) + Math.random().toString(36).slice(2, 5)
  const email = `${username}@example.test`
  const password = 'reader2024ok'

  test('registers with the mailed code; "发送验证码" counts down from 60s and ignores taps meanwhile', async ({
    app: page,
  }) => {
    await page.goto('/pages/login/login')
    await pageOf(page, '/pages/login/login').getByText('注册', { exact: true }).click()
    const form = pageOf(page, '/pages/login/register')
    await expect(form).toBeVisible()
    await tapForToast(page, form.getByRole('button', { name: '立即注册' }), '请输入用户名')
    await form.getByPlaceholder('请输入用户名').fill(username)
    const control = form.locator('.login-frame__code')
    await expect(control).toHaveText('发送验证码')
    await tapForToast(page, control, '请输入邮箱')

    let codeRequests = 0
    // Attached after the tap with the empty address, so only requests from here on are counted.
    page.on('request', (r) => void (r.url().endsWith('/getEmailVerifyCode') && codeRequests++))
    await form.getByPlaceholder('请输入邮箱').fill(email)
    // Taken before the tap and set back one second, so that the mail cannot seem older than the
    // moment asked for when the two clocks or their rounding differ slightly.
    const asked = Date.now() - 1000
    await control.click()
    await expect(toast(page, '验证码已发送，请查收邮件')).toBeVisible()
    // The first tick may pass before the label is read, so 59 is accepted as well as 60.
    await expect(control).toHaveText(/^(60|59)s$/)
    await expect(control).toHaveText('58s', { timeout: 3500 })
    // Tapped in mid-countdown. A tap that was not ignored would send a second request or start
    // again from 60; the label going on to 57 and the count staying at 1 rule out both.
    await control.click()
    // the countdown has ticked on since the tap: a request it started would have been sent
    await expect(control).toHaveText('57s', { timeout: 3500 })
    expect(codeRequests).toBe(1)
    await expect(control).toHaveText(/^5\ds$/)

    const code = await mailedCode(email, asked)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入密码').fill(password)
    // Everything but the repeated password is filled by now, so this message shows that the repeat
    // is required.
    await tapForToast(page, form.getByRole('button', { name: '立即注册' }), '请再次输入新密码')
    await form.getByPlaceholder('再次输入密码').fill(password)
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect(toast(page, '注册成功，请登录')).toBeVisible()
    // Registering neither signs the member in nor leaves the form, which is why the test goes back
    // to the login page itself.
    await expect(page).toHaveURL(/\/pages\/login\/register$/)

    // Leaving the page ends its countdown: it opens afresh with the send label.
    await page.goBack()
    await pageOf(page, '/pages/login/login').getByText('注册', { exact: true }).click()
    await expect(pageOf(page, '/pages/login/register').locator('.login-frame__code')).toHaveText('发送验证码')
  })

  test('signs in, and a nickname change shows "审核中"', async ({ app: page }) => {
    await loginThroughPage(page, username, password)
    await page.goto('/pages/my/my')
    const my = pageOf(page, '/pages/my/my')
    // Without a nickname the header falls back to the username.
    await expect(my.locator('.my-header__name')).toHaveText(username)
    await expect(my.locator('.my-header__email')).toHaveText(email)
    await my.getByText('个人信息', { exact: true }).click()
    const profile = pageOf(page, '/pages/my/page/user')
    await expect(profile.locator('[data-kind="username"] input')).toHaveValue(username)
    const nicknameRow = profile.locator('[data-kind="nickname"]')
    await nicknameRow.getByRole('button', { name: '修改' }).click()
    const edit = pageOf(page, '/pages/my/page/userEdit')
    // a new member has no nickname yet, so there is no former one to show
    await expect(edit.getByPlaceholder('请输入原用户昵称')).toHaveCount(0)
    await edit.getByPlaceholder('请输入新用户昵称').fill('新读者')
    await edit.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
    // The end anchor tells the profile from the edit page, whose address continues with "Edit".
    await expect(page).toHaveURL(/\/pages\/my\/page\/user$/)
    // The profile underneath loads again and shows the review, as it does opened anew.
    await expect(nicknameRow.getByRole('button', { name: '审核中' })).toBeVisible()
    await page.goBack()
    await my.getByText('个人信息', { exact: true }).click()
    await expect(
      pageOf(page, '/pages/my/page/user').locator('[data-kind="nickname"]').getByRole('button', { name: '审核中' }),
    ).toBeVisible()
    await pageOf(page, '/pages/my/page/user')
      .locator('[data-kind="nickname"]')
      .getByRole('button', { name: '审核中' })
      .click()
    // While a nickname waits for review its button still opens the edit page, but only to read:
    // the proposed name is filled in and there is no button to submit another.
    await expect(pageOf(page, '/pages/my/page/userEdit').getByPlaceholder('请输入新用户昵称')).toHaveValue('新读者')
    await expect(pageOf(page, '/pages/my/page/userEdit').getByRole('button', { name: '确认修改' })).toHaveCount(0)
  })

  test('changes the password; the two new ones must agree', async ({ app: page }) => {
    await loginThroughPage(page, username, password)
    // The nickname is edited on this same route; the type in the query selects the password form.
    await page.goto('/pages/my/page/userEdit?type=password')
    const edit = pageOf(page, '/pages/my/page/userEdit')
    await edit.getByPlaceholder('请输入旧密码').fill(password)
    await edit.getByPlaceholder('请输入新密码').fill('reader2025ok')
    await edit.getByPlaceholder('请再次输入新密码').fill('reader2025no')
    await tapForToast(page, edit.getByRole('button', { name: '确认修改' }), '两次密码不一致')
    await edit.getByPlaceholder('请再次输入新密码').fill('reader2025ok')
    await edit.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '密码修改成功')).toBeVisible()
    // Signing in again proves that the server took the new password. From here on the shared
    // password constant is out of date, so a test added after this one has to use the new value.
    await loginThroughPage(page, username, 'reader2025ok')
  })
})

test.describe('settings', () => {
  test('clearing the cache signs the member out and brings the startup page back', async ({ app: page }) => {
    await page.goto('/')
    await signIn(page)
    await page.goto('/pages/my/my')
    await pageOf(page, '/pages/my/my').getByText('系统设置', { exact: true }).click()
    const setup = pageOf(page, '/pages/my/page/setup')
    await expect(setup.locator('.van-cell').filter({ hasText: '检查更新' })).toContainText('v0.0.1')
    // The size must be above zero before clearing, or the 0 KB expected afterwards would prove
    // nothing; the pattern needs a digit from 1 to 9, so "0 KB" does not match.
    await expect(setup.locator('.van-cell').filter({ hasText: '清除缓存' })).toContainText(/[1-9]\d* KB/)
    await tapForToast(page, setup.locator('.van-cell').filter({ hasText: '检查更新' }), '当前已是最新版')
    await setup.locator('.van-cell').filter({ hasText: '清除缓存' }).click()
    await confirmDialog(page, '是否清除缓存？')
    await expect(toast(page, '操作成功！')).toBeVisible()
    await expect(setup.locator('.van-cell').filter({ hasText: '清除缓存' })).toContainText('0 KB')
    // The whole storage is emptied, not just the member's entry, and so the startup page appears
    // again at the next load.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    await page.goBack()
    // The personal centre underneath shows the guest, whose entries ask to sign in.
    await expect(pageOf(page, '/pages/my/my').getByText('点击登录', { exact: true })).toBeVisible()
    await tapForToast(page, pageOf(page, '/pages/my/my').getByText('我的收藏', { exact: true }), '请先登录')
    await page.goto('/')
    // Matches the skip button with a single digit of seconds, whichever one the countdown has
    // reached.
    await expect(page.getByText(/跳过\(\ds\)/)).toBeVisible()
  })
})

test.describe('logout', () => {
  test('asks "确认退出账户？", says "退出成功" and lands on the home tab signed out', async ({ app: page }) => {
    await page.goto('/')
    await signIn(page)
    await page.goto('/pages/my/my')
    const my = pageOf(page, '/pages/my/my')
    await expect(my.locator('.my-header__name')).toHaveText(/^演示用户/)
    await my.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '确认退出账户？')
    await expect(toast(page, '退出成功')).toBeVisible()
    await expect(pageOf(page, '/pages/index/index')).toBeVisible()
    await expect(page).toHaveURL(/\/$/)
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull()
    await page.evaluate(() => (window as unknown as AppWindow).__nuv.swiTab('/pages/my/my'))
    await expect(pageOf(page, '/pages/my/my').getByText('点击登录', { exact: true })).toBeVisible()
  })
})

/** The addresses the page asked `window.open` for, kept by the test. */
type Opened = { __opened: string[] }

test.describe('about, social and feedback', () => {
  test('about shows the site, its city and contact address', async ({ app: page }) => {
    await page.goto('/pages/my/page/about')
    const about = pageOf(page, '/pages/my/page/about')
    await expect(about.getByText('关于Nuvora')).toBeVisible()
    await expect(about.getByText('专注于WEB前端技术分享 - 分享技术,分享生活！')).toBeVisible()
    await expect(about.getByText(/^地址：\S+/)).toBeVisible()
    await expect(about.getByText(/^邮箱：\S+@\S+/)).toBeVisible()
  })

  test('social rows leave the app for their addresses', async ({ app: page }) => {
    // Runs before the page's own scripts, so it has to be registered ahead of goto. The
    // replacement notes the address and returns null, and no outside site is opened.
    await page.addInitScript(() => {
      ;(window as unknown as Opened).__opened = []
      window.open = ((url: string) => (
        (window as unknown as Opened).__opened.push(String(url)),
        null
      )) as typeof window.open
    })
    await page.goto('/pages/my/page/social')
    const social = pageOf(page, '/pages/my/page/social')
    // The taps follow one another, so the addresses are recorded in the order of the labels and
    // can be checked by index.
    for (const label of ['Github', 'Gitee', '官网网站']) await social.getByText(label, { exact: true }).click()
    const opened: string[] = await page.evaluate(() => (window as unknown as Opened).__opened)
    expect(opened).toHaveLength(3)
    expect(opened[0]).toMatch(/^https:\/\/github\.com\//)
    expect(opened[1]).toMatch(/^https:\/\/gitee\.com\//)
    expect(opened[2]).toMatch(/^https?:\/\//)
    // The links go through window.open, and the app itself stays where it was.
    await expect(page).toHaveURL(/\/pages\/my\/page\/social$/)
  })

  test('feedback is sent as typed; the server refuses an empty one, a complete one empties the form', async ({
    app: page,
  }) => {
    await page.goto('/')
    // a member of its own: the same text from the same member is taken once
    await signInNewMember(page)
    await page.goto('/pages/my/my')
    await pageOf(page, '/pages/my/my').getByText('意见反馈', { exact: true }).click()
    const form = pageOf(page, '/pages/my/page/feedback')
    await form.getByRole('button', { name: '提交反馈' }).click()
    // Nothing has been typed yet, so the refusal concerns the missing content first.
    await expect(toast(page, '请输入意见内容')).toBeVisible()
    await form.getByPlaceholder('请输入意见内容(必填)').fill('希望增加夜间模式')
    // The counter goes by characters: the eight typed above give 8/400, and the emptied form
    // returns to 0/400.
    await expect(form.getByText('8/400')).toBeVisible()
    await form.getByPlaceholder('请输入联系方式(非必填)').fill('QQ 10000')
    await form.getByPlaceholder('请输入邮箱(必填)').fill('demo@nuvora.local')
    await form.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()
    await expect(form.getByPlaceholder('请输入意见内容(必填)')).toHaveValue('')
    await expect(form.getByText('0/400')).toBeVisible()
  })
})
