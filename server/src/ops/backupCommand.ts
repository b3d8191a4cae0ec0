// npm run backup [-- FOLDER]: a checked copy of the database, into FOLDER or <data>/backups.
import path from 'node:path'
import { readSettings } from '../settings.ts'
import { backupPostgres, backupSqlite, OperationRefused } from './backups.ts'

const settings = readSettings()
const into = process.argv[2] ? path.resolve(process.argv[2]) : path.join(settings.dataDir, 'backups')
try {
  const file = settings.databaseUrl ? backupPostgres(settings.databaseUrl, into) : backupSqlite(settings.dataDir, into)
  console.log(`Backup written to ${file}`)
} catch (err) {
  if (!(err instanceof OperationRefused)) throw err
  console.error(`No backup: ${err.message}`)
  process.exit(1)
}
