// npm start: install what is missing, build the app, start the reference server.
import { spawn } from 'node:child_process'
import os from 'node:os'
import { ensureBuilt, ensureInstalled, root } from './lib.mjs'

ensureInstalled()
ensureBuilt()
// one server process per core unless NUVORA_WORKERS says otherwise
const env = { ...process.env, NUVORA_WORKERS: process.env.NUVORA_WORKERS || String(os.availableParallelism()) }
const server = spawn(process.execPath, ['server/dist/main.mjs'], { cwd: root, stdio: 'inherit', env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
