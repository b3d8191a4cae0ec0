/*
 * Serves a small made-up build from a temporary folder and checks what the server sends for page
 * addresses and for built files. appServing writes index.html and, when asked, the map of preloads
 * per route, then starts a server without seed data on that folder. The tests send requests with
 * inject and compare the answers with the contents they wrote. Servers and folders are gathered in
 * two lists and cleaned up together at the end.
 */
import fs from 'node:fs'
import zlib from 'node:zlib'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { routePreloadsFile } from '../src/http/appPage.ts'
import { testServer, type TestServer } from './helpers.ts'

/**
 * The two modulepreload links are the home tab's and the ones a mapped route replaces. The
 * stylesheet, the image preload and the single script are there to show that the rest stays
 * untouched.
 */
const index = `<!doctype html>
<html>
  <head>
    <script type="module" crossorigin src="/assets/index-E.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-E.css">
    <link rel="modulepreload" href="/assets/home-H.js" crossorigin>
    <link rel="modulepreload" href="/assets/runtime-R.js" crossorigin>
    <link rel="preload" as="image" href="/assets/icons-I.svg" crossorigin>
  </head>
  <body><div id="app"></div></body>
</html>`

/**
 * A route's list replaces the home tab's links entirely, so the details page must name runtime-R
 * and home-H itself to keep them. '/pages/index/index' is left out on purpose, for the case that
 * expects no change.
 */
const map = {
  routes: {
    '/pages/my/my': { scripts: ['/assets/table-T.js', '/assets/my-M.js', '/assets/pull-P.js'] },
    '/pages/index/page/details': {
      scripts: ['/assets/details-D.js', '/assets/rich-T.js', '/assets/runtime-R.js', '/assets/home-H.js'],
    },
  },
}

const dirs: string[] = []
const servers: TestServer[] = []
// The servers are closed first, so none still serves from a folder while it is deleted.
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()))
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }))
})

/**
 * Each call makes a folder of its own, so a test can add or rewrite files without affecting
 * another.
 */
async function appServing(withMap: boolean): Promise<TestServer> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-app-page-'))
  dirs.push(appDir)
  fs.writeFileSync(path.join(appDir, 'index.html'), index)
  if (withMap) {
    // The map's path may lie in a subfolder of the build, which has to exist before the file is
    // written.
    fs.mkdirSync(path.join(appDir, path.dirname(routePreloadsFile)), { recursive: true })
    fs.writeFileSync(path.join(appDir, routePreloadsFile), JSON.stringify(map))
  }
  const s = await testServer({ seed: false, settings: { appDir } })
  servers.push(s)
  return s
}

/**
 * Returns the addresses in document order, so comparing lists also checks their order. For the
 * plain index it gives home-H and then runtime-R.
 */
const preloads = (html: string) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1])

describe('a page address answered with index.html', () => {
  it.each([
    [
      'a deep article link names the article’s code',
      true,
      '/pages/index/page/details?id=3',
      ['/assets/details-D.js', '/assets/rich-T.js', '/assets/runtime-R.js', '/assets/home-H.js'],
    ],
    [
      'a page of the table names the table, its code and its pull-down refresh',
      true,
      '/pages/my/my',
      ['/assets/table-T.js', '/assets/my-M.js', '/assets/pull-P.js'],
    ],
    ['the home tab, left out of the map, keeps its own', true, '/pages/index/index', null],
    ['an unknown route keeps the home tab’s', true, '/pages/no/such', null],
    ['a build without the map keeps the home tab’s', false, '/pages/index/page/details?id=3', null],
  ])('%s', async (_, withMap, url, expected) => {
    const { app } = await appServing(withMap)
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // the policy still allows only the app's own scripts; the document gains no inline one
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    // The built index has one script tag, so a second would mean the server had added one.
    expect(res.body.match(/<script/g)).toHaveLength(1)
    // null stands for no rewriting at all: the body must equal the built file character for
    // character.
    if (expected === null) return expect(res.body).toBe(index)
    expect(preloads(res.body)).toEqual(expected)
    // everything else stays as built
    expect(res.body.replace(/\s*<link rel="modulepreload"[^>]*>/g, '')).toBe(
      index.replace(/\s*<link rel="modulepreload"[^>]*>/g, ''),
    )
  })

  // Goes through the life of one rewritten page in order: the first answer, another route, the
  // same route with another query, a revalidation, then a new build.
  it('is written once per route and revalidated with its own tag; a new build is read again', async () => {
    const s = await appServing(true)
    const url = '/pages/index/page/details?id=3'
    const first = await s.app.inject({ method: 'GET', url })
    const etag = String(first.headers.etag)
    const other = await s.app.inject({ method: 'GET', url: '/pages/my/my' })
    expect(other.headers.etag).not.toBe(etag)
    // Only the query differs from the first request, so both the tag and the body must be the
    // same.
    const again = await s.app.inject({ method: 'GET', url: '/pages/index/page/details?id=4' })
    expect([again.headers.etag, again.body]).toEqual([etag, first.body])
    const unchanged = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } })
    expect([unchanged.statusCode, unchanged.body]).toEqual([304, ''])

    // The new map names a single script for the details route, so an answer from the old map would
    // show at once.
    const appDir = s.services.settings.appDir
    const rebuilt = { routes: { '/pages/index/page/details': { scripts: ['/assets/details-N.js'] } } }
    fs.writeFileSync(path.join(appDir, routePreloadsFile), JSON.stringify(rebuilt))
    const later = new Date(Date.now() + 5000)
    // index.html keeps its text, and only its modification time moves, five seconds ahead. That
    // makes the new build distinct even when the file system's clock is too coarse to tell two
    // quick writes apart.
    fs.utimesSync(path.join(appDir, 'index.html'), later, later)
    // Sends the old tag on purpose: a 304 here would leave the browser with the previous build's
    // preloads.
    const fresh = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } })
    expect(fresh.statusCode).toBe(200)
    expect(preloads(fresh.body)).toEqual(['/assets/details-N.js'])
  })
})

describe("the app's built files", () => {
  // Each row holds the accept-encoding to send, the content-encoding expected back and the
  // function that undoes it. The empty string means that the header is not sent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('go as the copy written at build time that the browser takes: %s', async (accepted, encoding, plain) => {
    const s = await appServing(false)
    const script = 'export const greeting = "你好"\n'.repeat(200)
    const file = path.join(s.services.settings.appDir, 'assets/entry-E.js')
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, script)
    // copies marked so that a compression made on the fly would not pass for them
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script + '// br'))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script + '// gz'))
    // The compressed copies are read through rawPayload below, because decoding them as text would
    // damage the bytes.
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/entry-E.js',
      headers: accepted ? { 'accept-encoding': accepted } : {},
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    // The marker tells which file was sent: '// br' after brotli, '// gz' after gzip, and none for
    // the plain script.
    expect(plain(res.rawPayload).toString()).toBe(encoding ? `${script}// ${encoding === 'br' ? 'br' : 'gz'}` : script)
  })
})
