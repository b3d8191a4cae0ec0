import fs from 'node:fs'
import path from 'node:path'
import type { Dialect } from './storage.ts'

const root = path.join(path.dirname(new URL(import.meta.url).pathname), '../../migrations')

export interface MigrationFile {
  version: number
  /** The file's name, as schema_migrations records it. */
  name: string
  path: string
}

/** The numbered schema files of an engine (001_core.sql, ...), in the order they apply. */
export function migrationFiles(dialect: Dialect): MigrationFile[] {
  const dir = dialect === 'postgres' ? path.join(root, 'postgres') : root
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), name, path: path.join(dir, name) }))
}
