import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/router/hooks'

/**
 * The resend countdown of a verification-code control: `isShow` while the send label
 * is shown, `times` the seconds left (60 also when idle). At most one timer runs, and
 * it stops when its page is closed.
 */
export function useCodeCountdown(seconds = 60) {
  const times = ref(seconds)
  const isShow = ref(true)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start(): void {
    isShow.value = false
    if (timer) return
    timer = setInterval(() => {
      times.value--
      if (times.value <= 0) {
        isShow.value = true
        stop()
        times.value = seconds
      }
    }, 1000)
  }

  /** True from the first tick until the end: a new code may not be asked for. */
  const ticking = () => times.value < seconds

  onUnload(stop)
  onBeforeUnmount(stop)
  return { times, isShow, start, stop, ticking }
}
