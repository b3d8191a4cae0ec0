import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { Reader } from '@/api/changes'
import type { HistoryPort } from '@/platform'
import { entryRoute, findRoute, type RouteDef } from './routes'
import { fromLocation, parseTarget, toLocation, type Query, type Target } from './target'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'

/** A page on the stack: its route, its query and the hooks its component registered. */
export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  /** Replaced only by `readdress`, never changed in place. */
  query: Query
  readonly component: Component
  readonly hooks: { [H in HookName]: ((...args: never[]) => unknown)[] }
  /** Scroll position kept while the page is covered. */
  scrollTop: number
  /** Time of the last tap accepted by the page's double-tap guard. */
  clickTimer: number
  /** What the page read outside its lists; stale once another page changed it. */
  readonly reader: Reader
  /** Counts the times the page was drawn anew because what it read had changed. */
  readonly revision: ShallowRef<number>
}

interface HistoryState {
  nuv: number
  depth: number
}

export class NavigationError extends Error {}

const isState = (s: unknown): s is HistoryState =>
  typeof s === 'object' && s !== null && typeof (s as HistoryState).nuv === 'number'

/**
 * The navigation stack. Pages under the top stay alive; the four tab pages stay alive
 * once opened, until a relaunch. The browser history is kept one entry per page of the
 * stack, so the back button and the back gesture close the top page and an address
 * reopens its page.
 */
export class PageStack {
  /** The pages on the stack, bottom first; the last is shown. */
  readonly pages = shallowReactive<PageEntry[]>([])
  /** Tab pages kept alive while another tab is shown. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private unwinding: (() => void) | null = null

  constructor(
    private history: HistoryPort,
    private resolve: (route: RouteDef) => Component,
    private log: (...parts: unknown[]) => void = () => undefined,
  ) {}

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Every page that is alive: kept tabs first, then the stack. */
  get alive(): PageEntry[] {
    const kept = [...this.tabs.values()].filter((t) => !this.pages.includes(t))
    return [...kept, ...this.pages]
  }

  /** Opens the page the address names (the entry page for "/" or an unknown route). */
  start(initial?: string): void {
    const target = initial ? parseTarget(initial) : fromLocation(this.history.location, entryRoute.path)
    const route = findRoute(target.path) ?? entryRoute
    const entry = this.create(route, route === entryRoute && !findRoute(target.path) ? {} : target.query)
    this.pages.push(entry)
    this.history.replace(toLocation({ path: route.path, query: entry.query }, entryRoute.path), this.state(entry))
    this.history.onPop((state, location) => this.onPop(state, location))
  }

  naviTo(target: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = this.lookup(target)
      if (route.isTabBar) return this.switchTab(route)
      const entry = this.create(route, query)
      this.cover()
      this.pages.push(entry)
      this.history.push(this.locationOf(entry), this.state(entry))
    })
  }

  redirTo(target: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = this.lookup(target)
      if (route.isTabBar) return this.switchTab(route)
      const old = this.pages.pop()
      if (old) this.close(old)
      const entry = this.create(route, query)
      this.pages.push(entry)
      this.history.replace(this.locationOf(entry), this.state(entry))
    })
  }

  swiTab(target: string): Promise<void> {
    return this.enqueue(async () => {
      const { route } = this.lookup(target)
      if (!route.isTabBar) throw new NavigationError(`${route.path} is not a tab page`)
      await this.switchTab(route)
    })
  }

  reLaunch(target: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = this.lookup(target)
      await this.relaunch(route, query)
    })
  }

  private async relaunch(route: RouteDef, query: Query): Promise<void> {
    await this.unwind()
    for (const page of this.alive) this.close(page)
    this.pages.splice(0)
    this.tabs.clear()
    const entry = this.create(route, query)
    this.pages.push(entry)
    this.history.replace(this.locationOf(entry), this.state(entry))
  }

  /**
   * The shown page's address names what it now holds (a new draft that was given its
   * id), so a reload reopens it; the page itself stays as it is.
   */
  readdress(target: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, query } = this.lookup(target)
      const top = this.top
      if (!top || top.route !== route) throw new NavigationError(`${route.path} is not the shown page`)
      top.query = Object.freeze({ ...query })
      this.history.replace(this.locationOf(top), this.state(top))
    })
  }

  /** Closes the top page (or `delta` pages). A lone page that is not a tab gives way to the entry page. */
  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      if (this.pages.length > 1) {
        const count = Math.min(delta, this.pages.length - 1)
        await this.historyGo(-count)
        this.popTo(this.pages.length - 1 - count)
        return
      }
      const only = this.top
      if (only && !only.route.isQuit && only.route !== findRoute('/pages/index/startuppage')) {
        await this.switchTab(entryRoute)
      }
    })
  }

  /** Runs the hooks of a page, for example the show hooks when the app comes back. */
  fire(entry: PageEntry | undefined, hook: HookName, ...args: unknown[]): void {
    if (!entry) return
    for (const fn of [...entry.hooks[hook]]) {
      try {
        ;(fn as (...a: unknown[]) => unknown)(...args)
      } catch (err) {
        this.log('page hook failed', hook, err)
      }
    }
  }

  private lookup(target: string): { route: RouteDef; query: Query } {
    const { path, query }: Target = parseTarget(target)
    const route = findRoute(path)
    if (!route) {
      this.log('navigation failed: no page at', path)
      throw new NavigationError(`no page at ${path}`)
    }
    return { route, query }
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op)
    this.queue = run.catch(() => undefined)
    return run
  }

  private create(route: RouteDef, query: Query): PageEntry {
    const id = this.nextId++
    const entry: PageEntry = {
      id,
      route,
      query: Object.freeze({ ...query }),
      component: markRaw(this.resolve(route)),
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] },
      scrollTop: 0,
      clickTimer: 0,
      reader: new Reader({ id }),
      revision: shallowRef(0),
    }
    if (route.isTabBar) this.tabs.set(route.path, entry)
    return entry
  }

  private state(entry: PageEntry): HistoryState {
    return { nuv: entry.id, depth: this.pages.indexOf(entry) }
  }

  private locationOf(entry: PageEntry): string {
    return toLocation({ path: entry.route.path, query: entry.query }, entryRoute.path)
  }

  private cover(): void {
    this.fire(this.top, 'hide')
  }

  private close(entry: PageEntry): void {
    this.fire(entry, 'unload')
    entry.reader.close()
  }

  /**
   * A page comes to the top again. When data it read outside its lists was changed by
   * another page, it is drawn anew, loading as when it was opened; otherwise it is
   * shown as it was (its lists reload themselves when they are stale).
   */
  private reshow(entry: PageEntry | undefined): void {
    if (!entry?.reader.takeStale()) return this.fire(entry, 'show')
    this.fire(entry, 'unload')
    entry.reader.families.clear()
    entry.scrollTop = 0
    entry.revision.value++
  }

  private async switchTab(route: RouteDef): Promise<void> {
    await this.unwind()
    const base = this.pages[0]
    for (const page of this.pages.splice(1).reverse()) this.close(page)
    if (base && !base.route.isTabBar) {
      this.close(this.pages.pop()!)
    } else if (base && base.route !== route) {
      this.fire(base, 'hide')
      this.pages.pop()
    }
    const kept = this.tabs.get(route.path)
    const reshown = !!kept && this.pages.length === 0
    const tab = kept ?? this.create(route, {})
    if (this.pages.length === 0) this.pages.push(tab)
    this.history.replace(this.locationOf(tab), this.state(tab))
    if (reshown) this.reshow(tab)
  }

  /** Takes the history back to the stack's first page, so the next page replaces it there. */
  private async unwind(): Promise<void> {
    if (this.pages.length > 1) await this.historyGo(-(this.pages.length - 1))
  }

  private historyGo(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, 500)
      function done() {
        clearTimeout(timer)
        resolve()
      }
      this.unwinding = () => {
        this.unwinding = null
        done()
      }
      this.history.go(delta)
    })
  }

  private popTo(index: number): void {
    while (this.pages.length - 1 > index) this.close(this.pages.pop()!)
    this.reshow(this.top)
  }

  /** The browser moved in its history: the back button, the back gesture or forward. */
  private onPop(state: unknown, location: string): void {
    if (this.unwinding) return this.unwinding()
    if (isState(state)) {
      const at = this.pages.findIndex((p) => p.id === state.nuv)
      if (at >= 0) {
        if (at < this.pages.length - 1) this.popTo(at)
        return
      }
      if (state.depth >= this.pages.length) {
        // Forward again to a page that was closed: open it anew on top.
        const target = fromLocation(location, entryRoute.path)
        const route = findRoute(target.path)
        if (!route || route.isTabBar) return
        const entry = this.create(route, target.query)
        this.cover()
        this.pages.push(entry)
        this.history.replace(location, this.state(entry))
        return
      }
    }
    const target = fromLocation(location, entryRoute.path)
    const route = findRoute(target.path)
    void this.enqueue(() => this.relaunch(route ?? entryRoute, route ? target.query : {}))
  }
}
