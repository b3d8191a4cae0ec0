/*
 * Builds a small bundle by hand and checks which script files `routeFilesOf` lists for each route.
 * The graph covers a page loaded from the entry, a page reached through the page table, shared
 * imports, and an import back to the entry.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { routeFilesOf } from '../build/routePreloads'

/** A bundle of chunks named by file, each with the modules it holds and the files it imports. */
function bundle(
  chunks: Record<string, { modules?: string[]; imports?: string[]; dynamicImports?: string[]; entry?: boolean }>,
): Rolldown.OutputBundle {
  // Fills in only the chunk fields given here, hence the cast. Module ids get an `/app` prefix, so
  // they are absolute paths ending in the source file's path.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, c]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        isEntry: c.entry ?? false,
        moduleIds: (c.modules ?? []).map((m) => `/app${m}`),
        imports: c.imports ?? [],
        dynamicImports: c.dynamicImports ?? [],
      } as unknown as Rolldown.OutputChunk,
    ]),
  )
}

/**
 * `my.js` is reachable only through `pageTable.js`, and it imports the entry, which must not turn
 * up in its list.
 */
const built = bundle({
  'assets/index.js': {
    entry: true,
    modules: ['/src/main.ts'],
    imports: ['assets/runtime.js'],
    dynamicImports: ['assets/home.js', 'assets/details.js', 'assets/pageTable.js', 'assets/pullRefresh.js'],
  },
  'assets/runtime.js': {},
  'assets/home.js': {
    modules: ['/src/pages/index/index.vue', '/src/pages/components/card.vue'],
    imports: ['assets/runtime.js'],
  },
  'assets/details.js': {
    modules: ['/src/pages/index/page/details.vue'],
    imports: ['assets/rich.js', 'assets/home.js'],
  },
  'assets/rich.js': { modules: ['/src/pages/components/rich.vue'], imports: ['assets/runtime.js'] },
  'assets/pageTable.js': { modules: ['/src/router/pageTable.ts'], dynamicImports: ['assets/my.js'] },
  'assets/my.js': { modules: ['/src/pages/my/my.vue'], imports: ['assets/button.js', 'assets/index.js'] },
  'assets/button.js': {},
  'assets/pullRefresh.js': { modules: ['/src/router/pullRefresh.ts'], imports: ['assets/touch.js'] },
  'assets/touch.js': {},
})

describe('the files each route needs beyond the entry', () => {
  const { routes } = routeFilesOf(
    built,
    [
      { path: '/pages/index/index', pullDownRefresh: true },
      { path: '/pages/index/page/details' },
      { path: '/pages/my/my', pullDownRefresh: true },
      { path: '/pages/my/page/none' },
    ],
    '/base/',
  )

  // Order counts. For details, `rich` comes first and brings `runtime`, then `home` follows, whose
  // own `runtime` is not repeated. The `my` route ends with `pullRefresh` and its import because
  // it sets `pullDownRefresh`.
  it.each([
    [
      'a page the entry loads: its chunk and what it imports',
      '/pages/index/page/details',
      ['details', 'rich', 'runtime', 'home'],
    ],
    [
      'a page of the table: the table first, never the entry',
      '/pages/my/my',
      ['pageTable', 'my', 'button', 'pullRefresh', 'touch'],
    ],
  ])('%s', (_, route, files) => {
    expect(routes[route]).toEqual({ scripts: files.map((f) => `/base/assets/${f}.js`) })
  })

  it('leaves out the entry page, whose files index.html names as built, and a route without a page', () => {
    // Sorted, because only the set of routes matters here.
    expect(Object.keys(routes).sort()).toEqual(['/pages/index/page/details', '/pages/my/my'])
  })
})
