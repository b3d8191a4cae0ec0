import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef, RoutePath } from './routes'

type PageLoader = () => Promise<unknown>

/**
 * The pages an app start opens: their loaders ride in the entry, so the first screen
 * waits for nothing but its own code.
 */
const firstScreens: Record<string, PageLoader> = {
  '/pages/index/index': () => import('../pages/index/index.vue'),
  '/pages/index/startuppage': () => import('../pages/index/startuppage.vue'),
  '/pages/index/page/details': () => import('../pages/index/page/details.vue'),
} satisfies Partial<Record<RoutePath, PageLoader>>

/** Every other page's loader, with the list of files it needs: loaded with the first of them, or once the app has loaded. */
const pageTable = (): Promise<Record<string, PageLoader>> => import('./pageTable').then((m) => m.pages)

export function resolvePage(route: RouteDef): Component {
  const loader =
    firstScreens[route.path] ??
    (() => pageTable().then((pages) => (pages[`..${route.path}.vue`] ?? (() => import('./PendingPage.vue')))()))
  return defineAsyncComponent(loader as () => Promise<Component>)
}

/** Asks for a first screen's code and styles at launch, ahead of the calls the page makes. */
export function preloadFirstScreen(path: string): void {
  void firstScreens[path]?.().catch(() => undefined)
}

/** The pull-down refresh of the routes that have it. */
export const loadPullRefresh = () => import('./pullRefresh').then((m) => m.PullRefresh)

/** Fetches the table, and the pull-down refresh, ahead of the first move to another page. */
export function preloadPageTable(): void {
  void pageTable().catch(() => undefined)
  void loadPullRefresh().catch(() => undefined)
}
