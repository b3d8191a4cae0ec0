/** Starting the servers measured: the hello-world and Nuvora, each its own process (tree). */
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import { benchLimits, password, root } from './config.ts'

export interface Server {
  port: number
  /** The process started; with workers, the primary whose children serve. */
  child: ChildProcess
  stop(): Promise<void>
}

const running = new Set<Server>()

export function startHello(port: number): Promise<Server> {
  return startServer(['--import', 'tsx', 'scripts/bench/hello.ts'], { PORT: String(port) }, port)
}

export function startNuvora(env: Record<string, string>, appDir: string, port: number, workers = 1): Promise<Server> {
  // as npm start runs it: built into one file, without a TypeScript loader
  return startServer(
    ['server/dist/main.mjs'],
    {
      ...benchLimits,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NUVORA_APP_DIR: appDir,
      NUVORA_DEMO_PASSWORD: password,
      NUVORA_WORKERS: String(workers),
    },
    port,
  )
}

async function startServer(args: string[], env: Record<string, string>, port: number): Promise<Server> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const server: Server = {
    port,
    child,
    stop: async () => {
      running.delete(server)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
    },
  }
  running.add(server)
  await waitUntilListening(port, () => child.exitCode !== null)
  return server
}

/** Waits until `port` accepts connections; throws when `ended()` says the process is gone or after a minute. */
export async function waitUntilListening(port: number, ended: () => boolean, limitMs = 60_000): Promise<void> {
  for (const start = Date.now(); Date.now() - start < limitMs;) {
    if (await canConnect(port)) return
    if (ended()) break
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`nothing started on port ${port}`)
}

export const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => (s.end(), resolve(true)))
    s.on('error', () => resolve(false))
  })

/** Every server still running, stopped together (at the end, or when the bench fails). */
export const stopAll = () => Promise.all([...running].map((s) => s.stop()))
