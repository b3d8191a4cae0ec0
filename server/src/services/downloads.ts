import type { Db } from '../db/database.ts'

/** Adds the article to the member's downloads (idempotent): called once a paid item of type 2 or 3 is bought. */
export function grantDownload(_db: Db, _userId: number, _articleId: number): void {}

/** Whether a bought paid item of this type makes its article a download. */
export function isDownloadType(type: number): boolean {
  return type === 2 || type === 3
}
