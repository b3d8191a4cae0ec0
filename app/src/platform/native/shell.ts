import { watch } from 'vue'
import { appTarget } from '@/router/deepLink'
import type { RoutePath } from '@/router/routes'
import type { PageStack } from '@/router/stack'
import type { NativePorts } from './ports'

const startupRoute: RoutePath = '/pages/index/startuppage'

/**
 * The Android back key: closes the top page; on a page that leaves the app (a tab root,
 * or the startup page) it leaves the app; a lone deep page gives way to the home tab.
 */
export function backKey(stack: Pick<PageStack, 'pages' | 'top' | 'back'>, exit: () => void): void {
  const top = stack.top
  const alone = stack.pages.length <= 1
  if (alone && (!top || top.route.isQuit || top.route.path === startupRoute)) return exit()
  void stack.back()
}

/** Opens the page a `nuvora://` link or a site address names; other addresses are ignored. */
export function openDeepLink(stack: Pick<PageStack, 'naviTo'>, url: string): boolean {
  const target = appTarget(url)
  if (!target) return false
  void stack.naviTo(target)
  return true
}

/** Ties the shell's events to the page stack: back key, opened links, status bar text per route. */
export function attachShell(stack: PageStack, ports: Pick<NativePorts, 'app' | 'statusBar'>): void {
  ports.app.onBackButton(() => backKey(stack, ports.app.exit))
  ports.app.onUrlOpen((url) => openDeepLink(stack, url))
  watch(
    () => stack.top?.route.statusBarText ?? 'black',
    (colour) => void ports.statusBar.setText(colour).catch(() => undefined),
    { immediate: true },
  )
}
