/**
 * The measuring tools live outside the workspaces, in a cache folder of their own,
 * installed on first use: they are not dependencies of the app or the server.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'

/**
 * Compared exactly with what is installed, so changing a version here makes the next `ensureTools`
 * install it.
 */
const pinned = { autocannon: '9.0.0', lighthouse: '12.2.3' }

export const toolsDir = process.env.NUVORA_BENCH_TOOLS ?? path.join(os.homedir(), '.cache', 'nuvora-bench')

/**
 * Reads the version from each tool's own manifest and hands npm only those absent or different;
 * when all match, it returns without starting npm.
 */
export function ensureTools(): void {
  const missing = Object.entries(pinned).filter(([name, version]) => {
    const manifest = path.join(toolsDir, 'node_modules', name, 'package.json')
    return !fs.existsSync(manifest) || JSON.parse(fs.readFileSync(manifest, 'utf8')).version !== version
  })
  if (!missing.length) return
  console.log(`Installing ${missing.map(([n, v]) => `${n}@${v}`).join(', ')} into ${toolsDir} ...`)
  fs.mkdirSync(toolsDir, { recursive: true })
  // Written only when absent, so a manifest npm has already saved versions into is kept.
  if (!fs.existsSync(path.join(toolsDir, 'package.json')))
    fs.writeFileSync(path.join(toolsDir, 'package.json'), '{ "private": true }\n')
  const res = spawnSync(
    'npm',
    [
      'install',
      '--no-audit',
      '--no-fund',
      '--save-exact',
      '--prefix',
      toolsDir,
      ...missing.map(([n, v]) => `${n}@${v}`),
    ],
    { stdio: 'inherit' },
  )
  if (res.status !== 0) throw new Error('installing the benchmark tools failed')
}

/**
 * Resolves packages from the tools folder, not from the repository. The lookup happens when it is
 * called, so `ensureTools` has to run before the first use.
 */
export const requireTool = createRequire(path.join(toolsDir, 'package.json'))
export const lighthouseCli = () => path.join(toolsDir, 'node_modules', 'lighthouse', 'cli', 'index.js')

export function chromiumPath(): string {
  // `CHROME_PATH` wins over the search; otherwise the first of the two names on the PATH is taken.
  const found =
    process.env.CHROME_PATH ||
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim()
  if (!found) throw new Error('no chromium on PATH (set CHROME_PATH)')
  return found
}
