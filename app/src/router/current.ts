import { attributeReadsTo } from '@/api/changes'
import type { PageStack } from './stack'

let stack: PageStack | null = null

/** The app's one page stack, started at launch. */
export function attachStack(s: PageStack): void {
  stack = s
  attributeReadsTo(() => stack?.top?.reader)
}

export function currentStack(): PageStack {
  if (!stack) throw new Error('the page stack is not started yet')
  return stack
}
