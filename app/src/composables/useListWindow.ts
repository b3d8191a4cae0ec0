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

const nextFrame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number)

/**
 * Keeps only the rows around the visible one in the document. The rows left out are
 * stood in for by their measured heights, so the scroll height, "reaching the bottom"
 * and a restored scroll position stay as they would be with every row drawn.
 *
 * `root` holds the rows as direct children marked with `data-index`. Heights come from
 * a ResizeObserver, after the browser's own layout, so drawing never waits for a
 * measurement. The window moves by a quarter of its size at a time, and not at all
 * while the list is hidden (a page under the top one), so its rows keep their heights
 * for the way back.
 */
export function useListWindow(
  count: Ref<number>,
  root: Ref<HTMLElement | undefined>,
  opts: ListWindowOptions = {},
): ListWindow {
  const size = opts.size ?? 100
  const step = Math.max(1, Math.floor(size / 4))
  const heights: number[] = []
  const start = ref(0)
  /** Bumped when a measurement changes, so the stand-in heights follow. */
  const measured = ref(0)

  const end = computed(() => Math.min(count.value, start.value + size))
  const indexes = computed(() =>
    Array.from({ length: Math.max(0, end.value - start.value) }, (_, i) => start.value + i),
  )

  const typical = () => {
    let sum = 0
    let n = 0
    for (const h of heights) {
      if (!h) continue
      sum += h
      n++
    }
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

  /** The element that scrolls the list, learnt from its scroll events; the viewport until then. */
  let scroller: Element | null = null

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
    // A list that fits the window is drawn whole: nothing to measure, no layout forced.
    if (last === 0) return
    const row = visibleRow()
    if (row === null) return
    const centred = Math.min(last, Math.max(0, row - Math.floor(size / 2)))
    // The ends are drawn whole, so the first and the last rows are never left out.
    if (centred !== start.value && (Math.abs(centred - start.value) >= step || centred === 0 || centred === last))
      start.value = centred
  }

  let frame = 0
  const schedule = () => {
    if (!frame) frame = nextFrame(() => ((frame = 0), place()))
  }

  function onScroll(e: Event): void {
    const el = root.value
    const target = e.target
    if (!el) return
    if (target instanceof Element) {
      if (!target.contains(el)) return
      scroller = target
    } else scroller = null
    schedule()
  }

  const sizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false
          for (const entry of entries) {
            const i = Number((entry.target as HTMLElement).dataset.index)
            const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
            // A hidden list measures 0: its rows keep the heights they had.
            if (Number.isInteger(i) && h > 0 && Math.abs((heights[i] ?? 0) - h) > 0.5) {
              heights[i] = h
              changed = true
            }
          }
          if (changed) measured.value++
        })
  const observed = new Set<Element>()
  function observeRows(): void {
    const el = root.value
    if (!sizes || !el) return
    for (const row of observed) {
      if (row.parentElement === el) continue
      sizes.unobserve(row)
      observed.delete(row)
    }
    for (const row of Array.from(el.children)) {
      if (observed.has(row)) continue
      sizes.observe(row)
      observed.add(row)
    }
  }

  watch(count, (n, old) => {
    if (n < old) heights.length = n
    if (start.value > Math.max(0, n - size)) start.value = Math.max(0, n - size)
    schedule()
  })
  onMounted(() => {
    observeRows()
    // Scroll events do not bubble; caught on their way down, they come from whichever element scrolls the list.
    window.addEventListener('scroll', onScroll, { capture: true, passive: true })
    window.addEventListener('resize', schedule)
  })
  onUpdated(observeRows)
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', onScroll, { capture: true })
    window.removeEventListener('resize', schedule)
    sizes?.disconnect()
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
  })

  return { indexes, before, after }
}
