/*
 * Checks the unread counts that useNoticeUnread shares with the page against a scripted backend:
 * when they are asked for, whose they are and how they read on a badge. The first test is one long
 * scenario whose steps depend on their order, since request totals and counts carry over from step
 * to step. The others cover a backend that refuses its endpoint list and the text made from a
 * count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installApp, scriptBackend, flush, endpoint, type Fields } from './harness'
import { badgeText, markRead, refreshUnread, unreadRefreshMs, useNoticeUnread } from '@/composables/useNoticeUnread'

afterEach(() => vi.useRealTimers())

describe('unread notices', () => {
  it('ask on the foreground, at most once a minute when pages show, and never show another member’s counts', async () => {
    // Date alone is faked, so the clock can be moved past unreadRefreshMs while real timers go on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] })
    const h = installApp({ user: { id: 7, token: 't7' } })
    let count = 3
    let held: Promise<void> | undefined
    scriptBackend(
      h.fake,
      (path) =>
        path === '/getNoticeUnread'
          ? (_, req) => {
              // The token decides the count, so a 40 can come from the second member's request
              // alone.
              const total = req.headers.Token === 't8' ? 40 : count
              return { code: 1, data: { total, types: [{ typeId: 2, unread: total }] } }
            }
          : path === '/readNotice'
            ? () => ({ code: 1, data: { total: count - 1, types: [{ typeId: 2, unread: count - 1 }] } })
            : undefined,
      // the next count asked waits for `held`, once
      (path) => {
        if (path !== '/getNoticeUnread') return undefined
        // `held` is cleared as it is handed over, so the second member's request is not kept
        // waiting by the same promise.
        const wait = held
        held = undefined
        return wait
      },
    )
    const asked = () => h.fake.requests.filter((r) => endpoint(r) === '/getNoticeUnread').length
    const unread = useNoticeUnread()

    refreshUnread()
    await flush()
    // A type is found by number or by text, and one without an entry counts 0.
    expect([asked(), unread.total.value, unread.of(2), unread.of('2'), unread.of(1)]).toEqual([1, 3, 3, 3, 0])

    count = 5
    refreshUnread()
    await flush()
    // The clock has not moved, so the backend's 5 is not fetched yet.
    expect([asked(), unread.total.value]).toEqual([1, 3])
    vi.setSystemTime(Date.now() + unreadRefreshMs)
    refreshUnread()
    await flush()
    expect([asked(), unread.total.value]).toEqual([2, 5])
    count = 6
    // Coming to the foreground asks at once, although no time has passed since the last request.
    h.fake.showApp()
    await flush()
    expect([asked(), unread.total.value]).toEqual([3, 6])

    // reading one takes the counts its answer carries
    await markRead({ id: 11 })
    expect(unread.total.value).toBe(5)

    // another member signs in while the first one's answer is on its way: it is dropped
    let release!: () => void
    held = new Promise((resolve) => (release = resolve))
    h.fake.showApp()
    await flush()
    h.fake.storage.set('userinfo', { id: 8, token: 't8' })
    refreshUnread()
    // Read before the flush: the first member's 5 must vanish at the switch, not when the new
    // answer arrives.
    expect(unread.total.value).toBe(0)
    await flush()
    expect(unread.total.value).toBe(40)
    release()
    await flush()
    const tokens = h.fake.requests.filter((r) => endpoint(r) === '/getNoticeUnread').map((r) => r.headers.Token)
    expect(tokens.slice(-2)).toEqual(['t7', 't8'])
    expect(unread.total.value).toBe(40)

    // signed out: nothing asked, nothing shown
    h.fake.storage.remove('userinfo')
    const before = asked()
    h.fake.showApp()
    await flush()
    expect([asked(), unread.total.value]).toEqual([before, 0])
  })

  it('are never asked of a backend without them', async () => {
    const h = installApp({ user: { id: 7, token: 't7' } })
    const paths: string[] = []
    scriptBackend(h.fake, (path) =>
      path === '/getOurEndpoints' ? (_: Fields) => ({ code: 0, msg: '接口不存在' }) : undefined,
    )
    const unread = useNoticeUnread()
    refreshUnread(true)
    await flush()
    for (const r of h.fake.requests) paths.push(endpoint(r))
    // Even called with true, the refresh stops after the refused endpoint list.
    expect(paths).toEqual(['/getOurEndpoints'])
    expect(unread.total.value).toBe(0)
  })

  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %s reads %s', (count, text) => expect(badgeText(count)).toBe(text))
})
