/** A stored picture path as a complete address; complete addresses stay as they are. */
export function absoluteUrl(origin: string, stored: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored
  return `${origin}/${stored.replace(/^\/+/, '')}`
}

/** Rows whose stored `avatar` path becomes a complete address, as the lists deliver pictures. */
export const withFullAvatars = <T extends { avatar: string }>(rows: T[], origin: string): T[] =>
  rows.map((r) => ({ ...r, avatar: absoluteUrl(origin, r.avatar) }))

/** The relative path of a drawn seed picture under the image base (default avatars are such pictures). */
export const seedPicturePath = (kind: string, n: number) => `media/seed/${kind}-${n}.svg`
