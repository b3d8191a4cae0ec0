import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Each Vant component's code imports its own style sheet. Imported by the pages alone, a
 * sheet that many pages share (the icon font's) is bundled apart from any code, and Vite
 * loads such a sheet after the sheets of the chunk that asked for it: the icon font's
 * rules then override those of the previewer, the cell or the field that place their
 * icons. Travelling with the code, every sheet loads after the sheets of what its
 * component builds on, as Vant writes them to.
 */
export function vantStylesWithCode(): Plugin {
  return {
    name: 'nuv-vant-styles-with-code',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/][\w-]+[\\/]index\.mjs$/.test(id)) return
      const sheet = join(dirname(id), 'index.css')
      if (!existsSync(sheet)) return
      return { code: `import "./index.css";\n${code}`, map: null }
    },
  }
}
