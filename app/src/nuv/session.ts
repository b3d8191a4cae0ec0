import { markStale } from '@/api/changes'
import { Pending } from '@/api/pending'
import { platform } from '@/platform'
import { forgetMemberCopies } from '@/pwa/keepingReads'
import { currentStack } from '@/router/current'
import { $axios } from '@/api/axios'
import { $store } from '@/store'
import { storedUser } from './behaviour'

const settle = () => undefined

/** Ends the member's session on the server, so its token stops working; completes whatever the answer. */
export function endSession(): Pending<void> {
  if (!storedUser()?.token) return Pending.done(undefined)
  return $axios.post('/logout').then(settle, settle)
}

/**
 * The one signed-out state: the stored record, the store's copy and the member's offline
 * copies are gone, and every page kept alive (on the stack or a tab) is drawn anew for a
 * guest when it is shown again. `clearAll` empties the whole device store as well.
 */
export function forgetMember(opts: { clearAll?: boolean } = {}): void {
  void forgetMemberCopies()
  const storage = platform().storage
  if (opts.clearAll) storage.clear()
  else storage.remove('userinfo')
  $store.dispatch('signedOut')
  markStale('all', topPage())
}

function topPage() {
  try {
    return currentStack().top
  } catch {
    return undefined
  }
}
