import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/**
 * The scripts one route's page needs beyond the entry. Its style sheets are left to the
 * page's code: preloaded in the document, they would hold back the entry.
 */
export interface RouteFiles {
  scripts: string[]
}

/** What the server reads to name a route's files in the document it answers for that route's address. */
export interface RoutePreloads {
  routes: Record<string, RouteFiles>
}

/** Where the map is written in the built app. */
export const routePreloadsFile = '.vite/route-preloads.json'

export interface RouteOfMap {
  path: string
  pullDownRefresh?: boolean
}

/**
 * The scripts each route's page loads before it can draw, from the bundle: the page's
 * chunk with everything it imports, the page table for pages the entry does not load
 * itself, and the pull-down refresh for the routes drawn inside it. The first route, the
 * entry page, is left out: index.html names its files as built.
 */
export function routeFilesOf(
  bundle: OutputBundle,
  routes: readonly RouteOfMap[],
  base = '/',
  modules = { pages: '/src/pages', pageTable: '/src/router/pageTable.ts', pullRefresh: '/src/router/pullRefresh.ts' },
): RoutePreloads {
  // index.html as built names the entry page's own files
  const first = routes[0]?.path
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entries = chunks.filter((c) => c.isEntry)
  const chunkOf = (moduleEnd: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(moduleEnd)))
  const loadedByEntry = new Set(entries.flatMap((c) => c.dynamicImports))

  const collect = (roots: readonly (OutputChunk | undefined)[]): RouteFiles => {
    const scripts = new Set<string>()
    const visit = (chunk: OutputChunk | undefined) => {
      if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return
      scripts.add(chunk.fileName)
      chunk.imports.forEach((f) => visit(byName.get(f)))
    }
    roots.forEach(visit)
    return { scripts: [...scripts].map((f) => base + f) }
  }

  const pageTable = chunkOf(modules.pageTable)
  const pullRefresh = chunkOf(modules.pullRefresh)
  const map: Record<string, RouteFiles> = {}
  for (const route of routes) {
    if (route.path === first) continue
    const page = chunkOf(`${modules.pages}${route.path.replace(/^\/pages/, '')}.vue`)
    if (!page) continue
    const roots: (OutputChunk | undefined)[] = [page]
    if (!loadedByEntry.has(page.fileName)) roots.unshift(pageTable)
    if (route.pullDownRefresh) roots.push(pullRefresh)
    map[route.path] = collect(roots)
  }
  return { routes: map }
}

/**
 * Writes the map from each route to the files its page needs (`routePreloadsFile`), so
 * the server names a deep link's own files in the document instead of the home tab's.
 */
export function routePreloads(routes: readonly RouteOfMap[]): Plugin {
  let base = '/'
  return {
    name: 'nuv-route-preloads',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(options, bundle) {
      // Builds in one file (the service worker's) have no pages.
      if (options.codeSplitting === false || options.inlineDynamicImports) return
      if (!Object.values(bundle).some((c) => c.type === 'chunk' && c.isEntry && c.fileName.endsWith('.js'))) return
      const map = routeFilesOf(bundle, routes, base)
      if (!Object.keys(map.routes).length) return
      this.emitFile({ type: 'asset', fileName: routePreloadsFile, source: JSON.stringify(map) })
    },
  }
}
