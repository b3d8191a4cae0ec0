import fs from 'node:fs'
import path from 'node:path'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import type { AnswerOf, Envelope, Path } from '@nuvora/contract'
import type { PageStack } from '../src/router/stack'
import { routes } from '../src/router/routes'

export const updateOrigin = `http://127.0.0.1:${process.env.E2E_UPDATE_PORT ?? 18182}`
const dataDir = process.env.E2E_DATA ?? '/tmp/nuvora-e2e'
/** The server that answers none of the endpoints of ours, as the site's own backend, and its data folder. */
export const withoutOurs = {
  origin: `http://127.0.0.1:${process.env.E2E_WITHOUT_OURS_PORT ?? 18183}`,
  data: process.env.E2E_WITHOUT_OURS_DATA ?? '/tmp/nuvora-e2e-without-ours',
}

/** The window with the handle the app leaves on it for the console: its moves take any address and refuse unknown ones. */
export type AppWindow = { __nuv: Pick<PageStack, 'naviTo' | 'swiTab'> }

/** A page past the startup screen: the device store already holds the startup marker. */
export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await page.addInitScript(() => {
      // Not inside frames: the web view's sandboxed page has no storage.
      if (window !== window.top) return
      if (!sessionStorage.getItem('nuv-e2e-init')) {
        sessionStorage.setItem('nuv-e2e-init', '1')
        localStorage.setItem('nuvAppStart', 'true')
      }
    })
    await use(page)
  },
})

/**
 * Headers of a client of its own behind the trusted proxy (the test servers trust this
 * machine's), so that the per-address limits on codes and password hashing count each
 * test's calls apart from the others' running at the same time.
 */
export function asClient(): Record<string, string> {
  const byte = () => 1 + Math.floor(Math.random() * 254)
  return { 'X-Forwarded-For': `10.${byte()}.${byte()}.${byte()}` }
}

/** The toast showing `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Signs in through the device store, as the login page would. */
export async function signIn(page: Page, username = 'demo', password = 'nuvora123'): Promise<void> {
  const res = await page.request.post('/api/app/login', { form: { username, password }, headers: asClient() })
  const env = await res.json()
  expect(env.code, env.msg).toBe(1)
  await page.evaluate((record) => localStorage.setItem('userinfo', JSON.stringify(record)), env.data)
}

/** The last verification code the server of `data` mailed to `email` (its outbox is the data folder's). */
export async function mailedCode(email: string, after: number, data = dataDir): Promise<string> {
  const outbox = path.join(data, 'outbox')
  const read = () => {
    if (!fs.existsSync(outbox)) return ''
    const files = fs
      .readdirSync(outbox)
      .filter((f) => f.endsWith(`-${email}.txt`) && Number(f.split('-')[0]) >= after)
      .sort()
    const last = files.at(-1)
    return last ? (fs.readFileSync(path.join(outbox, last), 'utf8').match(/验证码是 (\d{6})/)?.[1] ?? '') : ''
  }
  await expect.poll(read, { timeout: 8000 }).not.toBe('')
  return read()
}

export interface Member {
  id: number
  username: string
  email: string
  password: string
  token: string
}

/** Registers a member of its own for a test through the mailed code, without signing the page in. */
export async function registerMember(page: Page, data = dataDir): Promise<Member> {
  const username = 'm' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6)
  const email = `${username}@example.test`
  const password = 'reader2024ok'
  const asked = Date.now() - 1000
  const headers = asClient()
  const send = await (await page.request.post('/api/app/getEmailVerifyCode', { form: { email }, headers })).json()
  expect(send.code, send.msg).toBe(1)
  const code = await mailedCode(email, asked, data)
  const made = await (
    await page.request.post('/api/app/register', {
      form: { username, password, repassword: password, email, code },
      headers,
    })
  ).json()
  expect(made.code, made.msg).toBe(1)
  const login = await (await page.request.post('/api/app/login', { form: { username, password }, headers })).json()
  expect(login.code, login.msg).toBe(1)
  return { id: login.data.id, username, email, password, token: login.data.token }
}

/** Registers a member of its own for a test, and signs it in; answers its token. */
export async function signInNewMember(page: Page, data = dataDir): Promise<string> {
  const { username, password } = await registerMember(page, data)
  await signIn(page, username, password)
  return page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)
}

/** The endpoints that answer a list. */
export type ListPath = { [P in Path]: AnswerOf<P> extends unknown[] ? P : never }[Path]
/** One row of the list `P` answers. */
export type RowOf<P extends ListPath> = AnswerOf<P> extends (infer R)[] ? R : never

/** Calls the API with a token (setup and checks that need no page); answers the envelope. */
export async function callAs<P extends Path>(
  page: Page,
  token: string,
  endpoint: P,
  data: Record<string, unknown> = {},
  form = false,
): Promise<Envelope<AnswerOf<P>>> {
  const body = form ? { form: data as Record<string, string | number> } : { data }
  const res = await page.request.post('/api/app' + endpoint, { ...body, headers: { Token: token } })
  return res.json()
}

/** A PNG drawn in the page, as a phone's album would hand it over: a green ground with a block in its middle. */
export async function drawnPng(page: Page, width = 320, height = 240): Promise<Buffer> {
  const png = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#41b883'
      ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = '#35495e'
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2)
      return canvas.toDataURL('image/png').split(',')[1]!
    },
    [width, height],
  )
  return Buffer.from(png, 'base64')
}

/** The texts of the member's "审核结果" notices. */
export async function reviewNoticeTexts(page: Page, token: string): Promise<string[]> {
  const types = await callAs(page, token, '/getNoticeTypeList', { pageNum: 1, pageSize: 10 }, true)
  const reviews = types.data!.find((t) => t.name === '审核结果')!
  const notices = await callAs(page, token, '/getNoticeList', { typeId: reviews.id, pageNum: 1, pageSize: 10 }, true)
  return notices.data!.map((n) => n.content)
}

/** Drags the page down far enough to refresh, as a finger would, and lets go. */
export async function pullDown(page: Page, p: Locator): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await expect(p.locator('.van-pull-refresh__head')).not.toHaveText('')
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A new member's article, written and submitted through the API; answers the member and the waiting article's id. */
export async function submitArticle(page: Page, title: string): Promise<{ member: Member; articleId: number }> {
  const member = await registerMember(page)
  const draft = await callAs(page, member.token, '/saveArchivesDraft', {
    revision: 0,
    title,
    type: '1',
    keywords: 'vue',
    content: '## 开始\n\n这是一段足够长的正文，用来提交审核。\n',
  })
  expect(draft.code, draft.msg).toBe(1)
  const submitted = await callAs(page, member.token, '/submitArchives', {
    id: String(draft.data!.id),
    revision: draft.data!.revision,
  })
  expect(submitted.code, submitted.msg).toBe(1)
  const waiting = await callAs(
    page,
    member.token,
    '/getMyArchivesList',
    { pageNum: 1, pageSize: 10, state: 'waiting' },
    true,
  )
  return { member, articleId: waiting.data!.find((a) => a.title === title)!.articleId }
}

/** A token of a seeded account (they share the demo password). */
export async function tokenOf(page: Page, username: string): Promise<string> {
  const login = await (
    await page.request.post('/api/app/login', { form: { username, password: 'nuvora123' }, headers: asClient() })
  ).json()
  expect(login.code, login.msg).toBe(1)
  return login.data.token
}

/** The reviewer approves the pending comment of exactly this text (written by the test). */
export async function approveComment(page: Page, content: string): Promise<void> {
  const admin = await tokenOf(page, 'admin')
  const found = await callAs(
    page,
    admin,
    '/getAdminCommentList',
    { pageNum: 1, pageSize: 10, audit: 0, keyword: content },
    true,
  )
  const mine = (found.data as { id: number; content: string }[]).filter((c) => c.content.includes(content))
  expect(mine, found.msg).toHaveLength(1)
  const done = await callAs(page, admin, '/auditComment', { id: mine[0]!.id })
  expect(done.code, done.msg).toBe(1)
}

/** A text no other test or repetition writes. */
export const ownText = (text: string) => `${text}（${Math.random().toString(36).slice(2, 8)}）`

export { expect }

/** Calls the API as the member signed in on the page; the call must succeed. */
export async function memberApi<P extends Path>(
  page: Page,
  path: P,
  fields: Record<string, unknown> = {},
  enc: 'get' | 'post' | 'postForm' = 'post',
): Promise<Envelope<AnswerOf<P>>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token as string)
  const headers = { Token: token }
  const url = '/api/app' + path
  const res =
    enc === 'get'
      ? await page.request.get(url, { headers, params: fields as Record<string, string> })
      : await page.request.post(url, {
          headers,
          ...(enc === 'post' ? { data: fields } : { form: fields as Record<string, string> }),
        })
  const env = await res.json()
  expect(env.code, env.msg).toBe(1)
  return env
}

/** Fills the goods form below its cover: the first category, then price, stock, keywords, summary and content. */
export async function fillGoodsForm(
  page: Page,
  form: Locator,
  goods: { price: string; stock: string; keywords: string; describes: string; content: string },
): Promise<void> {
  await form.getByText('请选择商品分类').click()
  await page.locator('.van-popup .van-picker').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入商品价格(必填)').fill(goods.price)
  await form.getByPlaceholder('请输入商品库存(必填)').fill(goods.stock)
  await form.getByPlaceholder('请输入商品关键词用逗号(,)隔开').fill(goods.keywords)
  await form.getByPlaceholder('请输入商品描述').fill(goods.describes)
  await form.getByPlaceholder('请输入商品内容').fill(goods.content)
}

/**
 * Resolves once the page of the current address is on screen, the calls it made have
 * been answered and what they brought has been drawn.
 */
export async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = document.querySelector<HTMLElement>(`.nuv-page[data-route="${location.pathname}"]`)
    return !!shown && shown.getBoundingClientRect().height > 0
  })
  await expect.poll(() => inFlight.get(page) ?? 0).toBe(0)
  await page.evaluate(() =>
    document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))),
  )
}

/** Calls to the API each page has made and not yet had answered. */
const inFlight = new WeakMap<Page, number>()
export function countCalls(page: Page): void {
  const isCall = (r: { url: () => string }) => new URL(r.url()).pathname.startsWith('/api/')
  const add = (n: number) => (r: { url: () => string }) =>
    isCall(r) && inFlight.set(page, (inFlight.get(page) ?? 0) + n)
  page.on('request', add(1))
  page.on('requestfinished', add(-1))
  page.on('requestfailed', add(-1))
}

/** The route table a few routes at a time, one test each, so that each stays short under load. */
export const routeGroups = (size: number) =>
  Array.from({ length: Math.ceil(routes.length / size) }, (_, i) => routes.slice(i * size, i * size + size))

/**
 * Opens a route of the table as the reviewer, with the ids every page can take, and
 * waits until it is drawn. The login pages sign the member out: every page starts signed in.
 */
export async function openAsReviewer(page: Page, path: string): Promise<void> {
  await signIn(page, 'admin')
  await page.goto(`${path}?id=1&type=1&typeId=1&uid=1`)
  await drawn(page)
}
