import { shallowRef, type ShallowRef } from 'vue'
import { currentStack } from '@/router/current'
import type { PageEntry } from '@/router/stack'

/** Why a page's call came back without what the page waits for. */
export interface PageFailure {
  kind: 'refused' | 'transport' | 'http'
  /** The server's message, or the transport's error text. */
  message: string
  /** The network was gone and no kept copy answered. */
  offline?: boolean
}

const failures = new WeakMap<PageEntry, ShallowRef<PageFailure | null>>()

/** The last failed call of a page; its layout shows it while the page still waits for its data. */
export function failureOf(page: PageEntry): ShallowRef<PageFailure | null> {
  let failure = failures.get(page)
  if (!failure) failures.set(page, (failure = shallowRef(null)))
  return failure
}

/**
 * Taken when a call starts: the page on top then is the one that asked, and its failure
 * is that page's, whichever page is on top when the answer comes.
 */
export function callOwner(): (failure: PageFailure) => void {
  let page: PageEntry | undefined
  try {
    page = currentStack().top
  } catch {
    // no page stack (unit tests of the client alone)
  }
  return (failure) => {
    if (page) failureOf(page).value = failure
  }
}
