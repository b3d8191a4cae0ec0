import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef } from './routes'

// One lazily loaded chunk per page; the file of a page is its route under src/.
const modules = import.meta.glob(['../pages/**/*.vue', '!../pages/components/**'])

export function resolvePage(route: RouteDef): Component {
  const loader = modules[`..${route.path}.vue`] ?? (() => import('./PendingPage.vue'))
  return defineAsyncComponent(loader as () => Promise<Component>)
}
