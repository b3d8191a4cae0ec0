import type { LoginResult } from '@nuvora/contract'
import { Pending } from '@/api/pending'
import { platform } from '@/platform'
import { currentStack } from '@/router/current'
import { callOwner } from './pageFailure'
import { usePage } from '@/router/hooks'
import { $setting } from '@/setting'

/** Screen metrics, measured once at launch before the first page is created. */
export const screen = { StatusBar: 0, CustomBar: 0 }

export function measureScreen(statusBarHeight: number, platformName: string): void {
  screen.StatusBar = statusBarHeight
  screen.CustomBar = statusBarHeight + (platformName === 'android' ? 50 : 45)
}

/** The site's image base, ending in "/": relative picture paths are appended to it. */
export const imgUrl = $setting.baseImgUrl

/** The stored record of the signed-in member, when one is stored. */
export function storedUser(): Partial<LoginResult> | null {
  const stored = platform().storage.get<Partial<LoginResult>>('userinfo')
  return stored && typeof stored === 'object' ? stored : null
}

/** Completes only while a member is signed in; otherwise shows "请先登录" and never completes. */
export function verifyLogin(): Pending<void> {
  const user = storedUser()
  const present = (v: unknown) => v !== undefined && v !== null
  if (user && present(user.token) && present(user.id)) return Pending.done(undefined)
  platform().ui.toast({ title: '请先登录' })
  callOwner()({ kind: 'refused', message: '请先登录' })
  return Pending.never()
}

/** Closes the top page. */
export function backClick(): void {
  void currentStack().back()
}

/**
 * The double-tap guard of the calling page: true when a tap is accepted, false when it
 * comes within `interval` ms of the last accepted one. Each page keeps its own time.
 */
export function useNoMultipleClicks(): (interval?: number) => boolean {
  const page = usePage()
  let ownTimer = 0
  return (interval = 1000) => {
    const now = Date.now()
    const last = page ? page.clickTimer : ownTimer
    if (now - last < interval) return false
    if (page) page.clickTimer = now
    else ownTimer = now
    return true
  }
}
