/*
 * Checks how usePagedList asks for pages, joins them and decides that the list has ended. Most
 * tests run it through the real API client against a fake backend that slices pages out of a
 * numbered list, so that ids show a lost, repeated or misplaced item. Where the order of answers
 * matters, a hand-driven fetch keeps each request open until the test settles it. The tests
 * compare the page numbers asked for with the items, the footer text and the loading flag left
 * behind.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@nuvora/contract'
import type { HttpRequest } from '@/platform'
import { Pending } from '@/api/pending'
import { moreTexts, usePagedList, type PagedListOptions } from '@/composables/usePagedList'
import { $axios } from '@/services'
import { flush, installApp, json, listEnvelope } from './harness'

interface Item {
  id: number
}

/**
 * A backend list of `size` items behind `/getDocsList`, answering through the API
 * client on the fake device; `total` is what it reports (the size unless told otherwise).
 */
function backend(size: number, opts: { total?: number | string; refuse?: number[]; dropCode?: number[] } = {}) {
  // `refuse` and `dropCode` name requests by their order, counted from 1, not by page number:
  // refusing [2] refuses the second request, and a repeat of the same page is then the third and
  // goes through.
  const h = installApp()
  const asked: number[] = []
  h.fake.respond((req: HttpRequest) => {
    const body = new URLSearchParams(String(req.body))
    const pageNum = Number(body.get('pageNum'))
    const pageSize = Number(body.get('pageSize'))
    // Recorded before the checks below, so that asked.length is already the number of the current
    // request.
    asked.push(pageNum)
    if (opts.refuse?.includes(asked.length)) return json({ code: 0, msg: '稍后再试', data: null })
    // Ids run from 1. Of 25 items in pages of 10, page 3 is slice(20, 30), which gives 21 to 25,
    // and page 4 is empty.
    const items = Array.from({ length: size }, (_, i) => ({ id: i + 1 })).slice(
      (pageNum - 1) * pageSize,
      pageNum * pageSize,
    )
    // `??` keeps a reported total of 0 or '0'; the size stands in when no total is given.
    const env = listEnvelope(items, opts.total ?? size)
    // The items stay in the answer and just the code goes, so a list that looked at the data alone
    // would wrongly accept it.
    if (opts.dropCode?.includes(asked.length)) delete (env as Partial<Envelope>).code
    return json(env)
  })
  const make = (extra: Partial<PagedListOptions<Item>> = {}) =>
    usePagedList<Item>({
      fetch: ({ pageNum, pageSize }) =>
        $axios.postForm('/getDocsList', { pageNum, pageSize }) as unknown as Pending<Envelope<Item[]>>,
      ...extra,
    })
  return { h, asked, make }
}

/** Loads the first page, then triggers until the list says it has ended (at most `limit` times). */
async function drain(list: ReturnType<ReturnType<typeof backend>['make']>, limit = 10) {
  const footers: string[] = []
  list.fetch()
  await flush()
  footers.push(list.moreText.value)
  // The limit ends the loop for a list whose reported total is out of reach.
  for (let i = 0; i < limit && list.isMore.value; i++) {
    list.loadMore()
    // Read before the flush: the footer has to change in the same call that sends the request.
    expect(list.moreText.value).toBe(moreTexts.loading)
    await flush()
    footers.push(list.moreText.value)
  }
  return footers
}

describe('the common end test', () => {
  it.each([
    { label: '0 items, total as a number', size: 0, total: 0, pages: [1], footers: ['没有更多数据了'] },
    { label: '10 items, total as a number', size: 10, total: 10, pages: [1], footers: ['没有更多数据了'] },
    {
      label: '25 items, total as a number',
      size: 25,
      total: 25,
      pages: [1, 2, 3],
      footers: ['加载更多', '加载更多', '没有更多数据了'],
    },
    { label: '0 items, total as a text', size: 0, total: '0', pages: [1], footers: ['没有更多数据了'] },
    { label: '10 items, total as a text', size: 10, total: '10', pages: [1], footers: ['没有更多数据了'] },
    {
      label: '25 items, total as a text',
      size: 25,
      total: '25',
      pages: [1, 2, 3],
      footers: ['加载更多', '加载更多', '没有更多数据了'],
    },
  ])('$label', async ({ size, total, pages, footers }) => {
    const { asked, make } = backend(size, { total })
    const list = make()
    // The overlay is up before anything has been fetched.
    expect(list.isLoading.value).toBe(true)
    expect(await drain(list)).toEqual(footers)
    expect(asked).toEqual(pages)
    // Ids in full and in order show that no page was skipped, doubled or put in the wrong place.
    expect(list.list.value.map((i) => i.id)).toEqual(Array.from({ length: size }, (_, i) => i + 1))
    expect(list.isMore.value).toBe(false)
    expect(list.isLoading.value).toBe(false)
    // At the end, reaching the bottom or tapping the footer asks for nothing.
    list.loadMore()
    await flush()
    expect(asked).toEqual(pages)
    expect(list.moreText.value).toBe('没有更多数据了')
  })

  it('keeps asking for one more page while the reported total is never reached', async () => {
    const { asked, make } = backend(25, { total: 30 })
    const list = make()
    await drain(list, 5)
    // One fetch and five triggers. Pages 4 to 6 come back empty, yet 25 stays below the reported
    // 30, so the list never takes itself as ended.
    expect(asked).toEqual([1, 2, 3, 4, 5, 6])
    expect(list.list.value).toHaveLength(25)
    expect(list.isMore.value).toBe(true)
    expect(list.moreText.value).toBe('加载更多')
  })

  it('uses the page size and end text it is given', async () => {
    const { asked, make } = backend(5)
    const list = make({ pageSize: 2, endText: '没有更多评论数据了' })
    // Five items by two hold 2, 4 and then 5, so the third page reaches the total and brings the
    // given end text.
    expect(await drain(list)).toEqual(['加载更多', '加载更多', '没有更多评论数据了'])
    expect(asked).toEqual([1, 2, 3])
  })

  it('leaves the overlay off when the page starts without it, and a reset does not raise it', async () => {
    const { make } = backend(3)
    const list = make({ loading: false })
    expect(list.isLoading.value).toBe(false)
    const other = make()
    other.fetch()
    await flush()
    // The reset sends a new first request, which is still open when the flag is read on the next
    // line.
    other.reset()
    expect(other.isLoading.value).toBe(false)
  })
})

describe('the home variant', () => {
  it.each([
    { label: '0 items', size: 0, pages: [1], footers: ['没有更多数据了'] },
    { label: '10 items', size: 10, pages: [1, 2], footers: ['加载更多', '没有更多数据了'] },
    {
      label: '25 items',
      size: 25,
      pages: [1, 2, 3, 4],
      footers: ['加载更多', '加载更多', '加载更多', '没有更多数据了'],
    },
  ])('finds the end of $label by one request after the last page', async ({ size, pages, footers }) => {
    const { asked, make } = backend(size)
    const list = make({ endTest: 'home' })
    // With 10 items the common test ends after page 1, as the total is reached. Here a full first
    // page still says there is more, and the empty second page brings the end.
    expect(await drain(list)).toEqual(footers)
    expect(asked).toEqual(pages)
    expect(list.list.value).toHaveLength(size)
  })

  it('drops a delivery to a list that already holds the total', async () => {
    const seen: number[] = []
    const { make } = backend(10, { total: '10' })
    const list = make({ endTest: 'home', delivered: (items) => seen.push(items.length) })
    await drain(list)
    // The callback runs for the second answer too, with no items, so a page using it must cope
    // with an empty delivery.
    expect(seen).toEqual([10, 0])
    expect(list.list.value).toHaveLength(10)
  })
})

describe('triggers, resets and failures', () => {
  /** A fetch whose answers the test hands out one by one. */
  function manual() {
    installApp()
    const calls: { pageNum: number; answer: (env: Envelope<Item[]>) => void; fail: () => void }[] = []
    const list = usePagedList<Item>({
      fetch: ({ pageNum }) =>
        new Pending<Envelope<Item[]>>((resolve, reject) => {
          // Calls are recorded as they are made, so calls[n] is the request with index n, whether
          // or not it has been answered.
          calls.push({ pageNum, answer: resolve, fail: () => reject(new Error('请求失败')) })
        }),
    })
    // Items numbered from `from`: page(11, 10) gives ids 11 to 20.
    const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))
    return { list, calls, page }
  }

  it('asks for nothing while a page is on its way', async () => {
    const { list, calls, page } = manual()
    list.fetch()
    calls[0]!.answer(listEnvelope(page(1, 10), 30))
    await flush()
    list.loadMore()
    list.loadMore()
    list.loadMore()
    // Three triggers make a single request for page 2; without this guard a fast scroll would
    // fetch the same page several times.
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2])
    expect(list.moreText.value).toBe('正在加载中...')
    calls[1]!.answer(listEnvelope(page(11, 10), 30))
    await flush()
    list.loadMore()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2, 3])
  })

  it.each([
    { when: 'answered after the new first page', order: ['new', 'old'] },
    { when: 'answered before the new first page', order: ['old', 'new'] },
  ])('drops a page asked for before a reset, $when', async ({ order }) => {
    const { list, calls, page } = manual()
    list.fetch()
    calls[0]!.answer(listEnvelope(page(1, 10), 30))
    await flush()
    list.loadMore() // page 2 of the old filter, still on its way
    list.reset() // the member picks another tab
    expect(list.list.value).toEqual([])
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2, 1])
    const answers = {
      old: () => calls[1]!.answer(listEnvelope(page(11, 10), 30)),
      // The new filter has ids 101 to 103 and a total of 3, against 11 to 20 and 30 for the old
      // one, so a stale answer would show in the ids, the footer and isMore alike.
      new: () => calls[2]!.answer(listEnvelope(page(101, 3), 3)),
    }
    // Both orders are needed: a late old answer could add to the finished new list, and an early
    // one could fill the emptied list before its own page comes.
    for (const which of order) {
      answers[which as 'old' | 'new']()
      await flush()
    }
    expect(list.list.value.map((i) => i.id)).toEqual([101, 102, 103])
    expect(list.moreText.value).toBe('没有更多数据了')
    expect(list.isMore.value).toBe(false)
  })

  it('drops a failure of a page asked for before a reset', async () => {
    const { list, calls, page } = manual()
    list.fetch()
    calls[0]!.answer(listEnvelope(page(1, 10), 30))
    await flush()
    list.loadMore()
    list.reset()
    // The stale failure must not mark the list as free again, or the trigger below would send a
    // second request beside the open first page.
    calls[1]!.fail()
    await flush()
    // The new first page is still on its way: a trigger asks for nothing.
    list.loadMore()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2, 1])
  })

  it.each([
    { how: 'refused (code 0)', opts: { refuse: [2] } },
    { how: 'delivered without a code', opts: { dropCode: [2] } },
  ])('asks again for a page that was $how, and the footer returns to 加载更多', async ({ opts }) => {
    const { h, asked, make } = backend(25, opts)
    const list = make()
    list.fetch()
    await flush()
    list.loadMore()
    await flush()
    expect(list.moreText.value).toBe('加载更多')
    expect(list.isMore.value).toBe(true)
    expect(list.list.value).toHaveLength(10)
    list.loadMore()
    expect(list.moreText.value).toBe('正在加载中...')
    await flush()
    // The page number moves on with a successful delivery, not with the request. Had it moved at
    // the failure, the third request would be for page 3 and items 11 to 20 would be missing.
    expect(asked).toEqual([1, 2, 2])
    expect(list.list.value.map((i) => i.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // A refusal shows the backend's message once; the case without a code makes no claim about
    // toasts.
    if (opts.refuse) expect(h.fake.toasts).toEqual([{ title: '稍后再试', duration: 3000, position: 'bottom' }])
  })

  it('asks again for a page whose transport failed', async () => {
    const { list, calls, page } = manual()
    list.fetch()
    calls[0]!.answer(listEnvelope(page(1, 10), 25))
    await flush()
    list.loadMore()
    calls[1]!.fail()
    await flush()
    expect(list.moreText.value).toBe('加载更多')
    list.loadMore()
    // A rejected fetch is treated like a refused one: the list is free again and still stands
    // before page 2.
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2, 2])
  })

  it('keeps the overlay up after a failed first page, and the next trigger asks for it again', async () => {
    const { asked, make } = backend(25, { refuse: [1] })
    const list = make()
    list.fetch()
    await flush()
    // With no items yet, a failed first page leaves nothing to show, so the overlay stays until a
    // page has been delivered.
    expect(list.isLoading.value).toBe(true)
    expect(list.list.value).toEqual([])
    list.loadMore()
    await flush()
    expect(asked).toEqual([1, 1])
    expect(list.isLoading.value).toBe(false)
    expect(list.list.value).toHaveLength(10)
  })

  it('lets a page change a delivered item in place', async () => {
    const { list, calls } = manual()
    list.fetch()
    calls[0]!.answer(listEnvelope([{ id: 1, children: [] as number[] }] as unknown as Item[], 1))
    await flush()
    const { isReactive } = await import('vue')
    // The items themselves must be reactive, not just the array, or pushing into an item's
    // `children` would not redraw the page.
    expect(isReactive(list.list.value[0])).toBe(true)
  })
})

describe('a refresh', () => {
  /** A backend over `rows`, which the test changes between calls. */
  function changing(rows: Item[], refuseNext = { on: false }) {
    // `rows` and `refuseNext` are read anew at each request, so the test steers later answers by
    // changing these same objects.
    const h = installApp()
    const asked: number[] = []
    h.fake.respond((req: HttpRequest) => {
      const body = new URLSearchParams(String(req.body))
      const pageNum = Number(body.get('pageNum'))
      asked.push(pageNum)
      // Refuses for as long as `on` is true, not just once, so the test has to switch it off
      // before paging on.
      if (refuseNext.on) return json({ code: 0, msg: '稍后再试', data: null })
      return json(listEnvelope(rows.slice((pageNum - 1) * 10, pageNum * 10), rows.length))
    })
    const list = usePagedList<Item>({
      fetch: ({ pageNum, pageSize }) =>
        $axios.postForm('/getDocsList', { pageNum, pageSize }) as unknown as Pending<Envelope<Item[]>>,
    })
    return { asked, list }
  }
  // Makes n items with ids counting up from `from`.
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  it.each([
    { label: 'nothing new: the pages below stay and paging goes on', first: ids(25), pages: [1, 2, 1, 3], shown: 25 },
    {
      label: 'an item new on top: the list becomes the first page',
      first: [{ id: 99 }, ...ids(25)],
      pages: [1, 2, 1, 2],
      shown: 20,
    },
  ])('$label', async ({ first, pages, shown }) => {
    const rows = ids(25)
    const { asked, list } = changing(rows)
    list.fetch()
    await flush()
    list.loadMore()
    await flush()
    expect(list.list.value).toHaveLength(20)
    // Changed in place, because the backend holds this very array; assigning a new one would not
    // reach it.
    rows.splice(0, rows.length, ...first)
    await list.refresh()
    expect(list.list.value[0]).toEqual(first[0])
    list.loadMore()
    await flush()
    // With nothing new, the 20 items stay and page 3 brings 25. With item 99 on top, the refresh
    // leaves 99 and 1 to 9, so paging restarts at page 2, which adds 10 to 19 and makes 20.
    expect(asked).toEqual(pages)
    expect(list.list.value).toHaveLength(shown)
    // Keeping the old pages under a shifted first page would repeat items at the seam; the set
    // would then be smaller than the list.
    expect(new Set(list.list.value.map((i) => i.id)).size).toBe(shown)
  })

  it('that fails leaves the list as it was, to be paged on from where it stood', async () => {
    const refuse = { on: false }
    const { asked, list } = changing(ids(25), refuse)
    list.fetch()
    await flush()
    list.loadMore()
    await flush()
    refuse.on = true
    // The promise resolves even though the backend refuses, so callers need not catch anything
    // here.
    await list.refresh()
    refuse.on = false
    expect(list.list.value).toHaveLength(20)
    expect(list.moreText.value).toBe(moreTexts.more)
    list.loadMore()
    await flush()
    // The refresh asked for page 1 but did not move the position, so page 3 follows page 2.
    expect(asked).toEqual([1, 2, 1, 3])
    expect(list.list.value.map((i) => i.id)).toEqual(ids(25).map((i) => i.id))
  })
})
