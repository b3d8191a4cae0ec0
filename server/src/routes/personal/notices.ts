import type { Notice, NoticeDetail, NoticeType } from '@nuvora/contract'
import { displayTime } from '../../db/database.ts'
import { pagedRows } from '../../db/paging.ts'
import { ok, page, refuse, toId, type RouteTable } from '../../http/route.ts'
import { displayNameSql } from '../content/shared.ts'
import { withFullAvatars } from './pictures.ts'

/** The notices a member may read: their own and those addressed to everyone. */
const readable = '(n.to_uid = ? OR n.to_uid IS NULL)'

/** The sender shown for notices the site sends itself. */
const siteSender = 'Nuvora'

export const noticeRoutes = {
  '/getNoticeTypeList': {
    policy: 'member',
    handler: async ({ fields, origin, services }) => {
      const { rows, total } = await pagedRows<NoticeType>(
        services.storage,
        { select: 't.id, t.avatar, t.name, t.describe', from: 'notice_types t', order: 't.sort, t.id' },
        fields.pageNum,
        fields.pageSize,
      )
      return page(withFullAvatars(rows, origin), total)
    },
  },

  '/getNoticeList': {
    policy: 'member',
    handler: async ({ fields, member, origin, services }) => {
      const typeId = toId(fields.typeId, '通知分类')
      const { rows, total } = await pagedRows<Notice>(
        services.storage,
        {
          // a notice from a member shows their picture, one from the site its category's
          select: 'n.id, COALESCE(NULLIF(u.avatar, \'\'), t.avatar) AS avatar, n.summary AS content',
          from: 'notices n JOIN notice_types t ON t.id = n.type_id LEFT JOIN users u ON u.id = n.from_uid',
          where: `n.type_id = ? AND ${readable}`,
          params: [typeId, member.id],
          order: 'n.created_at DESC, n.id DESC',
        },
        fields.pageNum,
        fields.pageSize,
      )
      return page(withFullAvatars(rows, origin), total)
    },
  },

  '/getNoticeDetails': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      const row = await services.storage.get<Omit<NoticeDetail, 'addTime'> & { createdAt: number }>(
        `SELECT n.id, n.title, COALESCE(${displayNameSql('u')}, '') AS nickname, n.created_at AS createdAt, n.body_html AS content
         FROM notices n LEFT JOIN users u ON u.id = n.from_uid
         WHERE n.id = ? AND ${readable}`,
        toId(fields.id, '通知编号'),
        member.id,
      )
      if (!row) refuse('通知不存在')
      const { createdAt, ...detail } = row!
      return ok({ ...detail, nickname: detail.nickname || siteSender, addTime: displayTime(createdAt) }, '获取成功')
    },
  },
} satisfies RouteTable
