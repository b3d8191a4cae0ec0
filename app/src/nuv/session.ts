import { markStale } from '@/api/changes'
import { platform } from '@/platform'
import { forgetMemberCopies } from '@/pwa/keepingReads'
import { currentStack } from '@/router/current'
import { $axios } from '@/api/axios'
import { $store } from '@/store'
import { storedUser } from './behaviour'

/**
 * Asks the server to end the member's session, so its token stops working. Signing out is
 * local and waits for nothing: the call carries the token as it stands now, is sent only
 * where the backend answers `/logout` (one of ours), and its answer is shown to no one.
 */
export function endSession(): void {
  if (storedUser()?.token) $axios.post('/logout', {}, { unheard: true })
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
