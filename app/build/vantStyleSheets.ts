import type { Plugin } from 'vite'

type CssMeta = { viteMetadata?: { importedCss: Set<string> } }
type Groups = { groups?: unknown[] }

const vantSheet = /[\\/]vant[\\/]es[\\/](?:([\w-]+)[\\/])?[\w-]+\.css$/

/**
 * Vant's style sheets load in the order Vant imports them: each component's after those
 * of what it builds on (the icon font's before the previewer's, the cell's and the
 * field's, which place their icons over the font's defaults).
 *
 * Left to the bundler, a sheet rides with whichever code shares its importers: the cell's
 * with the cell's code, while the icon font's, which the toast and the update prompt do
 * not load, becomes a sheet apart, and Vite lists such a sheet after the sheets of the
 * chunk that imports it and of that chunk's dependencies. So every Vant sheet outside the
 * entry is a sheet apart, and the sheets apart go first, in their import order.
 */
export function vantStyleSheets(): Plugin {
  const own = new Map<string, string[]>()
  return {
    name: 'nuv-vant-style-sheets',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      own.clear()
    },
    outputOptions(options) {
      const split = options.codeSplitting
      if (!split || typeof split !== 'object') return
      const name = (id: string) => {
        const m = vantSheet.exec(id)
        return m ? `vant-${m[1] ?? 'style'}` : null
      }
      return {
        ...options,
        codeSplitting: { ...split, groups: [...((split as Groups).groups ?? []), { name }] },
      } as typeof options
    },
    // After Vite's own rendering: a chunk's sheets are its own modules' only.
    renderChunk(_code, chunk) {
      const css = (chunk as CssMeta).viteMetadata?.importedCss
      if (css?.size) own.set(chunk.fileName, [...css])
    },
    // After Vite has added the sheets apart, before it writes the lists that load them.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const css = (chunk as CssMeta).viteMetadata?.importedCss
        if (!css?.size) continue
        const mine = own.get(chunk.preliminaryFileName) ?? []
        const apart = [...css].filter((f) => !mine.includes(f))
        if (!apart.length) continue
        const ordered = [...apart, ...mine.filter((f) => css.has(f))]
        css.clear()
        ordered.forEach((f) => css.add(f))
      }
    },
  }
}
