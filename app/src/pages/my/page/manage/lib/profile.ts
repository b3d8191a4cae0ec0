import type { AdminUser } from '@nuvora/contract'
import type { RoutePath } from '@/router/routes'

/** The review of the members' nickname, self-description and avatar changes. */
export const profileReview: RoutePath = '/pages/my/page/manage/profile'

export const hasWaitingChange = (
  u: Partial<Pick<AdminUser, 'temporaryNickname' | 'temporaryDescribes' | 'temporaryAvatar'>>,
) => !!(u.temporaryNickname || u.temporaryDescribes || u.temporaryAvatar)

export type ProfileField = 'nickname' | 'describes' | 'avatar'

export interface WaitingChange {
  field: ProfileField
  label: string
  current: string
  next: string
  /** The values are picture addresses (an avatar), shown as pictures. */
  picture?: true
}

/** The changes of one member that wait, in screen order: the field, its label, the current and the new value. */
export function waitingChanges(u: AdminUser): WaitingChange[] {
  const changes: WaitingChange[] = []
  if (u.temporaryNickname)
    changes.push({ field: 'nickname', label: '昵称', current: u.nickname, next: u.temporaryNickname })
  if (u.temporaryDescribes)
    changes.push({ field: 'describes', label: '个人介绍', current: u.describes, next: u.temporaryDescribes })
  if (u.temporaryAvatar)
    changes.push({ field: 'avatar', label: '头像', current: u.avatar, next: u.temporaryAvatar, picture: true })
  return changes
}
