import { nextTick, watch, type Ref } from 'vue'
import type { Comment } from '@nuvora/contract'
import { $axios } from '@/services'

/** The class of the comment a notice led to (drawn by the thread's styles). */
export const markedClass = 'nuv-comment--marked'

/**
 * Ours: the thread of comment `id` (a comment or a reply) with its replies loaded up to
 * it, where the backend answers it; nothing otherwise, and the page stays as it was.
 */
export function fetchThread(id: string, got: (top: Comment) => void): void {
  $axios.ours.answers('/getCommentThread').then((yes) => {
    if (yes) $axios.postForm('/getCommentThread', { id }).then((env) => env.code && got(env.data))
  })
}

/**
 * Once `ready` holds and the comment `id` is drawn inside `root`, scrolls it into view
 * and marks it; the mark's flash is brief, a line beside the comment stays.
 */
export function markWhenDrawn(root: Ref<HTMLElement | undefined>, id: string, ready: () => boolean): void {
  const stop = watch(
    [root, ready],
    async () => {
      if (!ready()) return
      await nextTick()
      const el = root.value?.querySelector<HTMLElement>(`[data-comment-id="${CSS.escape(id)}"]`)
      if (!el) return
      stop()
      el.classList.add(markedClass)
      el.scrollIntoView({ block: 'center' })
    },
    { immediate: true, flush: 'post' },
  )
}
