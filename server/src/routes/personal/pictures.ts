import { absoluteUrl } from '../content/shared.ts'

/** Rows whose stored `avatar` path becomes a complete address, as these lists deliver pictures. */
export const withFullAvatars = <T extends { avatar: string }>(rows: T[], origin: string): T[] =>
  rows.map((r) => ({ ...r, avatar: absoluteUrl(origin, r.avatar) }))
