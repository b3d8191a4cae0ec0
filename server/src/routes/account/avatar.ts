/*
 * Changes a member's avatar in two requests: the first stores the picture and answers its address,
 * the second puts forward the address in `avatar`, which is applied at once or waits for review,
 * as the outcome tells.
 */
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { askAvatarChange } from '../../services/account/avatar.ts'
import { storeGoodsImage } from '../../services/shop/goodsImages.ts'
import { writer } from '../../services/writeLimits.ts'

export const avatarRoutes = {
  // the goods pictures' pipeline: recognised by their bytes, size limit, random names, quotas
  '/avatarUploadImg': {
    policy: 'member',
    handler: async ({ file, member, services: { settings, storage } }) => {
      const url = await storeGoodsImage(storage, settings, member.id, file?.data ?? Buffer.alloc(0))
      // The data is itself a JSON string, not an object, so the client has to parse it once more.
      return ok(JSON.stringify({ url }), '上传成功')
    },
  },

  '/replaceUserAvatar': {
    policy: 'member',
    handler: async ({ fields, member, ip, services: { settings, storage } }) => {
      const outcome = await askAvatarChange(
        storage,
        settings.limits,
        { id: member.id, writer: writer(member, ip) },
        fields.avatar.trim(),
        settings.avatarReview,
      )
      return ok(null, outcome === 'waiting' ? '提交成功，请等待审核' : '头像修改成功')
    },
  },
} satisfies RouteTable
