import type Database from 'better-sqlite3'

/** Statements kept per connection; dynamic SQL (IN lists of any length) cannot grow it past this. */
const maxStatements = 500

/**
 * Makes `db.prepare` hand out one statement per SQL text instead of compiling it on
 * every call. A statement comes back in its plain mode, whatever `pluck()` an earlier
 * caller set, so callers keep writing `db.prepare(sql).pluck().get()`.
 */
export function cachePreparedStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db) as (sql: string) => Database.Statement
  const cache = new Map<string, Database.Statement>()
  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql)
    if (statement) {
      // most recently used last, so the oldest leaves first when the cache is full
      cache.delete(sql)
      if (statement.reader) statement.pluck(false)
    } else {
      statement = compile(sql)
      if (cache.size >= maxStatements) cache.delete(cache.keys().next().value!)
    }
    cache.set(sql, statement)
    return statement
  }
  db.prepare = prepare as typeof db.prepare
}
