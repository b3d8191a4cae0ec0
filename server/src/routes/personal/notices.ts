/*
 * Serves the member's notices, their read marks and the thread around a comment. Notice reads and
 * marks pass `member.id` along with the requested id, so the service can tie them to that member.
 * Pages are returned as the service builds them, the rest goes through `ok`.
 */
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'
import {
  commentThread,
  noticeDetail,
  noticePage,
  noticeTypePage,
  readNotice,
  readNoticeType,
  unreadNotices,
} from '../../services/personal/notices.ts'

export const noticeRoutes = {
  '/getNoticeTypeList': {
    policy: 'member',
    // Needs a signed-in member, yet no member id is passed, so the service is not told who asks.
    handler: ({ fields, origin, services }) => noticeTypePage(services.storage, fields, origin),
  },

  '/getNoticeList': {
    policy: 'member',
    handler: ({ fields, member, origin, services }) =>
      noticePage(services.storage, member.id, toId(fields.typeId, '通知分类'), fields, origin),
  },

  '/getNoticeDetails': {
    policy: 'member',
    handler: async ({ fields, member, services }) =>
      ok(await noticeDetail(services.storage, member.id, toId(fields.id, '通知编号')), '获取成功'),
  },

  '/getNoticeUnread': {
    policy: 'member',
    handler: async ({ member, services }) => ok(await unreadNotices(services.storage, member.id), '获取成功'),
  },

  '/readNotice': {
    policy: 'member',
    // Answers with the service's result and no message, as does `/readNoticeType`.
    handler: async ({ fields, member, services }) =>
      ok(await readNotice(services.storage, member.id, toId(fields.id, '通知编号'))),
  },

  '/readNoticeType': {
    policy: 'member',
    handler: async ({ fields, member, services }) =>
      ok(await readNoticeType(services.storage, member.id, toId(fields.typeId, '通知分类'))),
  },

  '/getCommentThread': {
    policy: 'public',
    // The one public route here: no member is passed, so guests and members get the same thread.
    handler: async ({ fields, origin, services }) =>
      ok(await commentThread(services.storage, toId(fields.id, '评论编号'), origin), '获取成功'),
  },
} satisfies RouteTable
