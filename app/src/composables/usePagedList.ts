import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@nuvora/contract'
import type { Pending } from '@/api/pending'

export const moreTexts = { more: '加载更多', loading: '正在加载中...', end: '没有更多数据了' } as const

export interface PagedListOptions<T> {
  /** Asks the list endpoint for one page, with the page's own filters. */
  fetch: (page: { pageNum: number; pageSize: number }) => Pending<Envelope<T[]>>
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
  /** Called after each delivered page. */
  delivered?: (items: T[], env: Envelope<T[]>) => void
}

export interface PagedList<T> {
  list: Ref<T[]>
  pageNum: Ref<number>
  pageSize: number
  moreText: Ref<string>
  isMore: Ref<boolean>
  isLoading: Ref<boolean>
  /** Fetches the page `pageNum` (the first page on load). */
  fetch(): void
  /** Asks for the next page, when there may be one and none is on its way. */
  loadMore(): void
  /** Empties the list and fetches its first page again; earlier deliveries are dropped. */
  reset(): void
}

/**
 * A list the backend delivers a page at a time. A trigger while a page is on its way
 * asks for nothing; a page that failed is asked for again by the next trigger.
 */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const pageSize = opts.pageSize ?? 10
  const endText = opts.endText ?? moreTexts.end
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const pageNum = ref(1)
  const moreText = ref<string>(moreTexts.more)
  const isMore = ref(false)
  const isLoading = ref(opts.loading ?? true)
  let generation = 0
  let inFlight = false

  function fetch(): void {
    const mine = ++generation
    const asked = pageNum.value
    inFlight = true
    opts
      .fetch({ pageNum: asked, pageSize })
      .then((env) => {
        if (mine !== generation) return
        inFlight = false
        if (!env || !env.code) return
        const items = opts.transform ? opts.transform(env.data ?? []) : (env.data ?? [])
        const total = Number(env.page?.total)
        if (opts.endTest === 'home') {
          if (list.value.length === total) {
            moreText.value = endText
            isMore.value = false
          } else {
            list.value = [...list.value, ...items]
            moreText.value = moreTexts.more
            isMore.value = true
          }
        } else {
          const joined = [...list.value, ...items]
          const ended = items.length === total || joined.length === total
          moreText.value = ended ? endText : moreTexts.more
          isMore.value = !ended
          list.value = joined
        }
        isLoading.value = false
        opts.delivered?.(items, env)
      })
      .catch(() => {
        if (mine !== generation) return
        inFlight = false
        if (asked > 1) {
          pageNum.value = asked - 1
          moreText.value = moreTexts.more
          isMore.value = true
        }
      })
  }

  function loadMore(): void {
    if (!isMore.value || inFlight) return
    moreText.value = moreTexts.loading
    pageNum.value++
    fetch()
  }

  function reset(): void {
    list.value = []
    pageNum.value = 1
    fetch()
  }

  return { list, pageNum, pageSize, moreText, isMore, isLoading, fetch, loadMore, reset }
}
