import { ref } from 'vue'

/**
 * True while the app reads without the network: the device says it is offline, or
 * answers come from the kept copies.
 */
export const offline = ref(typeof navigator !== 'undefined' && navigator.onLine === false)

let watching = false

export function watchConnectivity(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('offline', () => (offline.value = true))
  window.addEventListener('online', () => (offline.value = false))
}
