/*
 * Measures how the home list behaves after 500 cards, against a server that is started for this
 * purpose. The setup creates a temporary data folder, fills it with the generator, starts the
 * server on a free port and waits until it answers; the order matters because the server reads
 * that folder. The test then scrolls, counts cards from the network answers, and compares that
 * count with what is in the document. The teardown stops the server before it deletes the folder.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'

/**
 * The home list at length: a server of its own over a database of 600 articles, built
 * by the benchmark's generator, so the shared servers keep their demo content.
 */
const serverDir = fileURLToPath(new URL('../../server', import.meta.url))
let origin = ''
let server: ChildProcess | undefined
let dataDir = ''

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    // Port 0 lets the system pick an unused one. The number is handed on after the probe has
    // closed, so that the real server can bind to it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  dataDir = mkdtempSync(join(tmpdir(), 'nuvora-long-list-'))
  // Runs synchronously, so the database is complete before the server starts. With -e there is no
  // script path, which makes dataDir process.argv[1]; the relative import resolves from the
  // working directory, serverDir.
  execFileSync(
    'node',
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { generate } from '../scripts/bench/generate.ts'; await generate(process.argv[1], 600, 'nuvora123')`,
      dataDir,
    ],
    { cwd: serverDir, stdio: 'ignore' },
  )
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  server = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NUVORA_DATA: dataDir,
      ...(process.env.E2E_APP_DIR ? { NUVORA_APP_DIR: process.env.E2E_APP_DIR } : {}),
    },
  })
  // A refused connection counts as "not yet" and is asked again, for up to a minute; the hook's
  // own limit of two minutes leaves room for the generator.
  await expect
    .poll(
      () =>
        fetch(origin + '/api/app/getModelsList').then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 60_000 },
    )
    .toBe(true)
})

test.afterAll(() => {
  // Both values may still be unset when the setup failed early, hence the two guards.
  server?.kill()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

test('after 500 cards of the home list the document stays small, and back from an article returns to the same card', async ({
  app: page,
}) => {
  test.setTimeout(120_000)
  let cards = 0
  // Cards are counted from the answers because the document drops those far away. The listener is
  // attached before the page opens, so the first page of the list is included.
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/app/getArchivesList')) return
    const env = await res.json().catch(() => null)
    if (env?.code === 1) cards += env.data.length
  })
  await page.goto(origin + '/')
  const home = page.locator('.nuv-page[data-route="/pages/index/index"]')
  await expect(home.locator('.nuv-article').first()).toBeVisible()

  // Reaching the bottom, again and again, as a reader scrolls.
  await home.hover()
  // Stops at 500 cards or after 600 wheel strokes, whichever comes first, so a list that stalls
  // cannot loop forever.
  for (let i = 0; cards < 500 && i < 600; i++) {
    const [top, height, before] = [
      await home.evaluate((el) => el.scrollTop),
      await home.evaluate((el) => el.scrollHeight),
      cards,
    ]
    await page.mouse.wheel(0, 2000)
    // the stroke moved the list, or at its end the next page arrived
    await expect
      .poll(
        async () =>
          cards > before ||
          (await home.evaluate((el, [t, h]) => el.scrollTop !== t || el.scrollHeight !== h, [top, height])),
      )
      .toBe(true)
  }
  expect(cards).toBeGreaterThanOrEqual(500)
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  expect(elements).toBeLessThanOrEqual(3000)
  // Cards far above have left the document; the scroll height still holds them all.
  expect(await home.locator('.nuv-article').count()).toBeLessThan(cards)
  // At more than 100 pixels a card, 500 cards must keep the scroll area above 50,000 pixels
  // although most are not drawn.
  expect(await home.evaluate((el) => el.scrollHeight)).toBeGreaterThan(cards * 100)

  // Halfway up, a card opens its article; going back shows the same card where it was.
  await home.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(10_000)
  // Finds the first drawn card whose top is at or below the given height, by default 200 pixels
  // under the list's upper edge. Rounding absorbs fractions of a pixel; null means no card is
  // drawn there.
  const cardAt = (y?: number) =>
    home.evaluate((el, y) => {
      const below = y ?? el.getBoundingClientRect().top + 200
      const card = Array.from(el.querySelectorAll<HTMLElement>('.nuv-article')).find(
        (c) => Math.round(c.getBoundingClientRect().top) >= Math.round(below),
      )
      if (!card) return null
      const box = card.getBoundingClientRect()
      return {
        title: card.querySelector('.nuv-article__title')!.textContent!,
        top: box.top,
        x: box.left + box.width / 2,
      }
    }, y)
  // the cards of that place are drawn
  await expect.poll(() => cardAt()).not.toBeNull()
  // Two animation frames let the drawing that follows the jump settle before positions are noted.
  await home.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const picked = (await cardAt())!
  const scrollTop = await home.evaluate((el) => el.scrollTop)
  // Clicks by coordinates, since a locator click may scroll the card into view and change the
  // offset just noted.
  await page.mouse.click(picked.x, picked.top + 20)
  await expect(page).toHaveURL(/\/pages\/index\/page\/details\?id=\d+$/)
  await expect(page.locator('.nuv-page[data-route="/pages/index/page/details"] .details__title')).toHaveText(
    picked.title,
  )

  await page.goBack()
  await expect(home).toBeVisible()
  await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(scrollTop)
  // Title and position must both match: the same offset with other cards drawn would not be
  // enough.
  expect(await cardAt(picked.top)).toEqual(picked)
})
