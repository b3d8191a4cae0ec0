/** The app in the browser: Lighthouse (mobile), a shared link on the first start, the home list's document. */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, devices, type BrowserContextOptions, type Page } from 'playwright'
import { chromiumPath, lighthouseCli } from './tools.ts'

export interface LighthouseFigures {
  score: number
  lcp: number
  tbt: number
  cls: number | undefined
  /** The page shown at the end (a first visit's is the startup page), as path and query. */
  shown: string
}

const quietFlags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]
// Chromium refuses to start as root with its sandbox on; nobody else needs it off.
const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : []
/** Set by the startup page once it has been seen. */
const seenStartup = () => localStorage.setItem('nuvAppStart', 'true')

/**
 * Who opens the page: a returning reader (startup page seen, service worker installed),
 * one who has seen the startup page but has no service worker, or a first visit (a
 * fresh profile, no startup mark, no service worker).
 */
export type Reader = 'returning' | 'noWorker' | 'firstVisit'

/** Keeps the service worker from registering: its script never loads. */
const workerBlocked = '--blocked-url-patterns=*/sw.js'

/** A profile that has seen the startup page, with the service worker installed or not; its HTTP cache emptied. */
async function readerProfile(origin: string, work: string, reader: 'returning' | 'noWorker'): Promise<string> {
  const template = path.join(work, `lighthouse-${reader}`)
  if (fs.existsSync(template)) return template
  const context = await chromium.launchPersistentContext(template, {
    executablePath: chromiumPath(),
    headless: true,
    args: quietFlags,
    serviceWorkers: reader === 'returning' ? 'allow' : 'block',
  })
  const page = await context.newPage()
  await page.goto(origin + '/pages/index/startuppage')
  await page.evaluate(seenStartup)
  if (reader === 'returning') {
    // A returning reader's worker is installed; one that never is makes the figures a first visit's.
    const installed = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((done) => setTimeout(done, 60_000, false)),
      ]),
    )
    if (!installed) throw new Error('the service worker did not install within a minute')
  }
  await context.close()
  for (const cache of ['Cache', 'Code Cache', 'GPUCache'])
    fs.rmSync(path.join(template, 'Default', cache), { recursive: true, force: true })
  return template
}

/** Lighthouse `runs` times on `url`, each in a fresh copy of the reader's profile; the median of each figure. */
export async function measureLighthouse(
  url: string,
  work: string,
  runs: number,
  reader: Reader = 'returning',
): Promise<LighthouseFigures> {
  const template = reader === 'firstVisit' ? undefined : await readerProfile(new URL(url).origin, work, reader)
  const figures: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) {
    const profile = path.join(work, 'lighthouse-profile')
    fs.rmSync(profile, { recursive: true, force: true })
    if (template) fs.cpSync(template, profile, { recursive: true })
    else fs.mkdirSync(profile)
    const out = path.join(work, `lighthouse-${reader}-${i}.json`)
    const flags = ['--headless', ...rootFlags, ...quietFlags, `--user-data-dir=${profile}`].join(' ')
    const res = spawnSync(
      process.execPath,
      [
        lighthouseCli(),
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance',
        // a first visit starts from nothing anyway; the others keep what their profile holds
        ...(reader === 'firstVisit' ? [] : ['--disable-storage-reset']),
        ...(reader === 'returning' ? [] : [workerBlocked]),
        `--chrome-flags=${flags}`,
      ],
      {
        env: { ...process.env, CHROME_PATH: chromiumPath() },
        stdio: ['ignore', 'ignore', 'inherit'],
        timeout: 180_000,
      },
    )
    if (res.status !== 0 || !fs.existsSync(out)) throw new Error(`lighthouse on ${url} failed`)
    const report = JSON.parse(fs.readFileSync(out, 'utf8'))
    const metric = (id: string) => report.audits[id]?.numericValue as number | undefined
    figures.push({
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      lcp: metric('largest-contentful-paint') ?? NaN,
      tbt: metric('total-blocking-time') ?? NaN,
      cls: metric('cumulative-layout-shift'),
      shown: shownPath(report.finalDisplayedUrl ?? report.finalUrl ?? url),
    })
  }
  const median = (pick: (f: LighthouseFigures) => number | undefined) => {
    const xs = figures
      .map(pick)
      .filter((x): x is number => x !== undefined && !Number.isNaN(x))
      .sort((a, b) => a - b)
    return xs.length ? xs[Math.floor(xs.length / 2)]! : undefined
  }
  return {
    score: median((f) => f.score)!,
    lcp: median((f) => f.lcp) ?? NaN,
    tbt: median((f) => f.tbt) ?? NaN,
    cls: median((f) => f.cls),
    shown: figures[0]!.shown,
  }
}

const shownPath = (address: string) => {
  const u = new URL(address)
  return decodeURIComponent(u.pathname + u.search)
}

/** A phone-sized page on `origin` for a reader who has seen the startup page, closed after `use`. */
async function onPhone<T>(
  origin: string,
  use: (page: Page) => Promise<T>,
  options: BrowserContextOptions = {},
): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietFlags })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: origin, ...options })
    await context.addInitScript(seenStartup)
    return await use(await context.newPage())
  } finally {
    await browser.close()
  }
}

/** The scripts a reader's browser fetches for the home tab before its load event, gzipped. */
export function measureFirstRouteScripts(origin: string): Promise<{ files: number; gzipBytes: number }> {
  return onPhone(
    origin,
    async (page) => {
      const bodies: Promise<Buffer>[] = []
      let loaded = false
      page.on('response', (res) => {
        if (!loaded && res.request().resourceType() === 'script') bodies.push(res.body())
      })
      await page.goto('/pages/index/index', { waitUntil: 'load' })
      loaded = true
      const sizes = (await Promise.all(bodies)).map((b) => zlib.gzipSync(b).length)
      return { files: sizes.length, gzipBytes: sizes.reduce((n, x) => n + x, 0) }
    },
    { serviceWorkers: 'block' },
  )
}

/** Scrolls the home list through `pages` pages as a reader would, then counts the document's elements. */
export function measureDom(origin: string, pages: number): Promise<{ pages: number; cards: number; elements: number }> {
  return onPhone(origin, async (page) => {
    let loaded = 0
    let cards = 0
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/app/getArchivesList')) return
      const env = await res.json().catch(() => null)
      if (env?.code !== 1) return
      loaded++
      cards += env.data.length
    })
    await page.goto('/pages/index/index')
    const scroller = page.locator('.nuv-page[data-route="/pages/index/index"]')
    await scroller.waitFor()
    await scroller.hover()
    for (let i = 0, last = -1, still = 0; loaded < pages && still < 40 && i < pages * 40; i++) {
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(60)
      still = loaded === last ? still + 1 : 0
      last = loaded
    }
    await page.waitForTimeout(500)
    return { pages: loaded, cards, elements: await page.evaluate(() => document.getElementsByTagName('*').length) }
  })
}

/** Lighthouse's mobile phone for a page driven by hand: a 4× slower CPU and its slow-4G network. */
async function likeLighthousePhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  })
}

/**
 * A shared article link opened on the first start: the startup page shows, the reader
 * taps 跳过, and the article's body is drawn. Milliseconds from the tap to the first
 * frame holding the body's text, the median of `runs` fresh profiles; on this machine
 * as it is, and throttled as Lighthouse's mobile phone.
 */
export async function measureLinkedArticle(
  origin: string,
  articleId: number,
  runs: number,
): Promise<{ direct: number; throttled: number }> {
  const once = async (throttled: boolean): Promise<number> => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietFlags })
    try {
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: origin })
      const page = await context.newPage()
      if (throttled) await likeLighthousePhone(page)
      await page.goto(`/pages/index/page/details?id=${articleId}`)
      const skip = page.locator('.startup__skip')
      await skip.waitFor()
      if (!page.url().includes('/pages/index/startuppage?next='))
        throw new Error(`a first start on a shared link showed ${page.url()}, not the startup page`)
      const tapped = await skip.evaluate((el: HTMLElement) => {
        const at = Date.now()
        el.click()
        return at
      })
      const drawn = await page.waitForFunction(
        () => {
          const body = document.querySelector('.details__body')
          return body?.textContent?.trim() && body.getBoundingClientRect().height > 0 ? Date.now() : 0
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
      const ms = ((await drawn.jsonValue()) as number) - tapped
      if (!page.url().includes(`id=${articleId}`)) throw new Error(`the startup page led to ${page.url()}`)
      return ms
    } finally {
      await browser.close()
    }
  }
  const median = async (throttled: boolean) => {
    const times: number[] = []
    for (let i = 0; i < runs; i++) times.push(await once(throttled))
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!
  }
  return { direct: await median(false), throttled: await median(true) }
}
