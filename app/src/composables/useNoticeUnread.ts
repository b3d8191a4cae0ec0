import { computed, reactive, readonly, type ComputedRef } from 'vue'
import type { NoticeUnread } from '@nuvora/contract'
import { $axios } from '@/api/axios'
import { storedUser } from '@/nuv/behaviour'
import { platform } from '@/platform'

/** Pages shown again ask at most this often; coming to the foreground always asks. */
export const unreadRefreshMs = 60_000

const state = reactive({
  /** Whose counts these are: the stored member's id, or empty. */
  member: '',
  /** Whether the backend keeps read states (ours): the badges show only then. */
  answered: false,
  total: 0,
  byType: {} as Record<string, number>,
})
let askedAt = -Infinity
let listening = false

const memberNow = () => String(storedUser()?.id ?? '')

/** Counts of another member, or of nobody, are dropped before anything is shown. */
function sameMember(): string {
  const member = memberNow()
  if (member !== state.member) {
    Object.assign(state, { member, total: 0, byType: {} })
    askedAt = -Infinity
  }
  return member
}

/** Takes counts the backend answered (the count read, or a mark as read) for the member they were asked for. */
export function applyUnread(member: string, data: NoticeUnread): void {
  if (member !== sameMember()) return
  state.total = data.total
  state.byType = Object.fromEntries(data.types.map((t) => [String(t.typeId), t.unread]))
}

/** Asks for the counts: `force` on coming to the foreground, otherwise at most once a minute. */
export function refreshUnread(force = false): void {
  const member = sameMember()
  if (!member) return
  const clock = Date.now()
  if (!force && clock - askedAt < unreadRefreshMs) return
  askedAt = clock
  $axios.ours.answers('/getNoticeUnread').then((yes) => {
    state.answered = yes
    if (yes) $axios.postForm('/getNoticeUnread', {}).then((env) => env.code && applyUnread(member, env.data))
  })
}

/** Marks one notice read (`id`) or a category (`typeId`); the answer carries the new counts. */
export function markRead(q: { id: string | number } | { typeId: string | number }): PromiseLike<unknown> {
  const member = sameMember()
  const call =
    'id' in q
      ? $axios.postForm('/readNotice', { id: String(q.id) })
      : $axios.postForm('/readNoticeType', { typeId: String(q.typeId) })
  return call.then((env) => env.code && applyUnread(member, env.data))
}

/** A badge text: the count, "99+" above 99, nothing at 0. */
export const badgeText = (count: number | undefined): string | undefined =>
  count ? (count > 99 ? '99+' : String(count)) : undefined

/** The member's unread counts, kept for the app's life; the first user starts listening for the foreground. */
export function useNoticeUnread(): {
  state: Readonly<typeof state>
  total: ComputedRef<number>
  of: (typeId: string | number) => number
} {
  if (!listening) {
    listening = true
    platform().runtime.onAppShow(() => refreshUnread(true))
  }
  sameMember()
  return {
    state: readonly(state),
    total: computed(() => (state.answered ? state.total : 0)),
    of: (typeId) => (state.answered ? (state.byType[String(typeId)] ?? 0) : 0),
  }
}
