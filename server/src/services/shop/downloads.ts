import { paidItemType } from '@nuvora/contract'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Storage } from '../../db/storage.ts'
import { now } from '../../lib/time.ts'

/** Paid-item types whose purchase makes the article a download: source code and software tools. */
const downloadTypes = new Set<number>([paidItemType.source, paidItemType.tool])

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

/**
 * Download addresses in paid content. The reader's browser fetches them without the
 * session header, so each address carries its own proof: the member, the article and an
 * expiry, signed with the server's download key.
 */
const linkHours = 24
const storedLink = /href="media\/downloads\/([\w.-]{1,80})"/g

const keys = new Map<string, Buffer>()

/** The key that signs download addresses: kept in the data folder so every instance shares it; random per process without one. */
export function downloadKey(dataDir: string): Buffer {
  let key = keys.get(dataDir)
  if (key) return key
  if (dataDir === ':memory:') key = crypto.randomBytes(32)
  else {
    const file = path.join(dataDir, 'download-key')
    try {
      fs.mkdirSync(dataDir, { recursive: true })
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
    if (key.length < 32) throw new Error(`${file} holds no download key`)
  }
  keys.set(dataDir, key)
  return key
}

const signature = (key: Buffer, file: string, articleId: number, memberId: number, expires: number) =>
  crypto.createHmac('sha256', key).update(`${file}\n${articleId}\n${memberId}\n${expires}`).digest('base64url')

/** Paid content for a buyer: its download links become addresses of their own, valid for a day (from the next full hour, so the answer stays the same within an hour). */
export function signDownloadLinks(
  html: string,
  key: Buffer,
  memberId: number,
  articleId: number,
  origin: string,
  at = now(),
): string {
  const expires = Math.ceil(at / 3600) * 3600 + linkHours * 3600
  return html.replace(storedLink, (_, file: string) => {
    const query = new URLSearchParams({
      article: String(articleId),
      member: String(memberId),
      expires: String(expires),
      sig: signature(key, file, articleId, memberId, expires),
    })
    return `href="${origin}/media/downloads/${file}?${query}"`
  })
}

/** The member and article a download address was signed for, or null when it is forged, altered or expired. */
export function checkDownloadLink(
  key: Buffer,
  file: string,
  query: Record<string, string | undefined>,
  at = now(),
): { memberId: number; articleId: number } | null {
  const [articleId, memberId, expires] = [query.article, query.member, query.expires].map((v) =>
    v && /^\d{1,12}$/.test(v) ? Number(v) : NaN,
  )
  if (![articleId, memberId, expires].every(Number.isSafeInteger) || expires! < at || typeof query.sig !== 'string')
    return null
  const expected = Buffer.from(signature(key, file, articleId!, memberId!, expires!))
  const given = Buffer.from(query.sig)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
    ? { memberId: memberId!, articleId: articleId! }
    : null
}

/** Whether the member has bought a downloadable paid item of the article. */
export async function hasBoughtDownload(s: Storage, memberId: number, articleId: number): Promise<boolean> {
  const row = await s.get(
    `SELECT 1 AS bought FROM paid_items p JOIN orders o ON o.goods_id = p.goods_id AND o.user_id = ? AND o.state = 1
     WHERE p.article_id = ? AND p.type IN (${[...downloadTypes].join(', ')}) LIMIT 1`,
    memberId,
    articleId,
  )
  return !!row
}
