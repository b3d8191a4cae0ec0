import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Written by the app's build beside index.html: the scripts each route's page needs beyond the entry. */
export const routePreloadsFile = '.vite/route-preloads.json'

interface RouteFiles {
  scripts: readonly string[]
}

const preloadTag = /<link\s+rel="modulepreload"[^>]*>\s*/g

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/**
 * index.html with the given route's scripts named instead of those it names (the home
 * tab's): the browser fetches them beside the entry instead of after it has run. Its
 * styles are left to the page's code: preloaded, they would hold back the entry.
 */
export function documentFor(html: string, files: RouteFiles): string {
  const first = html.search(preloadTag)
  const at = first >= 0 ? first : html.indexOf('</head>')
  if (at < 0) return html
  const tags = files.scripts.map((f) => `<link rel="modulepreload" href="${attr(f)}" crossorigin>\n    `).join('')
  const rest = html.slice(at).replace(preloadTag, '')
  return html.slice(0, at) + tags + rest
}

/** The route map of a build; null when the build has none or it cannot be read. */
export function readRouteFiles(appDir: string): Map<string, RouteFiles> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(appDir, routePreloadsFile), 'utf8'))
  } catch {
    return null
  }
  const routes = (parsed as { routes?: unknown } | null)?.routes
  if (!routes || typeof routes !== 'object') return null
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((f): f is string => typeof f === 'string') : [])
  const map = new Map<string, RouteFiles>()
  for (const [route, files] of Object.entries(routes)) {
    map.set(route, { scripts: list((files as { scripts?: unknown } | null)?.scripts) })
  }
  return map
}

interface Written {
  body: string
  etag: string
}

/**
 * Answers a page address with the app's index.html. Where the build left its route map,
 * a route's document names that route's files, written once per route and build; other
 * addresses, and a build without the map, get index.html as it stands.
 */
export function appPage(appDir: string): (req: FastifyRequest, reply: FastifyReply) => FastifyReply {
  const index = path.join(appDir, 'index.html')
  let built = -1
  let routes: Map<string, RouteFiles> | null = null
  let html = ''
  const written = new Map<string, Written>()

  const documentOf = (route: string): Written | null => {
    let stamp: number
    try {
      stamp = fs.statSync(index).mtimeMs
    } catch {
      return null
    }
    // a new build while the server runs names other files
    if (stamp !== built) {
      built = stamp
      written.clear()
      routes = readRouteFiles(appDir)
      html = routes ? fs.readFileSync(index, 'utf8') : ''
    }
    const files = routes?.get(route)
    if (!files) return null
    let doc = written.get(route)
    if (!doc) {
      const body = documentFor(html, files)
      doc = { body, etag: `W/"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 20)}"` }
      written.set(route, doc)
    }
    return doc
  }

  return (req, reply) => {
    const doc = documentOf(req.url.split('?')[0]!)
    if (!doc) return reply.type('text/html').sendFile('index.html', appDir)
    reply.header('cache-control', 'public, max-age=0').header('etag', doc.etag)
    if (req.headers['if-none-match'] === doc.etag) return reply.status(304).send()
    return reply.type('text/html; charset=utf-8').send(doc.body)
  }
}
