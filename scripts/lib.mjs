import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (res.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed`)
    process.exit(res.status ?? 1)
  }
}

/** Installs the workspaces' packages when they are missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return
  console.log('Installing packages (the first time takes a few minutes) ...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

export function ensureBuilt() {
  console.log('Building the app and the server ...')
  run('npm', ['run', 'build', '--silent'])
}

const listensOn = (port) =>
  new Promise((resolve) => {
    const srv = net.createServer()
    srv.once('error', () => resolve(null))
    srv.listen(port, '127.0.0.1', () => {
      const got = srv.address().port
      srv.close(() => resolve(got))
    })
  })

/** `NUVORA_PORTS` as "first-last" keeps every server the scripts start (tests, bench) in that range. */
const portRange = (process.env.NUVORA_PORTS ?? '').match(/^(\d+)-(\d+)$/)
let nextInRange = portRange ? Number(portRange[1]) : 0

/** A port nothing listens on now: from `NUVORA_PORTS` when it is set, otherwise any the system gives. */
export async function freePort() {
  if (!portRange) return listensOn(0)
  for (; nextInRange <= Number(portRange[2]); nextInRange++) {
    if ((await listensOn(nextInRange)) !== null) return nextInRange++
  }
  throw new Error(`no free port left in NUVORA_PORTS=${process.env.NUVORA_PORTS}`)
}

/** Where `cmd` is on the PATH, or ''. */
export function which(cmd) {
  const res = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' })
  return res.status === 0 ? res.stdout.trim() : ''
}

/** Installs Debian packages when running as root with apt-get; answers whether it did. */
export function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !which('apt-get')) return false
  const apt = ['-o', 'DPkg::Lock::Timeout=300']
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [
    [...apt, 'update', '-qq'],
    [...apt, 'install', '-y', '-qq', '--no-install-recommends', ...packages],
  ]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) return false
  }
  return true
}
