/*
 * Starts the server: settings are read, storage is opened and seeded when empty, the app is built
 * on it, and only then does listening begin. Expected failures (bad settings, an unusable
 * database, a port in use) end the process with one readable line and exit code 1, while other
 * errors are rethrown with their stack. Once listening, it prints the addresses and waits for a
 * stop signal.
 */
import { spawnSync } from 'node:child_process'
import os from 'node:os'
import { buildApp } from './app.ts'
import { openStorage } from './db/openStorage.ts'
import { seedStorageIfEmpty } from './seed/storage.ts'
import { DatabaseUnusable } from './db/storage.ts'
import { claimDataDir } from './ops/backups.ts'
import { readSettings, SettingError, type Settings } from './settings.ts'

let settings: Settings
try {
  settings = readSettings()
} catch (err) {
  if (!(err instanceof SettingError)) throw err
  console.error(`Nuvora cannot start: ${err.message}`)
  process.exit(1)
}
const storage = await openStorage(settings, (line) => console.log(line)).catch((err: unknown) => {
  if (!(err instanceof DatabaseUnusable)) throw err
  console.error(`Nuvora cannot start: ${err.message}`)
  process.exit(1)
})
const seeded = await seedStorageIfEmpty(storage, settings.demoPassword)
const { app } = await buildApp({
  settings,
  storage,
  logger: process.env.NUVORA_LOG === '1',
  log: (line) => console.log(line),
})
await app.listen({ port: settings.port, host: settings.host }).catch((err: NodeJS.ErrnoException) => {
  if (err.code !== 'EADDRINUSE') throw err
  console.error(
    `Nuvora cannot start: port ${settings.port} is in use (${portHolder(settings.port)}); stop that program or choose another PORT`,
  )
  process.exit(1)
})
// npm run restore refuses while this names a live process
if (!settings.databaseUrl) process.on('exit', claimDataDir(settings.dataDir))

/**
 * Other machines' addresses are listed only when the server listens on every interface; a specific
 * host leaves the list empty.
 */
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
console.log(`Demo accounts: member "demo" and reviewer "admin", password "${settings.demoPassword}"`)

// The app closes before its storage, so requests still being answered keep their database.
// process.exit then fires the 'exit' handler that removes the pid file.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(async () => {
      await storage.close()
      process.exit(0)
    })
  })
}

/** Which process listens on `port`, where the system can tell (ss from iproute2). */
function portHolder(port: number): string {
  // Without ss the status is null, which gives the general answer. Output containing
  // users:(("node",pid=4242 gives "by node, process 4242".
  const ss = spawnSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' })
  const found = ss.status === 0 ? /users:\(\("([^"]+)",pid=(\d+)/.exec(ss.stdout) : null
  return found ? `by ${found[1]}, process ${found[2]}` : 'by another program'
}
