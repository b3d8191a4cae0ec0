import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const compressible = /\.(js|mjs|css|svg|json)$/
/** Smaller files go as they are, as the server's own compression leaves them. */
const threshold = 1024

/**
 * Writes a brotli and a gzip copy beside each built script, style sheet and picture,
 * at the highest levels: the server sends the copy a browser takes (`preCompressed`)
 * instead of compressing the file on every request at a quick level.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'nuv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!compressible.test(fileName)) continue
        const file = path.join(outDir, fileName)
        const content = fs.readFileSync(file)
        if (content.length < threshold) continue
        const brotli = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY } }
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content, brotli))
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION }))
      }
    },
  }
}
