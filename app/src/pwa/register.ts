import { Workbox } from 'workbox-window'

let workbox: Workbox | null = null

/**
 * Installs the service worker of the installable web app. A deployment found while the
 * app runs waits for the next start; one already waiting at start takes over at once.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || import.meta.env.MODE === 'native' || !('serviceWorker' in navigator)) return
  // index.html leaves the manifest out, so that it and its icons do not compete with the first screen
  if (!document.querySelector('link[rel="manifest"]')) {
    const manifest = document.createElement('link')
    manifest.rel = 'manifest'
    manifest.href = '/manifest.webmanifest'
    document.head.append(manifest)
  }
  workbox = new Workbox('/sw.js', { scope: '/' })
  workbox.addEventListener('waiting', (e) => {
    if (!e.wasWaitingBeforeRegister) return
    workbox!.addEventListener('controlling', () => location.reload())
    workbox!.messageSkipWaiting()
  })
  void workbox.register().catch(() => undefined)
}

/** The update prompt's install: fetches the newest deployment and lets it take over before the restart. */
export async function takeNewDeployment(): Promise<void> {
  const registration = await workbox?.update().then(() => navigator.serviceWorker.getRegistration())
  const waiting = registration?.waiting ?? (registration?.installing ? await installed(registration.installing) : null)
  if (!waiting) return
  await new Promise<void>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
    // The restart loads the new deployment in any case, from the network.
    setTimeout(resolve, 5000)
  })
}

function installed(worker: ServiceWorker): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') resolve(worker)
      else if (worker.state === 'redundant') resolve(null)
    })
  })
}
