import { computed, onBeforeUnmount, onMounted, onUpdated, ref, watch, type Ref } from 'vue'

export interface ListWindowOptions {
  /** How many rows stay in the document at most; shorter lists are drawn whole. */
  size?: number
  /** The height assumed for a row that has not been drawn yet, in pixels. */
  estimate?: number
}

export interface ListWindow {
  /** The indexes of the rows to draw, in order. */
  indexes: Ref<number[]>
  /** The heights standing in for the rows above and below the drawn ones. */
  before: Ref<number>
  after: Ref<number>
}

/** The nearest ancestor that scrolls vertically; the page itself when there is none. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  }
  return null
}

/**
 * Keeps only the rows around the visible one in the document. The rows left out are
 * stood in for by their measured heights, so the scroll height, "reaching the bottom"
 * and a restored scroll position stay as they would be with every row drawn.
 *
 * `root` holds the rows as direct children marked with `data-index`. The window moves
 * by a quarter of its size at a time, and not at all while the list is hidden (a page
 * under the top one), so its rows keep their measured heights for the way back.
 */
export function useListWindow(count: Ref<number>, root: Ref<HTMLElement | undefined>, opts: ListWindowOptions = {}): ListWindow {
  const size = opts.size ?? 100
  const step = Math.max(1, Math.floor(size / 4))
  const heights: number[] = []
  const start = ref(0)
  /** Bumped when a measurement changes, so the stand-in heights follow. */
  const measured = ref(0)

  const end = computed(() => Math.min(count.value, start.value + size))
  const indexes = computed(() => Array.from({ length: Math.max(0, end.value - start.value) }, (_, i) => start.value + i))

  const typical = () => {
    let sum = 0
    let n = 0
    for (const h of heights) if (h) (sum += h), n++
    return n ? sum / n : (opts.estimate ?? 150)
  }
  const heightOf = (i: number, fallback: number) => heights[i] || fallback
  const sumOf = (from: number, to: number) => {
    const fallback = typical()
    let sum = 0
    for (let i = from; i < to; i++) sum += heightOf(i, fallback)
    return sum
  }
  const before = computed(() => (measured.value, sumOf(0, start.value)))
  const after = computed(() => (measured.value, sumOf(end.value, count.value)))

  function measure(): boolean {
    const el = root.value
    if (!el) return false
    let changed = false
    for (const row of Array.from(el.children) as HTMLElement[]) {
      const i = Number(row.dataset.index)
      if (!Number.isInteger(i)) continue
      const h = row.getBoundingClientRect().height
      // A hidden list measures 0: its rows keep the heights they had.
      if (h > 0 && Math.abs((heights[i] ?? 0) - h) > 0.5) {
        heights[i] = h
        changed = true
      }
    }
    if (changed) measured.value++
    return changed
  }

  let scroller: HTMLElement | null = null

  /** The index of the row at the top of the visible area, or null while the list is hidden. */
  function visibleRow(): number | null {
    const el = root.value
    if (!el || !el.getClientRects().length) return null
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
    let offset = viewTop - el.getBoundingClientRect().top - before.value
    const fallback = typical()
    let i = start.value
    if (offset < 0) {
      while (i > 0 && offset < 0) offset += heightOf(--i, fallback)
      return i
    }
    while (i < count.value - 1 && offset >= heightOf(i, fallback)) offset -= heightOf(i++, fallback)
    return i
  }

  function place(): void {
    const last = Math.max(0, count.value - size)
    if (start.value > last) start.value = last
    const row = visibleRow()
    if (row === null) return
    const centred = Math.min(last, Math.max(0, row - Math.floor(size / 2)))
    // The ends are drawn whole, so the first and the last rows are never left out.
    if (centred !== start.value && (Math.abs(centred - start.value) >= step || centred === 0 || centred === last)) start.value = centred
  }

  let frame = 0
  const onScroll = () => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
      place()
    })
  }

  watch(count, (n, old) => {
    if (n < old) heights.length = n
    place()
  })
  onUpdated(measure)
  onMounted(() => {
    const el = root.value
    scroller = el ? scrollParent(el) : null
    const target: HTMLElement | Window = scroller ?? window
    target.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll)
    measure()
    place()
  })
  onBeforeUnmount(() => {
    ;(scroller ?? window).removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    if (frame) cancelAnimationFrame(frame)
  })

  return { indexes, before, after }
}
