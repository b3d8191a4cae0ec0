/**
 * npm run bench: the server at seed size and at each size of BENCH_ARTICLES beside a
 * Fastify hello-world (autocannon, the two measured in turns), on SQLite with one
 * process and with a worker per core, and on PostgreSQL with one and two instances;
 * reads beside a steady stream of likes and comments; the servers' memory; the client
 * (first visit, returning readers); and how long `npm start` takes cold and warm.
 * Figures are reported, not judged: nothing here fails on a slow machine.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { generate, type Generated } from './generate.ts'
import { measureClients, type ClientFigures } from './clients.ts'
import { cores, loadProcesses, password, root, sizes } from './config.ts'
import { measureColumn, type Figures, type Target } from './load.ts'
import { watchMemory } from './memory.ts'
import { measureMixed } from './mixed.ts'
import { startBenchPostgres, type BenchPostgres } from './postgres.ts'
import { fmt, seconds as inSeconds } from './report.ts'
import { measuredRows, type Row } from './rows.ts'
import { measureSpread } from './spread.ts'
import { startHello, startNuvora, stopAll, type Server } from './servers.ts'
import { measureStartTimes } from './startTimes.ts'
import { printReport, type Measured, type SizeResult } from './summary.ts'
import { ensureTools } from './tools.ts'
// @ts-expect-error the scripts' helpers are plain JavaScript
import { freePort } from '../lib.mjs'

/**
 * What the run sets up once and each size reuses; measureSize reads it and changes nothing in it.
 */
interface Shared {
  work: string
  appDir: string
  hello: Target
  /**
   * Ports of the servers holding only the demo content. `pg` is a pair because the two-instance
   * column needs both, and stays unset when PostgreSQL is skipped.
   */
  seed: { sqlite: number; pg?: [number, number] }
  postgres?: BenchPostgres
}

/**
 * Builds once, starts the yardstick and the seed-size servers, then takes the sizes one after
 * another. The long-lived servers stay up across the sizes, so `stopAll` comes only after the last
 * one.
 */
async function main(): Promise<void> {
  ensureTools()
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-bench-'))
  let postgres: BenchPostgres | undefined
  try {
    console.log(`Working in ${work}; sizes ${sizes.map(fmt).join(', ')} articles`)
    const appDir = path.join(work, 'app')
    console.log('Building the app and the server ...')
    // The client goes into the work folder, which the `finally` removes. Both builds block, and a
    // failing one throws before any server is started.
    run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], path.join(root, 'app'))
    run(process.execPath, ['build.mjs'], path.join(root, 'server'))
    // With an article count of 0, `toAdd` is 0 in `generate`, so this database keeps the demo
    // content alone and gains no bench members.
    const seedInfo = await generate(path.join(work, 'seed'), 0, password)

    const helloPort: number = await freePort()
    await startHello(helloPort)
    const seedPort: number = await freePort()
    await startNuvora({ NUVORA_DATA: path.join(work, 'seed') }, appDir, seedPort)
    const shared: Shared = {
      work,
      appDir,
      hello: { port: helloPort, method: 'GET', path: '/' },
      seed: { sqlite: seedPort },
    }

    console.log('PostgreSQL: starting a throwaway cluster ...')
    const pg = await startBenchPostgres()
    if ('reason' in pg) console.log(`  PostgreSQL skipped: ${pg.reason}`)
    else {
      // Kept twice: the local lets the `finally` stop the cluster, and `shared` lets measureSize
      // copy databases into it.
      postgres = shared.postgres = pg
      const ports: [number, number] = [await freePort(), await freePort()]
      // the seed row's two instances share the seeded database
      for (const port of ports)
        await startNuvora({ NUVORA_DATA: path.join(work, 'pg-files'), NUVORA_DATABASE_URL: pg.seedUrl }, appDir, port)
      // Set only after both instances have started, so measureSize finds two usable ports or none.
      shared.seed.pg = ports
    }

    const results: SizeResult[] = []
    let clients: ClientFigures | undefined
    for (const size of sizes) {
      // `results.length === 0` is evaluated before the push, so it is true for the first size
      // only, and the client callback runs once, filling `clients`.
      results.push(
        await measureSize(size, shared, results.length === 0, async (origin, info) => {
          clients = await measureClients(origin, work, info.sampleArticle)
        }),
      )
    }
    // The measured servers go first, so that they take no processor time or memory while the cold
    // and warm starts are timed.
    await stopAll()

    console.log('npm start on a copy of HEAD, cold and warm ...')
    const starts = await measureStartTimes(work)

    // `clients!` holds as long as `sizes` has at least one entry, since the first size fills it.
    printReport(seedInfo, results, clients!, starts)
  } finally {
    // On the normal path the servers were stopped above; after a throw this is the call that stops
    // them. They go before the cluster they may be connected to, and the folder with their data
    // goes last.
    await stopAll()
    postgres?.stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

/** One size: generated, then measured on SQLite and on PostgreSQL; the client on the first. */
async function measureSize(
  size: number,
  shared: Shared,
  first: boolean,
  measureClient: (origin: string, info: Generated) => Promise<void>,
): Promise<SizeResult> {
  const { appDir, hello, work } = shared
  const dir = path.join(work, `big-${size}`)
  console.log(`\nWriting ${fmt(size)} articles ...`)
  const started = Date.now()
  const info = await generate(dir, size, password)
  const generateMs = Date.now() - started
  console.log(
    `  ${info.articles} articles, ${info.members} members, ${info.comments} comments, ${info.likes} likes, ${info.collections} collections, ${info.follows} follows in ${inSeconds(generateMs)}`,
  )
  // Ten articles to a page, rounded up and capped at 5000: 1,234 published articles give page 124,
  // while 100,000 would give 10,000 and are held to 5000.
  const lastPage = Math.min(5000, Math.ceil(info.published / 10))
  // the seed row once, at the first size
  const rows = measuredRows(info, lastPage).filter((r) => r.big || first)
  // A row without a key leaves `undefined` in its place instead of being dropped, so the positions
  // still match `rows` when spreadOut fills them.
  const keyed = rows.map((r) => (r.key ? r : undefined))
  const measured: Measured[] = []

  const one = await startNuvora({ NUVORA_DATA: dir }, appDir, await freePort())
  const all = await startNuvora({ NUVORA_DATA: dir }, appDir, await freePort(), cores)
  // Started before the first row is loaded, because watchMemory takes its idle figures at the
  // moment it is called.
  const memory = watchMemory([
    { label: 'SQLite, one process', pid: one.child.pid!, workers: false },
    { label: `SQLite, ${cores} workers`, pid: all.child.pid!, workers: true },
  ])
  console.log(`SQLite, ${fmt(size)} articles, one process:`)
  // Rows marked `big` ask this size's server; the others ask the seed-size server, whose port
  // stays the same for the whole run.
  const single = await measureColumn(
    hello,
    rows.map((r) => [r.label, [r.target(r.big ? one.port : shared.seed.sqlite)]]),
  )
  console.log(`SQLite, ${fmt(size)} articles, ${cores} workers (${loadProcesses} load processes):`)
  const spread = await measureSpread(
    hello.port,
    all.port,
    rows.filter((r) => r.key),
    { info, lastPage },
    loadProcesses,
  )
  console.log(`SQLite, ${fmt(size)} articles, mixed load on one process:`)
  // After both read columns, because the mixed load adds likes and comments to the database they
  // read. `info` is not counted again afterwards.
  const mixed = await measureMixed(one.port, mixedReads(rows, one), info)
  if (first) await measureClient(`http://127.0.0.1:${one.port}`, info)
  // `memory.stop()` takes one last sample, so it has to run while the processes still live, before
  // the two stops below.
  measured.push({
    database: 'SQLite',
    size,
    rows,
    one: single,
    more: spreadOut(keyed, spread),
    mixed,
    memory: memory.stop(),
  })
  await Promise.all([one.stop(), all.stop()])

  const pg = shared.postgres
  let copyMs: number | undefined
  if (pg && shared.seed.pg) {
    console.log(`PostgreSQL: copying ${fmt(size)} articles ...`)
    const name = `bench_${size}`
    const copying = Date.now()
    // The SQLite servers have stopped by now, so nothing writes to `dir` while it is copied.
    const url = await pg.copy(name, dir)
    copyMs = Date.now() - copying
    console.log(`  copied in ${inSeconds(copyMs)}`)
    const env = { NUVORA_DATA: path.join(work, 'pg-files'), NUVORA_DATABASE_URL: url }
    const a = await startNuvora(env, appDir, await freePort())
    const b = await startNuvora(env, appDir, await freePort())
    const [seedA, seedB] = shared.seed.pg
    const pgMemory = watchMemory([
      { label: 'PostgreSQL, instance 1', pid: a.child.pid!, workers: false },
      { label: 'PostgreSQL, instance 2', pid: b.child.pid!, workers: false },
    ])
    console.log(`PostgreSQL, ${fmt(size)} articles, one instance:`)
    const onePg = await measureColumn(
      hello,
      rows.map((r) => [r.label, [r.target(r.big ? a.port : seedA)]]),
    )
    console.log(`PostgreSQL, ${fmt(size)} articles, two instances (half the connections each):`)
    // Two targets in a row make measureColumn load both at once, each with half the connections:
    // 100 become 50 and 50. Their requests per second are added, and the worse p99 counts.
    const twoPg = await measureColumn(
      hello,
      rows.map((r) => [r.label, r.big ? [r.target(a.port), r.target(b.port)] : [r.target(seedA), r.target(seedB)]]),
    )
    console.log(`PostgreSQL, ${fmt(size)} articles, mixed load on one instance:`)
    const pgMixed = await measureMixed(a.port, mixedReads(rows, a), info)
    measured.push({
      database: 'PostgreSQL',
      size,
      rows,
      one: onePg,
      more: twoPg,
      mixed: pgMixed,
      memory: pgMemory.stop(),
    })
    await Promise.all([a.stop(), b.stop()])
    // PostgreSQL refuses to drop a database that still has connections, so both instances are
    // stopped first.
    await pg.drop(name)
  }
  // Frees the disk before the next size is written. If something above throws, the `finally` in
  // main removes it with the whole work folder.
  fs.rmSync(dir, { recursive: true, force: true })
  return { size, info, generateMs, copyMs, measured }
}

const mixedReads = (rows: Row[], server: Server): [string, Target][] =>
  rows.filter((r) => r.key).map((r) => [r.label, r.target(server.port)])

/** The keyed rows' figures back in the places of all rows. */
function spreadOut(keyed: (Row | undefined)[], figures: Figures[]): (Figures | undefined)[] {
  // `i` moves on only at a keyed row: [undefined, A, B, undefined] with [fA, fB] gives [undefined,
  // fA, fB, undefined]. The figures must therefore come in the order of the keyed rows.
  let i = 0
  return keyed.map((r) => (r ? figures[i++] : undefined))
}

function run(cmd: string, args: string[], cwd: string): void {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit' })
  // `status` is null when the command could not start or a signal ended it, so those cases throw
  // too.
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

await main()
