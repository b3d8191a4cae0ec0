/** Loading a server with autocannon: one row's figures, measured in turns with the hello-world. */
import { connections, rounds, seconds } from './config.ts'
import { fmt, median } from './report.ts'
import { requireTool } from './tools.ts'

export interface Target {
  port: number
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
  /** Each request drawn anew (a random article, page, keyword or member), so no answer is asked twice in a row. */
  vary?: () => { path?: string; body?: string }
}
export interface Load {
  rps: number
  p99: number
  errors: number
}
export interface Figures extends Load {
  ratio: number
  baseRps: number
}

/**
 * Each row in turns with the hello-world; a row given several instances loads them at
 * once with the connections shared out, and counts their requests together.
 */
export async function measureColumn(hello: Target, rows: [string, Target[]][]): Promise<Figures[]> {
  const column: Figures[] = []
  for (const [label, targets] of rows) {
    for (const t of targets) await checkAnswers(t)
    column.push(
      await inTurns(
        label,
        (d) => load(hello, d),
        (d) => loadAll(targets, d),
      ),
    )
  }
  return column
}

/** A warm-up of each, then `rounds` turns of the yardstick and the row; the medians. */
export async function inTurns(
  label: string,
  base: (duration: number) => Promise<Load>,
  mine: (duration: number) => Promise<Load>,
): Promise<Figures> {
  await base(1)
  await mine(1)
  const bases: Load[] = []
  const mines: Load[] = []
  for (let r = 0; r < rounds; r++) {
    bases.push(await base(seconds))
    mines.push(await mine(seconds))
  }
  const figures: Figures = {
    ratio: median(mines.map((m, i) => m.rps / bases[i]!.rps)),
    rps: median(mines.map((m) => m.rps)),
    p99: median(mines.map((m) => m.p99)),
    errors: mines.reduce((n, m) => n + m.errors, 0),
    baseRps: median(bases.map((b) => b.rps)),
  }
  console.log(`  ${label}: ${describe(figures)}`)
  return figures
}

async function loadAll(targets: Target[], duration: number): Promise<Load> {
  const share = Math.round(connections / targets.length)
  const loads = await Promise.all(targets.map((t) => load(t, duration, share)))
  return {
    rps: loads.reduce((n, l) => n + l.rps, 0),
    p99: Math.max(...loads.map((l) => l.p99)),
    errors: loads.reduce((n, l) => n + l.errors, 0),
  }
}

const errorsNote = (l: Load) => (l.errors ? `, ${l.errors} errors` : '')

export const describe = (f: Figures) =>
  `${f.ratio.toFixed(2)}× (${fmt(f.rps)} vs ${fmt(f.baseRps)} req/s), p99 ${f.p99} ms${errorsNote(f)}`

/** The figures of autocannon's result this bench reads (the tool is installed on demand and brings no types). */
export interface AutocannonResult {
  requests: { average: number; total: number }
  latency: { p99: number }
  errors: number
  timeouts: number
  non2xx: number
}
export type Autocannon = ((o: object) => Promise<AutocannonResult>) & {
  (o: object, done: (err: unknown, result: AutocannonResult) => void): { stop(): void }
}
export const autocannon = () => requireTool('autocannon') as Autocannon

export async function load(t: Target, duration: number, conns = connections): Promise<Load> {
  const vary = t.vary
  const result = await autocannon()({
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
export async function checkAnswers(t: Target): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${t.port}${t.path}`, { method: t.method, headers: t.headers, body: t.body })
  const env = (await res.json()) as { code: number; msg: string; data: unknown }
  if (env.code !== 1 || !env.data || (Array.isArray(env.data) && !env.data.length))
    throw new Error(`${t.path} answered ${JSON.stringify(env).slice(0, 200)}`)
}
