import { now, type Db } from '../db/database.ts'

/** Paid-item types whose purchase makes the article a download: 2 source code, 3 a software tool. */
const downloadTypes = new Set([2, 3])

/** Adds the article to the member's downloads (idempotent): called once a paid item of type 2 or 3 is bought. */
export function grantDownload(db: Db, userId: number, articleId: number): void {
  db.prepare('INSERT OR IGNORE INTO downloads (user_id, article_id, created_at) VALUES (?, ?, ?)').run(userId, articleId, now())
}

/** Whether a bought paid item of this type makes its article a download. */
export function isDownloadType(type: number): boolean {
  return downloadTypes.has(Number(type))
}
