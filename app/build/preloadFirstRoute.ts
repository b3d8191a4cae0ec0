import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * Names the home tab's code in index.html, so the browser fetches it beside the entry
 * instead of after it has run; the entry asks for it as before, and by then it is on
 * its way or there. Its few styles are asked for by the entry, ahead of the first
 * calls: preloaded here they would compete with the entry's own style sheet on every
 * route. The icon sprite is named too: the style sheet asks for it only once the first
 * icon is drawn. Masks are fetched with CORS, so the preload is as well.
 */
export function preloadFirstRoute(page = '/src/pages/index/index.vue', sprite = 'src/styles/icons.svg'): Plugin {
  let base = '/'
  return {
    name: 'nuv-preload-first-route',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const root = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(page)))
        if (!root) return
        const scripts = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          chunk.imports.forEach(visit)
        }
        visit(root.fileName)
        const tags = [...scripts].map((f): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: base + f, crossorigin: true },
          injectTo: 'head',
        }))
        const icons = Object.values(bundle).find(
          (a) => a.type === 'asset' && a.originalFileNames.some((n) => n.endsWith(sprite)),
        )
        if (icons)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: base + icons.fileName, crossorigin: true },
            injectTo: 'head',
          })
        return tags
      },
    },
  }
}
