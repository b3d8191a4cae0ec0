/*
 * Takes one article through its whole life: written in the editor, previewed, restored after a
 * reload, submitted, refused, mended, approved and read on its public page. The member works
 * through the pages, while the admin's decisions go straight to the API under a second token. The
 * title ties the steps together, since cards and the article's id are found by it. The body's
 * shape is taken once from the preview and once from the published page, and the two must agree
 * except for the sentence added in between.
 */
import type { Locator, Page } from '@playwright/test'
import {
  callAs,
  drawnPng,
  expect,
  ownText,
  registerMember,
  reviewNoticeTexts,
  signIn,
  test,
  toast,
  tokenOf,
} from './fixtures'

const pageOf = (page: Page, route: string) => page.locator(`.nuv-page[data-route="${route}"]`)
/**
 * Locators are resolved anew at each use, so this also finds the editor after the reload and when
 * the refused article is opened.
 */
const editorOf = (page: Page) => pageOf(page, '/pages/my/page/write')

/** What a drawn body says and holds, the same wherever it is drawn from the same Markdown. */
const bodyShape = (body: Locator) =>
  body.evaluate((el) => ({
    text: (el.textContent ?? '').replace(/\s+/g, ''),
    code: [...el.querySelectorAll('pre code')].map((c) => [c.className.match(/language-\w+/)?.[0], c.textContent]),
    pictures: [...el.querySelectorAll('img')].map((img) => new URL(img.src).pathname),
    headings: [...el.querySelectorAll('h2')].map((h) => h.textContent),
  }))

/**
 * Works only while the article awaits review and is among the first ten of the member's waiting
 * list; otherwise find gives undefined and the read of articleId throws.
 */
async function submittedArticleId(page: Page, token: string, title: string): Promise<number> {
  const waiting = await callAs(page, token, '/getMyArchivesList', { pageNum: 1, pageSize: 10, state: 'waiting' }, true)
  return waiting.data!.find((a) => a.title === title)!.articleId
}

test('a new member writes an article from the phone, is sent back, mends it and is published', async ({
  app: page,
}) => {
  // Twice the 45 seconds the config allows a test, as the whole flow is one test.
  test.setTimeout(90_000)
  await page.goto('/')
  const member = await registerMember(page)
  await signIn(page, member.username, member.password)
  const admin = await tokenOf(page, 'admin')
  const title = ownText('在手机上写的第一篇文章')

  await page.goto('/pages/my/my')
  await pageOf(page, '/pages/my/my').locator('.my-menu').getByText('写文章', { exact: true }).click()
  const editor = editorOf(page)
  await editor.getByRole('textbox', { name: '标题' }).fill(title)
  // The button's name begins with 分类 but its text changes with the choice, so the pattern matches
  // it before and after. Confirming without touching the picker accepts the entry it opens with.
  await editor.getByRole('button', { name: /^分类/ }).click()
  await page.getByRole('dialog', { name: '文章分类' }).getByRole('button', { name: '确认' }).click()
  await expect(editor.getByRole('button', { name: /^分类/ })).not.toContainText('请选择文章分类')
  await editor.getByRole('textbox', { name: '关键词' }).fill('vue, 手机')
  const body = editor.getByRole('textbox', { name: '正文' })
  await body.fill('这是我在手机上写的文章，先写一段开头。\n')
  await body.press('End')
  // Equal start and end make an empty selection after the last character, which is where the
  // toolbar's next insertion is expected.
  await body.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length))
  await editor.getByRole('button', { name: '标题', exact: true }).click()
  // keyboard.type sends keys to whatever has the focus, so the click on the toolbar must have
  // given it back to the text.
  await expect(body).toBeFocused()
  await page.keyboard.type('示例代码')
  await body.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length))
  await editor.getByRole('button', { name: '代码块' }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: 'JavaScript' }).click()
  // the block is inserted once the sheet has closed, the cursor inside it
  await expect(body).toHaveValue(/```javascript\n\n```\n$/)
  await expect(body).toBeFocused()
  // Typed on the empty line between the fences; the check after the picture expects it there.
  await page.keyboard.type('const answer = 42')
  await body.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length))
  // The wait starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles({ name: 'diagram.png', mimeType: 'image/png', buffer: await drawnPng(page) })
  await expect(body).toHaveValue(/!\[图片\]\(media\/goods\/[0-9a-f]{32}\.(png|jpg)\)/)
  // Checked after the picture went in, to show that the insertion left the heading and the code
  // block intact.
  await expect(body).toHaveValue(/## 示例代码\n\n```javascript\nconst answer = 42\n```\n/)

  // the preview draws the body as the article page will
  await editor.getByRole('tab', { name: '预览' }).click()
  const preview = editor.locator('.write-preview__body')
  await expect(preview.locator('pre code.language-javascript')).toContainText('const answer = 42')
  // naturalWidth stays 0 until the picture has loaded, and also when it cannot be loaded, so this
  // proves the uploaded file is really served.
  await expect
    .poll(() => preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  // Taken before the reload, for comparison with the published page. Whitespace is stripped from
  // the text and pictures are reduced to their paths, so layout and host do not count.
  const drawnInPreview = await bodyShape(preview)

  // a reload mid-way finds everything on the device
  await page.reload()
  await expect(toast(page, '已恢复本机未保存的内容')).toBeVisible()
  await expect(editorOf(page).getByRole('textbox', { name: '标题' })).toHaveValue(title)
  await expect(editorOf(page).getByRole('textbox', { name: '正文' })).toHaveValue(/const answer = 42/)

  await editorOf(page).getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '已提交，等待审核')).toBeVisible()
  const mine = pageOf(page, '/pages/my/page/articles')
  await expect(mine.getByRole('tab', { name: '待审核', selected: true })).toBeVisible()
  await expect(mine.locator('.nuv-article', { hasText: title })).toBeVisible()

  const articleId = await submittedArticleId(page, member.token, title)
  const sentBack = await callAs(page, admin, '/rejectArchives', {
    id: String(articleId),
    reason: '请补充代码的运行结果',
  })
  // The second argument puts the server's message into the report when the code is not 1.
  expect(sentBack.code, sentBack.msg).toBe(1)

  await page.goto('/pages/my/page/articles?state=refused')
  const refused = pageOf(page, '/pages/my/page/articles').locator('.nuv-article', { hasText: title })
  await expect(refused.getByText('未通过原因：请补充代码的运行结果')).toBeVisible()
  await refused.locator('.nuv-article__title').click()
  await expect(editorOf(page).getByRole('note')).toHaveText('未通过原因：请补充代码的运行结果')
  const mended = editorOf(page).getByRole('textbox', { name: '正文' })
  await expect(mended).toHaveValue(/const answer = 42/)
  // pressSequentially types at the cursor, so it is moved to the end first; fill would replace the
  // restored body.
  await mended.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length))
  await mended.pressSequentially('\n运行后输出 42。')
  await editorOf(page).getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '已提交，等待审核')).toBeVisible()

  // The article is looked up in the waiting list again, which also proves that the second
  // submission put it back there.
  const approved = await callAs(page, admin, '/auditArchives', {
    id: String(await submittedArticleId(page, member.token, title)),
  })
  expect(approved.code, approved.msg).toBe(1)

  await page.goto('/')
  const card = pageOf(page, '/pages/index/index').locator('.nuv-article', { hasText: title })
  await expect(card).toBeVisible()
  await page.goto(`/pages/index/page/userDetails?id=${member.id}`)
  await expect(pageOf(page, '/pages/index/page/userDetails').locator('.nuv-article', { hasText: title })).toBeVisible()
  await pageOf(page, '/pages/index/page/userDetails').locator('.nuv-article', { hasText: title }).click()
  const article = pageOf(page, '/pages/index/page/details').locator('.details__body')
  await expect(article.locator('pre code.language-javascript')).toContainText('const answer = 42')
  const drawnOnPage = await bodyShape(article)
  // The sentence was typed as "运行后输出 42。"; bodyShape removes the space, hence "42" without one.
  // Code, pictures and headings must be unchanged.
  expect(drawnOnPage).toEqual({ ...drawnInPreview, text: drawnInPreview.text + '运行后输出42。' })

  // Joined into one string, because toContain on an array would ask for a whole notice equal to
  // the text.
  const texts = (await reviewNoticeTexts(page, member.token)).join('\n')
  expect(texts).toContain('请补充代码的运行结果')
  expect(texts).toContain('已通过')
})
