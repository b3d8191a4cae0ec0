import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Storage } from '../../db/storage.ts'
import type { Settings } from '../../settings.ts'
import { forgetPicture, pictureDirs, recordPicture } from '../pictures.ts'
import { refuse } from '../../lib/errors.ts'

/** Picture types a goods cover may have, known by their first bytes (never by name or declared type). */
const signatures: { ext: ImageExt; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]
export type ImageExt = 'png' | 'jpg' | 'gif' | 'webp'

export const imageTypes: Record<ImageExt, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

export function recogniseImage(data: Buffer): ImageExt | null {
  return signatures.find((s) => s.test(data))?.ext ?? null
}

/** Where goods pictures are kept, or '' when the server runs without a data folder. */
export function goodsImagesDir(settings: Settings): string {
  return pictureDirs(settings)['media/goods'] ?? ''
}

/** The name of a stored goods picture: 32 random hex digits and the recognised type. */
export const storedImageName = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The path of an uploaded goods picture, the only covers a member may set. */
export const uploadedCover = /^media\/goods\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Stores a member's goods picture under a random name, within their upload quota, and
 * answers its path under the image base. A refusal leaves no file and no row.
 */
export async function storeGoodsImage(
  s: Storage,
  settings: Settings,
  memberId: number,
  data: Buffer,
  cap?: Parameters<typeof recordPicture>[6],
): Promise<string> {
  const dir = goodsImagesDir(settings) || refuse('暂不支持上传图片')
  if (data.length === 0) refuse('请选择要上传的图片')
  if (data.length > settings.shop.uploadMaxBytes)
    refuse(`图片不能超过${Math.floor(settings.shop.uploadMaxBytes / 1024 / 1024) || 1}MB`)
  const ext = recogniseImage(data) ?? refuse('只能上传PNG、JPG、WebP或GIF图片')
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const picture = `media/goods/${name}`
  await recordPicture(s, settings, memberId, picture, data.length, undefined, cap)
  try {
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, name), data, { flag: 'wx', mode: 0o644 })
  } catch (err) {
    await forgetPicture(s, picture)
    removePartial(path.join(dir, name))
    throw err
  }
  return picture
}

/** Removes what a write that failed midway (a full disk) left; the folder itself may be what failed. */
function removePartial(full: string): void {
  try {
    fs.rmSync(full, { force: true })
  } catch {
    // nothing was written
  }
}
