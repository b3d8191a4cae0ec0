import { createApp, defineAsyncComponent, type App as VueApp, type Component } from 'vue'
import App from '@/App.vue'
import { startAppearance } from '@/nuv/appearance'
import { measureScreen } from '@/nuv/behaviour'
import { vTap } from '@/nuv/tap'
import { keepFocusInDialogs } from '@/nuv/modalFocus'
import { nextTask } from '@/nuv/tasks'
import { setPlatform, type Platform } from '@/platform'
import { attachStack } from '@/router/current'
import { pageAfterStartup, startupFor } from '@/router/deepLink'
import { parseTarget } from '@/router/target'
import { preloadFirstScreen, resolvePage } from '@/router/pages'
import { PageStack } from '@/router/stack'
import { startFirstCalls } from '@/api/firstCalls'
import { $store } from '@/store'
import { pinia } from '@/store'
import NuvLayout from '@/pages/components/nuv-layout.vue'
import NuvNavbar from '@/pages/components/nuv-navbar.vue'
import NuvCommon from '@/pages/components/nuv-common.vue'
import NuvEmpty from '@/pages/components/nuv-empty.vue'
import { globalProperties } from './globals'
import { checkForUpdate } from '@/update/check'

/** The shared components, found by their "nuv-" tag; the rarer ones load with their first page. */
const componentFiles = import.meta.glob<{ default: Component }>([
  '../pages/components/nuv-*.vue',
  '!../pages/components/nuv-layout.vue',
  '!../pages/components/nuv-navbar.vue',
  '!../pages/components/nuv-common.vue',
  '!../pages/components/nuv-empty.vue',
  '!../pages/components/nuv-tabbar.vue',
  '!../pages/components/nuv-update-prompt.vue',
])

function registerComponents(app: VueApp): void {
  app.component('NuvLayout', NuvLayout)
  app.component('NuvNavbar', NuvNavbar)
  app.component('NuvCommon', NuvCommon)
  app.component('NuvEmpty', NuvEmpty)
  for (const [file, load] of Object.entries(componentFiles)) {
    const tag = file.match(/nuv-([\w-]+)\.vue$/)![1]!
    const name = 'Nuv' + tag.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase())
    if (!app.component(name))
      app.component(
        name,
        defineAsyncComponent(() => load().then((m) => m.default)),
      )
  }
}

/** The app started on a device: its page stack, and the step that draws it. */
export interface Launched {
  stack: PageStack
  /** Draws the app in `selector`; what the first screen does not need follows in a task of its own. */
  mount(selector: string): VueApp
}

/**
 * Starts the app on a device: services, screen metrics, the page stack and the first
 * screen's calls. Drawing it is left to `mount`, so that this task stays short.
 */
export function launch(device: Platform): Launched {
  setPlatform(device)
  measureScreen(device.system.statusBarHeight, device.system.platform)
  startAppearance()
  keepFocusInDialogs()
  // Refused and failed calls have already been shown to the member; they are not errors.
  if (typeof window !== 'undefined') {
    window.addEventListener('unhandledrejection', (e) => {
      if (e.reason && (e.reason as Error).name === 'CallFailure') e.preventDefault()
    })
  }

  const stack = new PageStack(device.history, resolvePage, device.log)
  attachStack(stack)
  if (device.storage.get('nuvAppStart')) {
    stack.start()
    if (stack.top) {
      preloadFirstScreen(stack.top.route.path)
      startFirstCalls(stack.top.route.path, stack.top.query)
    }
  } else {
    // a shared link opened on a new device: its page follows the startup page
    const startup = startupFor(device.history.location)
    stack.start(startup)
    const linked = stack.top?.query.next ? pageAfterStartup(stack.top.query.next) : null
    if (linked) preloadFirstScreen(parseTarget(linked).path)
    device.log('relaunch to the startup page: ok')
  }

  return {
    stack,
    mount(selector) {
      const app = createApp(App, { stack })
      app.use(pinia)
      app.directive('tap', vTap)
      Object.assign(app.config.globalProperties, globalProperties())
      registerComponents(app)
      app.mount(selector)
      void nextTask().then(() => followDevice(device, stack))
      return app
    },
  }
}

/** The update check, and the app coming to the foreground and leaving it. */
function followDevice(device: Platform, stack: PageStack): void {
  checkForUpdate()
  const foreground = () => {
    $store.dispatch('getAndroidOrIOS')
    device.log('App Show')
  }
  foreground()
  device.runtime.onAppShow(() => {
    foreground()
    stack.fire(stack.top, 'show')
  })
  device.runtime.onAppHide(() => device.log('App Hide'))
}
