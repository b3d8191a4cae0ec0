import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * Names the home tab's code and styles in index.html, so the browser fetches them
 * beside the entry instead of after it has run. The entry asks for them as before;
 * by then they are on their way or already there.
 */
export function preloadFirstRoute(page = '/src/pages/index/index.vue'): Plugin {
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
        const root = chunks.find((c) => c.facadeModuleId?.endsWith(page))
        if (!root) return
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(root.fileName)
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' })
        return [
          ...[...scripts].map((f) => link({ rel: 'modulepreload', href: base + f })),
          ...[...styles].map((f) => link({ rel: 'preload', as: 'style', href: base + f })),
        ]
      },
    },
  }
}
