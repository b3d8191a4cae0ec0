import { Pending } from '@/api/pending'
import { $axios } from '@/services'
import { storedUser } from './behaviour'

const settle = () => undefined

/** Ends the member's session on the server, so its token stops working; completes whatever the answer. */
export function endSession(): Pending<void> {
  if (!storedUser()?.token) return Pending.done(undefined)
  return $axios.post('/logout').then(settle, settle)
}
