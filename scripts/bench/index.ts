/**
 * npm run bench: the server at seed size and at 100,000 articles beside a Fastify
 * hello-world (autocannon, the two measured in turns), Lighthouse on the home tab and
 * an article page, and the size of the home list's document after 50 pages.
 * Figures are reported, not judged: nothing here fails on a slow machine.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { generate, searchedKeyword } from './generate.ts'
import { measureDom, measureLighthouse, type LighthouseFigures } from './browser.ts'
import { ensureTools, requireTool } from './tools.ts'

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
  try {
    console.log(`Working in ${work}`)
    const appDir = path.join(work, 'app')
    console.log('Building the app ...')
    run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], path.join(root, 'app'))

    console.log('Writing the seed database and the large one (about a minute) ...')
    const seedInfo = await generate(path.join(work, 'seed'), 0, password)
    const bigInfo = await generate(path.join(work, 'big'), articleCount, password)
    console.log(`  large: ${bigInfo.articles} articles, ${bigInfo.members} members, ${bigInfo.comments} comments, ${bigInfo.likes} likes, ${bigInfo.collections} collections, ${bigInfo.follows} follows`)

    const [helloPort, seedPort, bigPort] = [await freePort(), await freePort(), await freePort()]
    started.push(await startServer(['scripts/bench/hello.ts'], { PORT: String(helloPort) }, helloPort))
    started.push(await startNuvora(path.join(work, 'seed'), appDir, seedPort))
    started.push(await startNuvora(path.join(work, 'big'), appDir, bigPort))

    const hello: Target = { port: helloPort, method: 'GET', path: '/' }
    const list = (port: number, fields: Record<string, string>): Target => ({
      port,
      method: 'POST',
      path: '/api/app/getArchivesList',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    const lastPage = Math.min(5000, Math.ceil(bigInfo.articles / 10))
    const rows: [string, Target, Goal][] = [
      ['/getArchivesList page 1, seed data', list(seedPort, { pageNum: '1', pageSize: '10' }), { ratio: 0.25, p99: 50 }],
      [`same, ${bigInfo.articles.toLocaleString('en')} articles`, list(bigPort, { pageNum: '1', pageSize: '10' }), { ratio: 0.25 }],
      [`page ${lastPage.toLocaleString('en')} of ${bigInfo.articles.toLocaleString('en')} articles`, list(bigPort, { pageNum: String(lastPage), pageSize: '10' }), { ratio: 0.2 }],
      [`keyword search "${searchedKeyword}" (${bigInfo.matches} hits)`, list(bigPort, { pageNum: '1', pageSize: '10', keyword: searchedKeyword }), { ratio: 0.15 }],
      ['/getDetails', { port: bigPort, method: 'GET', path: `/api/app/getDetails?id=${bigInfo.sampleArticle}` }, { ratio: 0.2 }],
    ]

    const serverRows: string[][] = []
    for (const [label, target, goal] of rows) {
      await checkAnswers(target)
      await load(hello, 1)
      await load(target, 1)
      const ratios: number[] = []
      const mine: Load[] = []
      const base: Load[] = []
      for (let r = 0; r < rounds; r++) {
        const h = await load(hello, seconds)
        const m = await load(target, seconds)
        base.push(h)
        mine.push(m)
        ratios.push(m.rps / h.rps)
      }
      const ratio = median(ratios)
      const rps = median(mine.map((m) => m.rps))
      const p99 = median(mine.map((m) => m.p99))
      const met = ratio >= goal.ratio && (goal.p99 === undefined || p99 <= goal.p99)
      serverRows.push([
        label,
        `${ratio.toFixed(2)}× hello-world (${fmt(rps)} vs ${fmt(median(base.map((b) => b.rps)))} req/s), p99 ${p99} ms${mine.some((m) => m.errors) ? `, ${mine.reduce((n, m) => n + m.errors, 0)} errors` : ''}`,
        `≥ ${goal.ratio}×${goal.p99 !== undefined ? `, p99 ≤ ${goal.p99} ms` : ''}`,
        met ? 'met' : 'NOT met',
      ])
      console.log(`  ${label}: ${serverRows.at(-1)![1]}`)
    }

    console.log('Lighthouse (mobile, 3 runs each) ...')
    const origin = `http://127.0.0.1:${bigPort}`
    const homeLh = await measureLighthouse(`${origin}/pages/index/index`, work, 3)
    const articleLh = await measureLighthouse(`${origin}/pages/index/page/details?id=${bigInfo.sampleArticle}`, work, 3)
    console.log('Home list after 50 pages ...')
    const dom = await measureDom(origin, work, 50)

    const lighthouseRow = (label: string, f: LighthouseFigures, goal: { score: number; lcp: number; tbt?: number; cls?: number }): string[] => {
      const met = f.score >= goal.score && f.lcp <= goal.lcp && (goal.tbt === undefined || f.tbt <= goal.tbt) && (goal.cls === undefined || (f.cls ?? Infinity) <= goal.cls)
      return [
        label,
        `${f.score}; LCP ${(f.lcp / 1000).toFixed(1)} s; TBT ${Math.round(f.tbt)} ms; CLS ${f.cls === undefined ? 'n/a' : f.cls.toFixed(3)}`,
        `≥ ${goal.score}; LCP ≤ ${goal.lcp / 1000} s${goal.tbt !== undefined ? `; TBT ≤ ${goal.tbt} ms` : ''}${goal.cls !== undefined ? `; CLS ≤ ${goal.cls}` : ''}`,
        met ? 'met' : 'NOT met',
      ]
    }
    const table = [
      ...serverRows,
      lighthouseRow('Lighthouse mobile, home tab (median of 3, cold cache)', homeLh, { score: 97, lcp: 1800, tbt: 150 }),
      lighthouseRow('Lighthouse mobile, article page (median of 3, cold cache)', articleLh, { score: 95, lcp: 2200, cls: 0.02 }),
      [
        `Home list after ${dom.pages} pages (${dom.cards} cards)`,
        `${dom.elements.toLocaleString('en')} elements${dom.cards ? `, about ${Math.round(dom.elements / dom.cards)} per card` : ''}`,
        '≤ 3,000 elements',
        dom.elements <= 3000 ? 'met' : 'NOT met',
      ],
    ]
    console.log(`\nNuvora benchmark, ${os.cpus().length} cores, Node ${process.version}, ${connections} connections, ${rounds} × ${seconds} s turns\n`)
    console.log(markdownTable(['Measure', 'Now', 'Goal', ''], table))
    console.log(`\nSeed data: ${seedInfo.articles} articles. Large data: ${bigInfo.articles} articles.`)
  } finally {
    for (const child of started) child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    fs.rmSync(work, { recursive: true, force: true })
  }
}

interface Target {
  port: number
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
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

async function load(t: Target, duration: number): Promise<Load> {
  const autocannon = requireTool('autocannon') as (o: object) => Promise<any>
  const result = await autocannon({
    url: `http://127.0.0.1:${t.port}${t.path}`,
    method: t.method,
    headers: t.headers,
    body: t.body,
    connections,
    duration,
  })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.timeouts + result.non2xx }
}

/** A measured request must answer with data, or the figure would measure a refusal. */
async function checkAnswers(t: Target): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${t.port}${t.path}`, { method: t.method, headers: t.headers, body: t.body })
  const env = (await res.json()) as { code: number; msg: string; data: unknown }
  if (env.code !== 1 || !env.data || (Array.isArray(env.data) && !env.data.length)) throw new Error(`${t.path} answered ${JSON.stringify(env).slice(0, 200)}`)
}

function startNuvora(dataDir: string, appDir: string, port: number): Promise<ChildProcess> {
  return startServer(['server/src/main.ts'], { PORT: String(port), HOST: '127.0.0.1', NUVORA_DATA: dataDir, NUVORA_APP_DIR: appDir, NUVORA_DEMO_PASSWORD: password }, port)
}

async function startServer(args: string[], env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
  for (let i = 0; i < 200; i++) {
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

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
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
