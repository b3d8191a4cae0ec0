import type { Notice, NoticeDetail, NoticeType } from '@nuvora/contract'
import { pagedList } from '../../db/paging.ts'
import type { Storage } from '../../db/storage.ts'
import { refuse } from '../../lib/errors.ts'
import { displayTime } from '../../lib/time.ts'
import { absoluteUrl } from '../../lib/urls.ts'
import { displayNameSql } from '../visibility.ts'

interface Paging {
  pageNum: number
  pageSize: number
}

/** The notices a member may read: their own and those addressed to everyone. */
const readable = '(n.to_uid = ? OR n.to_uid IS NULL)'

/** The sender shown for notices the site sends itself. */
const siteSender = 'Nuvora'

const withFullAvatar =
  (origin: string) =>
  <T extends { avatar: string }>(r: T): T => ({ ...r, avatar: absoluteUrl(origin, r.avatar) })

export const noticeTypePage = (s: Storage, paging: Paging, origin: string) =>
  pagedList<NoticeType>(
    s,
    { select: 't.id, t.avatar, t.name, t.describe', from: 'notice_types t', order: 't.sort, t.id' },
    paging,
    withFullAvatar(origin),
  )

export const noticePage = (s: Storage, memberId: number, typeId: number, paging: Paging, origin: string) =>
  pagedList<Notice>(
    s,
    {
      // a notice from a member shows their picture, one from the site its category's
      select: "n.id, COALESCE(NULLIF(u.avatar, ''), t.avatar) AS avatar, n.summary AS content",
      from: 'notices n JOIN notice_types t ON t.id = n.type_id LEFT JOIN users u ON u.id = n.from_uid',
      where: `n.type_id = ? AND ${readable}`,
      params: [typeId, memberId],
      order: 'n.created_at DESC, n.id DESC',
    },
    paging,
    withFullAvatar(origin),
  )

/** A notice the member may read, or a refusal. */
export async function noticeDetail(s: Storage, memberId: number, id: number): Promise<NoticeDetail> {
  const row =
    (await s.get<Omit<NoticeDetail, 'addTime'> & { createdAt: number }>(
      `SELECT n.id, n.title, COALESCE(${displayNameSql('u')}, '') AS nickname, n.created_at AS createdAt, n.body_html AS content
       FROM notices n LEFT JOIN users u ON u.id = n.from_uid
       WHERE n.id = ? AND ${readable}`,
      id,
      memberId,
    )) ?? refuse('通知不存在')
  const { createdAt, ...detail } = row
  return { ...detail, nickname: detail.nickname || siteSender, addTime: displayTime(createdAt) }
}
