// A throwaway PostgreSQL cluster for the tests: a temporary folder, a free loopback
// port, a random password, removed again by stop(). Runs as the unprivileged
// "postgres" user when started as root (the server refuses to run as root).
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { aptInstall, freePort } from './lib.mjs'

function sh(cmd) {
  const res = spawnSync('sh', ['-c', cmd], { encoding: 'utf8' })
  return res.status === 0 ? res.stdout.trim() : ''
}

/** The folder of initdb and pg_ctl, or '' when PostgreSQL's server is not installed. */
export function postgresBinDir() {
  const candidates = [
    sh('pg_config --bindir 2>/dev/null'),
    ...sh('ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r').split('\n'),
  ]
  return (
    candidates.find(
      (dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
    ) ?? ''
  )
}

/** Installs Debian's postgresql when running as root with apt-get; answers the bin folder or ''. */
export function ensurePostgres() {
  const found = postgresBinDir()
  if (found || process.getuid?.() !== 0) return found
  console.log("Installing Debian's postgresql for the server tests on PostgreSQL ...")
  return aptInstall(['postgresql', 'postgresql-contrib']) ? postgresBinDir() : ''
}

/**
 * Starts a cluster; answers { url, stop } with `url` naming a database "nuvora" that
 * the tests may create further databases beside, or null (with the reason) when none
 * can be started here.
 */
export async function startThrowawayPostgres(binDir) {
  const asRoot = process.getuid?.() === 0
  if (asRoot && !sh('id -u postgres')) return { reason: 'no unprivileged "postgres" user to run the server as' }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-pg-'))
  const data = path.join(dir, 'data')
  const password = crypto.randomBytes(18).toString('base64url')
  fs.writeFileSync(path.join(dir, 'pw'), password)
  if (asRoot) {
    fs.chmodSync(dir, 0o700)
    spawnSync('chown', ['-R', 'postgres', dir])
  }
  const as = (cmd, args) =>
    asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8', cwd: dir })
      : spawnSync(cmd, args, { encoding: 'utf8', cwd: dir })
  const port = await freePort()
  const init = as(path.join(binDir, 'initdb'), [
    '-D',
    data,
    '-U',
    'nuvora',
    '--pwfile',
    path.join(dir, 'pw'),
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ])
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true })
    return { reason: `initdb failed: ${(init.stderr || init.stdout).trim().split('\n').pop()}` }
  }
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`
  const start = as(path.join(binDir, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start'])
  const stop = () => {
    as(path.join(binDir, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    fs.rmSync(dir, { recursive: true, force: true })
  }
  if (start.status !== 0) {
    const log = fs.existsSync(path.join(dir, 'log'))
      ? fs.readFileSync(path.join(dir, 'log'), 'utf8').trim().split('\n').pop()
      : ''
    stop()
    return { reason: `the server did not start: ${log || start.stderr.trim()}` }
  }
  const created = spawnSync(
    path.join(binDir, 'createdb'),
    ['-h', '127.0.0.1', '-p', String(port), '-U', 'nuvora', 'nuvora'],
    {
      encoding: 'utf8',
      env: { ...process.env, PGPASSWORD: password },
    },
  )
  if (created.status !== 0) {
    stop()
    return { reason: `createdb failed: ${created.stderr.trim()}` }
  }
  const url = `postgres://nuvora:${password}@127.0.0.1:${port}/nuvora`
  return { url, stop }
}
