/*
 * Parses the server's source files once with the TypeScript compiler and checks the layering on
 * their syntax trees, without running or type-checking them. The first two tests follow relative
 * imports to find upward ones and cycles; the third looks through string and template literals for
 * SQL outside the layers that may hold it. All three share the one map of parsed files, gather
 * offenders in a list and expect it empty, so a failure shows them together.
 */
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const src = path.join(import.meta.dirname, '../src')

/** Top to bottom; a layer imports only the layers it lists (and itself, without cycles). */
const allowed: Record<string, string[]> = {
  entry: ['routes', 'http', 'seed', 'services', 'db', 'lib'],
  routes: ['http', 'seed', 'services', 'lib'],
  http: ['services', 'db', 'lib'],
  seed: ['services', 'db', 'lib'],
  services: ['db', 'lib'],
  db: ['lib'],
  lib: [],
}

/**
 * The first folder under src names the layer, so services/content/readCounts.ts is in services.
 * settings.ts sits at the top but counts as lib, or no layer below entry could import it.
 */
function layerOf(file: string): string {
  const rel = path.relative(src, file)
  if (rel === 'settings.ts') return 'lib'
  if (!rel.includes(path.sep) || rel.startsWith('ops' + path.sep)) return 'entry'
  return rel.split(path.sep)[0]!
}

const files = fs
  .readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts'))
  .map((f) => path.join(src, f))
const parsed = new Map(
  files.map((f) => [f, ts.createSourceFile(f, fs.readFileSync(f, 'utf8'), ts.ScriptTarget.Latest, true)]),
)

/** Every relative import and re-export of a file, types included. */
function importsOf(file: string): string[] {
  const out: string[] = []
  for (const node of parsed.get(file)!.statements) {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const target = node.moduleSpecifier.text
      // The cycle test looks this path up in `parsed`, so a specifier has to carry its .ts ending
      // to be followed. Packages and node: modules are passed over.
      if (target.startsWith('.')) out.push(path.resolve(path.dirname(file), target))
    }
  }
  return out
}

const rel = (f: string) => path.relative(src, f)

describe('the server layers', () => {
  it('import only downwards: main/app → routes → http → seed → services → db → lib', () => {
    const against = files.flatMap((f) =>
      importsOf(f)
        .filter((to) => layerOf(to) !== layerOf(f) && !allowed[layerOf(f)]!.includes(layerOf(to)))
        .map((to) => `${rel(f)} → ${rel(to)}`),
    )
    expect(against).toEqual([])
  })

  it('have no import cycle', () => {
    const cycles: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const walk = (f: string, trail: string[]) => {
      if (state.get(f) === 'done') return
      // An open file met again closes a cycle. Cutting the trail at its first place drops the way
      // in: a, b, c reaching b reports b → c → b.
      if (state.get(f) === 'open') return void cycles.push([...trail.slice(trail.indexOf(f)), f].map(rel).join(' → '))
      state.set(f, 'open')
      for (const to of importsOf(f)) if (parsed.has(to)) walk(to, [...trail, f])
      state.set(f, 'done')
    }
    for (const f of files) walk(f, [])
    expect(cycles).toEqual([])
  })

  it('keep every SQL statement in services/, db/ and seed/', () => {
    // Case-sensitive and tied to the start of the literal: 'SELECT id' counts, 'Select a file'
    // does not.
    const statement = /^\s*\(?\s*(SELECT|INSERT|UPDATE|DELETE|WITH|CREATE|DROP|ALTER|PRAGMA)\s/
    const outside: string[] = []
    for (const [file, source] of parsed) {
      if (['services', 'db', 'seed'].includes(layerOf(file))) continue
      const visit = (node: ts.Node): void => {
        const text =
          ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
            ? node.text
            : ts.isTemplateExpression(node)
              ? node.head.text
              : undefined
        if (text !== undefined && statement.test(text)) outside.push(`${rel(file)}: ${text.trim().slice(0, 40)}`)
        ts.forEachChild(node, visit)
      }
      visit(source)
    }
    expect(outside).toEqual([])
  })
})
