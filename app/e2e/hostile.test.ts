/*
 * Builds one test per entry of the fault table, and each test walks the whole route table in a
 * single browser page. The entry's handler answers the calls under /api/app/, while a member
 * record put into local storage stands for a signed-in reader. Each visit returns the errors,
 * blankness and toast it saw, and failures are collected so that one broken route does not hide
 * those after it.
 */
import type { Page, Route } from '@playwright/test'
import { routes } from '../src/router/routes'
import { expect, test } from './fixtures'

/**
 * A backend that answers every call with one fault: every route of the app must
 * survive each of them without an uncaught error or a blank screen.
 */

const wrongTypes = {
  id: { nested: true },
  title: 12345,
  content: ['not', 'text'],
  contentHtml: 42,
  avatar: 7,
  nickname: null,
  cover: false,
  addTime: {},
  children: 'none',
  list: 'none',
  integral: 'lots',
  price: 'free',
  stock: [],
  type: {},
  status: [],
  total: 'x',
}

/**
 * A string goes out unchanged, which lets a fault send JSON that is cut off; anything else is
 * serialised.
 */
const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: typeof body === 'string' ? body : JSON.stringify(body),
})
/**
 * Judges by the endpoint's name: getBannerList gets an array of two bad rows, getDetails a single
 * bad record.
 */
const looksLikeList = (url: string) => /List|Ranking/.test(new URL(url).pathname)

/**
 * Each handler must settle its route, since a request left open would keep the page from reaching
 * network idle. The large answer repeats a character of three UTF-8 bytes 1,747,626 times, about 5
 * MB.
 */
const faults: Record<string, (route: Route) => Promise<void>> = {
  'HTTP 500': (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  'HTTP 404': (r) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
  // Fails at once with a timed-out error; no time really passes.
  timeout: (r) => r.abort('timedout'),
  'HTML page': (r) =>
    r.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    }),
  'invalid JSON': (r) => r.fulfill(json('{"code":1,"msg":"获取成功","data":[{"id":')),
  'data null': (r) => r.fulfill(json({ code: 1, msg: '获取成功', data: null, page: { total: 30 } })),
  'list for a record': (r) =>
    r.fulfill(json({ code: 1, msg: '获取成功', data: [{ id: 1, title: '一条' }], page: { total: 1 } })),
  'record for a list': (r) =>
    r.fulfill(json({ code: 1, msg: '获取成功', data: { id: 1, title: '一条' }, page: { total: 30 } })),
  'wrong field types': (r) =>
    r.fulfill(
      json({
        code: 1,
        msg: 7,
        data: looksLikeList(r.request().url()) ? [wrongTypes, wrongTypes] : wrongTypes,
        page: { total: 'many' },
      }),
    ),
  '5 MB answer': (r) =>
    r.fulfill(
      json({
        code: 1,
        msg: '获取成功',
        data: { id: 1, title: '大', content: '长'.repeat((5 * 1024 * 1024) / 3) },
        page: { total: 1 },
      }),
    ),
  'code 2': (r) => r.fulfill(json({ code: 2, msg: '登录已过期，请重新登录', data: null })),
}

const query =
  '?id=1&uid=1&type=1&typeId=1&did=1&goodsId=1&title=%E6%A0%87%E9%A2%98&url=https%3A%2F%2Fexample.com%2F&name=x'
const member = { id: 1, token: 'hostile-test-token', username: 'demo', nickname: '演示用户', admin: 1 }

interface Outcome {
  errors: string[]
  blank: boolean
  toast: string
}

async function visit(page: Page, path: string): Promise<Outcome> {
  const errors: string[] = []
  // Attached before the navigation, so errors thrown while the page loads count too.
  page.on('pageerror', (err) => errors.push(err.message))
  page.on('console', (msg) => {
    // The browser logs failed requests itself, which these faults cause on purpose; other console
    // errors count.
    if (msg.type() === 'error' && !/Failed to load resource|ERR_|net::/.test(msg.text())) errors.push(msg.text())
  })
  await page.goto(path + query)
  // a page that draws nothing for this long is blank: under load a frame can take seconds
  const blank = await page
    .waitForFunction(() => !!(document.querySelector('#app') as HTMLElement | null)?.innerText.trim(), null, {
      timeout: 15_000,
    })
    .then(
      () => false,
      () => true,
    )
  // every faulty answer has arrived and been handled
  await page.waitForLoadState('networkidle')
  const toast = await page
    .locator('.van-toast__text')
    .first()
    .textContent({ timeout: 200 })
    .catch(() => '')
  // The next visit reuses this page, and listeners left behind would pile up with every route.
  page.removeAllListeners('pageerror')
  page.removeAllListeners('console')
  return { errors, blank, toast: toast ?? '' }
}

test.describe.configure({ mode: 'parallel' })

for (const [fault, answer] of Object.entries(faults)) {
  test(`every route survives: ${fault}`, async ({ app: page }) => {
    test.setTimeout(routes.length * 6_000)
    // Runs again on each document load, so a record the app drops during one visit is back for the
    // next.
    await page.addInitScript(
      (record) => window === window.top && localStorage.setItem('userinfo', JSON.stringify(record)),
      member,
    )
    await page.route('**/api/app/**', answer)
    const table: string[] = []
    const broken: string[] = []
    for (const { path } of routes) {
      const outcome = await visit(page, path === '/pages/index/index' ? '/' : path)
      table.push(
        `${fault.padEnd(18)} ${path.padEnd(44)} ${outcome.errors.length ? 'ERROR' : outcome.blank ? 'BLANK' : 'ok'}  ${outcome.toast}`,
      )
      if (outcome.errors.length || outcome.blank)
        broken.push(`${path}: ${outcome.blank ? 'blank screen' : outcome.errors.join(' | ')}`)
    }
    console.log(table.join('\n'))
    expect(broken).toEqual([])
  })
}
