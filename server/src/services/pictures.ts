import fs from 'node:fs'
import path from 'node:path'
import { oneRow, type Storage } from '../db/storage.ts'
import type { Settings } from '../settings.ts'
import { now } from '../lib/time.ts'
import { refuse } from '../lib/errors.ts'

/**
 * Members' uploaded pictures, one row each (see migration 014): the daily quota counts
 * the rows, a goods or an article attaches the pictures it names, and the sweep removes
 * those no one named within a day. Paths are relative to the image base, e.g.
 * "media/goods/<32 hex>.png"; `dirs` maps their folder to where its files are.
 */

const day = 24 * 60 * 60

/** Folders under the image base whose pictures are recorded here, and where their files are. */
export type PictureDirs = Record<string, string>

/** The recorded folders; none when the server runs without a data folder. */
/** Where uploads are stored, or '' when the server runs without a data folder. */
export function uploadsDir(settings: Settings): string {
  return settings.dataDir === ':memory:' ? '' : path.join(settings.dataDir, 'uploads')
}

export function pictureDirs(settings: Settings): PictureDirs {
  return settings.dataDir === ':memory:' ? {} : { 'media/goods': path.join(settings.dataDir, 'goods') }
}

/**
 * Records a picture before its file is written, inside the member's quota of the last
 * 24 hours; a refusal records nothing. Counted under a per-member lock, so parallel
 * uploads cannot all pass on one count.
 */
export async function recordPicture(
  s: Storage,
  settings: Settings,
  memberId: number,
  picture: string,
  bytes: number,
  at = now(),
  /** A tighter count for one kind of picture (those of articles), with its refusal. */
  cap?: { perDay: number; refusal: string },
): Promise<void> {
  await s.tx(async (t) => {
    await t.lock(`pictures:${memberId}`)
    await refuseOverQuota(t, settings, memberId, bytes, at)
    if (cap) {
      const n = await t.pluck<number>(
        'SELECT COUNT(*) FROM pictures WHERE user_id = ? AND created_at > ?',
        memberId,
        at - day,
      )
      if ((n ?? 0) >= cap.perDay) refuse(cap.refusal)
    }
    await t.run(
      'INSERT INTO pictures (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
      picture,
      memberId,
      bytes,
      at,
    )
  })
}

/** Refuses a picture of `bytes` the member's quota of the last 24 hours has no room for. */
export async function refuseOverQuota(
  s: Storage,
  settings: Settings,
  memberId: number,
  bytes: number,
  at = now(),
): Promise<void> {
  const used = await oneRow<{ n: number; bytes: number }>(
    s,
    'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM pictures WHERE user_id = ? AND created_at > ?',
    memberId,
    at - day,
  )
  if (used.n >= settings.shop.uploadsPerDay) refuse('今日上传次数已达上限，请明天再试')
  if (used.bytes + bytes > settings.shop.uploadBytesPerDay) refuse('今日上传容量已达上限，请明天再试')
}

/** Forgets a picture whose file could not be written. */
export async function forgetPicture(s: Storage, picture: string): Promise<void> {
  await s.run('DELETE FROM pictures WHERE path = ? AND attached_at IS NULL', picture)
}

/**
 * Marks a picture of the member as named by a goods or an article, so the sweep keeps it
 * for good; false when the member has no such picture (never uploaded, someone else's,
 * or already swept). Run it before the goods is written: once it has answered true, no
 * sweep removes the picture, and a sweep that removed it first makes it answer false.
 */
export async function attachPicture(s: Storage, memberId: number, picture: string, at = now()): Promise<boolean> {
  const { changes } = await s.run(
    'UPDATE pictures SET attached_at = COALESCE(attached_at, ?) WHERE path = ? AND user_id = ?',
    at,
    picture,
    memberId,
  )
  return changes === 1
}

const batch = 500

/**
 * Removes pictures never attached that are older than a day: first their rows, each taken
 * by one conditional DELETE (an attach that commits first keeps the row; on PostgreSQL the
 * DELETE waits for one in progress and checks again), then the files of the rows this call
 * removed. Files older than a day that have no row (left by a crash) go too: a picture's
 * row is written before its file. Safe to run on several instances at once.
 */
export async function sweepPictures(s: Storage, dirs: PictureDirs, at = now()): Promise<number> {
  const cutoff = at - day
  let removed = 0
  for (;;) {
    const gone = await s.column<string>(
      `DELETE FROM pictures WHERE attached_at IS NULL AND created_at < ?
         AND path IN (SELECT path FROM pictures WHERE attached_at IS NULL AND created_at < ? LIMIT ${batch})
       RETURNING path`,
      cutoff,
      cutoff,
    )
    for (const picture of gone) removeFile(fileOf(dirs, picture))
    removed += gone.length
    if (gone.length < batch) break
  }
  for (const [folder, dir] of Object.entries(dirs)) {
    for (const name of filesIn(dir)) {
      const full = path.join(dir, name)
      const old = (fs.statSync(full, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < cutoff * 1000
      if (old && !(await s.get('SELECT 1 FROM pictures WHERE path = ?', `${folder}/${name}`))) {
        removeFile(full)
        removed++
      }
    }
  }
  return removed
}

/** Sweeps every `minutes` until the returned stop is called; 0 never sweeps. */
export function schedulePictureSweep(
  s: Storage,
  dirs: PictureDirs,
  minutes: number,
  log: (line: string) => void,
): () => void {
  if (!minutes || Object.values(dirs).every((dir) => !dir)) return () => undefined
  const timer = setInterval(() => {
    sweepPictures(s, dirs).then(
      (n) => n && log(`picture sweep removed ${n} unattached pictures`),
      (err: unknown) => log(`picture sweep failed: ${String(err)}`),
    )
  }, minutes * 60_000).unref()
  return () => clearInterval(timer)
}

function fileOf(dirs: PictureDirs, picture: string): string {
  const slash = picture.lastIndexOf('/')
  const dir = dirs[picture.slice(0, slash)]
  const name = picture.slice(slash + 1)
  return dir && /^[\w-]{1,80}\.\w{1,5}$/.test(name) ? path.join(dir, name) : ''
}

function filesIn(dir: string): string[] {
  if (!dir) return []
  try {
    return fs.readdirSync(dir).filter((name) => /^[\w-]{1,80}\.\w{1,5}$/.test(name))
  } catch {
    return []
  }
}

function removeFile(full: string): void {
  if (full) fs.rmSync(full, { force: true })
}
