import { ref, type Ref } from 'vue'
import type { Envelope, RequestOf } from '@nuvora/contract'
import { verifyLogin } from '@/nuv/behaviour'
import { onLoad } from '@/router/hooks'
import { reviewAction } from './review'

export interface ReviewedItemOptions<T> {
  /** Asks for the item with the id of the route. */
  fetch: (id: string) => PromiseLike<Envelope<T>>
  approve: '/auditArchives' | '/auditComment' | '/auditGoods'
  confirmTitle: string
  /** Whether the page passes the login guard before it asks for the item. */
  guarded: boolean
  /** Applied to the delivered record before it is shown. */
  transform?: (record: T) => T
  /** What the approval names of the record shown, so that an item edited since is not approved. */
  shown?: (record: Partial<T>) => Record<string, unknown>
}

/**
 * The state of a review page: the item of the route's `id`, under the loading overlay
 * until it is delivered, and its approval, after which the item is loaded again.
 */
export function useReviewedItem<T extends object>(opts: ReviewedItemOptions<T>) {
  const id = ref('')
  const details = ref({}) as Ref<Partial<T>>
  const isLoading = ref(true)

  function load(): void {
    opts.fetch(id.value).then((env) => {
      if (!Number(env.code)) return
      isLoading.value = false
      const record = (env.data ?? {}) as T
      details.value = opts.transform ? opts.transform(record) : record
    })
  }

  const audit = () =>
    reviewAction(
      opts.confirmTitle,
      opts.approve,
      { id: id.value, ...opts.shown?.(details.value) } as RequestOf<typeof opts.approve>,
      load,
    )

  onLoad((query) => {
    const start = () => {
      id.value = query.id ?? ''
      load()
    }
    if (opts.guarded) verifyLogin().then(start)
    else start()
  })

  return { id, details, isLoading, audit }
}
