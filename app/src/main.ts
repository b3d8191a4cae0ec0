import './styles/theme.css'
import { launch } from './launch'
import { browserPlatform, readBodiesAfter } from './platform/browser'
import { keepingReads } from './pwa/keepingReads'
import { firstAnswersDrawn, firstScreenDrawn } from './api/firstCalls'
import { afterNextFrame, nextTask } from './nuv/tasks'
import { preloadPageTable } from './router/pages'
import { $nuv } from './services'

// The shells' bridge announces itself before any script runs; the web build carries no Capacitor code up front.
const inShell =
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

if (inShell) {
  // Inside the Android or iOS shell: the plugins stand in for the browser's device services.
  void Promise.all([import('./platform/native'), import('./platform/native/capacitor')]).then(
    ([native, { capacitorPorts }]) => native.startNative(capacitorPorts()),
  )
} else {
  const device = browserPlatform()
  const launched = launch({ ...device, http: keepingReads(device.http, { keepPictures: true }) })
  // The first calls are on their way: the app draws in a task of its own, and their answers are read once it has.
  readBodiesAfter(firstScreenDrawn())
  void nextTask().then(() => launched.mount('#app'))
  // Once the first screen is drawn with its answers and pictures: the service worker installs, with code of its own, and the other pages' table arrives.
  const loaded = new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
  void Promise.all([loaded, firstAnswersDrawn()])
    .then(afterNextFrame)
    .then(picturesShown)
    .then(() => {
      void import('./pwa/register').then((m) => m.registerServiceWorker())
      preloadPageTable()
    })
}

/** Longest wait for a stalled picture of the first screen. */
const picturesAtLatest = 3000

/** Settles once the pictures the page asks for now have loaded or failed, or a stalled one has had its time. */
function picturesShown(): Promise<unknown> {
  const waiting = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')
  const shown = waiting.map(
    (img) =>
      new Promise((resolve) => {
        img.addEventListener('load', resolve, { once: true })
        img.addEventListener('error', resolve, { once: true })
      }),
  )
  return Promise.race([Promise.all(shown), new Promise((resolve) => setTimeout(resolve, picturesAtLatest))])
}
// A handle for debugging from the console (and for the browser tests).
Object.assign(window, { __nuv: $nuv })
