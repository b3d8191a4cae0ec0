/*
 * Checks the work that brings the first screen up sooner. API calls are started at launch and
 * later handed to the page that asks for them, while promises tell other work when the page has
 * taken its answers and drawn. The remaining tests cover article pictures, which keep a box until
 * their size is known, and a long card list, which draws a window of cards and pads for the rest.
 * Started calls are kept between functions, so each test starts its own before it takes any.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NuvImagetextList from '@/pages/components/nuv-imagetext-list.vue'
import { holdPictureSpace } from '@/pages/components/richText/pictures'
import { browserPlatform, readBodiesAfter } from '@/platform/browser'
import { articleCalls, firstAnswersDrawn, firstCall, firstScreenDrawn, startFirstCalls } from '@/api/firstCalls'
import { endpoint, fieldsOf, flush, installApp, json, listEnvelope, mountInPage } from './harness'

// Unmounts after each test, so that a list mounted in one does not answer the scroll events of the
// next.
enableAutoUnmount(afterEach)

describe('the first screen calls started at launch', () => {
  function backend() {
    const h = installApp()
    const sent: string[] = []
    h.fake.respond((req) => {
      // Endpoint and fields go into one string, so a wrong argument or a wrong order fails the
      // same comparison.
      sent.push(endpoint(req) + ' ' + JSON.stringify(fieldsOf(req)))
      return json(listEnvelope([], 0))
    })
    return sent
  }

  it.each([
    [
      '/pages/index/index',
      {},
      [
        '/getBannerList {}',
        '/getRecommendList {"pageSize":5}',
        '/getArchivesList {"pageNum":"1","pageSize":"10"}',
        '/getModelsList {}',
      ],
    ],
    [
      '/pages/index/page/details',
      { id: '7' },
      ['/getDetails {"id":"7"}', '/getArchivesCommentList {"id":"7","pageNum":"1","pageSize":"2"}'],
    ],
    ['/pages/my/my', {}, []],
  ])('%s starts its own calls, in the order the page makes them', async (path, query, calls) => {
    const sent = backend()
    startFirstCalls(path, query)
    await flush()
    expect(sent).toEqual(calls)
  })

  it('a page takes the started call once, with the same arguments only; any other call is asked anew', async () => {
    const sent = backend()
    startFirstCalls('/pages/index/page/details', { id: '7' })
    await flush()
    // Details and comments are both on their way before the page has asked for either.
    expect(sent).toHaveLength(2)

    expect((await firstCall(articleCalls.details, '7')).code).toBe(1)
    await flush()
    expect(sent).toHaveLength(2)
    // The started details call was used up above, so this one goes out again. Asking for comments
    // page 2 does not match the started page 1, and the page 1 call after it is sent anew as well:
    // a started call passed over is not kept for later.
    void firstCall(articleCalls.details, '7')
    void firstCall(articleCalls.comments, '7', 2, 2)
    void firstCall(articleCalls.comments, '7', 1, 2)
    await flush()
    expect(sent.slice(2)).toEqual([
      '/getDetails {"id":"7"}',
      '/getArchivesCommentList {"id":"7","pageNum":"2","pageSize":"2"}',
      '/getArchivesCommentList {"id":"7","pageNum":"1","pageSize":"2"}',
    ])
  })

  it('hands an early answer that is already here to the page in a task of its own, after the page has drawn', async () => {
    backend()
    startFirstCalls('/pages/index/page/details', { id: '7' })
    await flush()
    const taken: number[] = []
    void firstCall(articleCalls.details, '7').then((env) => taken.push(Number(env.code)))
    // Ten microtask turns would be enough for an answer passed straight along a promise chain. It
    // must still be missing here, which shows that it waits for a later task and leaves the
    // browser room to draw.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(taken).toEqual([])
    await vi.waitFor(() => expect(taken).toEqual([1]))
  })
})

describe('reading the early answers', () => {
  // Tells whether a promise settles within 30 ms; false means still pending by then, not failed.
  const settled = (p: Promise<void>) =>
    Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 30))])

  it('waits until the page opened at launch has taken an early call and drawn; a page without them waits for nothing', async () => {
    installApp().fake.respond(() => json(listEnvelope([], 0)))
    startFirstCalls('/pages/my/my', {})
    expect(await settled(firstScreenDrawn())).toBe(true)

    startFirstCalls('/pages/index/page/details', { id: '7' })
    const drawn = firstScreenDrawn()
    // Sending the calls is not enough, even when their answers are in: the page has to take one.
    expect(await settled(drawn)).toBe(false)
    void firstCall(articleCalls.details, '7')
    // One taken call is enough here, although the started comments call has not been taken;
    // firstAnswersDrawn below waits for both.
    expect(await settled(drawn)).toBe(true)
  })

  it('tells what the first screen does not need to wait until every early answer has been taken and drawn', async () => {
    installApp().fake.respond(() => json(listEnvelope([], 0)))
    startFirstCalls('/pages/my/my', {})
    expect(await settled(firstAnswersDrawn())).toBe(true)

    startFirstCalls('/pages/index/page/details', { id: '7' })
    const drawn = firstAnswersDrawn()
    const details = firstCall(articleCalls.details, '7')
    await details
    // the comments were started too and are not taken yet
    expect(await settled(drawn)).toBe(false)
    await firstCall(articleCalls.comments, '7', 1, 2)
    expect(await settled(drawn)).toBe(true)
  })

  it("leaves the bodies of answers unread until then, in the browser's HTTP client", async () => {
    const read: string[] = []
    // The status comes at once, while the address is noted when text() is called, so `read` shows
    // the moment the body is read rather than the moment the answer arrives.
    vi.stubGlobal('fetch', async (url: string) => ({ status: 200, text: async () => (read.push(url), '{}') }))
    try {
      let drawn!: () => void
      readBodiesAfter(new Promise<void>((resolve) => (drawn = resolve)))
      const answer = browserPlatform().http.request({ url: '/a', method: 'GET', headers: {}, timeoutMs: 1000 })
      // Real time for the request to get as far as it can while the gate is closed.
      await new Promise((r) => setTimeout(r, 20))
      expect(read).toEqual([])
      drawn()
      expect(await answer).toEqual({ status: 200, body: '{}' })
      expect(read).toEqual(['/a'])
    } finally {
      // The gate outlives this test, so it is replaced by a resolved promise; otherwise a failure
      // before drawn() would leave later requests waiting for their bodies.
      readBodiesAfter(Promise.resolve())
      vi.unstubAllGlobals()
    }
  })

  it('waits two seconds at most for a page that never takes them', async () => {
    installApp().fake.respond(() => json(listEnvelope([], 0)))
    vi.useFakeTimers()
    try {
      startFirstCalls('/pages/index/index', {})
      let done = false
      void firstScreenDrawn().then(() => (done = true))
      // One millisecond short of the limit and then the last one, which pins the wait to exactly
      // 2000 ms.
      await vi.advanceTimersByTimeAsync(1999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('body pictures hold their space', () => {
  function body(html: string) {
    const root = document.createElement('div')
    root.innerHTML = html
    // Runs before any picture has loaded, so the load and error events sent below reach its
    // handlers.
    holdPictureSpace(root)
    return Array.from(root.querySelectorAll('img'))
  }
  const loaded = (img: HTMLImageElement, width: number, height: number) => {
    // The natural sizes are read-only on an image element, so they are defined over it. A width of
    // 0 stands for a failed picture and sends `error` instead of `load`.
    Object.defineProperty(img, 'naturalWidth', { value: width })
    Object.defineProperty(img, 'naturalHeight', { value: height })
    img.dispatchEvent(new Event(width ? 'load' : 'error'))
  }

  it('a sized picture keeps its size; others take their own once loaded, and a failed one gives up its box', () => {
    const [sized, later, broken] = body(
      '<img src="a.png" width="720" height="400"><img src="b.png"><img src="c.png" width="30">',
    )
    loaded(sized!, 10, 10)
    loaded(later!, 640, 480)
    loaded(broken!, 0, 0)
    // The first picture loads as 10 by 10 and still keeps its written 720 by 400. The last has a
    // width but no height, so it counts as unsized, and after its failure it carries the mark that
    // gives up the box.
    expect(
      [sized, later, broken].map((img) => [
        img!.getAttribute('width'),
        img!.getAttribute('height'),
        img!.hasAttribute('data-unsized'),
      ]),
    ).toEqual([
      ['720', '400', false],
      ['640', '480', false],
      ['30', null, true],
    ])
  })
})

describe('a long card list', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `文章${i}` }))
  // Waits 40 ms of real time, so that work the scroll handler puts off to a frame has run.
  const frame = () => new Promise((r) => setTimeout(r, 40))

  // Up to the window of 100 the whole list is drawn and needs no padding. Of 300 cards 200 are
  // left out, and at 150 px each they become 30000 px below.
  it.each([
    [30, 30, 0],
    [300, 100, 200 * 150],
  ])('of %i cards draws %i of them, standing in for the rest by their height', async (count, drawn, below) => {
    const w = mountInPage(NuvImagetextList, { props: { data: items(count), moreText: '加载更多' } })
    expect(w.findAll('.nuv-article')).toHaveLength(drawn)
    expect(w.find('.nuv-article__title').text()).toBe('文章0')
    expect((w.find('.nuv-imagetext-list__rows').element as HTMLElement).style.paddingBottom).toBe(`${below}px`)
    expect(w.find('.nuv-list-footer').text()).toBe('加载更多')
  })

  it('follows the scrolling: far down it draws the cards around the visible one, above them the height of those left out', async () => {
    const w = mountInPage(NuvImagetextList, { props: { data: items(300), moreText: '加载更多' } })
    const rows = w.find('.nuv-imagetext-list__rows').element as HTMLElement
    // Scrolled so that card 200 is at the top of the screen (cards of 150 px, not measured here).
    rows.getClientRects = () => [rows.getBoundingClientRect()] as unknown as DOMRectList
    // The rows begin 30000 px above the screen, and 30000 / 150 puts card 200 at its top.
    rows.getBoundingClientRect = () => ({ top: -200 * 150 }) as DOMRect
    document.dispatchEvent(new Event('scroll'))
    await frame()
    await nextTick()
    const titles = w.findAll('.nuv-article__title').map((t) => t.text())
    // The window starts 50 cards before the visible one, so cards 150 to 249 are drawn. That
    // leaves 150 cards to pad for above and 50 below, which keeps the scroll height unchanged.
    expect(titles).toHaveLength(100)
    expect(titles[0]).toBe('文章150')
    expect(titles).toContain('文章200')
    expect(rows.style.paddingTop).toBe(`${150 * 150}px`)
    expect(rows.style.paddingBottom).toBe(`${50 * 150}px`)

    // Hidden (a page under the top one), it stays as it was.
    rows.getClientRects = () => [] as unknown as DOMRectList
    // Taken at its word, a top of 0 would bring the window back to the first card. An element
    // without client rects has no position to go by, so the scroll event is ignored.
    rows.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    document.dispatchEvent(new Event('scroll'))
    await frame()
    expect(w.find('.nuv-article__title').text()).toBe('文章150')

    // An emptied list starts again from its first card.
    await w.setProps({ data: items(5) })
    // Five cards lie wholly before the old start at 150; a window left there would draw nothing.
    expect(w.findAll('.nuv-article__title').map((t) => t.text())).toEqual(['文章0', '文章1', '文章2', '文章3', '文章4'])
  })
})
