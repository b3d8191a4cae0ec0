import { isNewerVersion } from '@nuvora/contract/version'
import { launch } from '@/launch'
import { keepingReads } from '@/pwa/keepingReads'
import { browserPlatform } from '../browser'
import type { Platform } from '../types'
import type { NativePorts } from './ports'
import { nativeRuntime } from './runtime'
import { attachShell, openDeepLink } from './shell'
import { nativeStore } from './storage'

/** The bar heights when the web view cannot tell (older Android web views report 0). */
const defaultStatusBar = { android: 24, ios: 20 }

/** The newer of the packaged version and the applied bundle's (bundles are named by their version). */
const runningVersion = (packaged: string, bundle: string | null) =>
  bundle && isNewerVersion(bundle, packaged) ? bundle : packaged

/**
 * The device inside the Android and iOS shells: the browser's HTTP client (routed
 * through the native stack), dialogs and history, with storage, system information,
 * links, sharing, pictures and updates from the plugins.
 */
export async function nativePlatform(ports: NativePorts, base: Platform = browserPlatform()): Promise<Platform> {
  await ports.statusBar.overlay().catch(() => undefined)
  const [storage, info, bundle, launchUrl] = await Promise.all([
    nativeStore(ports, base.log),
    ports.app.info(),
    ports.liveUpdate.currentBundle().catch(() => null),
    ports.app.launchUrl().catch(() => ''),
  ])
  const appVersion = runningVersion(info.version, bundle)
  const compressedWidth = 1280
  return {
    ...base,
    // Lists and opened articles read offline from the last answers (no service worker in a shell).
    http: keepingReads(base.http, { keepPictures: false }),
    storage,
    system: {
      statusBarHeight: base.system.statusBarHeight || defaultStatusBar[ports.os],
      platform: ports.os,
      appVersion,
      appName: info.name,
    },
    runtime: nativeRuntime(ports, { launchArgs: launchUrl, installedVersion: appVersion }),
    ui: {
      ...base.ui,
      async chooseImage({ count, compressed, source }) {
        const quality = compressed ? 80 : 100
        const width = compressed ? compressedWidth : undefined
        const chosen = await (
          count > 1
            ? ports.camera.pickMany({ limit: count, quality, width })
            : ports.camera.takeOne({ quality, width, source }).then((p) => (p ? [p] : null))
        ).catch((err: unknown) => {
          base.log('picture chooser failed', err)
          return null
        })
        return chosen && chosen.length ? chosen.slice(0, count) : null
      },
    },
  }
}

/** Starts the app inside a shell. */
export async function startNative(ports: NativePorts): Promise<void> {
  const device = await nativePlatform(ports)
  const { stack, mount } = launch(device)
  mount('#app')
  attachShell(stack, ports)
  const launchUrl = device.runtime.launchArgs()
  if (launchUrl) openDeepLink(stack, launchUrl)
  // The bundle started: the plugin keeps it instead of rolling back.
  void ports.liveUpdate.ready().catch(() => undefined)
}
