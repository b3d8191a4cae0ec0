// npm test: install what is missing (chromium too, as root), then every check and test.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { aptInstall, ensureBuilt, ensureInstalled, freePort, root, run, which } from './lib.mjs'
import { ensurePostgres, startThrowawayPostgres } from './postgres.mjs'

function ensureChromium() {
  const found = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser')
  if (found) return found
  console.log('Installing Debian chromium for the browser tests ...')
  if (aptInstall(['chromium', 'fonts-wqy-microhei'])) return which('chromium')
  console.error(
    'The browser tests need chromium: install it (for example "apt-get install chromium") or set CHROMIUM_PATH.',
  )
  process.exit(1)
}

/** Every server suite runs on PostgreSQL too: the storage interface serves both engines. */
const postgresSuites = fs
  .readdirSync(path.join(root, 'server', 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => `test/${f}`)

async function serverTestsOnPostgres() {
  console.log('\n== Server tests on PostgreSQL')
  if (process.env.NUVORA_DATABASE_URL) {
    run('npx', ['vitest', 'run', ...postgresSuites], { cwd: path.join(root, 'server') })
    return
  }
  const binDir = ensurePostgres()
  const cluster = binDir
    ? await startThrowawayPostgres(binDir)
    : { reason: 'PostgreSQL is not installed (and cannot be installed here without root and apt-get)' }
  if (!cluster.url) {
    console.log(
      `Skipped: no PostgreSQL to test on: ${cluster.reason}. Set NUVORA_DATABASE_URL to a database whose user may create databases to run them.`,
    )
    return
  }
  const res = spawnSync('npx', ['vitest', 'run', ...postgresSuites], {
    stdio: 'inherit',
    cwd: path.join(root, 'server'),
    env: { ...process.env, NUVORA_DATABASE_URL: cluster.url },
  })
  cluster.stop()
  if (res.status !== 0) {
    console.error('\n✗ server tests on PostgreSQL failed')
    process.exit(res.status ?? 1)
  }
}

ensureInstalled()
const chromium = ensureChromium()
// a PostgreSQL named in the environment is for the second server pass only
const { NUVORA_DATABASE_URL: _, ...onSqlite } = process.env

console.log('\n== Lint, format and import rules')
run('npm', ['run', 'lint', '--silent'])
console.log('\n== Type checks')
run('npm', ['run', 'typecheck', '--silent'])
console.log('\n== Unit and component tests (app)')
run('npx', ['vitest', 'run'], { cwd: path.join(root, 'app') })
console.log('\n== Server tests')
run('npx', ['vitest', 'run'], { cwd: path.join(root, 'server'), env: onSqlite })
await serverTestsOnPostgres()
console.log('\n== Browser tests')
ensureBuilt()
const env = {
  ...onSqlite,
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(await freePort()),
  E2E_UPDATE_PORT: String(await freePort()),
  E2E_WITHOUT_OURS_PORT: String(await freePort()),
  E2E_DATA: fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-e2e-')),
  E2E_UPDATE_DATA: fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-e2e-update-')),
  E2E_WITHOUT_OURS_DATA: fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-e2e-without-ours-')),
}
run('npx', ['playwright', 'test'], { cwd: path.join(root, 'app'), env })
