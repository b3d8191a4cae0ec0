/**
 * `npm start` as a newcomer runs it, on a copy of the repository at HEAD: from the
 * command to the first answered list, cold (no app build, no data folder) and warm
 * (the same copy started again).
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { root } from './config.ts'
// @ts-expect-error the scripts' helpers are plain JavaScript
import { freePort } from '../lib.mjs'

export interface StartTimes {
  cold: number
  warm: number
}

export async function measureStartTimes(work: string): Promise<StartTimes> {
  const copy = path.join(work, 'start-copy')
  const git = (...args: string[]) => {
    const res = spawnSync('git', args, { cwd: root, encoding: 'utf8' })
    if (res.status !== 0) throw new Error(`git ${args.join(' ')}: ${res.stderr}`)
    return res.stdout.trim()
  }
  git('clone', '--quiet', '--no-checkout', root, copy)
  spawnSync('git', ['checkout', '--quiet', git('rev-parse', 'HEAD')], { cwd: copy, stdio: 'inherit' })
  // the packages as hard links: nothing is installed, and nothing written there reaches the original
  if (spawnSync('cp', ['-al', path.join(root, 'node_modules'), path.join(copy, 'node_modules')]).status !== 0)
    throw new Error('linking node_modules into the copy failed')
  for (const cache of ['.vite', '.vite-temp', '.cache'])
    fs.rmSync(path.join(copy, 'node_modules', cache), { recursive: true, force: true })
  // npm start installs when the packages look older than the lockfile just checked out
  const marker = path.join(copy, 'node_modules', '.package-lock.json')
  fs.rmSync(marker)
  fs.copyFileSync(path.join(root, 'node_modules', '.package-lock.json'), marker)

  const cold = await timeStart(copy)
  const warm = await timeStart(copy)
  return { cold, warm }
}

/** Milliseconds from `npm start` to the home list answered; the server is stopped after. */
async function timeStart(copy: string): Promise<number> {
  const port: number = await freePort()
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('NUVORA_')))
  const started = Date.now()
  const child = spawn('npm', ['start'], {
    cwd: copy,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  // the build's and the server's complaints, shown only when the start fails
  let said = ''
  child.stderr?.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-4000)))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    for (;;) {
      if (child.exitCode !== null)
        throw new Error(`npm start ended (code ${child.exitCode}) before it answered:\n${said}`)
      if (Date.now() - started > 600_000) throw new Error('npm start did not answer within ten minutes')
      if (await answers(port)) return Date.now() - started
      await new Promise((r) => setTimeout(r, 50))
    }
  } finally {
    // npm, scripts/start.mjs, the server and its workers: the whole group
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))])
  }
}

async function answers(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/api/app/getArchivesList`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'pageNum=1&pageSize=10',
    })
    return ((await res.json()) as { code?: number }).code === 1
  } catch {
    return false
  }
}
