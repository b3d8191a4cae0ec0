import type { Param, Params } from './storage.ts'

/** A statement as PostgreSQL takes it: numbered placeholders and the order of named ones. */
export interface PgStatement {
  text: string
  /** For `@name` placeholders: the name bound to $1, $2, ... */
  names: string[] | null
}

const translated = new Map<string, PgStatement>()
const maxKept = 2000

/**
 * The PostgreSQL form of a statement written for both engines: `?` and `@name` become
 * $1, $2, ...; `INSERT OR IGNORE` becomes `ON CONFLICT DO NOTHING`; `LIMIT -1` becomes
 * `LIMIT ALL`; `LIKE` becomes `ILIKE` (SQLite's LIKE ignores case); mixed-case aliases
 * are quoted so that `AS walletType` keeps its case. Quoted texts and comments stay.
 */
export function toPostgres(sql: string): PgStatement {
  const kept = translated.get(sql)
  if (kept) return kept
  let text = ''
  let n = 0
  const names: string[] = []
  let ignore = false
  for (const part of splitLiterals(sql)) {
    if (part.literal) {
      text += part.text
      continue
    }
    let code = part.text
    if (/\bINSERT\s+OR\s+IGNORE\s+INTO\b/i.test(code)) {
      ignore = true
      code = code.replace(/\bINSERT\s+OR\s+IGNORE\s+INTO\b/gi, 'INSERT INTO')
    }
    code = code
      .replace(/\bLIMIT\s+-1\b/gi, 'LIMIT ALL')
      .replace(/\bLIKE\b/gi, 'ILIKE')
      .replace(/\bAS\s+([A-Za-z_][A-Za-z0-9_]*)/g, (all, name: string) =>
        /[a-z]/.test(name) && /[A-Z]/.test(name) ? `AS "${name}"` : all,
      )
      .replace(/\?|@([A-Za-z_][A-Za-z0-9_]*)/g, (_all, name?: string) => {
        if (name === undefined) return `$${++n}`
        let at = names.indexOf(name)
        if (at < 0) at = names.push(name) - 1
        return `$${at + 1}`
      })
    text += code
  }
  if (n && names.length) throw new Error('a statement mixes ? and @name placeholders')
  if (ignore) text = text.replace(/\s*;?\s*$/, '') + ' ON CONFLICT DO NOTHING'
  const statement = { text, names: names.length ? names : null }
  if (translated.size >= maxKept) translated.delete(translated.keys().next().value!)
  translated.set(sql, statement)
  return statement
}

/** The values for a translated statement, in placeholder order. */
export function bindValues(statement: PgStatement, params: Params): Param[] {
  if (!statement.names) return params as Param[]
  const named = (params[0] ?? {}) as Record<string, Param>
  return statement.names.map((name) => {
    if (!(name in named)) throw new Error(`no value for @${name}`)
    return named[name]!
  })
}

/** The statement cut into code and the parts whose text must stay as it is. */
function splitLiterals(sql: string): { text: string; literal: boolean }[] {
  const parts: { text: string; literal: boolean }[] = []
  let start = 0
  let i = 0
  const push = (end: number, literal: boolean) => {
    if (end > start) parts.push({ text: sql.slice(start, end), literal })
    start = end
  }
  while (i < sql.length) {
    const c = sql[i]!
    if (c === "'" || c === '"') {
      push(i, false)
      let j = i + 1
      for (;;) {
        j = sql.indexOf(c, j)
        if (j < 0) {
          j = sql.length
          break
        }
        if (sql[j + 1] === c) j += 2
        else {
          j += 1
          break
        }
      }
      i = j
      push(i, true)
    } else if (c === '-' && sql[i + 1] === '-') {
      push(i, false)
      const eol = sql.indexOf('\n', i)
      i = eol < 0 ? sql.length : eol
      push(i, true)
    } else i += 1
  }
  push(sql.length, false)
  return parts
}
