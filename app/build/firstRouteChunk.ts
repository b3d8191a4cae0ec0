import type { Plugin } from 'vite'

type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

/**
 * Puts the home tab's code, all that it imports and the entry does not, in one chunk:
 * one file compresses better than the ten small ones it would be split into, and the
 * pages that share a piece of it find it there, as a rule already loaded.
 */
export function firstRouteChunk(page = '/src/pages/index/index.vue', name = 'home'): Plugin {
  const entries: string[] = []
  let root: string | undefined
  let members: Set<string> | null = null

  const reach = (graph: Graph, from: readonly string[]) => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      graph.getModuleInfo(id)?.importedIds.forEach(walk)
    }
    from.forEach(walk)
    return seen
  }

  const membersOf = (graph: Graph) => {
    if (!members) {
      const fromEntry = reach(graph, entries)
      members = new Set([...reach(graph, root ? [root] : [])].filter((id) => !fromEntry.has(id)))
    }
    return members
  }

  return {
    name: 'nuv-first-route-chunk',
    apply: 'build',
    buildStart() {
      entries.length = 0
      root = undefined
      members = null
    },
    moduleParsed(info) {
      if (info.isEntry) entries.push(info.id)
      if (info.id.endsWith(page)) root = info.id
    },
    outputOptions(options) {
      // Builds in one file (the service worker's) stay as they are.
      if (options.codeSplitting === false || options.inlineDynamicImports) return
      // What the entry loads stays in the entry; the home tab's own code goes in one chunk.
      const initial = { name: 'index', tags: ['$initial' as const], priority: 1, includeDependenciesRecursively: false }
      const home = {
        name: (id: string, graph: Graph) => (membersOf(graph).has(id) ? name : null),
        includeDependenciesRecursively: false,
      }
      return { ...options, codeSplitting: { groups: [initial, home] } }
    },
  }
}
