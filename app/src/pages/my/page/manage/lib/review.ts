import { reviewState, type PathFor, type RequestOf } from '@nuvora/contract'
import { imgUrl, verifyLogin } from '@/nuv/behaviour'
import { asText } from '@/nuv/format'
import { $axios, $nuv } from '@/services'

/**
 * A reviewer's action: the login guard, a confirmation dialog titled `title`, the
 * loading indicator while `path` is posted, then the backend's message and `after`.
 * A refusal (code 0) is shown by the API client and changes nothing.
 */
export function reviewAction<P extends PathFor<'post'>>(
  title: string,
  path: P,
  body: RequestOf<P>,
  after: () => void,
): void {
  verifyLogin()
    .then(() => $nuv.confirm(title, ' '))
    .then(() => {
      $nuv.showLoading('加载中')
      return $axios.post(path, body)
    })
    .then((env) => {
      if (!Number(env.code)) return
      $nuv.Toast(String(env.msg ?? ''), 'none', 1000, 'bottom')
      after()
    })
}

/** A pending item: its review state is `reviewState.waiting` (the number or the text). */
export const isPending = (state: unknown) =>
  state !== undefined && state !== null && state !== '' && Number(state) === reviewState.waiting

/** A picture address as delivered when complete, otherwise below the image base. */
export function completeAddress(value: unknown): string {
  const src = asText(value)
  return !src ? '' : /^(https?:)?\/\/|^data:/i.test(src) ? src : imgUrl + src.replace(/^\/+/, '')
}
