// Builds the server into one file, dist/main.mjs, that Node runs without a TypeScript
// loader: `npm start` uses it. The packages stay in node_modules; our contract is bundled.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'

const here = path.dirname(new URL(import.meta.url).pathname)
const dependencies = (file) => Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')).dependencies ?? {})
const external = [
  ...dependencies(path.join(here, 'package.json')),
  ...dependencies(path.join(here, '../contract/package.json')),
].filter((name) => !name.startsWith('@nuvora/'))

await build({
  entryPoints: [path.join(here, 'src/main.ts')],
  outfile: path.join(here, 'dist/main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  logLevel: 'warning',
})
