import { getCurrentInstance, inject, onBeforeMount, onMounted, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { HookName, PageEntry, PageStack } from './stack'
import type { Query } from './target'

export const pageKey: InjectionKey<PageEntry> = Symbol('page')
export const stackKey: InjectionKey<PageStack> = Symbol('stack')
/** The mark after the page's content, inside its scroller: seen when the reader is at the page's end. */
export const pageEndKey: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('page end')

/** The page the calling component belongs to. */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(pageKey, undefined) : undefined
}

function register(hook: HookName, fn: (...args: never[]) => unknown): void {
  const page = usePage()
  if (!page) return
  page.hooks[hook].push(fn)
  onBeforeUnmount(() => {
    const list = page.hooks[hook]
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once when the page is opened, with its query parameters as texts. */
export function onLoad(fn: (query: Query) => void): void {
  const page = usePage()
  onBeforeMount(() => fn(page ? { ...page.query } : {}))
}

/** Runs each time the page comes to the top, the first time included. */
export function onShow(fn: () => void): void {
  const page = usePage()
  const stack = inject(stackKey, undefined)
  register('show', fn)
  onMounted(() => {
    if (!page || !stack || stack.top === page) fn()
  })
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** Runs when the page is closed. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/** Runs when the page has been scrolled to its bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** Runs on the pull-down gesture (on routes that enable it); `done` ends the indicator. */
export function onPullDownRefresh(fn: (done: () => void) => void): void {
  register('pullDownRefresh', fn as (...args: never[]) => unknown)
}
