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

export { expect }
