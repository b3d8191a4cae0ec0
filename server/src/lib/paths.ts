import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The server package's folder, whether this runs from its sources or from the built dist/main.mjs. */
export const serverRoot = (() => {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'migrations'))) return dir
    if (path.dirname(dir) === dir) throw new Error('the server package folder (with migrations/) was not found')
  }
})()
