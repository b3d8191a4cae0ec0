import fs from 'node:fs'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'

export const updateOrigin = `http://127.0.0.1:${process.env.E2E_UPDATE_PORT ?? 18182}`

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

/** Signs in through the device store, as the login page would. */
export async function signIn(page: Page, username = 'demo', password = 'nuvora123'): Promise<void> {
  const res = await page.request.post('/api/app/login', { form: { username, password } })
  const env = await res.json()
  expect(env.code).toBe(1)
  await page.evaluate((record) => localStorage.setItem('userinfo', JSON.stringify(record)), env.data)
}

/** The last verification code the server mailed to `email` (its outbox is the data folder's). */
export async function mailedCode(email: string, after: number): Promise<string> {
  const outbox = path.join(process.env.E2E_DATA ?? '/tmp/nuvora-e2e', 'outbox')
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

/** Registers a member of its own for a test, and signs it in; answers its token. */
export async function signInNewMember(page: Page): Promise<string> {
  const username = 'm' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6)
  const email = `${username}@example.test`
  const password = 'reader2024ok'
  const asked = Date.now() - 1000
  const send = await (await page.request.post('/api/app/getEmailVerifyCode', { form: { email } })).json()
  expect(send.code, send.msg).toBe(1)
  const code = await mailedCode(email, asked)
  const made = await (await page.request.post('/api/app/register', { form: { username, password, repassword: password, email, code } })).json()
  expect(made.code, made.msg).toBe(1)
  await signIn(page, username, password)
  return page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}').token)
}

export { expect }
