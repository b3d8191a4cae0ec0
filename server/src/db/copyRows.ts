import type { Db } from './database.ts'
import type { Param, Storage } from './storage.ts'

/** Each database's own: its migrations and its change counters. */
const ownTables = new Set(['schema_migrations', 'article_changes', 'content_changes', 'article_touches'])
/** Rows the PostgreSQL triggers write themselves while the others are copied. */
const derivedTables = new Set(['article_totals', 'review_totals', 'notice_unread'])
/** Columns kept by triggers from other tables' rows: they start at their default and add up as those rows arrive. */
const derivedColumns: Record<string, string[]> = {
  users: ['integral', 'follower_count', 'following_count'],
  articles: ['like_count', 'comment_count'],
}
/** Bound parameters per INSERT, under PostgreSQL's limit of 65,535. */
const maxParams = 8_000

/**
 * Copies every row of an SQLite database of this schema into PostgreSQL, parents before
 * children; call it inside a transaction. Counts kept by triggers add up as rows arrive.
 * `asIs` copies those counts too with the triggers off, which a large copy needs (a
 * trigger per row adds up the same total row again and again); it takes a superuser.
 */
export async function copySqliteRows(db: Db, s: Storage, { asIs = false } = {}): Promise<void> {
  if (asIs) await s.exec('SET LOCAL session_replication_role = replica')
  const tables = tablesInOrder(db).filter((t) => asIs || !derivedTables.has(t))
  for (const table of tables) {
    if (asIs && derivedTables.has(table)) await s.run(`DELETE FROM ${table}`)
    const skip = new Set(asIs ? [] : (derivedColumns[table] ?? []))
    const columns = db
      .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
      .all()
      .map((c) => c.name)
      .filter((c) => !skip.has(c))
    const perInsert = Math.max(1, Math.floor(maxParams / columns.length))
    const rows = db
      .prepare<[], unknown[]>(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY 1`)
      .raw()
      .iterate()
    let chunk: unknown[][] = []
    const flush = async () => {
      if (!chunk.length) return
      const values = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')
      // rows the migrations wrote themselves (notice types) are there already
      await s.run(
        `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES ${values}`,
        ...(chunk.flat() as Param[]),
      )
      chunk = []
    }
    for (const row of rows) {
      chunk.push(row)
      if (chunk.length === perInsert) await flush()
    }
    await flush()
    if (columns.includes('id')) {
      // ids given by the copy: the next new row continues after them
      await s.get(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`,
      )
    }
  }
  if (asIs) await s.exec('SET LOCAL session_replication_role = DEFAULT')
}

/** The seeded tables, each after the tables its foreign keys name. */
function tablesInOrder(db: Db): string[] {
  const names = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%'",
    )
    .pluck()
    .all()
    .filter((n) => !ownTables.has(n) && !n.startsWith('articles_search'))
  const ordered: string[] = []
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return
    path.add(name)
    for (const fk of db.prepare<[], { table: string }>(`PRAGMA foreign_key_list(${name})`).all()) {
      if (fk.table !== name && names.includes(fk.table)) visit(fk.table, path)
    }
    ordered.push(name)
  }
  for (const name of names) visit(name, new Set())
  return ordered
}
