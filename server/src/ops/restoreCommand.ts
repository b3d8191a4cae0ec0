// npm run restore -- FILE: puts a backup made by npm run backup in place of the database.
import path from 'node:path'
import { readSettings } from '../settings.ts'
import { OperationRefused, restoreSqlite } from './backups.ts'

const settings = readSettings()
const file = process.argv[2]
if (!file) {
  console.error('Name the backup to restore: npm run restore -- FILE')
  process.exit(1)
}
if (settings.databaseUrl) {
  console.error('On PostgreSQL, stop every instance, then: pg_restore --clean --if-exists -d <database> FILE')
  process.exit(1)
}
try {
  const aside = restoreSqlite(settings.dataDir, path.resolve(file))
  console.log(`Restored ${file}; the database it replaced is kept in ${aside}`)
} catch (err) {
  if (!(err instanceof OperationRefused)) throw err
  console.error(`Not restored: ${err.message}`)
  process.exit(1)
}
