import './styles/theme.css'
import { Capacitor } from '@capacitor/core'
import { launch } from './launch'
import { browserPlatform } from './platform/browser'
import { keepingReads } from './pwa/keepingReads'
import { registerServiceWorker } from './pwa/register'
import { $nuv } from './services'

if (Capacitor.isNativePlatform()) {
  // Inside the Android or iOS shell: the plugins stand in for the browser's device services.
  void Promise.all([import('./platform/native'), import('./platform/native/capacitor')]).then(([native, { capacitorPorts }]) =>
    native.startNative(capacitorPorts()),
  )
} else {
  const device = browserPlatform()
  launch({ ...device, http: keepingReads(device.http, { keepPictures: true }) }).app.mount('#app')
  registerServiceWorker()
}
// A handle for debugging from the console (and for the browser tests).
Object.assign(window, { __nuv: $nuv })
