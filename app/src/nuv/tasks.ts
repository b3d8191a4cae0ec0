type Scheduler = { yield?: () => Promise<void> }

/**
 * Resolves in a task of its own, once the browser has had the chance to draw and to
 * answer input: work after it does not lengthen the task that asked.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0))
}

/** Resolves in a task after the browser's next drawing of the page. */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
