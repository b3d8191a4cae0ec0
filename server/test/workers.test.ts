/*
 * Builds the server, starts it as a child process with three workers on a temporary data
 * directory, and talks to it over HTTP. It checks what must hold across processes: one sign-in
 * reward per day, and no article read lost at shutdown. The database file is also opened directly
 * to see what has been written, so the suite is skipped when a PostgreSQL address is set. The
 * single test ends by stopping the server, so nothing can be called after it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from './helpers.ts'
import { postgresUrl } from './postgres.ts'

/** The server as `npm start` builds and runs it: several worker processes on one port and one SQLite database. */
describe.skipIf(!!postgresUrl)('worker processes sharing one database', () => {
  let server: ChildProcess
  let origin: string
  let dataDir: string
  let output = ''
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-workers-'))
    const port = await freePort()
    origin = `http://127.0.0.1:${port}`
    const serverDir = path.resolve(__dirname, '..')
    execFileSync(process.execPath, ['build.mjs'], { cwd: serverDir })
    server = spawn(process.execPath, ['dist/main.mjs'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NUVORA_DATA: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        NUVORA_WORKERS: '3',
        // every read stays with its worker until the worker closes
        NUVORA_READ_COUNT_DELAY_MS: '600000',
        NUVORA_TRUST_PROXY: '127.0.0.1',
      },
    })
    server.stdout!.on('data', (d) => (output += d))
    server.stderr!.on('data', (d) => (output += d))
    await new Promise<void>((resolve, reject) => {
      // Tests the collected output, not the chunk, because the message may arrive in pieces. The
      // listener that collects it was added first, so it has already run. An exit before the
      // message rejects with everything printed so far.
      server.stdout!.on('data', () => output.includes('Serving with 3 worker processes') && resolve())
      server.once('exit', () => reject(new Error(output)))
    })
  }, 60_000)
  afterAll(() => {
    // The test normally stops the server itself; this catches a run that failed before that.
    if (server.exitCode === null) server.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /** A call as a client of its own address; a body is sent as JSON, a form as a form. */
  const call = async (p: string, o: { json?: object; form?: string; token?: string; client?: string } = {}) => {
    // No body means a GET. An empty json object still counts as a body and is posted as {}.
    const body = o.form ?? (o.json ? JSON.stringify(o.json) : undefined)
    const res = await fetch(origin + '/api/app' + p, {
      method: body === undefined ? 'GET' : 'POST',
      body,
      headers: {
        'content-type': o.form ? 'application/x-www-form-urlencoded' : 'application/json',
        'x-forwarded-for': o.client ?? '10.0.0.1',
        ...(o.token ? { token: o.token } : {}),
      },
    })
    return res.json()
  }

  it("grant a day's sign-in once however many ask at once, and write every worker's reads when they close", async () => {
    const login = await call('/login', { form: 'username=demo&password=nuvora123' })
    expect(login.code, login.msg).toBe(1)
    const token = login.data.token as string
    const before = (await call('/getUserinfo', { json: {}, token })).data.integral as number

    const signins = await Promise.all(
      Array.from({ length: 24 }, (_, i) => call('/signin', { json: {}, token, client: `10.0.1.${i}` })),
    )
    expect(signins.filter((env) => env.code === 1)).toHaveLength(1)
    const after = (await call('/getUserinfo', { json: {}, token })).data.integral as number
    expect(after).toBeGreaterThan(before)

    // A separate read-only connection sees only what the workers have committed to the file, not
    // the counts they still hold in memory.
    const readsBefore = new Database(path.join(dataDir, 'nuvora.db'), { readonly: true })
    const count = () => readsBefore.prepare('SELECT read_count FROM articles WHERE id = 1').pluck().get() as number
    const start = count()
    // a search and a deep page are worked out by each worker's id-list thread
    const found = await call('/getArchivesList', { form: `pageNum=1&pageSize=5&keyword=${encodeURIComponent('组件')}` })
    expect(found.data.length, found.msg).toBeGreaterThan(0)
    const reads = await Promise.all(Array.from({ length: 30 }, () => call('/getDetails?id=1')))
    expect(reads.every((env) => env.code === 1)).toBe(true)
    // The write delay of 600000 ms is ten minutes, so the 30 reads are still pending here.
    expect(count()).toBe(start)
    // Listens before sending the signal, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve))
    server.kill('SIGTERM')
    // A process ended by the signal itself would report null; 0 means it shut down on its own
    // terms.
    expect(await exited).toBe(0)
    // The 30 reads may be spread over several workers, so the sum is right only if each one wrote
    // its share without overwriting another's.
    expect(count()).toBe(start + 30)
    readsBefore.close()
  }, 60_000)
})
