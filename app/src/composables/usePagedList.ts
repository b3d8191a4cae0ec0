import { getCurrentInstance, inject, nextTick, onMounted, onScopeDispose, ref, type Ref } from 'vue'
import { answerCode, type Envelope } from '@nuvora/contract'
import { Reader, readingAs } from '@/api/changes'
import type { Pending } from '@/api/pending'
import { onPullDownRefresh, onReachBottom, onShow, pageEndKey, usePage } from '@/router/hooks'

export const moreTexts = { more: '加载更多', loading: '正在加载中...', end: '没有更多数据了' } as const

export interface PagedListOptions<T> {
  /** Asks the list endpoint for one page, with the page's own filters. */
  fetch: (page: { pageNum: number; pageSize: number }) => Pending<Envelope<T[]>> | PromiseLike<Envelope<T[]>>
  pageSize?: number
  /**
   * "common": the end is reached when the delivered page or the joined list holds
   * `page.total` items. "home": only a delivery to a list already holding `total`
   * items ends it (that delivery is dropped).
   */
  endTest?: 'common' | 'home'
  /** The footer text at the end of the list. */
  endText?: string
  /** Whether the first page is awaited under the loading overlay. */
  loading?: boolean
  /** Applied to each delivered page before it is appended. */
  transform?: (items: T[]) => T[]
  /** Called after each delivered page, with the items as appended (none when dropped). */
  delivered?: (items: T[], env: Envelope<T[]>) => void
  /**
   * Loads the next page whenever the end of the page is in sight, also while the list
   * is too short to fill its scroller; `() => false` pauses it (a tab without paging).
   */
  bottom?: boolean | (() => boolean)
  /**
   * On routes that refresh on a pull, a pull reloads the list from its first page (see
   * `refresh`); `false` leaves the pull to the page. `with` names the page's other calls
   * that the pull asks again, the indicator ending once all of them are back.
   */
  pull?: false | { with: () => PromiseLike<unknown> }
  /** What tells two items apart when a refresh compares the first page with the list: `id` by default. */
  key?: (item: T) => unknown
}

export interface PagedList<T> {
  /** The items delivered so far; deeply reactive, so pages may change an item in place. */
  list: Ref<T[]>
  /** The number of the page last asked for. */
  pageNum: Ref<number>
  pageSize: number
  moreText: Ref<string>
  isMore: Ref<boolean>
  isLoading: Ref<boolean>
  /** Fetches the page `pageNum` (the first page on load). */
  fetch(): void
  /** Asks for the next page when there may be one and none is on its way; asks again for a page that failed. */
  loadMore(): void
  /** Empties the list and fetches its first page again; deliveries asked for before are dropped. */
  reset(): void
  /** Fetches the first page again, showing the list as it is until it replaces it. */
  reload(): void
  /**
   * Fetches the first page again. When it starts as the list does, the pages below stay
   * as they are (the reader keeps the place); otherwise the list becomes that page.
   * Settles when the answer is in, whatever it was.
   */
  refresh(): Promise<void>
}

/** A code the list acts on: present and not a refusal (1, or any other code the backend sends). */
const usable = (env: Envelope<unknown> | null | undefined): env is Envelope<unknown> =>
  !!env &&
  env.code !== undefined &&
  env.code !== null &&
  (env.code as unknown) !== '' &&
  Number(env.code) !== answerCode.refused

/**
 * A list the backend delivers a page at a time. A trigger while a page is on its way
 * asks for nothing, and a delivery asked for before the last reset is dropped, so
 * pages are appended in order and belong to the current filter. A page that failed or
 * was refused is asked for again by the next trigger.
 */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const pageSize = opts.pageSize ?? 10
  const endText = opts.endText ?? moreTexts.end
  const list = ref([]) as Ref<T[]>
  const pageNum = ref(1)
  const moreText = ref<string>(moreTexts.more)
  const isMore = ref(false)
  const isLoading = ref(opts.loading ?? true)
  let generation = 0
  let inFlight = false
  let failed = false
  let replacing = false
  let refreshing = false
  /** The number of the last page appended. */
  let shownPages = 0
  const keyOf = opts.key ?? ((item: T) => (item as { id?: unknown } | null)?.id ?? JSON.stringify(item))
  const page = getCurrentInstance() ? usePage() : undefined
  const reader = new Reader(page)
  if (getCurrentInstance()) onScopeDispose(() => reader.close())

  function fetch(): Promise<void> {
    const replace = replacing
    const keep = refreshing
    replacing = refreshing = false
    const pagesBefore = shownPages
    const mine = ++generation
    inFlight = true
    failed = false
    const settle = () => {
      inFlight = false
    }
    const fail = () => {
      if (mine !== generation) return
      settle()
      // A failed refresh leaves the list as it was, to be paged on from where it stood.
      if (keep) {
        pageNum.value = Math.max(pagesBefore, 1)
        moreText.value = isMore.value ? moreTexts.more : endText
        return
      }
      failed = true
      moreText.value = moreTexts.more
    }
    return Promise.resolve(readingAs(reader, () => opts.fetch({ pageNum: pageNum.value, pageSize }))).then((env) => {
      if (mine !== generation) return
      if (!usable(env)) return fail()
      settle()
      const data = Array.isArray(env.data) ? env.data : []
      const items = opts.transform ? opts.transform(data) : data
      const total = Number(env.page?.total)
      let appended = items
      const shown = list.value
      if (
        keep &&
        pagesBefore > 1 &&
        items.length &&
        items.every((item, i) => i < shown.length && keyOf(item) === keyOf(shown[i]!))
      ) {
        // Nothing new on top: the first page's items are taken in place, the rest stays.
        list.value = [...items, ...shown.slice(items.length)]
        pageNum.value = shownPages = pagesBefore
        moreText.value = isMore.value ? moreTexts.more : endText
        isLoading.value = false
        return
      }
      shownPages = pageNum.value
      if (replace || keep) list.value = []
      if (opts.endTest === 'home') {
        const full = list.value.length === total
        if (full) appended = []
        else list.value = [...list.value, ...items]
        moreText.value = full ? endText : moreTexts.more
        isMore.value = !full
      } else {
        const joined = [...list.value, ...items]
        const ended = items.length === total || joined.length === total
        moreText.value = ended ? endText : moreTexts.more
        isMore.value = !ended
        list.value = joined
      }
      isLoading.value = false
      opts.delivered?.(appended, env)
      // Only a page that added items to a list of known length asks on by itself: an
      // empty or endless answer waits for the reader.
      if (appended.length && Number.isFinite(total)) watchEnd()
    }, fail)
  }

  function loadMore(): void {
    if (inFlight) return
    if (failed) {
      moreText.value = moreTexts.loading
      return void fetch()
    }
    if (!isMore.value) return
    moreText.value = moreTexts.loading
    pageNum.value++
    void fetch()
  }

  function reset(): void {
    list.value = []
    shownPages = 0
    pageNum.value = 1
    void fetch()
  }

  function reload(): void {
    pageNum.value = 1
    replacing = true
    void fetch()
  }

  function refresh(): Promise<void> {
    pageNum.value = 1
    refreshing = true
    return fetch()
  }

  if (page && opts.pull !== false) {
    const others = opts.pull?.with
    onPullDownRefresh((done) => {
      const ended = () => done()
      void Promise.allSettled([refresh(), others?.()]).then(ended)
    })
  }

  // Another page changed what the list shows: it starts again from its first page.
  if (page) onShow(() => reader.takeStale() && reload())

  const watchEnd = useEndInSight(opts.bottom, () => {
    if (!inFlight) loadMore()
  })

  return {
    list,
    pageNum,
    pageSize,
    moreText,
    isMore,
    isLoading,
    fetch: () => void fetch(),
    loadMore,
    reset,
    reload,
    refresh,
  }
}

/**
 * Watches the end of the calling page with an intersection observer and calls `more`
 * while it is in sight without scrolling. Observing again after each delivery makes the
 * observer report afresh, so a list that still does not fill its scroller asks on.
 */
function useEndInSight(bottom: PagedListOptions<unknown>['bottom'], more: () => void): () => void {
  if (!bottom || !getCurrentInstance()) return () => undefined
  const wanted = typeof bottom === 'function' ? bottom : () => true
  // Scrolling to the bottom asks as well, where no observer reports (or has yet).
  onReachBottom(() => wanted() && more())
  const end = inject(pageEndKey, undefined)
  if (!end || typeof IntersectionObserver === 'undefined') return () => undefined
  let observer: IntersectionObserver | null = null
  const observe = () => {
    const el = end.value
    if (!el) return
    if (!observer) {
      const root = el.closest<HTMLElement>('.nuv-page')
      // The end in sight of an unscrolled page: the list does not fill its scroller. Once
      // the reader scrolls, reaching the bottom asks instead.
      observer = new IntersectionObserver(
        (seen) => seen.some((e) => e.isIntersecting) && !root?.scrollTop && wanted() && more(),
        {
          root,
          rootMargin: '0px 0px 50px 0px',
        },
      )
    }
    observer.unobserve(el)
    observer.observe(el)
  }
  onMounted(observe)
  onShow(() => void nextTick(observe))
  onScopeDispose(() => observer?.disconnect())
  return () => void nextTick(observe)
}
