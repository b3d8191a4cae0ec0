import { spawnSync } from 'node:child_process'
import cluster from 'node:cluster'
import os from 'node:os'
import { buildApp } from './app.ts'
import { openStorage } from './db/openStorage.ts'
import { seedStorageIfEmpty } from './seed/storage.ts'
import { DatabaseUnusable, type Storage } from './db/storage.ts'
import { claimDataDir } from './ops/backups.ts'
import { readSettings, SettingError, type Settings } from './settings.ts'

let settings: Settings
try {
  settings = readSettings()
} catch (err) {
  if (!(err instanceof SettingError)) throw err
  cannotStart(err.message)
}

if (cluster.isWorker) await serve()
else {
  // the database is brought up to date and seeded once, before any server shares it
  const storage = await open()
  const seeded = await seedStorageIfEmpty(storage, settings.demoPassword)
  if (settings.workers > 1) {
    await storage.close()
    await supervise(settings.workers)
  } else await serve(storage)
  // npm run restore refuses while this names a live process
  if (!settings.databaseUrl) process.on('exit', claimDataDir(settings.dataDir))
  announce(seeded)
}

function cannotStart(why: string): never {
  console.error(`Nuvora cannot start: ${why}`)
  process.exit(1)
}

function open(): Promise<Storage> {
  // a worker opens the database its primary has just checked
  return openStorage(settings, (line) => console.log(line), { checked: cluster.isWorker }).catch((err: unknown) => {
    if (!(err instanceof DatabaseUnusable)) throw err
    cannotStart(err.message)
  })
}

/** One server: listens on the port (shared with the other workers) until a signal closes it, its reads written. */
async function serve(storage?: Storage): Promise<void> {
  const own = storage ?? (await open())
  const { app } = await buildApp({
    settings,
    storage: own,
    logger: process.env.NUVORA_LOG === '1',
    log: (line) => console.log(line),
  })
  await app.listen({ port: settings.port, host: settings.host }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EADDRINUSE') throw err
    cannotStart(
      `port ${settings.port} is in use (${portHolder(settings.port)}); stop that program or choose another PORT`,
    )
  })
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      void app.close().then(async () => {
        await own.close()
        process.exit(0)
      })
    })
  }
}

/**
 * Starts `count` workers on the one port and keeps them running: one that ends on its
 * own is replaced; a signal is passed to every worker, and this process ends once all
 * of them have closed.
 */
function supervise(count: number): Promise<void> {
  let stopping = false
  const started = () =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork()
      let listening = false
      worker.once('listening', () => {
        listening = true
        resolve()
      })
      worker.once('exit', (code) => {
        if (stopping) return
        // one that could not start has said why; the others would fail alike
        if (!listening) return reject(new Error(`a worker ended before it listened (code ${code})`))
        console.error(`A server worker ended (code ${code}); starting another`)
        void started()
      })
    })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      const workers = Object.values(cluster.workers ?? {})
      for (const w of workers) w?.process.kill('SIGTERM')
      let left = workers.length
      if (!left) process.exit(0)
      for (const w of workers) w?.once('exit', () => --left === 0 && process.exit(0))
    })
  }
  return Promise.all(Array.from({ length: count }, started)).then(
    () => undefined,
    () => process.exit(1),
  )
}

function announce(seeded: boolean): void {
  const everyInterface = ['0.0.0.0', '::', ''].includes(settings.host)
  const lan = !everyInterface
    ? []
    : Object.values(os.networkInterfaces())
        .flat()
        .filter((i) => i && i.family === 'IPv4' && !i.internal)
        .map((i) => `http://${i!.address}:${settings.port}`)
  console.log(`Nuvora is running at http://localhost:${settings.port}`)
  if (lan.length) console.log(`On a phone in the same network: ${lan.join('  ')}`)
  console.log(
    `Data folder: ${settings.dataDir}${settings.databaseUrl ? ', database: PostgreSQL' : ''}${seeded ? ' (seeded with demo content)' : ''}`,
  )
  if (settings.workers > 1) console.log(`Serving with ${settings.workers} worker processes`)
  console.log(`Demo accounts: member "demo" and reviewer "admin", password "${settings.demoPassword}"`)
}

/** Which process listens on `port`, where the system can tell (ss from iproute2). */
function portHolder(port: number): string {
  // Without ss the status is null, which gives the general answer. Output containing
  // users:(("node",pid=4242 gives "by node, process 4242".
  const ss = spawnSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' })
  const found = ss.status === 0 ? /users:\(\("([^"]+)",pid=(\d+)/.exec(ss.stdout) : null
  return found ? `by ${found[1]}, process ${found[2]}` : 'by another program'
}
