import { now } from '../db/database.ts'
import type { Storage } from '../db/storage.ts'

/** Paid-item types whose purchase makes the article a download: 2 source code, 3 a software tool. */
const downloadTypes = new Set([2, 3])

/** Adds an article to a member's downloads, once (parameters: member, article, time). */
export const downloadSql = 'INSERT OR IGNORE INTO downloads (user_id, article_id, created_at) VALUES (?, ?, ?)'

/** Adds the article to the member's downloads (idempotent): called once a paid item of type 2 or 3 is bought. */
export async function grantDownload(s: Storage, userId: number, articleId: number): Promise<void> {
  await s.run(downloadSql, userId, articleId, now())
}

/** Whether a bought paid item of this type makes its article a download. */
export function isDownloadType(type: number): boolean {
  return downloadTypes.has(Number(type))
}
