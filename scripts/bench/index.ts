/**
 * npm run bench: the server at seed size and at 100,000 articles beside a Fastify
 * hello-world (autocannon, the two measured in turns), on SQLite and on PostgreSQL with
 * one and two instances; the JavaScript of the first route, Lighthouse on the home tab
 * and an article page, and the size of the home list's document after 50 pages.
 * Figures are reported, not judged: nothing here fails on a slow machine.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { generate, searchedKeyword, type Generated } from './generate.ts'
import { measureDom, measureFirstRouteScripts, measureLighthouse, type LighthouseFigures } from './browser.ts'
import { startBenchPostgres } from './postgres.ts'
import { ensureTools, requireTool } from './tools.ts'
import { freePort } from '../lib.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')
const password = 'nuvora123'
const articleCount = Number(process.env.BENCH_ARTICLES ?? 100_000)
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const connections = 100

async function main(): Promise<void> {
  ensureTools()
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-bench-'))
  const started: ChildProcess[] = []
  const stops: (() => void)[] = []
  try {
    console.log(`Working in ${work}`)
    const appDir = path.join(work, 'app')
    console.log('Building the app ...')
    run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], path.join(root, 'app'))

    console.log('Writing the seed database and the large one (about a minute) ...')
    const seedInfo = await generate(path.join(work, 'seed'), 0, password)
    const bigInfo = await generate(path.join(work, 'big'), articleCount, password)
    console.log(
      `  large: ${bigInfo.articles} articles, ${bigInfo.members} members, ${bigInfo.comments} comments, ${bigInfo.likes} likes, ${bigInfo.collections} collections, ${bigInfo.follows} follows`,
    )

    const [helloPort, seedPort, bigPort] = [await freePort(), await freePort(), await freePort()]
    started.push(await startServer(['scripts/bench/hello.ts'], { PORT: String(helloPort) }, helloPort))
    started.push(await startNuvora({ NUVORA_DATA: path.join(work, 'seed') }, appDir, seedPort))
    started.push(await startNuvora({ NUVORA_DATA: path.join(work, 'big') }, appDir, bigPort))
    const hello: Target = { port: helloPort, method: 'GET', path: '/' }
    const lastPage = Math.min(5000, Math.ceil(bigInfo.published / 10))
    const rows = measuredRows(bigInfo, lastPage)

    console.log('SQLite:')
    const sqlite = await measureColumn(
      hello,
      rows.map((r) => [r.label, [r.target(r.big ? bigPort : seedPort)]]),
    )

    console.log('First route, Lighthouse (mobile, 3 runs each) ...')
    const origin = `http://127.0.0.1:${bigPort}`
    const scripts = await measureFirstRouteScripts(origin)
    const homeLh = await measureLighthouse(`${origin}/pages/index/index`, work, 3)
    const articleLh = await measureLighthouse(`${origin}/pages/index/page/details?id=${bigInfo.sampleArticle}`, work, 3)
    console.log('Home list after 50 pages ...')
    const dom = await measureDom(origin, 50)

    console.log('PostgreSQL: copying the large database (a few minutes) ...')
    const postgres = await startBenchPostgres(path.join(work, 'big'))
    let onePg: Figures[] | undefined
    let twoPg: Figures[] | undefined
    if ('reason' in postgres) console.log(`  skipped: ${postgres.reason}`)
    else {
      stops.push(postgres.stop)
      const shared = { NUVORA_DATA: path.join(work, 'pg-files') }
      const [pgSeed, pgBigA, pgBigB] = [await freePort(), await freePort(), await freePort()]
      started.push(await startNuvora({ ...shared, NUVORA_DATABASE_URL: postgres.seedUrl }, appDir, pgSeed))
      started.push(await startNuvora({ ...shared, NUVORA_DATABASE_URL: postgres.bigUrl }, appDir, pgBigA))
      console.log('PostgreSQL, one instance:')
      onePg = await measureColumn(
        hello,
        rows.map((r) => [r.label, [r.target(r.big ? pgBigA : pgSeed)]]),
      )
      started.push(await startNuvora({ ...shared, NUVORA_DATABASE_URL: postgres.bigUrl }, appDir, pgBigB))
      // the seed row's second instance shares the seeded database
      const pgSeedB = await freePort()
      started.push(await startNuvora({ ...shared, NUVORA_DATABASE_URL: postgres.seedUrl }, appDir, pgSeedB))
      console.log('PostgreSQL, two instances (half the connections each):')
      twoPg = await measureColumn(
        hello,
        rows.map((r) => [
          r.label,
          r.big ? [r.target(pgBigA), r.target(pgBigB)] : [r.target(pgSeed), r.target(pgSeedB)],
        ]),
      )
    }

    const serverRows = rows.map((row, i) => {
      const f = sqlite[i]!
      const met = f.ratio >= row.goal.ratio && (row.goal.p99 === undefined || f.p99 <= row.goal.p99)
      return [
        row.label,
        describe(f),
        onePg ? describe(onePg[i]!) : 'n/a',
        twoPg ? describe(twoPg[i]!) : 'n/a',
        `≥ ${row.goal.ratio}×${row.goal.p99 !== undefined ? `, p99 ≤ ${row.goal.p99} ms` : ''}`,
        met ? 'met' : 'NOT met',
      ]
    })

    const lighthouseRow = (
      label: string,
      f: LighthouseFigures,
      goal: { score: number; lcp: number; tbt?: number; cls?: number },
    ): string[] => {
      const met =
        f.score >= goal.score &&
        f.lcp <= goal.lcp &&
        (goal.tbt === undefined || f.tbt <= goal.tbt) &&
        (goal.cls === undefined || (f.cls ?? Infinity) <= goal.cls)
      return [
        label,
        `${f.score}; LCP ${(f.lcp / 1000).toFixed(1)} s; TBT ${Math.round(f.tbt)} ms; CLS ${f.cls === undefined ? 'n/a' : f.cls.toFixed(3)}`,
        `≥ ${goal.score}; LCP ≤ ${goal.lcp / 1000} s${goal.tbt !== undefined ? `; TBT ≤ ${goal.tbt} ms` : ''}${goal.cls !== undefined ? `; CLS ≤ ${goal.cls}` : ''}`,
        met ? 'met' : 'NOT met',
      ]
    }
    const clientRows = [
      [
        'JS for the first route, gzip',
        `${(scripts.gzipBytes / 1024).toFixed(1)} KB in ${scripts.files} files`,
        '≤ 60 KB',
        scripts.gzipBytes <= 60 * 1024 ? 'met' : 'NOT met',
      ],
      lighthouseRow('Lighthouse mobile, home tab (median of 3, returning reader, HTTP cache empty)', homeLh, {
        score: 97,
        lcp: 1800,
        tbt: 150,
      }),
      lighthouseRow('Lighthouse mobile, article page (median of 3, returning reader, HTTP cache empty)', articleLh, {
        score: 95,
        lcp: 2200,
        cls: 0.02,
      }),
      [
        `Home list after ${dom.pages} pages (${dom.cards} cards)`,
        `${dom.elements.toLocaleString('en')} elements${dom.cards ? `, about ${Math.round(dom.elements / dom.cards)} per card` : ''}`,
        '≤ 3,000 elements',
        dom.elements <= 3000 ? 'met' : 'NOT met',
      ],
    ]
    console.log(
      `\nNuvora benchmark, ${os.cpus().length} cores, Node ${process.version}, ${connections} connections, ${rounds} × ${seconds} s turns\n`,
    )
    console.log(
      markdownTable(
        ['Server', 'SQLite', 'PostgreSQL, one instance', 'PostgreSQL, two instances', 'Goal', 'SQLite'],
        serverRows,
      ),
    )
    console.log()
    console.log(markdownTable(['Client', 'Now', 'Goal', ''], clientRows))
    console.log(
      `\nSeed data: ${seedInfo.articles} articles. Large data: ${bigInfo.articles} articles. Ratios against one hello-world instance.`,
    )
  } finally {
    for (const child of started) child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    for (const stop of stops) stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

interface Target {
  port: number
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
  /** Each request drawn anew (a random article, page, keyword or member), so no answer is asked twice in a row. */
  vary?: () => { path?: string; body?: string }
}
interface Goal {
  ratio: number
  p99?: number
}
interface Load {
  rps: number
  p99: number
  errors: number
}
interface Figures extends Load {
  ratio: number
  baseRps: number
}
interface Row {
  label: string
  /** On the large database, else on the seed. */
  big: boolean
  target: (port: number) => Target
  goal: Goal
}

/** Words readers search for: two-character ones (common in Chinese) among them. */
const keywordMix = ['性能优化', '组件', '前端', 'Vue', '缓存', 'React', '事件循环', '路由', 'TypeScript', '异步']

function measuredRows(big: Generated, lastPage: number): Row[] {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const list =
    (fields: Record<string, string>, vary?: () => Record<string, string>, headers: Record<string, string> = {}) =>
    (port: number): Target => ({
      port,
      method: 'POST',
      path: '/api/app/getArchivesList',
      headers: { ...form, ...headers },
      body: new URLSearchParams(fields).toString(),
      ...(vary ? { vary: () => ({ body: new URLSearchParams({ ...fields, ...vary() }).toString() }) } : {}),
    })
  const any = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)]!
  const count = big.articles.toLocaleString('en')
  return [
    {
      label: '/getArchivesList page 1, seed data',
      big: false,
      target: list({ pageNum: '1', pageSize: '10' }),
      goal: { ratio: 0.25, p99: 50 },
    },
    {
      label: `same, ${count} articles`,
      big: true,
      target: list({ pageNum: '1', pageSize: '10' }),
      goal: { ratio: 0.25 },
    },
    {
      label: 'same, accept-encoding: br, gzip',
      big: true,
      target: list({ pageNum: '1', pageSize: '10' }, undefined, { 'accept-encoding': 'br, gzip' }),
      goal: { ratio: 0.2 },
    },
    {
      label: `page ${lastPage.toLocaleString('en')} of ${count} articles`,
      big: true,
      target: list({ pageNum: String(lastPage), pageSize: '10' }),
      goal: { ratio: 0.2 },
    },
    {
      label: `a random page of 1–${lastPage.toLocaleString('en')}`,
      big: true,
      target: list({ pageNum: '1', pageSize: '10' }, () => ({
        pageNum: String(1 + Math.floor(Math.random() * lastPage)),
      })),
      goal: { ratio: 0.25, p99: 50 },
    },
    {
      label: `keyword search "${searchedKeyword}" (${big.matches} hits)`,
      big: true,
      target: list({ pageNum: '1', pageSize: '10', keyword: searchedKeyword }),
      goal: { ratio: 0.15 },
    },
    {
      label: `a keyword of ${keywordMix.length}, two-character ones among them`,
      big: true,
      target: list({ pageNum: '1', pageSize: '10', keyword: searchedKeyword }, () => ({ keyword: any(keywordMix) })),
      goal: { ratio: 0.15, p99: 30 },
    },
    {
      label: '/getDetails',
      big: true,
      target: (port) => ({ port, method: 'GET', path: `/api/app/getDetails?id=${big.sampleArticle}` }),
      goal: { ratio: 0.2 },
    },
    {
      label: `/getDetails of a random article of ${big.publishedIds.length.toLocaleString('en')}`,
      big: true,
      target: (port) => ({
        port,
        method: 'GET',
        path: `/api/app/getDetails?id=${big.sampleArticle}`,
        vary: () => ({ path: `/api/app/getDetails?id=${any(big.publishedIds)}` }),
      }),
      goal: { ratio: 0.25, p99: 50 },
    },
    {
      label: `/getUserDetails of a random member of ${big.memberIds.length.toLocaleString('en')}`,
      big: true,
      target: (port) => ({
        port,
        method: 'POST',
        path: '/api/app/getUserDetails',
        headers: form,
        body: `id=${big.memberIds[0]}`,
        vary: () => ({ body: `id=${any(big.memberIds)}` }),
      }),
      goal: { ratio: 0.25 },
    },
  ]
}

/**
 * Each row in turns with the hello-world; a row given several instances loads them at
 * once with the connections shared out, and counts their requests together.
 */
async function measureColumn(hello: Target, rows: [string, Target[]][]): Promise<Figures[]> {
  const column: Figures[] = []
  for (const [label, targets] of rows) {
    for (const t of targets) await checkAnswers(t)
    const share = Math.round(connections / targets.length)
    const loadAll = async (duration: number): Promise<Load> => {
      const loads = await Promise.all(targets.map((t) => load(t, duration, share)))
      return {
        rps: loads.reduce((n, l) => n + l.rps, 0),
        p99: Math.max(...loads.map((l) => l.p99)),
        errors: loads.reduce((n, l) => n + l.errors, 0),
      }
    }
    await load(hello, 1)
    await loadAll(1)
    const base: Load[] = []
    const mine: Load[] = []
    for (let r = 0; r < rounds; r++) {
      base.push(await load(hello, seconds))
      mine.push(await loadAll(seconds))
    }
    const figures: Figures = {
      ratio: median(mine.map((m, i) => m.rps / base[i]!.rps)),
      rps: median(mine.map((m) => m.rps)),
      p99: median(mine.map((m) => m.p99)),
      errors: mine.reduce((n, m) => n + m.errors, 0),
      baseRps: median(base.map((b) => b.rps)),
    }
    console.log(`  ${label}: ${describe(figures)}`)
    column.push(figures)
  }
  return column
}

const describe = (f: Figures) =>
  `${f.ratio.toFixed(2)}× (${fmt(f.rps)} vs ${fmt(f.baseRps)} req/s), p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''}`

/** The figures of autocannon's result this bench reads (the tool is installed on demand and brings no types). */
interface AutocannonResult {
  requests: { average: number }
  latency: { p99: number }
  errors: number
  timeouts: number
  non2xx: number
}

async function load(t: Target, duration: number, conns = connections): Promise<Load> {
  const autocannon = requireTool('autocannon') as (o: object) => Promise<AutocannonResult>
  const vary = t.vary
  const result = await autocannon({
    url: `http://127.0.0.1:${t.port}${t.path}`,
    method: t.method,
    headers: t.headers,
    body: t.body,
    ...(vary ? { requests: [{ setupRequest: (req: object) => ({ ...req, ...vary() }) }] } : {}),
    connections: conns,
    duration,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/** A measured request must answer with data, or the figure would measure a refusal. */
async function checkAnswers(t: Target): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${t.port}${t.path}`, { method: t.method, headers: t.headers, body: t.body })
  const env = (await res.json()) as { code: number; msg: string; data: unknown }
  if (env.code !== 1 || !env.data || (Array.isArray(env.data) && !env.data.length))
    throw new Error(`${t.path} answered ${JSON.stringify(env).slice(0, 200)}`)
}

function startNuvora(env: Record<string, string>, appDir: string, port: number): Promise<ChildProcess> {
  return startServer(
    ['server/src/main.ts'],
    { ...env, PORT: String(port), HOST: '127.0.0.1', NUVORA_APP_DIR: appDir, NUVORA_DEMO_PASSWORD: password },
    port,
  )
}

async function startServer(args: string[], env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 600; i++) {
    if (await canConnect(port)) return child
    if (child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error(`${args[0]} did not start on port ${port}`)
}

const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => (s.end(), resolve(true)))
    s.on('error', () => resolve(false))
  })

function run(cmd: string, args: string[], cwd: string): void {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit' })
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const fmt = (n: number) => Math.round(n).toLocaleString('en')

function markdownTable(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n')
}

await main()
