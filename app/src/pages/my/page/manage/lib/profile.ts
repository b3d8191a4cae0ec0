import type { AdminUser } from '@nuvora/contract'
import type { RoutePath } from '@/router/routes'

/** The review of the members' nickname and self-description changes. */
export const profileReview: RoutePath = '/pages/my/page/manage/profile'

export const hasWaitingChange = (u: Partial<Pick<AdminUser, 'temporaryNickname' | 'temporaryDescribes'>>) =>
  !!(u.temporaryNickname || u.temporaryDescribes)

export type ProfileField = 'nickname' | 'describes'

/** The changes of one member that wait, in screen order: the field, its label, the current and the new text. */
export function waitingChanges(u: AdminUser): { field: ProfileField; label: string; current: string; next: string }[] {
  const changes: { field: ProfileField; label: string; current: string; next: string }[] = []
  if (u.temporaryNickname)
    changes.push({ field: 'nickname', label: '昵称', current: u.nickname, next: u.temporaryNickname })
  if (u.temporaryDescribes)
    changes.push({ field: 'describes', label: '个人介绍', current: u.describes, next: u.temporaryDescribes })
  return changes
}
