import type { Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'
import type { Limits } from '../../settings.ts'
import { attachPicture } from '../pictures.ts'
import { uploadedCover } from '../shop/goodsImages.ts'
import { recordWrite } from '../writeLimits.ts'
import { self } from './members.ts'

export const avatarMessages = {
  missing: '头像图片不存在，请重新上传',
  waiting: '头像正在审核中，请耐心等待',
  same: '新头像与当前头像相同',
}

/**
 * Makes one of the member's uploaded pictures their avatar: with `review`, it waits in
 * `temporary_avatar` for a reviewer as a new nickname does; without, it is set at once.
 * Only a picture the member uploaded themselves passes (never an outside address).
 */
export async function askAvatarChange(
  s: Storage,
  limits: Limits,
  by: { id: number; writer: string },
  picture: string,
  review: boolean,
): Promise<'waiting' | 'set'> {
  if (!uploadedCover.test(picture)) refuse(avatarMessages.missing)
  const row = await self(s, by.id)
  if (review && row.temporary_avatar) refuse(avatarMessages.waiting)
  if (picture === row.avatar) refuse(avatarMessages.same)
  await recordWrite(s, limits, by.writer, 'profile', picture)
  return s.tx(async (t) => {
    // attached, the sweep keeps the picture for good; someone else's upload does not attach
    if (!(await attachPicture(t, by.id, picture))) refuse(avatarMessages.missing)
    if (!review) {
      await t.run("UPDATE users SET avatar = ?, temporary_avatar = '' WHERE id = ?", picture, by.id)
      return 'set' as const
    }
    const set = await t.run(
      "UPDATE users SET temporary_avatar = ? WHERE id = ? AND temporary_avatar = ''",
      picture,
      by.id,
    )
    if (!set.changes) refuse(avatarMessages.waiting)
    return 'waiting' as const
  })
}
