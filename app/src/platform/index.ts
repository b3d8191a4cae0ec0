import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the device the app runs on: the browser at launch, a fake in tests. */
export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('the platform is not installed yet')
  return current
}
