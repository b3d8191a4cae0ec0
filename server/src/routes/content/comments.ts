/*
 * Serves the comment lists and takes in, explains and deletes comments. Reading is open to guests,
 * while saving and deleting need a signed-in member. `/saveComment` does the most here: it checks
 * the text and, for the zone, the email before it resolves any reference, and `addComment` runs
 * only when all of that has passed.
 */
import { commentPlace } from '@nuvora/contract'
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { refuse, toId } from '../../lib/errors.ts'
import {
  addComment,
  articleComments,
  deleteComment,
  laterReplies,
  replyTarget,
  zoneComments,
} from '../../services/content/comments.ts'
import { writer } from '../../services/writeLimits.ts'

const emailPattern = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/

/** "0", empty or absent: no such reference. */
const optionalId = (value: string | undefined, what: string): number | null =>
  value === undefined || value.trim() === '' || value.trim() === '0' ? null : toId(value.trim(), what)

export const commentRoutes = {
  '/getArchivesCommentList': {
    policy: 'public',
    handler: ({ fields, origin, services }) =>
      articleComments(services.storage, toId(fields.id, '文章编号'), fields, origin),
  },

  '/getArchivesCommentMoreList': {
    policy: 'public',
    handler: ({ fields, origin, services }) =>
      laterReplies(services.storage, toId(fields.id, '评论编号'), fields, origin),
  },

  '/getSpecialareaCommontList': {
    policy: 'public',
    handler: ({ fields, origin, services }) => zoneComments(services.storage, fields, origin),
  },

  '/saveComment': {
    policy: 'member',
    handler: async ({ fields, member, ip, services }) => {
      // Trimmed before the check, so a comment of spaces alone counts as empty.
      const content = fields.content.trim()
      if (!content) refuse('请输入评论内容')
      const type = fields.type
      let email = ''
      // Only zone comments carry an email; for other types a submitted one is dropped and '' is
      // passed on.
      if (type === commentPlace.zone) {
        email = (fields.email ?? '').trim()
        if (!email) refuse('请输入邮箱')
        if (!emailPattern.test(email)) refuse('请输入正确的邮箱')
      }
      // An absent, blank or "0" `pid` gives null, while " 12 " reaches `toId` as "12".
      const pid = optionalId(fields.pid, '回复的评论')
      const tpid = optionalId(fields.tpid, '评论')
      // `did` is read for article comments only, so elsewhere it is ignored even when sent.
      const articleId = type === commentPlace.article ? toId(fields.did, '文章编号') : null
      await addComment(
        services.storage,
        services.settings.limits,
        { id: member.id, writer: writer(member, ip) },
        { type, articleId, pid, tpid, content, email },
      )
      return ok(null, '评论成功，审核通过后显示')
    },
  },

  // ours: whom a reply to the comment `id` answers, shown on the reply form
  '/getReplyTarget': {
    policy: 'public',
    handler: async ({ fields, member, services }) =>
      ok(await replyTarget(services.storage, toId(fields.id, '评论编号'), member?.id ?? null), '获取成功'),
  },

  '/delComment': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      await deleteComment(services.storage, member, toId(fields.id, '评论编号'))
      return ok(null, '删除成功')
    },
  },
} satisfies RouteTable
