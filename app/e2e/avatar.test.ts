// A member's own avatar: chosen, cropped to a square, uploaded, approved by a reviewer
// (avatar review is on in the test server), then shown on the member's comments and in 我的.
import type { Browser, Page } from '@playwright/test'
import {
  approveComment,
  callAs,
  drawnPng,
  expect,
  ownText,
  registerMember,
  signIn,
  test,
  toast,
  withoutOurs,
} from './fixtures'

/**
 * Lookups start at the element of one route, so the same button or text on another page still in
 * the document cannot match.
 */
const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)
const profile = '/pages/my/page/user'

/** A page of a browser context of its own, signed in as the reviewer. */
async function reviewerPage(browser: Browser, baseURL: string): Promise<Page> {
  // A new context has its own storage, so signing in as the admin here leaves the member's session
  // in the other page untouched. The base URL is passed on because the routes below are relative.
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, isMobile: true })
  const page = await context.newPage()
  await page.goto('/pages/index/startuppage')
  // Local storage belongs to an origin, so a page of the app must be open before this key can be
  // written.
  await page.evaluate(() => localStorage.setItem('nuvAppStart', 'true'))
  await signIn(page, 'admin')
  return page
}

/** The natural size of the picture at `src`, as the page draws it. */
const sizeOf = (page: Page, src: string) =>
  page.evaluate(
    (url) =>
      new Promise<[number, number]>((done, fail) => {
        // The handlers are set before the source, so neither event can be missed. A picture that
        // cannot be loaded rejects the promise and fails the test instead of leaving it waiting.
        const img = new Image()
        img.onload = () => done([img.naturalWidth, img.naturalHeight])
        img.onerror = fail
        img.src = url
      }),
    src,
  )

test('a member crops a new avatar; once approved it shows on their comments, in 我的 and on the profile', async ({
  app: page,
  browser,
  baseURL,
}) => {
  await page.goto('/')
  const member = await registerMember(page)
  await signIn(page, member.username, member.password)
  const articles = await callAs(page, member.token, '/getArchivesList', { pageNum: 1, pageSize: 10 }, true)
  const article = articles.data!.at(-1)!.id
  const said = ownText('换了头像之后再来留言')
  // The comment is written and approved before the avatar changes, so the later checks show that
  // an existing comment takes on the new picture.
  expect((await callAs(page, member.token, '/saveComment', { type: 0, did: article, content: said })).code).toBe(1)
  await approveComment(page, said)
  // Read before the upload as the baseline: the avatar must still equal this while the new one
  // waits for approval.
  const before = (await callAs(page, member.token, '/getUserinfo', {})).data!.avatar

  await page.goto(profile)
  const me = pageOf(page, profile)
  await me.getByRole('button', { name: /更换头像/ }).click()
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  // A wide picture is chosen on purpose: 640 by 360 cannot pass for the 400 by 400 expected after
  // the crop.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPng(page, 640, 360) })

  const crop = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(crop.locator('.cropper-container')).toBeVisible()
  await expect(crop.getByRole('button', { name: '确定' })).toBeEnabled()
  await crop.getByRole('button', { name: '放大' }).click()
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/app/avatarUploadImg'))
  await crop.getByRole('button', { name: '确定' }).click()
  expect((await (await uploaded).json()).code).toBe(1)
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
  await expect(crop).toBeHidden()
  await expect(me.getByRole('button', { name: /头像审核中/ })).toBeVisible()

  // the stored picture is the square cut out, not the wide picture chosen
  const waiting = (await callAs(page, member.token, '/getUserinfo', {})).data!
  // The two fields keep the states apart: avatar stays as it was, while temporaryAvatar holds the
  // picture awaiting approval.
  expect(waiting.avatar).toBe(before)
  // The name must be 32 hexadecimal digits with a jpg ending, although the chosen file was a PNG
  // called me.png.
  expect(waiting.temporaryAvatar).toMatch(/\/media\/goods\/[0-9a-f]{32}\.jpg$/)
  expect(await sizeOf(page, waiting.temporaryAvatar!)).toEqual([400, 400])
  const served = await page.request.get(waiting.temporaryAvatar!)
  expect(served.headers()['content-type']).toBe('image/jpeg')
  expect(served.headers()['x-content-type-options']).toBe('nosniff')

  // waiting, the comments still show the old one
  const commentAvatar = async () => {
    // Each call loads the article page afresh, so the comment is fetched again and does not show
    // what was drawn before the approval.
    await page.goto(`/pages/index/page/details?id=${article}`)
    const item = pageOf(page, '/pages/index/page/details').locator('.nuv-comment__item', { hasText: said })
    return item.locator('.nuv-comment__avatar')
  }
  await expect(await commentAvatar()).toHaveAttribute('src', before)

  const reviewer = await reviewerPage(browser, baseURL!)
  await reviewer.goto(`/pages/my/page/manage/profile?uid=${member.id}`)
  const change = pageOf(reviewer, '/pages/my/page/manage/profile').locator('[data-field="avatar"]')
  // Counting starts at zero, so this is the second picture in the field. Checking its source first
  // makes sure the approval is for this upload.
  await expect(change.locator('img').nth(1)).toHaveAttribute('src', waiting.temporaryAvatar!)
  await change.getByRole('button', { name: '通过' }).click()
  await reviewer.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(reviewer, '审核成功')).toBeVisible()
  await reviewer.context().close()

  await expect(await commentAvatar()).toHaveAttribute('src', waiting.temporaryAvatar!)
  await page.goto('/pages/my/my')
  await expect(pageOf(page, '/pages/my/my').locator('.my-header__avatar img')).toHaveAttribute(
    'src',
    waiting.temporaryAvatar!,
  )
  await page.goto(profile)
  await expect(me.getByRole('button', { name: /更换头像/ }).locator('img')).toHaveAttribute(
    'src',
    waiting.temporaryAvatar!,
  )
})

test('cancelling the crop uploads nothing and keeps the avatar', async ({ app: page }) => {
  await page.goto('/')
  const member = await registerMember(page)
  await signIn(page, member.username, member.password)
  const uploads: string[] = []
  // Listening starts before the profile opens and goes on to the end of the test, so an upload at
  // any step would be recorded.
  page.on('request', (r) => r.url().includes('/api/app/avatarUploadImg') && uploads.push(r.url()))
  await page.goto(profile)
  const me = pageOf(page, profile)
  await me.getByRole('button', { name: /更换头像/ }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍照' }).click()
  const picked = await chooser
  // a picture of oneself: the front camera where the phone has one
  expect(await picked.element().getAttribute('capture')).toBe('user')
  // The chooser was kept in a variable because its input element is inspected before the file is
  // set.
  await picked.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPng(page) })
  const crop = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(crop.getByRole('button', { name: '确定' })).toBeEnabled()
  await crop.getByRole('button', { name: '取消' }).click()
  await expect(crop).toBeHidden()
  await expect(me.getByRole('button', { name: /更换头像/ })).toBeVisible()
  // Checked only after the dialog has gone and the change button is back, when the cancel has been
  // handled.
  expect(uploads).toEqual([])
})

test.describe('against the site’s own backend', () => {
  test.use({ baseURL: withoutOurs.origin })

  test('the profile shows the avatar as before, with nothing to change it', async ({ app: page }) => {
    await page.goto('/')
    await signIn(page)
    // The wait must exist before the page is opened, as the request may be sent while it loads.
    const probed = page.waitForResponse((r) => r.url().endsWith('/api/app/getOurEndpoints'))
    await page.goto(profile)
    // A count of zero passes at once on a page that is still loading, so the checks for missing
    // controls wait until this answer has arrived.
    await probed
    const me = pageOf(page, profile)
    await expect(me.locator('.user-avatar img')).toBeVisible()
    await expect(me.getByText('更换头像')).toHaveCount(0)
    await expect(me.locator('.user-avatar button')).toHaveCount(0)
  })
})
